import { reportUncaught } from '../../helpers/reportUncaught';
import { kindOf } from '../../models/json';
import {
  insertStatement,
  quoteIdentifier,
  type ColumnValues,
  type Database,
} from '../../platform/db/database';
import type { Row, SqlValue } from '../../platform/db/types';
import { DbContext } from './DbContext';

/** A record that a local table stores: its JSON form names the columns. */
export interface JsonRecord {
  toJson(): Record<string, unknown>;
}

export const ID_COLUMN = '::ID::';
export const DISPLAY_NAME_COLUMN = '::DisplayName::';

/**
 * A record value as SQLite binds it. Texts, numbers and null go as they are; a flag, a list or a
 * map (the server's records are not expected to carry one in a stored column) is kept as its JSON
 * text rather than refused, so nothing of it is lost.
 */
export function toSqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') {
    return value;
  }
  if (value instanceof Uint8Array) return value;
  return JSON.stringify(value);
}

/**
 * A record that can't go into its table as it is (an id that is not a whole number, a value no
 * column can hold): the record's own fault, not the database's. The message names the kind of
 * the value, never the value, which may be anything the server sent.
 */
export class BadRecordError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'BadRecordError';
  }
}

function requireInteger(id: unknown, table: string): number {
  if (typeof id !== 'number' || !Number.isInteger(id)) {
    throw new BadRecordError(`A record id of ${table} must be a whole number, not ${kindOf(id)}`);
  }
  return id;
}

/** A record value as bound, or the record's own failure when no column can hold it. */
function storable(value: unknown, key: string, table: string): SqlValue {
  try {
    const bound = toSqlValue(value);
    // A list or map holding a value JSON has no form for gives no text at all.
    if (bound !== undefined) return bound;
  } catch {
    // A cyclic or otherwise unencodable value: reported below without its content.
  }
  throw new BadRecordError(`The value of "${key}" in ${table} can't be stored: ${kindOf(value)}`);
}

/**
 * The base of the local data access objects: one table, whose columns are the keys of the
 * template record's JSON form ("::ID::" INTEGER, every other TEXT) after `local_id`.
 */
export abstract class CoreDAO<T extends JsonRecord> {
  /** The table's name as written in SQL, a quoted identifier. */
  readonly tableName: string;
  private _columns: readonly string[] | null = null;

  protected constructor(tableName: string) {
    this.tableName = tableName;
  }

  /** Builds a record from a table row. */
  abstract fromJson(map: Row): T;

  /** An empty record whose JSON form lists the table's columns, in order. */
  abstract activator(): T;

  /** The template's keys, in column order. */
  protected templateKeys(): string[] {
    return Object.keys(this.activator().toJson());
  }

  // The template never changes for a DAO, and a first-run download saves thousands of records
  // with one: its keys (for an entity table, decoded from the definition) are taken once.
  private columns(): readonly string[] {
    this._columns ??= this.templateKeys();
    return this._columns;
  }

  protected get db(): Database {
    return DbContext.getInstance().database;
  }

  getCreateScript(): string {
    const columns = this.columns()
      .map((key) => `${quoteIdentifier(key)} ${key === ID_COLUMN ? 'INTEGER' : 'TEXT'}`)
      .join(',');
    const index = quoteIdentifier(`${this.tableName.replaceAll('"', '')}_idx`);
    const script =
      `CREATE TABLE IF NOT EXISTS ${this.tableName} (local_id INTEGER PRIMARY KEY, ${columns}); ` +
      `CREATE INDEX IF NOT EXISTS ${index} ON ${this.tableName}(${quoteIdentifier(ID_COLUMN)});`;
    console.log(script);
    return script;
  }

  /** The one record stored under the id; fails when there is none, or more than one. */
  async getById(id: number): Promise<T> {
    const rows = await this.db.query(this.tableName, {
      where: `${quoteIdentifier(ID_COLUMN)} = ?`,
      whereArgs: [requireInteger(id, this.tableName)],
    });
    if (rows.length === 0) throw new Error(`No element: no row of ${this.tableName} has id ${id}`);
    if (rows.length > 1) {
      throw new Error(`Too many elements: ${rows.length} rows of ${this.tableName} have id ${id}`);
    }
    return this.fromJson(rows[0]);
  }

  /**
   * The records whose column equals the value, ordered by "::DisplayName::" (NULL first). Every
   * caller passes one entry; several must all hold (AND), and none selects every row.
   */
  async getBy(filter: Readonly<Record<string, unknown>>): Promise<T[]> {
    const entries = Object.entries(filter);
    const rows = await this.db.query(this.tableName, {
      where: entries.map(([column]) => `${quoteIdentifier(column)} = ?`).join(' AND ') || undefined,
      whereArgs: entries.map(([, value]) => toSqlValue(value)),
      orderBy: quoteIdentifier(DISPLAY_NAME_COLUMN),
    });
    return this.records(rows);
  }

  async getAll(): Promise<T[]> {
    return this.records(await this.db.query(this.tableName));
  }

  /**
   * The rows as records. A row its record type can't read fails alone: its error goes to the
   * global handler and the list holds the others, so one bad record hides no good one.
   */
  private records(rows: readonly Row[]): T[] {
    const records: T[] = [];
    for (const row of rows) {
      try {
        records.push(this.fromJson(row));
      } catch (error) {
        reportUncaught(error);
      }
    }
    return records;
  }

  /** Inserts the record as a new row (a stored id is not replaced); yields its local_id. */
  async save(record: T): Promise<number> {
    return this.db.insert(this.tableName, this._getSqlMap(record));
  }

  /**
   * Inserts the records as new rows in one transaction: all of them are stored, or (on any
   * failure, or when the run ends on the way) none.
   */
  async saveAll(records: readonly T[]): Promise<void> {
    const statements = records.map((record) =>
      insertStatement(this.tableName, this._getSqlMap(record)),
    );
    if (statements.length > 0) await this.db.executeInTransaction(statements);
  }

  /** Deletes every row holding the id; yields how many there were. */
  async delete(id: number): Promise<number> {
    return this.db.delete(this.tableName, {
      where: `${quoteIdentifier(ID_COLUMN)} = ?`,
      whereArgs: [requireInteger(id, this.tableName)],
    });
  }

  private _escapeMap(map: ReadonlyMap<string, SqlValue>): ColumnValues {
    const escaped: Record<string, SqlValue> = {};
    for (const [key, value] of map) escaped[quoteIdentifier(key)] = value;
    return escaped;
  }

  private _getSqlMap(record: T): ColumnValues {
    const json = record.toJson();
    const columns = new Map<string, SqlValue>();
    for (const key of this.columns()) {
      columns.set(key, storable(Object.hasOwn(json, key) ? json[key] : null, key, this.tableName));
    }
    return this._escapeMap(columns);
  }
}
