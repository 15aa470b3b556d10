/*
 * Drives a SqliteEngine directly on an in-memory database, without a driver or transport, to pin
 * what a batch of runs leaves behind when the engine's own savepoint handling breaks down halfway.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './engine';
import type { EngineReply, EngineRequest } from './protocol';

const run = (sql: string): EngineRequest => ({ kind: 'run', sql, args: [] });
const okays = (replies: EngineReply[]) => replies.map((reply) => reply.ok);

describe('SQLite engine group commit', () => {
  let sqlite3: Sqlite3Static;

  beforeAll(async () => {
    sqlite3 = await sqlite3InitModule();
  });

  it('fails a whole group whose savepoint cannot be closed, and leaves no transaction open', () => {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const engine = new SqliteEngine(sqlite3, db);
    engine.process([run('CREATE TABLE t (x TEXT)')]);
    // A statement that releases the engine's own savepoint makes the engine's RELEASE fail.
    const replies = engine.process([
      run("INSERT INTO t VALUES ('a')"),
      run('RELEASE run'),
      run("INSERT INTO t VALUES ('b')"),
    ]);
    // The insert of 'a' had already succeeded, but it shares one transaction with the rest, and
    // that transaction is rolled back, so its reply has to fail as well.
    expect(okays(replies)).toEqual([false, false, false]);
    // Nonzero means that no transaction is open; a leftover BEGIN would make this 0 and pull the
    // next batch into it.
    expect(sqlite3.capi.sqlite3_get_autocommit(db)).not.toBe(0);
    const [after] = engine.process([run("INSERT INTO t VALUES ('c')"), run('SELECT x FROM t')]);
    expect(after.ok).toBe(true);
    expect(db.selectValues('SELECT x FROM t')).toEqual(['c']);
    engine.close();
  });
});
