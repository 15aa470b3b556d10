// The database benchmark's page (run by scripts/bench-db.ts): catalogue rows stored through the
// DAOs, one statement per call as the first-run download does, against the same rows inserted in
// one transaction inside the worker; and the first-run download's six kinds of the sandbox
// catalogue, stored through their DAOs as the first run does, against the same rows replaced in
// one transaction.
import { Preferences } from '../../../src/global/Preferences';
import { loadEntityDefinitions } from '../../../src/main/startup';
import type { SqlValue, Statement } from '../../../src/platform/db/types';
import { SYNC_KINDS } from '../../../src/widgets/intro/SetupPage';
import { FunctionCategory } from '../../../src/models/FunctionCategory';
import { DbContext } from '../../../src/services/local/DbContext';
import { FunctionCategoryDAO } from '../../../src/services/local/FunctionCategoryDAO';

export interface BenchFigures {
  rows: number;
  daoSavesMs: number;
  daoReplacementsMs: number;
  oneTransactionMs: number;
  replacementsInOneTransactionMs: number;
}

/** How the first-run bench stores the catalogue: through the DAOs, or in one transaction. */
export type FirstRunMode = 'daos' | 'oneTransaction';

export interface FirstRunFigures {
  rows: number;
  ms: number;
}

declare global {
  interface Window {
    runDbBench?: (rows: number) => Promise<BenchFigures>;
    /** The six kinds' store, through the DAOs or in one transaction. */
    runFirstRunBench?: (mode: FirstRunMode) => Promise<FirstRunFigures>;
  }
}

interface StoredRecord {
  id: unknown;
  toJson(): Record<string, unknown>;
}

/** What CoreDAO.save binds for a record: its quoted columns and their values. */
type SqlMapOf = { _getSqlMap(record: StoredRecord): Record<string, SqlValue> };

/**
 * The sandbox catalogue's six downloads, fetched once (not timed), and two ways to store them:
 * as the first run does (per record, side by side, the delete of its id then the save), and the
 * same statements in one transaction inside the worker.
 */
async function firstRunBench(): Promise<(mode: FirstRunMode) => Promise<FirstRunFigures>> {
  await loadEntityDefinitions();
  const kinds = await Promise.all(
    SYNC_KINDS.map(async (kind) => ({ dao: await kind.localDao(), records: await kind.fetch() })),
  );
  const db = DbContext.getInstance().database;
  const rows = kinds.reduce((sum, kind) => sum + kind.records.length, 0);
  const clear = () => Promise.all(kinds.map(({ dao }) => db.delete(dao.tableName)));

  const throughDaos = async () => {
    await clear();
    const start = performance.now();
    await Promise.all(
      kinds.flatMap(({ dao, records }) =>
        records.map(async (record) => {
          await dao.delete(record.id as number);
          await dao.save(record);
        }),
      ),
    );
    return performance.now() - start;
  };
  const inOneTransaction = async () => {
    await clear();
    const statements: Statement[] = kinds.flatMap(({ dao, records }) =>
      records.flatMap((record) => {
        const values = (dao as unknown as SqlMapOf)._getSqlMap(record);
        const columns = Object.keys(values);
        return [
          { sql: `DELETE FROM ${dao.tableName} WHERE "::ID::" = ?`, args: [record.id as number] },
          {
            sql: `INSERT INTO ${dao.tableName} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
            args: columns.map((c) => values[c] ?? null),
          },
        ];
      }),
    );
    const start = performance.now();
    await db.executeInTransaction(statements);
    return performance.now() - start;
  };
  return async (mode) => ({
    rows,
    ms: mode === 'daos' ? await throughDaos() : await inOneTransaction(),
  });
}

function category(id: number): FunctionCategory {
  return FunctionCategory.fromJson({
    '::ID::': id,
    Name: `Category ${id}`,
    Description: `Services of kind ${id}, with a description of ordinary length`,
    'Client Function Category~Client Function Category':
      id % 10 === 0 ? '' : String(id - (id % 10)),
    'Entity~Entity': null,
    'Entity Filter': null,
    '::DisplayName::': `Category ${id}`,
    'Small Icon Url': `https://example.invalid/icons/${id}-small.png`,
    'Large Icon Url': `https://example.invalid/icons/${id}-large.png`,
  });
}

export default async function mount(root: HTMLElement): Promise<void> {
  await Preferences.init();
  await DbContext.getInstance().init();
  const db = DbContext.getInstance().database;
  const dao = new FunctionCategoryDAO();

  window.runDbBench = async (rows) => {
    const records = Array.from({ length: rows }, (_, i) => category(i + 1));
    await db.delete(dao.tableName);

    let start = performance.now();
    await Promise.all(records.map((record) => dao.save(record)));
    const daoSavesMs = performance.now() - start;

    // The first-run download: for every record, side by side, delete its id, then save it.
    start = performance.now();
    await Promise.all(
      records.map(async (record) => {
        await dao.delete(record.toJson()['::ID::'] as number);
        await dao.save(record);
      }),
    );
    const daoReplacementsMs = performance.now() - start;

    await db.execute('DROP TABLE IF EXISTS bench_floor');
    await db.execute(dao.getCreateScript().replaceAll('Client Function Categories', 'bench_floor'));
    const columns = Object.keys(records[0].toJson());
    const sql = `INSERT INTO bench_floor (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    const statements = records.map((record) => ({
      sql,
      args: columns.map((c) => (record.toJson()[c] ?? null) as string | number | null),
    }));
    start = performance.now();
    await db.executeInTransaction(statements);
    const oneTransactionMs = performance.now() - start;

    const deleteSql = 'DELETE FROM bench_floor WHERE "::ID::" = ?';
    start = performance.now();
    await db.executeInTransaction(
      statements.flatMap((statement, i) => [{ sql: deleteSql, args: [i + 1] }, statement]),
    );
    const replacementsInOneTransactionMs = performance.now() - start;
    await db.execute('DROP TABLE bench_floor');

    return {
      rows,
      daoSavesMs,
      daoReplacementsMs,
      oneTransactionMs,
      replacementsInOneTransactionMs,
    };
  };
  // With ?firstRun=1 the page also downloads the sandbox catalogue (the build's server).
  if (new URLSearchParams(location.search).get('firstRun') === '1') {
    window.runFirstRunBench = await firstRunBench();
  }
  root.textContent = 'database bench';
}
