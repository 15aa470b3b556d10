import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, delimiter, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const script = resolve(import.meta.dirname, '../scripts/test-all.mjs');
const project = mkdtempSync(join(tmpdir(), 'test-all-'));
afterAll(() => {
  rmSync(project, { recursive: true, force: true });
  // This sibling folder is the one an accepted setting below names; force keeps the removal quiet
  // if it was never made.
  rmSync(`${project}-reports`, { recursive: true, force: true });
});

/** The byte budget's stand-in: it fails its build when FAIL_STEP is "budget". */
const BUDGET_STAND_IN =
  "process.exit(process.env.FAIL_STEP === 'budget' && process.argv.includes('--build') ? 1 : 0);\n";

/** The environment of a run inside the stand-in project: no folders or reports of ours. */
function inheritedEnv(): NodeJS.ProcessEnv {
  // Settings from an outer test run would otherwise reach the child and change the folders it
  // checks or writes to.
  const {
    TEST_REPORTS_DIR: _reports,
    E2E_OUT_DIR: _build,
    PW_JSON_REPORT: _browserReport,
    ...inherited
  } = process.env;
  return inherited;
}

/** Runs the test runner for no part at all, so only its checks of the settings run. */
function runNothing(env: Record<string, string>) {
  return spawnSync(process.execPath, [script, 'no-part'], {
    cwd: project,
    env: { ...inheritedEnv(), ...env },
    encoding: 'utf8',
  });
}

