import type { Row, SqlConnection, SqlDriver, SqlValue, Statement } from './types';

/**
 * The small database API the application is written against.
 *
 * Table and column names are taken as SQL identifiers exactly as written: a caller that has a
 * name from outside (the server) passes it through `quoteIdentifier` first. Values are always
 * bound, never written into the SQL text.
 */

/** A name as an SQL quoted identifier: enclosed in double quotes, inner double quotes doubled. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export interface QueryOptions {
  readonly columns?: readonly string[];
  readonly where?: string;
  readonly whereArgs?: readonly SqlValue[];
  readonly orderBy?: string;
}

export interface WhereOptions {
  readonly where?: string;
  readonly whereArgs?: readonly SqlValue[];
}

export interface InsertOptions {
  /** 'replace': a row that clashes with a unique key is replaced (INSERT OR REPLACE). */
  readonly conflict?: 'replace';
}

/** Column name (as SQL identifier text) to value; undefined counts as null. */
export type ColumnValues = Readonly<Record<string, SqlValue | undefined>>;

/** The SELECT text of `Database.query`. */
function selectSql(table: string, options: QueryOptions): string {
  const columns = options.columns && options.columns.length > 0 ? options.columns.join(', ') : '*';
  let sql = `SELECT ${columns} FROM ${table}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  return sql;
}

/** The rows of a read made by the open, kept for the same query if it is the first call made. */
interface FirstRead {
  readonly sql: string;
  readonly rows: Row[];
}

export class Database {
  readonly path: string;
  private readonly connection: SqlConnection;
  private firstRead: FirstRead | null;

  constructor(connection: SqlConnection, path: string, firstRead: FirstRead | null = null) {
    this.connection = connection;
    this.path = path;
    this.firstRead = firstRead;
  }

  /**
   * Every call goes through here or `executeInTransaction`. Only the very first call can be
   * answered from the open's read: no statement of ours ran between that read and it.
   */
  private run(sql: string, args: readonly SqlValue[]) {
    const first = this.firstRead;
    this.firstRead = null;
    if (first && first.sql === sql && args.length === 0) {
      return Promise.resolve({ rows: first.rows, changes: 0, lastInsertRowId: 0 });
    }
    return this.connection.run(sql, args);
  }

  /** Runs a text of one or more statements; arguments bind to its first statement. */
  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.run(sql, args);
  }

  /** Runs the statements in one transaction: all take effect, or (on a failure) none. */
  async executeInTransaction(statements: readonly Statement[]): Promise<void> {
    this.firstRead = null;
    await this.connection.runInTransaction(statements);
  }

  async rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    return (await this.run(sql, args)).rows;
  }

  async query(table: string, options: QueryOptions = {}): Promise<Row[]> {
    return this.rawQuery(selectSql(table, options), options.whereArgs ?? []);
  }

  /**
   * Inserts one row and yields its rowid. Null values are written as the word NULL, the others
   * bound in column order.
   */
  async insert(table: string, values: ColumnValues, options: InsertOptions = {}): Promise<number> {
    const { sql, args } = insertStatement(table, values, options);
    return (await this.run(sql, args ?? [])).lastInsertRowId;
  }

  /** Updates the rows matching the where clause; yields the number of rows changed. */
  async update(table: string, values: ColumnValues, options: WhereOptions = {}): Promise<number> {
    const entries = Object.entries(values);
    if (entries.length === 0) throw new TypeError('update needs at least one column');
    const assignments = entries.map(([key]) => `${key} = ?`).join(', ');
    let sql = `UPDATE ${table} SET ${assignments}`;
    if (options.where) sql += ` WHERE ${options.where}`;
    const args = [
      ...entries.map(([, value]) => checked(value ?? null)),
      ...(options.whereArgs ?? []),
    ];
    return (await this.run(sql, args)).changes;
  }

  /** Deletes the rows matching the where clause (all rows without one); yields their number. */
  async delete(table: string, options: WhereOptions = {}): Promise<number> {
    let sql = `DELETE FROM ${table}`;
    if (options.where) sql += ` WHERE ${options.where}`;
    return (await this.run(sql, options.whereArgs ?? [])).changes;
  }

  async getVersion(): Promise<number> {
    const rows = await this.rawQuery('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  close(): Promise<void> {
    this.firstRead = null;
    return this.connection.close();
  }
}

/**
 * The statement that inserts one row: null values written as the word NULL, the others bound in
 * column order. For `insert`, and for rows that must be stored together in one transaction.
 */
export function insertStatement(
  table: string,
  values: ColumnValues,
  options: InsertOptions = {},
): Statement {
  const verb = options.conflict === 'replace' ? 'INSERT OR REPLACE INTO' : 'INSERT INTO';
  const entries = Object.entries(values);
  if (entries.length === 0) return { sql: `${verb} ${table} DEFAULT VALUES`, args: [] };
  const args: SqlValue[] = [];
  const placeholders = entries.map(([, value]) => {
    if (value === null || value === undefined) return 'NULL';
    args.push(checked(value));
    return '?';
  });
  const columns = entries.map(([key]) => key).join(', ');
  return { sql: `${verb} ${table} (${columns}) VALUES (${placeholders.join(', ')})`, args };
}

function checked(value: SqlValue): SqlValue {
  const kind = typeof value;
  if (
    value === null ||
    kind === 'string' ||
    kind === 'number' ||
    kind === 'bigint' ||
    value instanceof Uint8Array
  ) {
    return value;
  }
  throw new TypeError(`Cannot bind a value of type ${kind}`);
}

export interface OpenDatabaseOptions {
  /** The schema version to open at: an integer of 1 or more. */
  readonly version: number;
  /** Runs for a new file (stored version 0). */
  readonly onCreate?: (db: Database, version: number) => Promise<void> | void;
  /** Runs for a file stored at a lower version. */
  readonly onUpgrade?: (
    db: Database,
    oldVersion: number,
    newVersion: number,
  ) => Promise<void> | void;
  /**
   * A table that the caller reads (`query(table)`, every row) first thing after the open: when no
   * step is due, the open reads it in its own trip to the engine and answers that first query.
   */
  readonly firstReadTable?: string;
}

/**
 * Opens a database file at a schema version. Inside one exclusive transaction: reads the stored
 * `user_version`; when it differs, runs the create step (stored 0) or the upgrade step (stored
 * lower; a higher one runs nothing) and stores the version. Any failure rolls all of it back,
 * closes the file and fails the open.
 */
export async function openDatabase(
  driver: SqlDriver,
  path: string,
  options: OpenDatabaseOptions,
): Promise<Database> {
  const { version } = options;
  if (!Number.isInteger(version) || version < 1) {
    throw new RangeError(`The database version must be an integer of 1 or more, not ${version}`);
  }
  const firstRead = options.firstReadTable ? selectSql(options.firstReadTable, {}) : null;
  // The transaction, the version and (when no step is due) the first read come in one trip.
  const opened = await driver.openAtVersion(path, version, firstRead);
  const { connection, stored } = opened;
  const db = new Database(
    connection,
    path,
    firstRead && opened.rows ? { sql: firstRead, rows: opened.rows } : null,
  );
  if (stored === version) return db;
  try {
    try {
      if (stored === 0) await options.onCreate?.(db, version);
      else if (stored < version) await options.onUpgrade?.(db, stored, version);
      await connection.run(`PRAGMA user_version = ${version}`);
      await connection.commit();
    } catch (error) {
      await connection.rollback().catch(() => undefined);
      throw error;
    }
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw error;
  }
  return db;
}
