import { spawn } from 'node:child_process';
import {
  mkdtempSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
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

/** Whether a process is still there (a zombie has ended). */
function alive(pid: number): boolean {
  try {
    return !/^State:\s+Z/m.test(readFileSync(`/proc/${pid}/status`, 'utf8'));
  } catch {
    return false;
  }
}

/** The socket inode that listens on a loopback TCP port. */
function listeningInode(port: number): string | null {
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  for (const line of readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
    const fields = line.trim().split(/\s+/);
    // local address, state 0A = LISTEN, inode in the tenth column
    if (fields[1]?.endsWith(`:${hexPort}`) && fields[3] === '0A') return fields[9] ?? null;
  }
  return null;
}

/** Whether the process itself (not a child of it) holds the socket. */
function holdsSocket(pid: number, inode: string): boolean {
  return readdirSync(`/proc/${pid}/fd`).some((fd) => {
    try {
      return readlinkSync(`/proc/${pid}/fd/${fd}`) === `socket:[${inode}]`;
    } catch {
      return false;
    }
  });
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
      const started: number[] = [];
      const sandbox = `http://127.0.0.1:${sandboxPort}/__sandbox/health`;
      const client = `http://127.0.0.1:${clientPort}/`;
      try {
        expect(await answers(sandbox)).toBe(true);
        expect(await answers(client)).toBe(true);
        // Both servers listen in the named process itself; a helper process of the TypeScript
        // loader may come and go beside it, so children are checked only for ending with it.
        for (const port of [sandboxPort, clientPort]) {
          const inode = listeningInode(port);
          expect(inode).not.toBeNull();
          expect(holdsSocket(pid, inode!)).toBe(true);
        }
        started.push(pid, ...childrenOf(pid));
      } finally {
        npm.kill('SIGTERM');
      }
      expect(await exited).toBe(0);
      expect(started.filter(alive)).toEqual([]);
      expect(await answers(sandbox)).toBe(false);
      expect(await answers(client)).toBe(false);
    },
  );
});
