/*
 * Exercises a SQL driver through `openDatabase` and compares what comes back with fixed
 * expectations. A case asks the context for a fresh path, opens a database there (often through
 * `open` or `withTable`), runs its calls and judges them with `equal` and `rejects`. Those helpers
 * throw when a check does not hold, so a case passes by resolving and fails by rejecting. Cases
 * share no file and can run in any order. Inside a case the order matters: a database is closed
 * before its path is opened again, since a driver may keep the file's contents only on close, as
 * the Node one does.
 */
import { openDatabase, type Database, type OpenDatabaseOptions } from '../database';
import { SqliteError, type SqlDriver } from '../types';

/**
 * One behaviour suite for every SQLite driver: the unit tests run it on the Node driver, the
 * browser test on the DB worker (opfs-sahpool) in Chromium. It needs no test framework, so that
 * the e2e test page can run it as it is.
 */
export interface ConformanceContext {
  readonly driver: SqlDriver;
  /** A path no other case uses, inside the documents directory. */
  freshPath(label: string): string;
}

export interface ConformanceCase {
  readonly name: string;
  run(context: ConformanceContext): Promise<void>;
}

/**
 * Kept apart from `SqliteError` so that `rejects` can tell a broken expectation from a failure
 * SQLite was meant to report.
 */
class ConformanceFailure extends Error {
  override name = 'ConformanceFailure';
}

/**
 * Compares the JSON texts, so key order counts: an expected row must list its columns in the order
 * the statement returns them. Keys holding undefined vanish from the text, and NaN reads as null.
 */
function equal(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual, bigintAsText);
  const e = JSON.stringify(expected, bigintAsText);
  if (a !== e) throw new ConformanceFailure(`${what}: expected ${e}, got ${a}`);
}

/**
 * `JSON.stringify` throws on a bigint, so one is written as text with an `n` suffix: 5n becomes
 * "5n" and differs from the number 5, which makes a driver that returns the wrong integer type
 * fail the check.
 */
function bigintAsText(_key: string, value: unknown): unknown {
  return typeof value === 'bigint' ? `${value}n` : value;
}

/**
 * Turns an expected failure into a value, so that the caller can go on to check its message and
 * result code. Any error that is not a `SqliteError` fails the case, even though the call did
 * reject.
 */
async function rejects(promise: Promise<unknown>, what: string): Promise<SqliteError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof SqliteError) return error;
    throw new ConformanceFailure(`${what}: failed with ${String(error)}, not a SqliteError`);
  }
  // Stands after the `try`, not inside it, or the `catch` above would take this failure for one of
  // the promise's own.
  throw new ConformanceFailure(`${what}: succeeded, expected a failure`);
}

async function open(
  context: ConformanceContext,
  path: string,
  options: Partial<OpenDatabaseOptions> = {},
): Promise<Database> {
  // The spread comes last, so a version in `options` wins over the default of 1.
  return openDatabase(context.driver, path, { version: 1, ...options });
}

/**
 * `id` is an INTEGER PRIMARY KEY and thus the rowid itself, which is why cases can compare the
 * value `insert` returns with `id`. The path is fresh, so the create step runs.
 */
async function withTable(context: ConformanceContext, label: string): Promise<Database> {
  return open(context, context.freshPath(label), {
    onCreate: (db) =>
      db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER, s TEXT, r REAL)'),
  });
}

/** A table whose trigger makes SQLite roll back the whole transaction on the text "refused". */
const REFUSING_TABLE =
  'CREATE TABLE t (s TEXT); ' +
  "CREATE TRIGGER t_refuses BEFORE INSERT ON t WHEN NEW.s = 'refused' " +
  "BEGIN SELECT RAISE(ROLLBACK, 'refused by the trigger'); END;";

