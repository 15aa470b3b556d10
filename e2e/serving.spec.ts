// How the client's server sends the build: the policy as a header with the page and with the
// scripts the workers run (a worker takes no policy from the page's meta tag), and long-lived
// caching for the files named by their hash.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { APIResponse, Response } from '@playwright/test';
import { expect, test } from './fixtures';

const policyOf = (response: Response | APIResponse) =>
  response.headers()['content-security-policy'] ?? '';

test('the page and the DB worker come with the policy as a header, framing forbidden', async ({
  page,
}) => {
  const worker = page.waitForResponse((response) => /\/dbWorker-[^/]*\.js$/.test(response.url()));
  const document = await page.goto('/');
  expect(document).not.toBeNull();
  const workerScript = await worker;
  for (const response of [document!, workerScript]) {
    expect(policyOf(response)).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policyOf(response)).toContain("frame-ancestors 'none'");
  }
  expect(document!.headers()['cache-control']).toBe('no-cache');
  expect(workerScript.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
});

test('the script worker’s script comes with the policy as a header', async ({ request }) => {
  // The script sandbox starts only inside a signed-in flow: its script is asked for directly.
  const build = process.env.E2E_OUT_DIR ?? 'dist-e2e';
  const script = readdirSync(join(build, 'assets')).find((file) =>
    /^scriptWorker-.*\.js$/.test(file),
  );
  expect(script).toBeDefined();
  const response = await request.get(`/assets/${script}`);
  expect(response.ok()).toBe(true);
  expect(policyOf(response)).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(policyOf(response)).toContain("frame-ancestors 'none'");
});
