/*
 * The DB worker: owns SQLite (wasm) and the "opfs-sahpool" file system, whose synchronous access
 * handles exist only in workers and need no special HTTP headers. Messages are handled strictly
 * in arrival order. Batches for one database that arrive while the worker is busy are processed
 * together, so that the engine can commit them together.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteEngine, toErrorInfo } from './engine';
import type { EngineReply, EngineRequest, WorkerMessage, WorkerReply } from './protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerMessage>) => void) | null;
  postMessage(message: WorkerReply): void;
}

const scope = self as unknown as WorkerScope;

/** How often, and how long apart (ms, doubling), the storage pool is asked for again. */
const POOL_ATTEMPTS = 7;
const POOL_FIRST_WAIT_MS = 50;

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

// A failed open must leave the customer's data where it is (by default the library deletes the
// pool when its set-up fails), and a later attempt must try again rather than repeat the failure.
const POOL_OPTIONS = {
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
} as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0];

/**
 * Opens the storage pool. Right after a reload, the worker of the page that was left may still
 * hold the pool's access handles for a moment: the pool is asked for again, for about six
 * seconds in all, before the open counts as refused.
 */
async function installPool(sqlite3: Sqlite3) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (error) {
      if (attempt >= POOL_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, POOL_FIRST_WAIT_MS * 2 ** (attempt - 1)));
    }
  }
}

// The engine loads with the worker itself: the main thread creates the worker as early as it can,
// before it knows whether this tab may run the application. The storage pool belongs to the tab
// that holds the application, so it is opened only when the first message asks for it.
const engine = sqlite3InitModule();
// A failure is answered to every message (below); it must not also surface as an unhandled one.
engine.catch(() => undefined);
let storage: Promise<{ sqlite3: Sqlite3; pool: Awaited<ReturnType<typeof installPool>> }> | null =
  null;

function ready() {
  storage ??= engine.then(async (sqlite3) => {
    const pool = await installPool(sqlite3);
    return { sqlite3, pool };
  });
  return storage;
}

const engines = new Map<number, SqliteEngine>();
let nextConnection = 1;
let inbox: WorkerMessage[] = [];
let scheduled = false;

// Yields one task, so that messages already waiting join the next drain.
const wake = new MessageChannel();
let afterYield: (() => void) | null = null;
wake.port1.onmessage = () => afterYield?.();

function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    afterYield = resolve;
    wake.port2.postMessage(null);
  });
}

scope.onmessage = (event) => {
  inbox.push(event.data);
  if (scheduled) return;
  scheduled = true;
  ready()
    .then(nextTask)
    .then(drain, (error: unknown) => {
      const info = toErrorInfo(error);
      const failed = inbox;
      inbox = [];
      failed.forEach((message) => scope.postMessage({ id: message.id, ok: false, error: info }));
    })
    .finally(() => {
      scheduled = false;
    });
};

async function drain(): Promise<void> {
  const loaded = await ready();
  while (inbox.length > 0) {
    const messages = inbox;
    inbox = [];
    let i = 0;
    while (i < messages.length) {
      const message = messages[i];
      if (message.type !== 'batch') {
        scope.postMessage(handle(message, loaded));
        i += 1;
        continue;
      }
      // Consecutive batches for the same database go to the engine as one.
      let end = i + 1;
      while (
        end < messages.length &&
        messages[end].type === 'batch' &&
        (messages[end] as typeof message).connection === message.connection
      ) {
        end += 1;
      }
      const batches = messages.slice(i, end) as (typeof message)[];
      const engine = engines.get(message.connection);
      if (!engine) {
        const error = { message: 'The database connection is closed', resultCode: 21 };
        batches.forEach((b) => scope.postMessage({ id: b.id, ok: false, error }));
      } else {
        const requests: EngineRequest[] = batches.flatMap((b) => b.requests);
        let replies: EngineReply[];
        try {
          replies = engine.process(requests);
        } catch (error) {
          const failure: EngineReply = { ok: false, error: toErrorInfo(error) };
          replies = requests.map(() => failure);
        }
        let offset = 0;
        for (const b of batches) {
          const value = replies.slice(offset, offset + b.requests.length);
          offset += b.requests.length;
          scope.postMessage({ id: b.id, ok: true, value });
        }
      }
      i = end;
    }
  }
}

type Loaded = Awaited<ReturnType<typeof ready>>;

function connect(path: string, loaded: Loaded): { connection: number; engine: SqliteEngine } {
  const engine = new SqliteEngine(loaded.sqlite3, new loaded.pool.OpfsSAHPoolDb(path));
  const connection = nextConnection;
  nextConnection += 1;
  engines.set(connection, engine);
  return { connection, engine };
}

function handle(message: Exclude<WorkerMessage, { type: 'batch' }>, loaded: Loaded): WorkerReply {
  try {
    switch (message.type) {
      case 'openAtVersion': {
        // Start-up's open, version check and first read in one message: one round trip.
        const { connection, engine } = connect(message.path, loaded);
        try {
          const found = engine.openAtVersion(message.version, message.read);
          return { id: message.id, ok: true, value: { ...found, connection } };
        } catch (error) {
          engines.delete(connection);
          engine.close();
          throw error;
        }
      }
      case 'close': {
        engines.get(message.connection)?.close();
        engines.delete(message.connection);
        return { id: message.id, ok: true, value: null };
      }
      case 'delete':
        loaded.pool.unlink(message.path);
        return { id: message.id, ok: true, value: null };
    }
  } catch (error) {
    return { id: message.id, ok: false, error: toErrorInfo(error) };
  }
}