export const conformanceCases: readonly ConformanceCase[] = [
  {
    name: 'calls started together complete in the order they were started',
    async run(context) {
      const db = await withTable(context, 'order');
      const done: string[] = [];
      // Nothing is awaited while the array is built, so all six calls are under way before the
      // first one answers.
      const calls = [
        db.insert('t', { n: 1 }).then(() => done.push('insert 1')),
        db.rawQuery('SELECT count(*) AS c FROM t').then((rows) => done.push(`count ${rows[0].c}`)),
        db.insert('t', { n: 2 }).then(() => done.push('insert 2')),
        db.execute('SELECT * FROM missing').catch(() => done.push('failure')),
        db
          .update('t', { s: 'x' }, { where: 'n = ?', whereArgs: [2] })
          .then((c) => done.push(`update ${c}`)),
        db
          .rawQuery('SELECT n, s FROM t ORDER BY n')
          .then((rows) => done.push(JSON.stringify(rows))),
      ];
      await Promise.all(calls);
      // "count 1" shows that the read sees the insert before it and not the one after it. The
      // failure in the middle must neither overtake its neighbours nor stop them.
      equal(
        done,
        [
          'insert 1',
          'count 1',
          'insert 2',
          'failure',
          'update 1',
          '[{"n":1,"s":null},{"n":2,"s":"x"}]',
        ],
        'completion order',
      );
      await db.close();
    },
  },
  {
    name: 'column affinity converts as SQLite says, NULL stays NULL',
    async run(context) {
      const db = await withTable(context, 'affinity');
      // Each value has the wrong type for its column on purpose: INTEGER turns '12' into 12, TEXT
      // turns 12 into '12', and REAL turns '2.5' into 2.5.
      await db.insert('t', { n: '12', s: 12, r: '2.5' });
      // 'abc' has no integer form, so the INTEGER column keeps it as text. The 3 is stored as a
      // real, but JavaScript prints it as 3 either way; only the `typeof` column shows the
      // difference.
      await db.insert('t', { n: 'abc', s: 1.5, r: 3 });
      await db.insert('t', { n: null, s: null, r: null });
      const rows = await db.rawQuery(
        'SELECT n, typeof(n) AS tn, s, typeof(s) AS ts, r, typeof(r) AS tr FROM t ORDER BY id',
      );
      equal(
        rows,
        [
          { n: 12, tn: 'integer', s: '12', ts: 'text', r: 2.5, tr: 'real' },
          { n: 'abc', tn: 'text', s: '1.5', ts: 'text', r: 3, tr: 'real' },
          { n: null, tn: 'null', s: null, ts: 'null', r: null, tr: 'null' },
        ],
        'stored values',
      );
      equal(
        await db.query('t', { columns: ['n'], where: 's = ?', whereArgs: ['12'] }),
        [{ n: 12 }],
        'text 12 finds the number 12 stored as text',
      );
      await db.close();
    },
  },
  {
    name: 'ORDER BY puts NULL first, then texts in byte order',
    async run(context) {
      const db = await withTable(context, 'nulls');
      // Byte order puts 'B' (0x42) before 'a' (0x61), and 'é' last because its UTF-8 form starts
      // with 0xC3. An order by locale would mix the cases and place 'é' elsewhere.
      for (const s of ['b', null, 'B', 'a', 'é', null]) await db.insert('t', { s });
      const rows = await db.query('t', { columns: ['s'], orderBy: 's' });
      equal(
        rows.map((row) => row.s),
        [null, null, 'B', 'a', 'b', 'é'],
        'order',
      );
      await db.close();
    },
  },
  {
    name: 'errors carry SQLite message and result code and leave the data as it was',
    async run(context) {
      const db = await withTable(context, 'errors');
      await db.insert('t', { id: 1, n: 1 });
      const missing = await rejects(db.query('nope'), 'query of a missing table');
      if (!missing.message.includes('no such table: nope')) {
        throw new ConformanceFailure(`unexpected message ${missing.message}`);
      }
      equal(missing.resultCode, 1, 'result code of a missing table');
      const clash = await rejects(db.insert('t', { id: 1, n: 2 }), 'insert of a taken key');
      // Extended codes keep the primary code in their low byte: a primary key clash is 1555, and
      // 1555 & 0xff is 19. The mask lets a driver report either form.
      equal(clash.resultCode & 0xff, 19, 'primary result code of a constraint failure');
      await rejects(db.execute('SELEC 1'), 'malformed SQL');
      equal(await db.rawQuery('SELECT id, n FROM t'), [{ id: 1, n: 1 }], 'rows after the failures');
      await db.close();
    },
  },
  {
    name: 'a failing statement among others started with it undoes only itself',
    async run(context) {
      const db = await withTable(context, 'isolation');
      // Started together so that the engine is free to commit them as one group. The third call
      // holds two inserts, and a failure must undo the whole text: no row with id 2 may remain.
      const outcomes = await Promise.allSettled([
        db.insert('t', { id: 1, s: 'first' }),
        db.insert('t', { id: 1, s: 'clash' }),
        db.execute('INSERT INTO t (id, s) VALUES (2, ?); INSERT INTO t (id, s) VALUES (1, ?)', [
          'half',
          'x',
        ]),
        db.insert('t', { id: 3, s: 'third' }),
      ]);
      // The same kind of text with no other call waiting beside it, since a lone call may take
      // another path through the engine. Row 4 must not remain.
      await rejects(
        db.execute('INSERT INTO t (id, s) VALUES (4, ?); INSERT INTO t (id, s) VALUES (3, ?)', [
          'alone',
          'x',
        ]),
        'a text of two statements whose second fails, on its own',
      );
      equal(
        outcomes.map((o) => o.status),
        ['fulfilled', 'rejected', 'rejected', 'fulfilled'],
        'outcomes',
      );
      equal(
        await db.rawQuery('SELECT id, s FROM t ORDER BY id'),
        [
          { id: 1, s: 'first' },
          { id: 3, s: 'third' },
        ],
        'rows',
      );
      await db.close();
    },
  },
  {
    name: 'a statement whose failure makes SQLite roll back the whole transaction still undoes only itself',
    async run(context) {
      const db = await open(context, context.freshPath('trigger-rollback'), {
        onCreate: (d) => d.execute(REFUSING_TABLE),
      });
      // RAISE(ROLLBACK) ends the whole transaction, not just the statement. If the three inserts
      // share one, 'first' is undone along with 'refused', yet its caller must still be told of
      // success and find the row, and 'third' must be written too.
      const outcomes = await Promise.allSettled(
        ['first', 'refused', 'third'].map((s) => db.insert('t', { s })),
      );
      equal(
        outcomes.map((o) => o.status),
        ['fulfilled', 'rejected', 'fulfilled'],
        'outcomes',
      );
      equal(
        (await db.query('t', { orderBy: 's' })).map((row) => row.s),
        ['first', 'third'],
        'rows',
      );
      await db.close();
    },
  },
  {
    name: 'once SQLite has rolled back the open, nothing more is written and the next open upgrades again',
    async run(context) {
      const path = context.freshPath('lost-open');
      // Leaves a closed file at version 1 with an empty table, so that the next open has an
      // upgrade to run.
      const first = await open(context, path, { onCreate: (d) => d.execute(REFUSING_TABLE) });
      await first.close();
      let outcomes: string[] = [];
      await rejects(
        openDatabase(context.driver, path, {
          version: 2,
          // A step that bears with failing statements: the open itself must still fail.
          onUpgrade: async (d) => {
            // `allSettled` never rejects, so the step itself succeeds; the rejection expected from
            // the open can only come from its lost transaction.
            const settled = await Promise.allSettled(
              ['before', 'refused', 'after'].map((s) => d.insert('t', { s })),
            );
            outcomes = settled.map((o) => o.status);
          },
        }),
        'open whose transaction SQLite rolled back',
      );
      // 'after' would be a valid insert on its own. It has to fail because the transaction is
      // gone: run now, it would commit by itself into a file whose upgrade never finished.
      equal(outcomes, ['fulfilled', 'rejected', 'rejected'], 'statements of the step');
      const upgrades: string[] = [];
      const again = await openDatabase(context.driver, path, {
        version: 2,
        onUpgrade: (_d, from, to) => void upgrades.push(`${from}->${to}`),
      });
      // A step from 1 shows that the failed open did not store version 2. The empty table below
      // shows that 'before' went with the rollback.
      equal(upgrades, ['1->2'], 'upgrade steps of the next open');
      equal(await again.query('t'), [], 'rows of the failed open');
      await again.close();
    },
  },
  {
    name: 'insert, insert or replace, update and delete report rowid and counts',
    async run(context) {
      const db = await withTable(context, 'writes');
      equal(await db.insert('t', { n: 5, s: 'a' }), 1, 'first rowid');
      equal(await db.insert('t', { n: 6, s: null }), 2, 'second rowid');
      // Replacing removes the old row and inserts a new one under the given id, so the answer is 1
      // and not the next free rowid, 3.
      equal(
        await db.insert('t', { id: 1, n: 7, s: 'replaced' }, { conflict: 'replace' }),
        1,
        'replaced rowid',
      );
      // Matches n = 7 and n = 6. Had the replace left the old n = 5 in row 1, the count would be
      // 1.
      equal(
        await db.update('t', { s: 'u' }, { where: 'n > ?', whereArgs: [5] }),
        2,
        'rows updated',
      );
      equal(
        await db.update('t', { s: 'none' }, { where: 'n = ?', whereArgs: [99] }),
        0,
        'no row updated',
      );
      equal(
        await db.query('t', { columns: ['id', 'n', 's'], orderBy: 'id' }),
        [
          { id: 1, n: 7, s: 'u' },
          { id: 2, n: 6, s: 'u' },
        ],
        'rows',
      );
      equal(
        await db.delete('t', { where: 'id = ?', whereArgs: [2] }),
        1,
        'rows deleted by condition',
      );
      equal(await db.delete('t'), 1, 'rows deleted without a condition');
      equal(await db.query('t'), [], 'empty table');
      await db.close();
    },
  },
  {
    name: 'several statements run in one call; a transaction of statements is all or nothing',
    async run(context) {
      const db = await open(context, context.freshPath('multi'), {
        onCreate: (d) => d.execute('CREATE TABLE a (x TEXT); CREATE INDEX a_idx ON a (x);'),
      });
      // An index carries its table's name in `tbl_name`, so this one condition finds both objects
      // and shows that the second statement of the text ran as well.
      const names = await db.rawQuery(
        "SELECT name FROM sqlite_master WHERE tbl_name = 'a' ORDER BY name",
      );
      equal(
        names.map((row) => row.name),
        ['a', 'a_idx'],
        'objects made by one call',
      );
      // The first insert is valid by itself; only the failure of the second may keep its row out
      // of the table.
      await rejects(
        db.executeInTransaction([
          { sql: 'INSERT INTO a VALUES (?)', args: ['kept?'] },
          { sql: 'INSERT INTO missing VALUES (1)' },
        ]),
        'transaction with a failing statement',
      );
      equal(await db.query('a'), [], 'nothing of the failed transaction');
      await db.executeInTransaction([
        { sql: 'INSERT INTO a VALUES (?)', args: ['one'] },
        { sql: 'INSERT INTO a VALUES (?)', args: ['two'] },
      ]);
      equal(
        (await db.query('a', { orderBy: 'x' })).map((row) => row.x),
        ['one', 'two'],
        'rows of the transaction',
      );
      await db.close();
    },
  },
  {
    name: 'open runs the create step, the upgrade step or neither, and keeps user_version',
    async run(context) {
      const path = context.freshPath('versions');
      const seen: string[] = [];
      const steps = (version: number): OpenDatabaseOptions => ({
        version,
        onCreate: async (db, v) => {
          seen.push(`create ${v}`);
          await db.execute('CREATE TABLE k (v INTEGER)');
        },
        onUpgrade: async (db, from, to) => {
          seen.push(`upgrade ${from}->${to}`);
          await db.insert('k', { v: to });
        },
      });
      // 1 creates; 1 again runs nothing; 3 upgrades from 1; 2 is a step down, which runs neither
      // callback but still stores 2; 4 therefore upgrades from 2, not from 3.
      for (const version of [1, 1, 3, 2, 4]) {
        const db = await openDatabase(context.driver, path, steps(version));
        equal(await db.getVersion(), version, `stored version after opening at ${version}`);
        await db.close();
      }
      equal(seen, ['create 1', 'upgrade 1->3', 'upgrade 2->4'], 'steps run');
      const db = await openDatabase(context.driver, path, { version: 4 });
      // Only the two upgrades insert, each its target version, so a row of 2 would mean that the
      // step down had run one.
      equal(
        await db.query('k', { orderBy: 'v' }),
        [{ v: 3 }, { v: 4 }],
        'rows written by the upgrades survive',
      );
      await db.close();
    },
  },
  {
    name: "the open's read of a table answers only a first plain query of it, never a stale one",
    async run(context) {
      const path = context.freshPath('first-read');
      const made = await open(context, path, {
        onCreate: (db) => db.execute('CREATE TABLE t (n INTEGER)'),
      });
      await made.insert('t', { n: 1 });
      await made.close();
      // The entries share one file and depend on their order. The rows of `t` go from 1, to 1 and
      // 2 after the insert, back to 1 after the delete, and to 1 and 3 after the upgrade.
      const cases: {
        what: string;
        version: number;
        before?: (db: Database) => Promise<unknown>;
        read: (db: Database) => Promise<unknown>;
        expected: unknown;
      }[] = [
        { what: 'first query', version: 1, read: (db) => db.query('t'), expected: [{ n: 1 }] },
        {
          what: 'first query with a condition',
          version: 1,
          // The only row is 1, so nothing matches. An answer taken from the open's unfiltered read
          // would wrongly return it.
          read: (db) => db.query('t', { where: 'n > ?', whereArgs: [1] }),
          expected: [],
        },
        {
          what: 'query after a write',
          version: 1,
          before: (db) => db.insert('t', { n: 2 }),
          read: (db) => db.query('t', { orderBy: 'n' }),
          expected: [{ n: 1 }, { n: 2 }],
        },
        {
          what: 'second query after a delete',
          version: 1,
          // Removes the row the previous entry left behind. The open's read still holds it, so a
          // stale answer would show both 1 and 2.
          before: (db) => db.delete('t', { where: 'n = ?', whereArgs: [2] }),
          read: (db) => db.query('t'),
          expected: [{ n: 1 }],
        },
        {
          what: 'query after an upgrade step that writes',
          version: 2,
          // The file is at version 1 here, so the upgrade step inserts 3 after the open's read was
          // taken; that read knows only row 1.
          read: (db) => db.query('t', { orderBy: 'n' }),
          expected: [{ n: 1 }, { n: 3 }],
        },
      ];
      for (const c of cases) {
        const db = await openDatabase(context.driver, path, {
          version: c.version,
          firstReadTable: 't',
          // `insert` resolves to a rowid, which is dropped because a step returns nothing. Only
          // the last entry opens above the stored version and gets here.
          onUpgrade: (d) => d.insert('t', { n: 3 }).then(() => undefined),
        });
        await c.before?.(db);
        equal(await c.read(db), c.expected, c.what);
        // The open's transaction is over: a write of this connection stays once it closes.
        await db.close();
      }
      // The open itself must succeed although its read fails; the error belongs to the query that
      // asks for the table, and the connection stays usable after it.
      const db = await openDatabase(context.driver, path, { version: 2, firstReadTable: 'none' });
      await rejects(db.query('none'), 'first query of a table that does not exist');
      equal(await db.getVersion(), 2, 'version after a failed first read');
      await db.close();
    },
  },
  {
    name: 'a failing create step leaves a new file empty at version 0 and fails the open',
    async run(context) {
      const path = context.freshPath('failing-create');
      await rejects(
        openDatabase(context.driver, path, {
          version: 2,
          // The first statement succeeds and the second is incomplete SQL, so there is a finished
          // table for the failed open to take back.
          onCreate: async (db) => {
            await db.execute('CREATE TABLE made (x)');
            await db.execute('CREATE TABLE broken (');
          },
        }),
        'open with a broken create step',
      );
      const db = await openDatabase(context.driver, path, { version: 2 });
      equal(
        await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'made'"),
        [],
        'table of the failed step',
      );
      await db.close();
      // Proves that the open before it stored version 2 even without a create step: on a file
      // still at 0 the create step would run and throw.
      const again = await openDatabase(context.driver, path, {
        version: 3,
        onCreate: () => {
          throw new ConformanceFailure('create step ran on a file at version 2');
        },
      });
      await again.close();
    },
  },
  {
    name: 'statements started by a step without waiting still run inside the open',
    async run(context) {
      const path = context.freshPath('step-background');
      let background: Promise<unknown> = Promise.resolve();
      const db = await openDatabase(context.driver, path, {
        version: 1,
        onCreate: async (d) => {
          await d.execute('CREATE TABLE b (x TEXT)');
          // Assigned without waiting, so the step may finish while the insert is still pending.
          // The open must not commit ahead of it.
          background = d.insert('b', { x: 'during open' });
        },
      });
      // Rethrows the insert's error if it failed, which the open alone would not reveal.
      await background;
      await db.insert('b', { x: 'after open' });
      equal(
        (await db.query('b')).map((row) => row.x),
        ['during open', 'after open'],
        'rows',
      );
      await db.close();
    },
  },
  {
    name: 'rows survive closing and opening the file again',
    async run(context) {
      const path = context.freshPath('reopen');
      const first = await openDatabase(context.driver, path, {
        version: 1,
        onCreate: (db) => db.execute('CREATE TABLE p (x TEXT)'),
      });
      await Promise.all(['a', 'b', 'c'].map((x) => first.insert('p', { x })));
      await first.close();
      // `rejects` also demands a `SqliteError` here, so using a closed database must not surface
      // as some other kind of error.
      await rejects(first.query('p'), 'query on a closed database');
      // No create step is passed, so the table and its rows can come only from the stored file.
      const second = await openDatabase(context.driver, path, { version: 1 });
      equal(
        (await second.query('p', { orderBy: 'x' })).map((row) => row.x),
        ['a', 'b', 'c'],
        'rows',
      );
      await second.close();
    },
  },
];
