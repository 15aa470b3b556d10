import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const project = resolve(import.meta.dirname, '..');
const build = mkdtempSync(join(tmpdir(), 'start-'));
afterAll(() => rmSync(build, { recursive: true, force: true }));

/** A port nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The process ids of a process's children. */
function childrenOf(pid: number): number[] {
  return readdirSync(`/proc/${pid}/task`).flatMap((task) =>
    readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8')
      .split(' ')
      .filter((id) => id !== '')
      .map(Number),
  );
}

const answers = (url: string) =>
  fetch(url).then(
    (reply) => reply.ok,
    () => false,
  );

describe('npm start', () => {
  // Starting node with its TypeScript loader can take seconds on a busy machine.
  it(
    'runs both servers in the one process it names, and a SIGTERM to npm stops them',
    { timeout: 60_000 },
    async () => {
      writeFileSync(
        join(build, 'index.html'),
        `<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;">`,
      );
      const [sandboxPort, clientPort] = [await freePort(), await freePort()];
      const npm = spawn('npm', ['start', '--', '--no-build'], {
        cwd: project,
        env: {
          ...process.env,
          SANDBOX_PORT: String(sandboxPort),
          CLIENT_PORT: String(clientPort),
          BUILD_OUT_DIR: build,
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const exited = new Promise<number | null>((done) => npm.once('exit', done));
      const pid = await new Promise<number>((done, fail) => {
        let output = '';
        npm.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const named = /process (\d+);/.exec(output);
          if (named) done(Number(named[1]));
        });
        npm.once('exit', (code) => fail(new Error(`npm start ended (${code}): ${output}`)));
      });
      const sandbox = `http://127.0.0.1:${sandboxPort}/__sandbox/health`;
      const client = `http://127.0.0.1:${clientPort}/`;
      try {
        expect(await answers(sandbox)).toBe(true);
        expect(await answers(client)).toBe(true);
        expect(childrenOf(pid)).toEqual([]);
      } finally {
        npm.kill('SIGTERM');
      }
      expect(await exited).toBe(0);
      expect(await answers(sandbox)).toBe(false);
      expect(await answers(client)).toBe(false);
    },
  );
});
