// The application against its floors (a report, not a test), each measured in the same run,
// min / median / max over the runs, in Chromium; every sample gets a fresh browser context and
// the application and its floor take turns at going first:
//   - cold start, CPU 4x slower, then once more on a slow line: in an empty profile the first
//     visit until the first-run screen's progress bar is painted, then in a new page of that
//     profile (first run done, HTTP cache warm) a later start until the login page's box is;
//     against the floor page of bench/floor (an app bar, two MUI text fields and a button)
//     loaded the same two ways; both production builds, served by the client's own server
//     (scripts/clientServer.ts: brotli, long-lived caching of hashed files), each read
//     at the first animation frame in which its element has a box; per-run ratios;
//   - first run: the sandbox catalogue's six downloads stored through the DAOs as the first run
//     does, against the same rows replaced in one transaction inside the DB worker (each store in
//     a page and context of its own);
//   - typing: keystroke to paint on a form page of 40 single-line fields, CPU 4x slower (or as
//     `--cpu` says; 1 is full speed), against 40 MUI text fields that each keep their own state
//     (per run, the median of 25 keystrokes);
//   - fields and scripts: figures against a ceiling of their own (see ./bench-limits.ts);
//   - lists: card taps at many accounts and the FAQ at 2,000 questions (scripts/bench-lists.ts).
//
//   npx tsx scripts/bench-app.ts [--runs 5] [--no-build] [--cpu 4]
//     [--only cold,first,typing,fields,scripts,lists]
//
// Builds the e2e client into dist-bench-app and the production client into dist-bench-prod,
// both against an in-process sandbox on BENCH_SANDBOX_PORT (default 8815), and serves them on
// BENCH_CLIENT_PORT (default 4215) and BENCH_PROD_PORT (default 4216). The e2e build carries the
// other floors and the test pages; the cold start is the production build's, whose chunks differ
// (the e2e build shares modules with its test page, so its entry needs more before it runs), and
// the floor page is built on its own into that build's floor/ folder. The production build is
// served as users get it, by the client's server in this process; the e2e build by vite preview.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { FirstRunMode } from '../e2e/harness/pieces/database-bench.tsx';
import { createSandbox } from '../sandbox/server.ts';
import { limitFigures } from './bench-limits.ts';
import { serveClient } from './clientServer.ts';
import { SandboxAdmin, digest, postGoto } from '../sandbox/testing/sandboxClient.ts';
import {
  buildE2eClient,
  buildFloorPage,
  buildProductionClient,
  launchChromium,
  serveE2eBuild,
  waitForServer,
} from '../test/servedE2eBuild.ts';
import { benchLists } from './bench-lists.ts';
import { median, phone, spread } from './benchFigures.ts';

const args = process.argv.slice(2);
const at = args.indexOf('--runs');
// Each figure is the min / median / max of at least five runs.
const runs = Math.max(at >= 0 ? Number(args[at + 1]) : 5, 5);
const cpuAt = args.indexOf('--cpu');
// How many times slower the CPU runs while the typing figure's keys are typed.
const typingCpu = cpuAt >= 0 ? Number(args[cpuAt + 1]) : 4;
if (!(typingCpu >= 1)) throw new Error('--cpu takes a slow-down of 1 or more');
const only = args.indexOf('--only');
const figures = new Set(
  only >= 0
    ? (args[only + 1] ?? '').split(',')
    : ['cold', 'first', 'typing', 'fields', 'scripts', 'lists'],
);
const sandboxPort = Number(process.env.BENCH_SANDBOX_PORT ?? 8815);
const clientPort = Number(process.env.BENCH_CLIENT_PORT ?? 4215);
const prodPort = Number(process.env.BENCH_PROD_PORT ?? 4216);
const outDir = 'dist-bench-app';
const prodDir = 'dist-bench-prod';
const base = `http://127.0.0.1:${clientPort}`;
const prodBase = `http://127.0.0.1:${prodPort}`;
const sandboxUrl = `http://127.0.0.1:${sandboxPort}`;
const PASSWORD = 'Bench#Typing1';
const TYPED = 'Rent for the month of May';

