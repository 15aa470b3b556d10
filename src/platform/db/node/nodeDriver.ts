import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { QueuedConnection } from '../connection';
import { SqliteEngine, toErrorInfo } from '../engine';
import type { EngineReply, EngineRequest, EngineTransport } from '../protocol';
import type { DatabasePlatform, SqlConnection, SqlDriver } from '../types';

/**
 * A documents directory that lives in memory: database files are kept as their bytes, taken
 * when a connection closes and loaded again by the next open of the same path. It lets unit
 * tests close a database and open it again (at a higher version, say) exactly as a second start
 * of the application would.
 */
export class InMemoryDocuments {
  readonly path: string;
  private readonly files = new Map<string, Uint8Array>();

  constructor(path = '/documents') {
    this.path = path;
  }

  read(file: string): Uint8Array | undefined {
    return this.files.get(file);
  }

  write(file: string, bytes: Uint8Array): void {
    this.files.set(file, bytes);
  }

  delete(file: string): void {
    this.files.delete(file);
  }

  list(): string[] {
    return [...this.files.keys()];
  }
}

let engineModule: Promise<Sqlite3Static> | null = null;

function loadSqlite(): Promise<Sqlite3Static> {
  engineModule ??= sqlite3InitModule();
  return engineModule;
}

class InProcessTransport implements EngineTransport {
  private readonly engine: SqliteEngine;
  private readonly onClose: () => void;

  constructor(engine: SqliteEngine, onClose: () => void) {
    this.engine = engine;
    this.onClose = onClose;
  }

  async send(requests: readonly EngineRequest[]): Promise<EngineReply[]> {
    // Answer on a later task, as a worker would, so no caller can rely on a same-turn reply.
    await new Promise<void>((resolve) => setImmediate(resolve));
    return this.engine.process(requests);
  }

  async close(): Promise<void> {
    this.onClose();
  }
}

/** The SQLite driver of the unit tests: the same engine as in the browser, in memory. */
export class NodeSqlDriver implements SqlDriver {
  readonly documents: InMemoryDocuments;

  constructor(documents: InMemoryDocuments) {
    this.documents = documents;
  }

  async openAtVersion(path: string, version: number, read: string | null) {
    const { connection, engine } = await this.connect(path);
    // Answer on a later task, as the worker would.
    await new Promise<void>((resolve) => setImmediate(resolve));
    try {
      return { ...engine.openAtVersion(version, read), connection };
    } catch (error) {
      await connection.close();
      throw error;
    }
  }

  private async connect(
    path: string,
  ): Promise<{ connection: SqlConnection; engine: SqliteEngine }> {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const stored = this.documents.read(path);
    if (stored) {
      try {
        const pointer = sqlite3.wasm.allocFromTypedArray(stored);
        const flags =
          sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
        const rc = sqlite3.capi.sqlite3_deserialize(
          db,
          'main',
          pointer,
          stored.length,
          stored.length,
          flags,
        );
        db.checkRc(rc);
      } catch (error) {
        db.close();
        throw Object.assign(new Error(toErrorInfo(error).message), { cause: error });
      }
    }
    const engine = new SqliteEngine(sqlite3, db);
    const transport = new InProcessTransport(engine, () => {
      this.documents.write(path, sqlite3.capi.sqlite3_js_db_export(db));
      engine.close();
    });
    return { connection: new QueuedConnection(transport), engine };
  }

  async deleteDatabase(path: string): Promise<void> {
    this.documents.delete(path);
  }
}

/** A platform for tests: a fresh in-memory documents directory and the Node driver. */
export function createNodeDatabasePlatform(
  documents = new InMemoryDocuments(),
): DatabasePlatform & { readonly documents: InMemoryDocuments } {
  const driver = new NodeSqlDriver(documents);
  return { driver, documents, documentsDirectory: async () => documents.path };
}
