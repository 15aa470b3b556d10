import { QueuedConnection } from './connection';
import type {
  EngineReply,
  EngineRequest,
  EngineTransport,
  WorkerMessage,
  WorkerReply,
} from './protocol';
import { SqliteError, type DatabasePlatform, type Row, type SqlDriver } from './types';

type Outgoing = WorkerMessage extends infer M
  ? M extends WorkerMessage
    ? Omit<M, 'id'>
    : never
  : never;

/**
 * The browser's SQLite driver: every database lives in the one DB worker, under "opfs-sahpool".
 * The worker is created on first use (or by `loadEngine`), which starts the download and compilation
 * of the wasm at once; nothing of it is on the first screen's own bundle.
 */
class WorkerClient {
  private worker: Worker | null = null;
  private broken: Error | null = null;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: unknown) => void }
  >();

  start(): Worker | null {
    if (this.worker || this.broken) return this.worker;
    const worker = new Worker(new URL('./dbWorker.ts', import.meta.url), {
      type: 'module',
      name: 'database',
    });
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiter = this.waiting.get(reply.id);
      if (!waiter) return;
      this.waiting.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.value);
      else waiter.reject(new SqliteError(reply.error.message, reply.error.resultCode));
    };
    worker.onerror = (event: ErrorEvent) => {
      // The worker script itself failed to load or threw at its top level: nothing will answer.
      event.preventDefault();
      this.broken = new SqliteError(`The database worker failed: ${event.message || 'load error'}`);
      this.worker?.terminate();
      this.worker = null;
      const waiters = [...this.waiting.values()];
      this.waiting.clear();
      waiters.forEach((waiter) => waiter.reject(this.broken));
    };
    this.worker = worker;
    return worker;
  }

  call(message: Outgoing): Promise<unknown> {
    const worker = this.start();
    if (!worker) return Promise.reject(this.broken);
    const id = this.nextId;
    this.nextId += 1;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ ...message, id } as WorkerMessage);
    });
  }
}

class WorkerTransport implements EngineTransport {
  private readonly client: WorkerClient;
  private readonly connection: number;

  constructor(client: WorkerClient, connection: number) {
    this.client = client;
    this.connection = connection;
  }

  async send(requests: readonly EngineRequest[]): Promise<EngineReply[]> {
    return (await this.client.call({
      type: 'batch',
      connection: this.connection,
      requests,
    })) as EngineReply[];
  }

  async close(): Promise<void> {
    await this.client.call({ type: 'close', connection: this.connection });
  }
}

export class BrowserSqlDriver implements SqlDriver {
  private readonly client = new WorkerClient();

  /**
   * Starts the worker, which downloads and compiles the engine but leaves the storage pool
   * alone: safe before this tab knows it may run the application.
   */
  loadEngine(): void {
    this.client.start();
  }

  async openAtVersion(path: string, version: number, read: string | null) {
    const found = (await this.client.call({ type: 'openAtVersion', path, version, read })) as {
      connection: number;
      stored: number;
      rows: Row[] | null;
    };
    return {
      stored: found.stored,
      rows: found.rows,
      connection: new QueuedConnection(new WorkerTransport(this.client, found.connection)),
    };
  }

  async deleteDatabase(path: string): Promise<void> {
    await this.client.call({ type: 'delete', path });
  }
}

let driver: BrowserSqlDriver | null = null;
let platform: DatabasePlatform | null = null;

function browserDriver(): BrowserSqlDriver {
  driver ??= new BrowserSqlDriver();
  return driver;
}

/** The browser's database platform: the DB worker, and the root of its file system as documents. */
export function browserDatabasePlatform(): DatabasePlatform {
  platform ??= { driver: browserDriver(), documentsDirectory: async () => '/' };
  return platform;
}

/**
 * Starts downloading and compiling the database engine, before this tab knows whether it may
 * run the application (the storage pool is opened only by the first open).
 */
export function loadDatabaseEngine(): void {
  browserDriver().loadEngine();
}
