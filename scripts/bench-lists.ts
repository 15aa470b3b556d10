// Long lists in Chromium, CPU not slowed (a report, not a test), the e2e build against the
// bench's sandbox:
//   - card tap to details: a signed-in customer with 100, 300 and 500 accounts taps a card (a
//     different one each run, spread over the row) and the details page of that account is
//     drawn; from the click to the first frame that holds the details heading;
//   - FAQ: 2,000 questions served to the FAQ page; the longest task from the reply's arrival
//     until the list, scrolled down to its end a screen per frame, has built its last question,
//     and the time from the reply to the first frame showing the first question.
// One browser context per account count (the taps of one count share a login) and one per FAQ
// opening. Called by bench-app.ts under `--only lists`.
import type { Browser, Locator, Page } from '@playwright/test';
import { median, phone, spread } from './benchFigures.ts';
import { keyboardToCard, serveLongFaq } from '../e2e/app.ts';
import { SandboxAdmin, postGoto, DEMO } from '../sandbox/testing/sandboxClient.ts';

export interface ListsBenchOptions {
  /** The e2e build's address. */
  readonly base: string;
  readonly sandboxUrl: string;
  readonly runs: number;
}

const ACCOUNT_COUNTS = [100, 300, 500] as const;
const FAQ_QUESTIONS = 2000;
/** The seeded customer with three accounts, whose copies get the long rows. */
const TEMPLATE = '100240';

/**
 * A context for one figure. tsx names the functions it compiles with a helper of its own, which
 * the functions handed to the page bring along: the page gets a helper that does nothing.
 */
async function newContext(browser: Browser) {
  const context = await browser.newContext(phone);
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  return context;
}

/** A device on which a copy with `count` accounts signed up, logged in on its dashboard. */

async function signedInWith(page: Page, options: ListsBenchOptions, count: number) {
  const admin = new SandboxAdmin(options.sandboxUrl);
  const copy = await admin.cloneCustomer(TEMPLATE, { accounts: count });
  const validation = await postGoto(options.sandboxUrl, 'ValidateCustomerID', {
    CustomerId: copy.accountNumbers[0],
  });
  const profile = { ...(validation.data?.['Profile'] as Record<string, unknown>) };
  delete profile['Password'];
  delete profile['Transaction PIN'];
  await page.goto(`${options.base}/`);
  await page.getByRole('button', { name: 'GET STARTED' }).click({ timeout: 60_000 });
  await page.evaluate((stored) => {
    localStorage.setItem('tevro.prefs.IsSignedUp', 'true');
    localStorage.setItem('tevro.prefs.Profile', JSON.stringify(stored));
  }, JSON.stringify(profile));
  await page.reload();
  await page.getByLabel('Username').fill(copy.username ?? '');
  await page.getByLabel('Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  const cards = page.getByRole('group', { name: 'Home' }).getByTestId('account-card');
  await cards.nth(count - 1).waitFor({ state: 'attached', timeout: 60_000 });
  return cards;
}

/** Milliseconds from a click on the card to the first frame holding its details heading. */
async function tapToDetails(page: Page, card: Locator, line: string) {
  await page.evaluate((wanted) => {
    const w = window as unknown as { tapToDetails?: Promise<number> };
    w.tapToDetails = new Promise((resolve) => {
      document.addEventListener(
        'click',
        (event) => {
          const start = event.timeStamp;
          const look = (frame: number) => {
            const shown = [...document.querySelectorAll('h1')].some(
              (h) => h.textContent === wanted,
            );
            if (shown) resolve(frame - start);
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        },
        { capture: true, once: true },
      );
    });
  }, line);
  await card.click({ timeout: 120_000 });
  const ms = await page.evaluate(
    () => (window as unknown as { tapToDetails: Promise<number> }).tapToDetails,
  );
  console.error(`lists: back from ${line}`);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('heading', { name: line, exact: true }).waitFor({ state: 'detached' });
  return ms;
}

async function cardTaps(browser: Browser, options: ListsBenchOptions, count: number) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const cards = await signedInWith(page, options, count);
    const samples: number[] = [];
    console.error(`lists: signed in with ${count} accounts`);
    for (let run = 0; run < options.runs; run += 1) {
      const index = Math.floor(((run + 1) * count) / (options.runs + 1));
      console.error(`lists: to card ${index + 1}`);
      await keyboardToCard(page, cards, index);
      // The cards come in the server's order, by display name: the card says which account.
      const heading =
        (await cards
          .nth(index)
          .getByText(/\/\d+$/)
          .textContent()) ?? '';
      samples.push(await tapToDetails(page, cards.nth(index), heading));
      console.error(
        `lists: ${count} accounts, card ${index + 1}: ${samples.at(-1)!.toFixed(0)} ms`,
      );
    }
    return samples;
  } finally {
    await context.close();
  }
}

