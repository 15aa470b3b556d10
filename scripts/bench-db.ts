// Database benchmark (a report, not a test): 2,000 catalogue records stored through the DAOs, one
// statement per call (as a whole list of saves, and as the first-run download's delete-then-save
// replacements), against the same rows inserted in one transaction inside the DB worker. It runs
// in Chromium, since the worker and its OPFS storage exist only there.
//
//   npx tsx scripts/bench-db.ts [--rows 2000] [--runs 3] [--no-build]
//
// Builds the e2e test page into dist-bench-db, serves it with vite preview on BENCH_DB_PORT
// (default 4413), and prints the times of each run and their ratio to the one-transaction floor.
import {
  buildE2eClient,
  launchChromium,
  serveE2eBuild,
  waitForServer,
} from '../test/servedE2eBuild.ts';

const args = process.argv.slice(2);
const option = (name: string, fallback: number): number => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const rows = option('--rows', 2000);
const runs = option('--runs', 3);
const port = Number(process.env.BENCH_DB_PORT ?? 4413);
const outDir = 'dist-bench-db';

if (!args.includes('--no-build')) buildE2eClient(outDir);

const preview = serveE2eBuild(outDir, port);

const ms = (value: number): string => `${value.toFixed(0).padStart(5)} ms`;

try {
  const base = `http://127.0.0.1:${port}`;
  await waitForServer(`${base}/e2e/harness/index.html`);
  const browser = await launchChromium(['--disable-component-update', '--disable-sync']);
  try {
    const page = await browser.newPage();
    await page.goto(`${base}/e2e/harness/index.html?piece=database-bench`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    console.log(`${rows} catalogue rows, opfs-sahpool in a DB worker, Chromium\n`);
    console.log('Through the DAOs, one statement per call, all started side by side:');
    console.log(
      `  saves: ${rows.toLocaleString('en')} INSERTs; replacements: DELETE of the id, then INSERT, per record.`,
    );
    console.log(
      'Floors, in one transaction inside the worker: the same INSERTs; the same pairs.\n',
    );
    console.log('run     saves     floor   ratio   replacements     floor   ratio');
    for (let run = 1; run <= runs; run += 1) {
      const f = await page.evaluate((n) => window.runDbBench!(n), rows);
      const ratio = (a: number, b: number): string => `${(a / b).toFixed(2)}x`.padStart(7);
      console.log(
        `${String(run).padStart(3)}  ${ms(f.daoSavesMs)}  ${ms(f.oneTransactionMs)} ${ratio(f.daoSavesMs, f.oneTransactionMs)}` +
          `       ${ms(f.daoReplacementsMs)}  ${ms(f.replacementsInOneTransactionMs)} ${ratio(f.daoReplacementsMs, f.replacementsInOneTransactionMs)}`,
      );
    }
  } finally {
    await browser.close();
  }
} finally {
  preview.kill('SIGTERM');
}
