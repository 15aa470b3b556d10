// `npm start`: builds the client against the sandbox platform, then serves the sandbox and the
// built client from this one process, and prints its process id and the address to open. Ctrl-C
// or a signal to that process stops both servers. `--no-build` serves the build already there.
import { spawnSync } from 'node:child_process';
import { createSandbox } from '../sandbox/server.ts';
import { serveClient } from './clientServer.ts';

const sandboxPort = Number(process.env.SANDBOX_PORT ?? 8790);
const clientPort = Number(process.env.CLIENT_PORT ?? 4173);
const serverUrl = process.env.VITE_SERVER_URL ?? `http://127.0.0.1:${sandboxPort}`;
const outDir = process.env.BUILD_OUT_DIR ?? 'dist';

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('node', ['node_modules/vite/bin/vite.js', 'build'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_SERVER_URL: serverUrl },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const sandbox = createSandbox();
await sandbox.listen(sandboxPort);
const client = await serveClient(outDir, clientPort);

console.log(
  `\nThe client: http://127.0.0.1:${clientPort}/  (sandbox platform on ${serverUrl})` +
    `\nprocess ${process.pid}; Ctrl-C or kill ${process.pid} stops both servers\n`,
);

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  void Promise.allSettled([client.close(), sandbox.close()]).then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('SIGHUP', stop);