if (!args.includes('--no-build')) {
  buildE2eClient(outDir, { E2E_SANDBOX_PORT: String(sandboxPort) });
  if (figures.has('cold')) {
    buildProductionClient(prodDir, sandboxUrl);
    buildFloorPage(prodDir);
  }
}

async function inContext<T>(browser: Browser, use: (page: Page) => Promise<T>): Promise<T> {
  const context: BrowserContext = await browser.newContext(phone);
  try {
    return await use(await context.newPage());
  } finally {
    await context.close();
  }
}

async function throttle(page: Page, rate: number) {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

// Both cold starts are read the same way, for the app and its floor: an init script marks the
// first animation frame in which the measured element has a box (its time from navigation start).
const FIRST_VISIT_BOX = '[data-testid="setup-page"] [role="progressbar"]';
const LATER_START_BOX = '[data-testid="login-page"]';
const FLOOR_BOX = '[data-testid="floor-page"]';

declare global {
  interface Window {
    firstBox?: { selector: string; ms: number };
  }
}

/**
 * The init script that keeps `window.firstBox`. A text, not a function: the runner that compiles
 * this file wraps named functions in a helper the page does not have.
 */
function markFirstBox(selectors: readonly string[]): string {
  return `(() => {
    const selectors = ${JSON.stringify(selectors)};
    const look = () => {
      for (const selector of selectors) {
        const box = document.querySelector(selector)?.getBoundingClientRect();
        if (box && box.width > 0 && box.height > 0) {
          window.firstBox = { selector, ms: performance.now() };
          return;
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
}

/** A slow line: 150 ms round trips, 1.6 Mbit/s down and 750 kbit/s up. */
const SLOW_LINE = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

type Line = 'fast' | 'slow';

/** Milliseconds from navigation start to the first frame with the element's box, CPU 4x slower. */
async function firstBox(page: Page, url: string, selector: string, line: Line): Promise<number> {
  const session = await throttle(page, 4);
  if (line === 'slow') {
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', SLOW_LINE);
  }
  await page.goto(url, { waitUntil: 'commit' });
  await page
    .waitForFunction(() => window.firstBox !== undefined, undefined, { timeout: 120_000 })
    .catch(async (error: unknown) => {
      const shown = await page.evaluate(() => document.body.innerText.slice(0, 200));
      throw new Error(`${url}: no ${selector}; the page shows ${JSON.stringify(shown)}`, {
        cause: error,
      });
    });
  const mark = await page.evaluate(() => window.firstBox!);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (line === 'slow') {
    await session.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  await session.detach();
  if (mark.selector !== selector)
    throw new Error(`${url} showed ${mark.selector}, not ${selector}`);
  return mark.ms;
}

interface ColdStarts {
  readonly firstVisit: number;
  readonly laterStart: number;
}

/** In a new profile: the first visit, then, the first run done, a later start in a new page. */
async function coldStarts(
  browser: Browser,
  url: string,
  boxes: { firstVisit: string; laterStart: string },
  line: Line,
  finishFirstRun: (page: Page) => Promise<void>,
): Promise<ColdStarts> {
  const context: BrowserContext = await browser.newContext(phone);
  try {
    await context.addInitScript({ content: markFirstBox([...new Set(Object.values(boxes))]) });
    const first = await context.newPage();
    const firstVisit = await firstBox(first, url, boxes.firstVisit, line);
    await finishFirstRun(first);
    await first.close();
    const later = await context.newPage();
    const laterStart = await firstBox(later, url, boxes.laterStart, line);
    return { firstVisit, laterStart };
  } finally {
    await context.close();
  }
}

/** The app's cold starts: the first-run screen in an empty profile, then the login page. */
function appColdStarts(browser: Browser, line: Line): Promise<ColdStarts> {
  const boxes = { firstVisit: FIRST_VISIT_BOX, laterStart: LATER_START_BOX };
  return coldStarts(browser, `${prodBase}/`, boxes, line, async (page) => {
    await page.getByRole('button', { name: 'GET STARTED' }).click({ timeout: 60_000 });
    await page.evaluate(() => localStorage.setItem('tevro.prefs.IsSignedUp', 'true'));
  });
}

/** The floor's: the same page in an empty profile, then again. */
function floorColdStarts(browser: Browser, line: Line): Promise<ColdStarts> {
  const boxes = { firstVisit: FLOOR_BOX, laterStart: FLOOR_BOX };
  return coldStarts(browser, `${prodBase}/floor/index.html`, boxes, line, async () => {});
}

let firstRunRows = 0;

/** One store of the catalogue in a page of its own, through the DAOs or in one transaction. */
async function firstRun(page: Page, mode: FirstRunMode): Promise<number> {
  await page.goto(`${base}/e2e/harness/index.html?piece=database-bench&firstRun=1`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true', undefined, {
    timeout: 60_000,
  });
  const figures = await page.evaluate((how) => window.runFirstRunBench!(how), mode);
  firstRunRows = figures.rows;
  return figures.ms;
}

const admin = new SandboxAdmin(sandboxUrl);

async function goto(flow: string, data: Record<string, unknown>) {
  const reply = await postGoto(sandboxUrl, flow, data);
  if (reply.eventName !== 'Goto Successful') throw new Error(`${flow}: ${String(reply.reason)}`);
  return reply.data ?? {};
}

/** A copy of the demo customer, signed in, handed to the forms piece as its session. */
async function signIn(page: Page) {
  const copy = await admin.cloneCustomer();
  const username = copy.username ?? '';
  await goto('PasswordResetCode', { Profile: { Username: username } });
  const code = await admin.otp(username, 'password-reset');
  await goto('ResetPassword', {
    Username: username,
    Otp: digest(code),
    Password: digest(PASSWORD),
  });
  const login = await goto('SarveltoLogin', {
    Profile: { Username: username, Password: digest(PASSWORD) },
  });
  const profile = { ...(login['Profile'] as Record<string, unknown>) };
  delete profile['Password'];
  delete profile['Transaction PIN'];
  await page.addInitScript(
    (session) => {
      window.formsSession = session;
    },
    { token: String(login['Auth Token']), profile, username },
  );
}

/** The median keystroke-to-paint time of typing into the named field, the CPU `cpu` times slower. */
async function typingMedian(page: Page, fieldName: string, cpu = 4): Promise<number> {
  const field = page.getByRole('textbox', { name: fieldName, exact: true });
  await field.waitFor({ timeout: 60_000 });
  await page.evaluate(() => {
    const w = window as unknown as { latencies: number[]; mark: number };
    w.latencies = [];
    document.addEventListener('keydown', () => (w.mark = performance.now()), true);
    document.addEventListener(
      'input',
      () =>
        requestAnimationFrame(() =>
          setTimeout(() => w.latencies.push(performance.now() - w.mark), 0),
        ),
      true,
    );
  });
  await field.click();
  const session = await throttle(page, cpu);
  await page.keyboard.type(TYPED, { delay: 60 });
  await page.waitForFunction(
    (n) => (window as unknown as { latencies: number[] }).latencies.length >= n,
    TYPED.length,
  );
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const latencies = await page.evaluate(
    () => (window as unknown as { latencies: number[] }).latencies,
  );
  return median(latencies);
}

async function appTyping(page: Page): Promise<number> {
  await signIn(page);
  await page.goto(`${base}/e2e/harness/index.html?piece=forms&perf=single`);
  await page.getByRole('button', { name: /Forty Fields/ }).click({ timeout: 60_000 });
  return typingMedian(page, 'Field 21', typingCpu);
}

async function floorTyping(page: Page): Promise<number> {
  await page.goto(`${base}/e2e/harness/index.html?piece=baseline-react-mui&fields=40`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  return typingMedian(page, 'Field 21', typingCpu);
}

function figure(name: string, app: number[], floor: number[], goal: number): string {
  const ratio = median(app) / median(floor);
  return (
    `${name.padEnd(12)} app ${spread(app).padStart(20)}   floor ${spread(floor).padStart(20)}   ` +
    `median ratio ${ratio.toFixed(2)}x (goal ≤ ${goal}x)${ratio > goal ? '  above the goal' : ''}`
  );
}

const ratioSpread = (values: readonly number[]) =>
  `${Math.min(...values).toFixed(2)} / ${median(values).toFixed(2)} / ${Math.max(...values).toFixed(2)}`;

/** A table row of a cold start: both spreads and the spread of the per-run ratios. */
function coldRow(name: string, app: readonly number[], floor: readonly number[]): string {
  const ratios = app.map((ms, run) => ms / floor[run]!);
  const over = median(ratios) > COLD_GOAL ? ' (above)' : '';
  return `| ${name} | ${spread(app)} | ${spread(floor)} | ${ratioSpread(ratios)}${over} | ≤ ${COLD_GOAL} |`;
}

const COLD_GOAL = 1.5;

function coldTable(line: Line, app: readonly ColdStarts[], floor: readonly ColdStarts[]): string {
  const heading =
    line === 'fast'
      ? 'CPU 4x slower'
      : 'CPU 4x slower, slow line (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up)';
  return [
    `\nCold start, ${heading}; min / median / max over ${app.length} runs:`,
    '| Start | This client | A plain login-like React + MUI page | Per-run ratio min / median / max | Goal |',
    '|---|---|---|---|---|',
    coldRow(
      "later start (signed-up device) until the login page's box is painted",
      app.map((s) => s.laterStart),
      floor.map((s) => s.laterStart),
    ),
    coldRow(
      "first visit (empty profile) until the first-run screen's progress bar is painted",
      app.map((s) => s.firstVisit),
      floor.map((s) => s.firstVisit),
    ),
  ].join('\n');
}

/** Runs the app's and the floor's sample of each run, the app first on even runs. */
async function alternate<T>(
  app: () => Promise<T>,
  floor: () => Promise<T>,
  count = runs,
): Promise<{ app: T[]; floor: T[] }> {
  const result = { app: [] as T[], floor: [] as T[] };
  for (let run = 0; run < count; run += 1) {
    if (run % 2 === 0) {
      result.app.push(await app());
      result.floor.push(await floor());
    } else {
      result.floor.push(await floor());
      result.app.push(await app());
    }
  }
  return result;
}

const sandbox = createSandbox();
await sandbox.listen(sandboxPort);
const preview = serveE2eBuild(outDir, clientPort, ['--bypass-lock']);
// The cold start is measured as users get the client: its own server, brotli, long-lived caching.
const prodServer = figures.has('cold') ? await serveClient(prodDir, prodPort) : null;

try {
  await waitForServer(`${base}/e2e/harness/index.html`);
  const browser = await launchChromium(['--disable-component-update', '--disable-sync']);
  try {
    const lines: string[] = [];
    const tables: string[] = [];
    if (figures.has('cold')) {
      for (const line of ['fast', 'slow'] as const) {
        const starts = await alternate(
          () => appColdStarts(browser, line),
          () => floorColdStarts(browser, line),
          Math.max(runs, 7),
        );
        tables.push(coldTable(line, starts.app, starts.floor));
      }
    }
    if (figures.has('first')) {
      const stores = await alternate(
        () => inContext(browser, (page) => firstRun(page, 'daos')),
        () => inContext(browser, (page) => firstRun(page, 'oneTransaction')),
      );
      lines.push(figure(`first run`, stores.app, stores.floor, 1.25));
      lines.push(
        `first run: ${firstRunRows} records of the six downloads, DAOs vs one transaction in the worker;`,
      );
    }
    if (figures.has('typing')) {
      const typing = await alternate(
        () => inContext(browser, appTyping),
        () => inContext(browser, floorTyping),
      );
      lines.push(figure('typing', typing.app, typing.floor, 1.1));
      lines.push(
        `typing: "${TYPED}" into field 21 of 40 single-line fields vs 40 MUI text fields, CPU ${typingCpu}x.`,
      );
    }
    lines.push(
      ...(await limitFigures({ browser, base, runs, inContext, signIn, typingMedian }, figures)),
    );
    if (figures.has('lists'))
      lines.push(...(await benchLists(browser, { base, sandboxUrl, runs })));
    console.log(tables.join('\n'));
    if (lines.length > 0) {
      console.log(
        `\nmin / median / max over ${runs} runs, Chromium, each sample in a new context:`,
      );
      console.log(lines.filter((_, i) => i % 2 === 0).join('\n'));
      console.log(`\n${lines.filter((_, i) => i % 2 === 1).join('\n')}`);
    }
  } finally {
    await browser.close();
  }
} finally {
  preview.kill('SIGTERM');
  await prodServer?.close();
  await sandbox.close();
}
