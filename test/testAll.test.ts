import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, delimiter, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const script = resolve(import.meta.dirname, '../scripts/test-all.mjs');
const project = mkdtempSync(join(tmpdir(), 'test-all-'));
afterAll(() => {
  rmSync(project, { recursive: true, force: true });
  rmSync(`${project}-reports`, { recursive: true, force: true });
});

/** Runs the test runner for no part at all, so only its checks of the settings run. */
function runNothing(env: Record<string, string>) {
  const { TEST_REPORTS_DIR: _reports, E2E_OUT_DIR: _build, ...inherited } = process.env;
  return spawnSync(process.execPath, [script, 'no-part'], {
    cwd: project,
    env: { ...inherited, ...env },
    encoding: 'utf8',
  });
}

describe('the output folders of the test runner', () => {
  it.each([
    ['TEST_REPORTS_DIR', 'reports-8806'],
    ['TEST_REPORTS_DIR', 'src/.test-reports'],
    ['TEST_REPORTS_DIR', '.'],
    ['E2E_OUT_DIR', 'build-e2e'],
  ])('refuses %s=%s, a folder of the project that nothing ignores', (variable, folder) => {
    const run = runNothing({ [variable]: folder });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain(
      `${variable}=${folder} is a folder of the project that is not ignored`,
    );
  });

  it.each([
    { TEST_REPORTS_DIR: '.test-reports-8806', E2E_OUT_DIR: 'dist-e2e-8806' },
    {
      TEST_REPORTS_DIR: join(project, '..', `${basename(project)}-reports`),
      E2E_OUT_DIR: 'dist-e2e',
    },
  ])('takes %j', (env) => {
    const run = runNothing(env);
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
  writeFileSync(
    join(bin, 'npx'),
    '#!/bin/sh\n[ -n "$FAIL_STEP" ] && case "$*" in *"$FAIL_STEP"*) exit 1;; esac\nexit 0\n',
  );
  chmodSync(join(bin, 'npx'), 0o755);
  writeFileSync(
    join(project, 'scripts/first-screen-bytes.mjs'),
    "process.exit(process.env.FAIL_STEP === 'budget' && process.argv.includes('--build') ? 1 : 0);\n",
  );

  it.each([
    ['nothing', '', 0, '0 passed, 0 failed'],
    ['the byte budget', 'budget', 1, '0 passed, 1 failed'],
    ['lint', 'eslint', 1, '0 passed, 1 failed'],
    ['the format check', 'prettier', 1, '0 passed, 1 failed'],
    ['a type check', 'tsconfig.test.json', 1, '0 passed, 1 failed'],
  ])('fails the run when %s fails', (_name, failStep, status, closing) => {
    const { TEST_REPORTS_DIR: _reports, E2E_OUT_DIR: _build, ...inherited } = process.env;
    const run = spawnSync(process.execPath, [script, 'static'], {
      cwd: project,
      env: { ...inherited, FAIL_STEP: failStep, PATH: `${bin}${delimiter}${process.env.PATH}` },
      encoding: 'utf8',
    });
    expect(run.stdout.trim().split('\n').at(-1)).toBe(closing);
    expect(run.status).toBe(status);
  });
});
