// Cold-start measurement (a report, not a test): the time from navigation to the first screen of
// the application, with the CPU slowed 4x, beside a bare React + MUI page served the same way.
// Three starts are measured, each first visit in a new browser profile (empty HTTP cache):
//   - first visit: an empty profile, so the first screen waits for the definitions download;
//   - later start: the same profile after the first run, on the login page (warm HTTP cache);
//   - baseline: the bare page of e2e/harness/pieces/baseline-react-mui.tsx, in a new profile.
//
//   npx tsx scripts/measure-start.ts [--runs 5] [--no-build] [--slow-network]
//
// Builds the e2e client into dist-measure-start against an in-process sandbox on
// MEASURE_SANDBOX_PORT (default 8795) and serves it on MEASURE_CLIENT_PORT (default 4415).
import type { BrowserContext, Page } from '@playwright/test';
import { createSandbox } from '../sandbox/server.ts';
import {
  buildE2eClient,
  launchChromium,
  serveE2eBuild,
  waitForServer,
} from '../test/servedE2eBuild.ts';

const args = process.argv.slice(2);
const at = args.indexOf('--runs');
const runs = at >= 0 ? Number(args[at + 1]) : 5;
// With --slow-network: 150 ms round trips and 1.6 Mbit/s down, 750 kbit/s up (a fair 3G line).
const slowNetwork = args.includes('--slow-network');
const sandboxPort = Number(process.env.MEASURE_SANDBOX_PORT ?? 8795);
const clientPort = Number(process.env.MEASURE_CLIENT_PORT ?? 4415);
const outDir = 'dist-measure-start';

if (!args.includes('--no-build')) {
  buildE2eClient(outDir, { E2E_SANDBOX_PORT: String(sandboxPort) });
}

const sandbox = createSandbox();
await sandbox.listen(sandboxPort);
const preview = serveE2eBuild(outDir, clientPort, ['--bypass-lock']);

/** Milliseconds from navigation start until the body carries the attribute's value. */
async function timeTo(page: Page, url: string, attribute: string, value: RegExp): Promise<number> {
  const session = await page.context().newCDPSession(page);
  if (slowNetwork) {
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
  }
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  await page.waitForFunction(
    ([name, pattern]) => new RegExp(pattern).test(document.body.getAttribute(name) ?? ''),
    [attribute, value.source] as const,
    { timeout: 60_000, polling: 16 },
  );
  const mark = await page.evaluate(() => performance.now());
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return mark;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

try {
  const base = `http://127.0.0.1:${clientPort}`;
  await waitForServer(`${base}/e2e/harness/index.html`);
  const browser = await launchChromium();
  const times = { first: [] as number[], later: [] as number[], baseline: [] as number[] };
  try {
    for (let run = 0; run < runs; run += 1) {
      const context: BrowserContext = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2.625,
        isMobile: true,
      });
      const page = await context.newPage();
      times.first.push(await timeTo(page, `${base}/`, 'data-app', /^ready$/));
      await page.getByRole('button', { name: 'GET STARTED' }).click({ timeout: 30_000 });
      await page.evaluate(() => {
        localStorage.setItem('tevro.prefs.IsSignedUp', 'true');
      });
      times.later.push(await timeTo(page, `${base}/`, 'data-app', /^ready$/));
      await context.close();
      const bareContext = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const bare = await bareContext.newPage();
      times.baseline.push(
        await timeTo(
          bare,
          `${base}/e2e/harness/index.html?piece=baseline-react-mui`,
          'data-ready',
          /^true$/,
        ),
      );
      await bareContext.close();
    }
  } finally {
    await browser.close();
  }
  const line = (name: string, values: number[]) =>
    console.log(
      `${name.padEnd(34)} median ${median(values).toFixed(0).padStart(5)} ms   runs: ${values
        .map((v) => v.toFixed(0))
        .join(', ')}`,
    );
  console.log(
    `\nStart to first screen, CPU 4x slower${slowNetwork ? ', slow network' : ''}, ${runs} runs:`,
  );
  line('first visit (empty profile)', times.first);
  line('later start (login page)', times.later);
  line('bare React + MUI page', times.baseline);
} finally {
  preview.kill('SIGTERM');
  await sandbox.close();
}