describe('the output folders of the test runner', () => {
  // The second row has a dotted name inside src and is refused, while a similar name at the top of
  // the project is accepted below.
  it.each([
    ['TEST_REPORTS_DIR', 'reports-8806'],
    ['TEST_REPORTS_DIR', 'src/.test-reports'],
    ['TEST_REPORTS_DIR', '.'],
    ['E2E_OUT_DIR', 'build-e2e'],
  ])('refuses %s=%s, a folder of the project that nothing ignores', (variable, folder) => {
    const run = runNothing({ [variable]: folder });
    // Refused settings exit with 2, which sets them apart from a failed check, which exits with 1.
    expect(run.status).toBe(2);
    expect(run.stderr).toContain(
      `${variable}=${folder} is a folder of the project that is not ignored`,
    );
  });

  // The second case lies outside the project: for /tmp/test-all-x it is /tmp/test-all-x-reports.
  it.each([
    { TEST_REPORTS_DIR: '.test-reports-8806', E2E_OUT_DIR: 'dist-e2e-8806' },
    {
      TEST_REPORTS_DIR: join(project, '..', `${basename(project)}-reports`),
      E2E_OUT_DIR: 'dist-e2e',
    },
  ])('takes %j', (env) => {
    const run = runNothing(env);
    // Checked before the status, so that a failure shows the runner's own message.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });
});

describe('the static part of the test runner', () => {
  // Stand-ins for the checks: `npx` fails when its arguments hold FAIL_STEP, the byte budget
  // when FAIL_STEP is "budget".
  const bin = join(project, 'bin');
  mkdirSync(bin, { recursive: true });
  mkdirSync(join(project, 'scripts'), { recursive: true });
  // The test for an empty FAIL_STEP matters: without it the pattern would match any arguments and
  // every npx call would fail. With "eslint", only calls that have that word in their arguments
  // exit with 1.
  writeFileSync(
    join(bin, 'npx'),
    '#!/bin/sh\n[ -n "$FAIL_STEP" ] && case "$*" in *"$FAIL_STEP"*) exit 1;; esac\nexit 0\n',
  );
  // A newly written file isn't executable, and the shell would not run it as a command.
  chmodSync(join(bin, 'npx'), 0o755);
  writeFileSync(join(project, 'scripts/first-screen-bytes.mjs'), BUDGET_STAND_IN);

  // Checks that pass add nothing to the closing totals, so a good run ends with "0 passed, 0
  // failed"; a failed one counts as one failure.
  it.each([
    ['nothing', '', 0, '0 passed, 0 failed'],
    ['the byte budget', 'budget', 1, '0 passed, 1 failed'],
    ['lint', 'eslint', 1, '0 passed, 1 failed'],
    ['the format check', 'prettier', 1, '0 passed, 1 failed'],
    ['a type check', 'tsconfig.test.json', 1, '0 passed, 1 failed'],
  ])('fails the run when %s fails', (_name, failStep, status, closing) => {
    const run = spawnSync(process.execPath, [script, 'static'], {
      cwd: project,
      env: {
        ...inheritedEnv(),
        FAIL_STEP: failStep,
        PATH: `${bin}${delimiter}${process.env.PATH}`,
      },
      encoding: 'utf8',
    });
    // Without the trim, the final newline would make the last element an empty string.
    expect(run.stdout.trim().split('\n').at(-1)).toBe(closing);
    expect(run.status).toBe(status);
  });
});

describe('the npm commands of the budget', () => {
  // The project's own scripts, run by npm in a stand-in project: its test runner, the stand-ins
  // of the checks above, a unit run and a browser run of one passing test each, and a build
  // that makes nothing.
  const npmProject = join(project, 'npm');
  const npmBin = join(npmProject, 'bin');
  mkdirSync(join(npmProject, 'scripts'), { recursive: true });
  mkdirSync(join(npmProject, 'node_modules/vite/bin'), { recursive: true });
  mkdirSync(npmBin, { recursive: true });
  // The commands are read from the real package.json, so a change to the scripts there is tested
  // here.
  const { scripts } = JSON.parse(
    readFileSync(resolve(import.meta.dirname, '../package.json'), 'utf8'),
  ) as { scripts: Record<string, string> };
  writeFileSync(join(npmProject, 'package.json'), JSON.stringify({ name: 'stand-in', scripts }));
  writeFileSync(join(npmProject, 'scripts/test-all.mjs'), readFileSync(script));
  // An empty script does nothing and exits with 0, which is all these steps need.
  writeFileSync(join(npmProject, 'scripts/ensure-deps.mjs'), '');
  writeFileSync(join(npmProject, 'node_modules/vite/bin/vite.js'), '');
  writeFileSync(join(npmProject, 'scripts/first-screen-bytes.mjs'), BUDGET_STAND_IN);
  // This npx ignores FAIL_STEP and exits with 0, so only the budget can fail. It writes a report
  // of one passing test to the file named after --outputFile.json=, whose prefix the shell
  // expansion strips, and another to PW_JSON_REPORT when that is set. Together they make the two
  // passed tests expected below.
  writeFileSync(
    join(npmBin, 'npx'),
    [
      '#!/bin/sh',
      'for arg in "$@"; do case "$arg" in --outputFile.json=*)',
      `  echo '{"numPassedTests":1,"numFailedTests":0}' > "\${arg#--outputFile.json=}";;`,
      'esac; done',
      `[ -n "$PW_JSON_REPORT" ] && echo '{"stats":{"expected":1,"unexpected":0,"flaky":0}}' > "$PW_JSON_REPORT"`,
      'exit 0',
      '',
    ].join('\n'),
  );
  chmodSync(join(npmBin, 'npx'), 0o755);

  it.each([
    ['npm test', 'holds', 0],
    ['npm test', 'fails', 1],
    ['npm run budget', 'holds', 0],
    ['npm run budget', 'fails', 1],
  ])('%s, with a budget that %s, exits %i', (command, verdict, status) => {
    // Drops the leading "npm": "npm run budget" becomes run and budget.
    const args = command.split(' ').slice(1);
    const failStep = verdict === 'fails' ? 'budget' : '';
    const run = spawnSync('npm', args, {
      cwd: npmProject,
      env: {
        ...inheritedEnv(),
        FAIL_STEP: failStep,
        PATH: `${npmBin}${delimiter}${process.env.PATH}`,
        npm_config_update_notifier: 'false',
      },
      encoding: 'utf8',
    });
    expect(run.status).toBe(status);
    // Totals are compared for npm test alone; for npm run budget the exit status is the whole
    // check. A failing budget adds one failure and leaves the two passed tests counted.
    if (args[0] === 'test') {
      const closing = status === 0 ? '2 passed, 0 failed' : '2 passed, 1 failed';
      expect(run.stdout.trim().split('\n').at(-1)).toBe(closing);
    }
  });
});
