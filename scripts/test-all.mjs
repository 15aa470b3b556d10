// Runs every check and every test runner, then prints one closing line that sums them all:
// "N passed, N failed". Exits non-zero when anything failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { isAbsolute, relative, resolve, sep } from 'node:path';

const reports = process.env.TEST_REPORTS_DIR || '.test-reports';

// Output folders inside the project must be ones that git, eslint and prettier all ignore:
// anything else is left behind as untracked files that fail the next lint.
const outputFolders = [
  ['TEST_REPORTS_DIR', reports, /^\.test-reports/, '.test-reports-<name>'],
  ['E2E_OUT_DIR', process.env.E2E_OUT_DIR || 'dist-e2e', /^dist-/, 'dist-<name>'],
];
for (const [variable, folder, allowed, example] of outputFolders) {
  // The result is empty for the project folder itself, starts with ".." for a folder outside it,
  // and stays absolute for one on another Windows drive.
  const inside = relative(process.cwd(), resolve(folder));
  if (inside.startsWith('..') || isAbsolute(inside)) continue;
  // The first path segment decides, so dist-e2e/run1 passes because of dist-e2e. The project
  // folder itself is refused: the reports folder is deleted recursively just below.
  if (inside !== '' && allowed.test(inside.split(sep)[0])) continue;
  console.error(
    `${variable}=${folder} is a folder of the project that is not ignored; ` +
      `name it ${example} or give a folder outside the project.`,
  );
  process.exit(2);
}

// Old reports go first, so a runner that dies before writing its own cannot have the previous
// run's numbers counted.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
/**
 * Set by a failure that no test count shows, such as a lint error, a failed build or an unreadable
 * report.
 */
let broken = false;

/**
 * Blocks until the command ends and returns true only for exit code 0. A command ended by a signal
 * has a null status, so the signal's name is printed instead.
 */
function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) console.log(`${label}: exit code ${result.status ?? result.signal}`);
  return result.status === 0;
}

/**
 * Null stands for a missing file and for one that is not valid JSON; the callers count either as a
 * broken run.
 */
function readJson(path) {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

const only = process.argv[2];
/**
 * These reach Playwright alone, and the stage must come before them: "e2e login" runs the browser
 * tests with the filter "login".
 */
const extraArgs = process.argv.slice(3);
const sandboxPort = process.env.E2E_SANDBOX_PORT ?? '8791';

if (!only || only === 'static') {
  if (!run('lint', 'npx', ['eslint', '.'])) broken = true;
  if (!run('format', 'npx', ['prettier', '--check', '.'])) broken = true;
  if (!run('typecheck (app)', 'npx', ['tsc', '-p', 'tsconfig.app.json', '--noEmit'])) broken = true;
  if (!run('typecheck (tests)', 'npx', ['tsc', '-p', 'tsconfig.test.json', '--noEmit']))
    broken = true;
  // Bytes are deterministic: a first screen above its budget fails the run like a lint error.
  if (!run('first screen bytes', 'node', ['scripts/first-screen-bytes.mjs', '--build']))
    broken = true;
}

if (!only || only === 'unit') {
  const out = `${reports}/vitest.json`;
  const ok = run('unit and component tests', 'npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  const report = readJson(out);
  if (report) {
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    // The runner can fail with no failed test, for instance on an error thrown outside any test.
    if (!ok && (report.numFailedTests ?? 0) === 0) broken = true;
  } else broken = true;
}

if (!only || only === 'e2e') {
  const built = run(
    'e2e build',
    'node',
    ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--bypass-lock'],
    {
      VITE_SERVER_URL: `http://127.0.0.1:${sandboxPort}`,
    },
  );
  if (!built) broken = true;
  else {
    const out = `${reports}/playwright.json`;
    const ok = run('browser tests', 'npx', ['playwright', 'test', ...extraArgs], {
      PW_JSON_REPORT: out,
    });
    const report = readJson(out);
    if (report?.stats) {
      passed += report.stats.expected ?? 0;
      // Playwright calls a test flaky when it passed only on a retry. It counts as failed here, so
      // the run fails even if Playwright itself exits with 0.
      failed += (report.stats.unexpected ?? 0) + (report.stats.flaky ?? 0);
      if (!ok && (report.stats.unexpected ?? 0) === 0) broken = true;
    } else broken = true;
  }
}

// Keeps the closing line in step with the exit code: 120 passed tests and a lint error print "120
// passed, 1 failed". Failures already counted are left as they are.
if (broken && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken ? 1 : 0);
