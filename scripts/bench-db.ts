// Database benchmark (a report, not a test): 2,000 catalogue records stored through the DAOs, one
// statement per call (as a whole list of saves, and as the first-run download's delete-then-save
// replacements), against the same rows inserted in one transaction inside the DB worker. It runs
// in Chromium, since the worker and its OPFS storage exist only there.
//
//   npx tsx scripts/bench-db.ts [--rows 2000] [--runs 3] [--no-build]
//
// Builds the e2e test page into dist-bench-db, serves it with vite preview on BENCH_DB_PORT
// (default 4413), and prints the times of each run and their ratio to the one-transaction floor.
import { spawn, spawnSync } from 'node:child_process';
import { chromium } from '@playwright/test';

const args = process.argv.slice(2);
const option = (name: string, fallback: number): number => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const rows = option('--rows', 2000);
const runs = option('--runs', 3);
const port = Number(process.env.BENCH_DB_PORT ?? 4413);
const outDir = 'dist-bench-db';

if (!args.includes('--no-build')) {
  const built = spawnSync(
    'node',
    ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...process.env, E2E_OUT_DIR: outDir },
    },
  );
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const preview = spawn(
  'node',
  [
    'node_modules/vite/bin/vite.js',
    'preview',
    '--mode',
    'e2e',
    '--outDir',
    outDir,
    '--port',
    String(port),
    '--strictPort',
  ],
  { stdio: ['ignore', 'ignore', 'inherit'] },
);

async function waitForServer(url: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer`);
}

const ms = (value: number): string => `${value.toFixed(0).padStart(5)} ms`;

try {
  const base = `http://127.0.0.1:${port}`;
  await waitForServer(`${base}/e2e/harness/index.html`);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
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