interface FaqFigures {
  readonly longestTask: number;
  readonly firstQuestion: number;
}

async function faqOpening(browser: Browser, options: ListsBenchOptions): Promise<FaqFigures> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await serveLongFaq(page, FAQ_QUESTIONS);
    await page.addInitScript(() => {
      const w = window as unknown as { tasks: PerformanceEntry[]; firstQuestionAt?: number };
      w.tasks = [];
      new PerformanceObserver((list) => w.tasks.push(...list.getEntries())).observe({
        type: 'longtask',
        buffered: true,
      });
      const look = (frame: number) => {
        const first = [...window.document.querySelectorAll('button')].find((b) =>
          b.textContent?.startsWith('Question 1:'),
        );
        if (first) w.firstQuestionAt = frame;
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto(`${options.base}/e2e/harness/index.html?piece=credentials&page=faq`);
    const main = page.getByRole('main');
    const questions = main.getByRole('button', { name: /^Question \d+:/ });
    await questions.first().waitFor({ timeout: 60_000 });
    // The list builds its tiles as it scrolls: down to its end, a screen's worth of scroll per
    // frame, as a quick flick of the finger goes, until the last question is built.
    const last = main.getByRole('button', { name: `Question ${FAQ_QUESTIONS}:` });
    while ((await last.count()) === 0) {
      await main.evaluate(
        (box) =>
          new Promise<void>((resolve) => {
            const step = () => {
              const end = box.scrollHeight - box.clientHeight;
              box.scrollTop = Math.min(end, box.scrollTop + box.clientHeight);
              if (box.scrollTop >= end - 1) resolve();
              else requestAnimationFrame(step);
            };
            requestAnimationFrame(step);
          }),
      );
    }
    // Two more frames, so a task that draws the last tiles has ended and been reported.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    return await page.evaluate(() => {
      const w = window as unknown as { tasks: PerformanceEntry[]; firstQuestionAt: number };
      const reply = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('7_FAQ')) as PerformanceResourceTiming;
      const after = w.tasks.filter((task) => task.startTime + task.duration >= reply.responseEnd);
      return {
        longestTask: Math.max(0, ...after.map((task) => task.duration)),
        firstQuestion: w.firstQuestionAt - reply.responseEnd,
      };
    });
  } finally {
    await context.close();
  }
}

function figureLine(
  options: ListsBenchOptions,
  name: string,
  values: readonly number[],
  goal: number,
): string {
  const above = median(values) > goal ? '  above the goal' : '';
  const range = spread(values);
  return `${name.padEnd(22)} ${range.padStart(22)}   (goal ≤ ${goal} ms)${above}`;
}

/**
 * The figures, as pairs of lines: a figure, then what it measures (bench-app prints the figures
 * together and the descriptions after them).
 */
export async function benchLists(browser: Browser, options: ListsBenchOptions): Promise<string[]> {
  const lines: string[] = [];
  for (const count of ACCOUNT_COUNTS) {
    lines.push(
      figureLine(
        options,
        `card tap, ${count} accounts`,
        await cardTaps(browser, options, count),
        300,
      ),
    );
    lines.push(
      `card tap, ${count} accounts: click on a card to the first frame of its details, CPU 1x;`,
    );
  }
  const faq: FaqFigures[] = [];
  for (let run = 0; run < options.runs; run += 1) faq.push(await faqOpening(browser, options));
  lines.push(
    figureLine(
      options,
      `FAQ longest task`,
      faq.map((f) => f.longestTask),
      200,
    ),
  );
  lines.push(
    `FAQ longest task: ${FAQ_QUESTIONS} questions, from the reply until the list, scrolled to ` +
      'its end a screen per frame, has built its last question (0 when no task took 50 ms), CPU 1x;',
  );
  lines.push(
    figureLine(
      options,
      'FAQ first question',
      faq.map((f) => f.firstQuestion),
      200,
    ),
  );
  lines.push(
    `FAQ first question: ${FAQ_QUESTIONS} questions, from the reply to the first frame ` +
      'showing the first question, CPU 1x;',
  );
  return lines;
}
