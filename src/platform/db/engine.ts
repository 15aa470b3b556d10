import type {
  Database as Oo1Database,
  PreparedStatement,
  Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { EngineErrorInfo, EngineReply, EngineRequest } from './protocol';
import {
  SqliteError,
  type Row,
  type SqlValue,
  type Statement,
  type StatementResult,
  type VersionedOpen,
} from './types';

type RunRequest = Extract<EngineRequest, { kind: 'run' }>;

/** Prepared statements kept per database; the DAOs repeat a handful of texts thousands of times. */
const STATEMENT_CACHE_SIZE = 64;

/** True when the text holds one statement (a trailing semicolon aside), so it can be prepared. */
function isSingleStatement(sql: string): boolean {
  const body = sql.trimEnd().replace(/;+$/, '');
  return body.trim() !== '' && !body.includes(';');
}

/** SQLite's SQLITE_ABORT_ROLLBACK: the statement's transaction was rolled back before it ran. */
const ABORT_ROLLBACK = 516;

const BEGIN_SQL = {
  deferred: 'BEGIN DEFERRED',
  immediate: 'BEGIN IMMEDIATE',
  exclusive: 'BEGIN EXCLUSIVE',
} as const;

/** Turns whatever the engine threw into the plain form that crosses the worker boundary. */
export function toErrorInfo(error: unknown): EngineErrorInfo {
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return { message: error.message, resultCode: typeof code === 'number' ? code : 0 };
  }
  return { message: String(error), resultCode: 0 };
}

/**
 * Runs request batches on one open SQLite database, synchronously, in the thread that owns it
 * (the DB worker in a browser, the test process in Node).
 *
 * Group commit: with opfs-sahpool every autocommit statement pays a journal write and a sync, so
 * consecutive plain statements of one batch are committed together. Each runs inside a SAVEPOINT
 * of its own, released on success and rolled back on failure, so a failing statement undoes only
 * itself; the replies are handed back only after the shared COMMIT. To the caller each statement
 * still behaves as its own autocommit statement, in order. Explicit transactions (the open) and
 * whole-transaction requests always run alone.
 */
export class SqliteEngine {
  private readonly sqlite3: Sqlite3Static;
  private readonly db: Oo1Database;
  private readonly prepared = new Map<string, PreparedStatement>();
  /** A `begin` has been answered and no `commit` or `rollback` has ended it yet. */
  private explicitOpen = false;

  constructor(sqlite3: Sqlite3Static, db: Oo1Database) {
    this.sqlite3 = sqlite3;
    this.db = db;
  }

  process(requests: readonly EngineRequest[]): EngineReply[] {
    const replies: EngineReply[] = [];
    let i = 0;
    while (i < requests.length) {
      const request = requests[i];
      if (request.kind !== 'run') {
        replies.push(this.single(request));
        i += 1;
        continue;
      }
      let end = i + 1;
      while (end < requests.length && requests[end].kind === 'run') end += 1;
      replies.push(...this.group(requests.slice(i, end) as RunRequest[]));
      i = end;
    }
    return replies;
  }

  /**
   * The open's first steps in one go: an exclusive transaction and the stored `user_version`.
   * When that is `version` nothing is to be created or upgraded: the transaction is committed and
   * `read` (when given) runs at once, its rows coming back with the version (null when it fails:
   * the caller's own query of it reports the failure). Otherwise the transaction is left open for
   * the caller's create or upgrade step, and on a file that has a version `read` runs inside it.
   * A failure rolls back and throws.
   */
  openAtVersion(version: number, read: string | null): VersionedOpen {
    const [begun, pragma] = this.process([
      { kind: 'begin', mode: 'exclusive' },
      { kind: 'run', sql: 'PRAGMA user_version', args: [] },
    ]);
    if (!begun.ok) throw new SqliteError(begun.error.message, begun.error.resultCode);
    if (!pragma.ok) {
      this.process([{ kind: 'rollback' }]);
      throw new SqliteError(pragma.error.message, pragma.error.resultCode);
    }
    const stored = Number((pragma.result as StatementResult).rows[0]?.user_version ?? 0);
    if (stored !== version) {
      // A file with tables (a version above 0) answers the read inside the transaction the
      // upgrade goes on in: the upgrade's own first statement can take it, a trip less.
      if (stored === 0 || read === null) return { stored, rows: null };
      const [fetched] = this.process([{ kind: 'run', sql: read, args: [] }]);
      return { stored, rows: fetched?.ok ? (fetched.result as StatementResult).rows : null };
    }
    const [committed, fetched] = this.process([
      { kind: 'commit' },
      ...(read === null ? [] : [{ kind: 'run', sql: read, args: [] } as const]),
    ]);
    if (!committed.ok) {
      this.process([{ kind: 'rollback' }]);
      throw new SqliteError(committed.error.message, committed.error.resultCode);
    }
    const rows = fetched?.ok ? (fetched.result as StatementResult).rows : null;
    return { stored, rows };
  }

  close(): void {
    this.prepared.forEach((statement) => statement.finalize());
    this.prepared.clear();
    this.db.close();
  }

