/*
 * Runs the test runner script as a child process in an empty temporary project and checks which
 * output folders it accepts through two environment variables. A refusal shows as exit status 2
 * with the variable and folder named on stderr, an acceptance as status 0 with stderr empty.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const script = resolve(import.meta.dirname, '../scripts/test-all.mjs');
const project = mkdtempSync(join(tmpdir(), 'test-all-'));
afterAll(() => {
  rmSync(project, { recursive: true, force: true });
  rmSync(`${project}-reports`, { recursive: true, force: true });
});

/** Runs the test runner for no part at all, so only its checks of the settings run. */
function runNothing(env: Record<string, string>) {
  // Both settings are dropped from the inherited environment, so a case that sets one leaves the
  // other unset whatever the calling shell holds.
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

  // The second case puts the reports beside the project, at the path that afterAll removes.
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
