// The database benchmark's page (run by scripts/bench-db.ts): catalogue rows stored through the
// DAOs, one statement per call as the first-run download does, against the same rows inserted in
// one transaction inside the worker.
import { Preferences } from '../../../src/global/Preferences';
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

declare global {
  interface Window {
    runDbBench?: (rows: number) => Promise<BenchFigures>;
  }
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
  root.textContent = 'database bench';
}
