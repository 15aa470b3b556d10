/**
 * The SQLite driver boundary: what the database API needs from an engine, whichever thread or
 * process the engine runs in. Both drivers (the browser's DB worker and the in-memory one of the
 * unit tests) speak these types and pass the same conformance suite.
 */

/** A value SQLite can bind or return. Integers beyond 2^53 come back as bigint. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row: column name to value, in the column order of the statement. */
export type Row = Record<string, SqlValue>;

/** What one statement (or one text of several statements) produced. */
export interface StatementResult {
  /** The rows of the statement that returned columns; empty for writes. */
  readonly rows: Row[];
  /** Rows changed by the last INSERT, UPDATE or DELETE of the text. */
  readonly changes: number;
  /** The rowid of the most recent successful INSERT on the connection. */
  readonly lastInsertRowId: number;
}

export interface Statement {
  readonly sql: string;
  readonly args?: readonly SqlValue[];
}

/** An error reported by SQLite (or by the driver on its behalf), with SQLite's result code. */
export class SqliteError extends Error {
  /** SQLite's (extended) result code; 0 when the error did not come from SQLite itself. */
  readonly resultCode: number;

  constructor(message: string, resultCode = 0) {
    super(message);
    this.name = 'SqliteError';
    this.resultCode = resultCode;
  }
}

/**
 * One open database. Calls complete in the order they were started, as on one connection.
 *
 * Outside an explicit transaction every `run` behaves as its own autocommit statement (the engine
 * may commit statements that are waiting together, each in a savepoint of its own, but a failing
 * statement never affects another). Between `begin` and `commit`/`rollback` statements run inside
 * that one transaction.
 */
export interface SqlConnection {
  /** Runs one SQL text; arguments bind to the placeholders of its first statement. */
  run(sql: string, args?: readonly SqlValue[]): Promise<StatementResult>;
  /** Runs the statements in one transaction of their own: all of them, or (on a failure) none. */
  runInTransaction(statements: readonly Statement[]): Promise<StatementResult[]>;
  /** Opens an explicit transaction; `exclusive` takes the write lock at once. */
  begin(mode: 'deferred' | 'immediate' | 'exclusive'): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  /** Waits for every call started before it, then closes the database. */
  close(): Promise<void>;
}

/** What the start of an open found: the stored version and, but on a new file, the first read. */
export interface VersionedOpen {
  readonly stored: number;
  readonly rows: Row[] | null;
}

/** Opens database files by path. */
export interface SqlDriver {
  /**
   * Opens the file and, in the same trip to the engine, takes an exclusive transaction and reads
   * the stored `user_version`. When that is `version`, the transaction is committed and `read`
   * runs too (its rows null when it fails); otherwise the transaction stays open for the create
   * or upgrade step, and `read` runs inside it unless the file is new (version 0). A failure
   * closes the file again and rejects.
   */
  openAtVersion(
    path: string,
    version: number,
    read: string | null,
  ): Promise<VersionedOpen & { readonly connection: SqlConnection }>;
  /** Removes a closed database file; a file that does not exist is no error. */
  deleteDatabase(path: string): Promise<void>;
}

/** Where the application keeps its files, and the driver that opens databases among them. */
export interface DatabasePlatform {
  readonly driver: SqlDriver;
  documentsDirectory(): Promise<string>;
}
