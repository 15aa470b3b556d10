// Figures with a ceiling of their own rather than a floor (a report, not a test), for
// scripts/bench-app.ts: the times the browser tests once held against a wall clock, measured
// here where a loaded machine only makes a figure worse instead of failing a run:
//   - forty fields: keystroke to paint and Submit press to paint on the forms test's page of
//     40 fields (20 of them required), CPU 4x slower; goal: a keystroke median under 100 ms;
//   - script stops: how long each hostile script of the engine test runs until the host stops
//     it (each with the error it is stopped by); goal: under 1000 ms, except the native
//     operation that only the worker's end at 800 ms can stop.
import type { Browser, Page } from '@playwright/test';
import { median, spread } from './benchFigures.ts';

export interface LimitBench {
  readonly browser: Browser;
  /** The e2e build's address. */
  readonly base: string;
  readonly runs: number;
  inContext<T>(browser: Browser, use: (page: Page) => Promise<T>): Promise<T>;
  /** Hands a signed-in session to the forms piece. */
  signIn(page: Page): Promise<void>;
  /** The median keystroke-to-paint time of typing into the named field, CPU 4x slower. */
  typingMedian(page: Page, fieldName: string): Promise<number>;
}

/** The figure lines, each followed by the line that says what it measured (as bench-app). */
export async function limitFigures(bench: LimitBench, figures: ReadonlySet<string>) {
  const lines: string[] = [];
  const { runs } = bench;
  const verdict = (value: number, goal: number) =>
    `(goal < ${goal} ms)${value >= goal ? '  above the goal' : ''}`;

  if (figures.has('fields')) {
    const keystrokes: number[] = [];
    const presses: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const sample = await bench.inContext(bench.browser, (page) => fortyFields(bench, page));
      keystrokes.push(sample.keystroke);
      presses.push(sample.press);
    }
    lines.push(
      `${'40 fields'.padEnd(12)} keystroke ${spread(keystrokes).padStart(20)} ${verdict(median(keystrokes), 100)}` +
        `   press ${spread(presses).padStart(20)}`,
    );
    lines.push('40 fields: the forms test page, keystroke and Submit press to paint, CPU 4x;');
  }
  if (figures.has('scripts')) {
    const slowest: number[] = [];
    const native: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const sample = await bench.inContext(bench.browser, (page) => scriptStops(bench, page));
      slowest.push(Math.max(...sample.filter(([s]) => s !== NATIVE).map(([, ms]) => ms)));
      native.push(sample.find(([s]) => s === NATIVE)![1]);
    }
    lines.push(
      `${'script stop'.padEnd(12)} slowest ${spread(slowest).padStart(20)} ${verdict(median(slowest), 1000)}` +
        `   native ${spread(native).padStart(20)}`,
    );
    lines.push(
      `script stop: the slowest of ${HOSTILE.length - 1} hostile scripts (endless loop, memory, page globals) ` +
        'from the call to its error; native: one join no interpreter deadline breaks, ended with its worker.',
    );
  }
  return lines;
}

/** The native operation no deadline inside the interpreter can break. */
const NATIVE = 'return new Array(Math.pow(2, 32) - 1).join("ab").length';
const HOSTILE = [
  'while (true) {}',
  NATIVE,
  'var keep = []; for (;;) keep.push(new Array(100000).fill(1));',
  'return fetch("/")',
  'return localStorage.getItem("gotoToken")',
  'return document.cookie',
];

async function fortyFields(bench: LimitBench, page: Page) {
  await bench.signIn(page);
  await page.goto(`${bench.base}/e2e/harness/index.html?piece=forms&perf=1`);
  await page.getByRole('button', { name: /Forty Fields/ }).click({ timeout: 60_000 });
  const keystroke = await bench.typingMedian(page, 'Narration 21');
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const presses: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    const painted = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let mark = 0;
          document.addEventListener('pointerdown', () => (mark = performance.now()), {
            capture: true,
            once: true,
          });
          document.addEventListener(
            'click',
            () =>
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - mark), 0)),
            { once: true },
          );
        }),
    );
    await page.getByRole('button', { name: 'Submit' }).click();
    presses.push(await painted);
  }
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { keystroke, press: median(presses) };
}

async function scriptStops(bench: LimitBench, page: Page): Promise<[string, number][]> {
  // The engine piece wants a session; the scripts reach no server, so any token will do.
  await page.addInitScript(() => {
    window.engineSession = {
      token: 'bench',
      profileId: '0',
      airtimeFlowId: '0',
      initialValues: {},
    };
  });
  await page.goto(`${bench.base}/e2e/harness/index.html?piece=engine`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true', undefined, {
    timeout: 60_000,
  });
  const stops: [string, number][] = [];
  for (const script of HOSTILE) {
    const ms = await page.evaluate(async (code) => {
      const started = performance.now();
      await window.engineE2E!.evaluate(code, '', [null]).catch(() => undefined);
      return performance.now() - started;
    }, script);
    stops.push([script, ms]);
  }
  return stops;
}