  private autocommit(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db) !== 0;
  }

  /**
   * SQLite can end a transaction by itself (a full disk, an I/O error, a trigger's RAISE(ROLLBACK)).
   * Until the caller ends the transaction it opened, its later statements must fail: run in
   * autocommit they would stay written although the caller's transaction fails.
   */
  private lostTransaction(): EngineErrorInfo | null {
    if (!this.explicitOpen || !this.autocommit()) return null;
    return {
      message: 'The transaction was rolled back by an earlier failure; end it before going on',
      resultCode: ABORT_ROLLBACK,
    };
  }

  private single(request: EngineRequest): EngineReply {
    try {
      switch (request.kind) {
        case 'run':
          return this.group([request])[0];
        case 'transaction': {
          const lost = this.lostTransaction();
          if (lost) return { ok: false, error: lost };
          return { ok: true, result: this.transaction(request.statements) };
        }
        case 'begin':
          this.db.exec(BEGIN_SQL[request.mode]);
          this.explicitOpen = true;
          return { ok: true, result: null };
        case 'commit':
        case 'rollback':
          try {
            this.db.exec(request.kind === 'commit' ? 'COMMIT' : 'ROLLBACK');
          } finally {
            // A COMMIT refused for a busy database leaves the transaction open; anything else ends it.
            this.explicitOpen = !this.autocommit();
          }
          return { ok: true, result: null };
      }
    } catch (error) {
      return { ok: false, error: toErrorInfo(error) };
    }
  }

  // Every run is atomic, a text of several statements included: it runs in a savepoint of its
  // own. Outside an explicit transaction, runs that arrived together share one transaction.
  private group(runs: readonly RunRequest[]): EngineReply[] {
    const lost = this.lostTransaction();
    if (lost) return runs.map(() => ({ ok: false, error: lost }) as const);
    const explicit = !this.autocommit();
    const shared = runs.length > 1 && !explicit;
    if (shared) {
      try {
        this.control('BEGIN IMMEDIATE');
      } catch {
        return runs.map((run) => this.group([run])[0]);
      }
    }
    const replies: EngineReply[] = [];
    try {
      for (let k = 0; k < runs.length; k += 1) {
        const run = runs[k];
        this.control('SAVEPOINT run');
        try {
          const result = this.statement(run.sql, run.args);
          this.control('RELEASE run');
          replies.push({ ok: true, result });
        } catch (error) {
          const info = toErrorInfo(error);
          if (this.autocommit()) {
            // SQLite itself rolled the whole transaction back, taking the statements before this
            // one with it. In a shared one, run those again, and the rest, on their own; in the
            // caller's own, the rest fail (see lostTransaction).
            const again = shared ? runs.slice(0, k).map((done) => this.group([done])[0]) : replies;
            const rest = runs.slice(k + 1).map((later) => this.group([later])[0]);
            return [...again, { ok: false, error: info }, ...rest];
          }
          this.control('ROLLBACK TO run');
          this.control('RELEASE run');
          replies.push({ ok: false, error: info });
        }
      }
    } catch (error) {
      // A savepoint itself could not be opened or closed: undo what this group did, if it can
      // be told apart, and fail what it could not vouch for.
      const info = toErrorInfo(error);
      if (explicit) {
        return [
          ...replies,
          ...runs.slice(replies.length).map(() => ({ ok: false, error: info }) as const),
        ];
      }
      if (!this.autocommit()) this.rollbackQuietly();
      return runs.map(() => ({ ok: false, error: info }) as const);
    }
    if (shared) {
      try {
        this.control('COMMIT');
      } catch (error) {
        const info = toErrorInfo(error);
        if (!this.autocommit()) this.rollbackQuietly();
        return replies.map((reply) => (reply.ok ? { ok: false, error: info } : reply));
      }
    }
    return replies;
  }

  /** Ends a transaction after a failure that is already being reported. */
  private rollbackQuietly(): void {
    try {
      this.db.exec('ROLLBACK');
    } catch {
      // The transaction is gone already; the failure that brought us here is what is reported.
    }
  }

  private control(sql: string): void {
    this.statement(sql, []);
  }

  private transaction(statements: readonly Statement[]): StatementResult[] {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const results = statements.map((s) => this.statement(s.sql, s.args ?? []));
      this.db.exec('COMMIT');
      return results;
    } catch (error) {
      if (!this.autocommit()) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  private statement(sql: string, args: readonly SqlValue[]): StatementResult {
    const rows: Row[] = [];
    if (isSingleStatement(sql)) {
      const statement = this.preparedFor(sql);
      try {
        if (args.length > 0) statement.bind(args as SqlValue[]);
        while (statement.step()) rows.push({ ...statement.get({}) } as Row);
      } finally {
        statement.resetNoThrow(true);
      }
    } else {
      this.db.exec({
        sql,
        bind: args.length > 0 ? (args as SqlValue[]) : undefined,
        rowMode: 'object',
        resultRows: rows,
      });
      // Rows arrive with a null prototype; plain objects compare and clone like any other.
      rows.forEach((row, i) => (rows[i] = { ...row }));
    }
    return {
      rows,
      changes: this.db.changes(),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  private preparedFor(sql: string): PreparedStatement {
    let statement = this.prepared.get(sql);
    if (statement) {
      // Most recently used last, so the first entry is the one to drop.
      this.prepared.delete(sql);
    } else {
      statement = this.db.prepare(sql);
      if (this.prepared.size >= STATEMENT_CACHE_SIZE) {
        const [oldest, dropped] = this.prepared.entries().next().value!;
        this.prepared.delete(oldest);
        dropped.finalize();
      }
    }
    this.prepared.set(sql, statement);
    return statement;
  }
}
