/**
 * What the measuring scripts share: build the e2e client, serve it with vite preview, wait until
 * it answers, and open the system's Chromium.
 *
 * ```ts
 * if (!args.includes('--no-build')) buildE2eClient('dist-x');
 * const preview = serveE2eBuild('dist-x', 4413);
 * try {
 *   await waitForServer(`http://127.0.0.1:4413/e2e/harness/index.html`);
 *   const browser = await launchChromium();
 * } finally {
 *   preview.kill('SIGTERM');
 * }
 * ```
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';

const VITE = 'node_modules/vite/bin/vite.js';

/** Builds the e2e client into `outDir`; exits the process with the build's status on failure. */
export function buildE2eClient(outDir: string, env: Record<string, string> = {}): void {
  build(['--mode', 'e2e'], { ...env, E2E_OUT_DIR: outDir });
}

/**
 * Builds the client as customers get it (its chunks differ from the e2e build's, which shares
 * modules with the test page), talking to the server at `serverUrl`.
 */
export function buildProductionClient(outDir: string, serverUrl: string): void {
  build([], { VITE_SERVER_URL: serverUrl, BUILD_OUT_DIR: outDir });
}

/**
 * Builds the cold-start floor page (bench/floor) into the `floor/` folder of the client build in
 * `clientOutDir`, so that the client's server sends it too, as `/floor/index.html`.
 */
export function buildFloorPage(clientOutDir: string): void {
  build(['--config', 'bench/floor/vite.config.ts'], {
    FLOOR_OUT_DIR: resolve(clientOutDir, 'floor'),
  });
}

function build(args: string[], env: Record<string, string>): void {
  const built = spawnSync('node', [VITE, 'build', ...args, '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

/** Serves the build (e2e or production) in `outDir` on the port; kill the process to stop it. */
export function serveE2eBuild(
  outDir: string,
  port: number,
  extraArgs: string[] = [],
): ChildProcess {
  return spawn(
    'node',
    [
      VITE,
      'preview',
      '--mode',
      'e2e',
      '--outDir',
      outDir,
      '--port',
      String(port),
      '--strictPort',
    ].concat(extraArgs),
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

/** Resolves once the address answers with a success, within about ten seconds. */
export async function waitForServer(url: string): Promise<void> {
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

/** The system's Chromium (or CHROMIUM_PATH) without GPU, background traffic or first-run pages. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', ...extraArgs, '--no-first-run'],
  });
}
