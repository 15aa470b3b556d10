import { defineConfig, devices } from '@playwright/test';

// The browser tests run against the e2e build of the client and the sandbox platform on ports of
// their own, so they never collide with a running `npm start`.
// Several runs can share a machine when each is given its own ports and build folder.
export const E2E_SANDBOX_PORT = Number(process.env.E2E_SANDBOX_PORT ?? 8791);
export const E2E_CLIENT_PORT = Number(process.env.E2E_CLIENT_PORT ?? 4174);
const outDir = process.env.E2E_OUT_DIR ?? 'dist-e2e';
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: process.env.E2E_OUT_DIR ? `test-results/${process.env.E2E_OUT_DIR}` : 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.PW_JSON_REPORT
    ? [['list'], ['json', { outputFile: process.env.PW_JSON_REPORT }]]
    : [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${E2E_CLIENT_PORT}`,
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'off',
  },
  webServer: [
    {
      command: `node node_modules/tsx/dist/cli.mjs sandbox/main.ts --port ${E2E_SANDBOX_PORT}`,
      url: `http://127.0.0.1:${E2E_SANDBOX_PORT}/__sandbox/health`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `node --import tsx scripts/serve.ts --root ${outDir} --port ${E2E_CLIENT_PORT}`,
      url: `http://127.0.0.1:${E2E_CLIENT_PORT}/e2e/harness/index.html`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
