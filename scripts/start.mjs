// `npm start`: builds the client against the sandbox platform, starts the sandbox, serves the
// built client and prints the address to open. Ctrl-C stops both.
import { spawn, spawnSync } from 'node:child_process';

const sandboxPort = Number(process.env.SANDBOX_PORT ?? 8790);
const clientPort = Number(process.env.CLIENT_PORT ?? 4173);
const serverUrl = process.env.VITE_SERVER_URL ?? `http://127.0.0.1:${sandboxPort}`;

const build = spawnSync('node', ['node_modules/vite/bin/vite.js', 'build'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_SERVER_URL: serverUrl },
});
// The status is null when a signal ended the build, and the fallback turns that into exit code 1.
if (build.status !== 0) process.exit(build.status ?? 1);

/**
 * With --strictPort the preview exits when its port is taken instead of moving to the next one,
 * which would make the address printed below wrong.
 */
const children = [
  spawn(
    'node',
    ['node_modules/tsx/dist/cli.mjs', 'sandbox/main.ts', '--port', String(sandboxPort)],
    {
      stdio: 'inherit',
    },
  ),
  spawn(
    'node',
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--port',
      String(clientPort),
      '--strictPort',
      '--bypass-lock',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  ),
];

console.log(`\nThe client: http://127.0.0.1:${clientPort}/  (sandbox platform on ${serverUrl})\n`);

function stop() {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    // The code is null for a child ended by a signal, as stop() does.
    if (code !== null && code !== 0) {
      console.error('a server stopped unexpectedly');
      stop();
    }
  });
}
