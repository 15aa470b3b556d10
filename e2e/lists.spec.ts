// Long lists where customers meet them: a row of hundreds of account cards on the home page,
// accounts that share a number, and an FAQ of thousands of questions.
import type { Locator, Page } from '@playwright/test';
import type { CloneOptions } from '../sandbox/bank';
import {
  cloneSignedUpCustomer,
  keyboardToCard,
  loginAs,
  serveLongFaq,
  signedUpDevice,
  type TestCustomer,
} from './app';
import { expect, openPiece, test, type SecretWatch } from './fixtures';

test.use({ viewport: { width: 412, height: 915 } });

/** The seeded customer with three accounts, whose copies get the long rows. */
const THREE_ACCOUNTS_TEMPLATE = '100240';
const GUARD_LINE = 'GUARD CAUGHT AN ERROR';
const FAQ_QUESTIONS = 2000;

const customerWith = (options: CloneOptions) =>
  cloneSignedUpCustomer(THREE_ACCOUNTS_TEMPLATE, options);

async function signedIn(page: Page, secrets: SecretWatch, customer: TestCustomer) {
  secrets.add(customer.password, customer.pin);
  await signedUpDevice(page, customer);
  await loginAs(page, customer);
}

const accountCards = (page: Page) =>
  page.getByRole('group', { name: 'Home' }).getByTestId('account-card');

/**
 * Taps card `index` (brought into the row's view by the keyboard) and waits for the details of
 * the account it shows; yields the card's "type/number" line.
 */
async function openCard(page: Page, index: number): Promise<string> {
  const card = accountCards(page).nth(index);
  await keyboardToCard(page, accountCards(page), index);
  // The cards come in the server's order, by display name: the card says which account it is.
  const line = (await card.getByText(/\/\d+$/).textContent()) ?? '';
  await card.click();
  await expect(page.getByRole('heading', { name: line, exact: true })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Account services' })).toBeVisible();
  return line;
}

async function backHome(page: Page, line: string) {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: line, exact: true })).toHaveCount(0);
  await expect(accountCards(page).first()).toBeVisible();
}

/** What one view transition moved: the account names it found on screen before and after. */
interface SharedMove {
  readonly before: readonly string[];
  readonly after: readonly string[];
  /** "ready" once the transition runs, or the name of the error that stopped it. */
  readonly outcome: string;
}

/**
 * Records every view transition of the page: the shared-element names of accounts on the
 * screen just before it (the picture the browser takes) and just after its change, each as
 * "name@where" (a card by its place, "details" for the details page), and how it went.
 */
async function recordSharedMoves(page: Page): Promise<() => Promise<SharedMove[]>> {
  await page.addInitScript(() => {
    const moves: { before: string[]; after: string[]; outcome: string }[] = [];
    (window as unknown as { sharedMoves: typeof moves }).sharedMoves = moves;
    const start = document.startViewTransition?.bind(document);
    if (!start) return;
    const named = () =>
      [...document.querySelectorAll('*')].flatMap((element) => {
        const name = getComputedStyle(element).viewTransitionName;
        if (!/^hero-(account|balance|typenumber)/.test(name) || !element.checkVisibility()) {
          return [];
        }
        const slide = element.closest('[aria-roledescription="slide"]');
        // A card by its end text ("2 of 3").
        const place = slide
          ? slide.querySelector('[data-testid="account-card"] > p')?.textContent
          : 'details';
        return [`${name}@${place}`];
      });
    document.startViewTransition = ((update?: ViewTransitionUpdateCallback) => {
      const move = { before: named(), after: [] as string[], outcome: 'pending' };
      moves.push(move);
      const transition = start(async () => {
        await update?.();
        move.after = named();
      });
      transition.ready.then(
        () => (move.outcome = 'ready'),
        (error: Error) => (move.outcome = error.name),
      );
      return transition;
    }) as typeof document.startViewTransition;
  });
  return async () => {
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { sharedMoves: SharedMove[] }).sharedMoves.map((m) => m.outcome),
        ),
      )
      .not.toContain('pending');
    return page.evaluate(() => (window as unknown as { sharedMoves: SharedMove[] }).sharedMoves);
  };
}

/** The three names a card and its details page share, at `place`. */
const sharedNames = (number: string, place: string) =>
  ['account', 'balance', 'typenumber'].map((tag) => `hero-${tag}${number}@${place}`).sort();

test.describe('account cards', () => {
  test('at 500 accounts, the tapped card opens the details of its own account', async ({
    page,
    secrets,
  }) => {
    const customer = await customerWith({ accounts: 500 });
    await signedIn(page, secrets, customer);
    await expect(accountCards(page)).toHaveCount(500);
    const opened: string[] = [];
    for (const index of [377, 1, 499]) {
      const line = await openCard(page, index);
      await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
      opened.push(line.split('/')[1]!);
      await backHome(page, line);
    }
    expect(new Set(opened).size).toBe(3);
    for (const number of opened) expect(customer.accountNumbers).toContain(number);
    expect(secrets.lines.filter((line) => line.includes(GUARD_LINE))).toEqual([]);
  });

  test('two accounts under one number: each opens its details and nothing is raised', async ({
    page,
    secrets,
  }) => {
    const customer = await customerWith({ duplicateNumbers: true });
    const [shared] = customer.accountNumbers;
    expect(customer.accountNumbers[1]).toBe(shared);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signedIn(page, secrets, customer);
    await expect(accountCards(page)).toHaveCount(3);
    // Each card once, going and coming back: a transition with two elements of one name stops.
    const lines: string[] = [];
    for (const index of [0, 1, 0, 2]) {
      const line = await openCard(page, index);
      lines.push(line);
      await backHome(page, line);
    }
    // The two accounts under the shared number (of two kinds) each opened their own details.
    expect(new Set(lines.filter((line) => line.endsWith(`/${shared}`))).size).toBe(2);
    expect(errors).toEqual([]);
    expect(secrets.lines.filter((line) => line.includes(GUARD_LINE))).toEqual([]);
    expect(secrets.lines.filter((line) => /InvalidStateError|view-transition/i.test(line))).toEqual(
      [],
    );
    await expect(page.getByText('An Error occured')).toHaveCount(0);
  });
  test('the tapped card alone moves into its details and back; the card before gives up its names', async ({
    page,
    secrets,
  }) => {
    const customer = await customerWith({ duplicateNumbers: true });
    const moves = await recordSharedMoves(page);
    await signedIn(page, secrets, customer);
    await expect(accountCards(page)).toHaveCount(3);
    const expected: SharedMove[] = [];
    // The second card shares the first one's number: still one element per name.
    for (const index of [1, 0, 2]) {
      const line = await openCard(page, index);
      await backHome(page, line);
      const number = line.split('/')[1]!;
      const card = sharedNames(number, `${index + 1} of 3`);
      const details = sharedNames(number, 'details');
      expected.push({ before: card, after: details, outcome: 'ready' });
      expected.push({ before: details, after: card, outcome: 'ready' });
    }
    const recorded = (await moves()).map((move) => ({
      before: [...move.before].sort(),
      after: [...move.after].sort(),
      outcome: move.outcome,
    }));
    expect(recorded).toEqual(expected);
  });
});

/**
 * Scrolls the FAQ's list to the end of what it has built, again and again, each time waiting
 * for it to build more, until `wanted` is built.
 */
async function scrollUntilBuilt(list: Locator, wanted: Locator) {
  while ((await wanted.count()) === 0) {
    await list.evaluate(
      (box) =>
        new Promise<void>((resolve) => {
          const grown = new MutationObserver(() => {
            grown.disconnect();
            resolve();
          });
          grown.observe(box, { childList: true, subtree: true });
          box.scrollTo(0, box.scrollHeight);
        }),
    );
  }
}

/** The FAQ page given 2,000 questions; yields its scrolling list. */
async function openLongFaq(page: Page): Promise<Locator> {
  await serveLongFaq(page, FAQ_QUESTIONS);
  await openPiece(page, 'credentials', 'page=faq');
  return page.getByRole('main');
}

test.describe('FAQ of 2,000 questions', () => {
  test('the first questions show folded at once, the rest are built as the list scrolls, in order; an answer is built only when its question opens', async ({
    page,
    secrets,
  }) => {
    const main = await openLongFaq(page);
    const questions = main.getByRole('button', { name: /^Question \d+:/ });
    const answers = main.getByText(/^Answer \d+:/);
    const first = main.getByRole('button', { name: /^Question 1:/ });
    await expect(first).toBeInViewport();
    await expect(first).toHaveAttribute('aria-expanded', 'false');
    // Built with the list: the first screens, not the thousands after them.
    expect(await questions.count()).toBeLessThan(FAQ_QUESTIONS / 10);
    await expect(answers).toHaveCount(0);

    // A tile left open is still open when the list comes back to it.
    const third = main.getByRole('button', { name: /^Question 3:/ });
    await third.click();
    await expect(main.getByRole('region', { name: /^Question 3:/ })).toBeVisible();

    const question = main.getByRole('button', { name: /^Question 1500:/ });
    await scrollUntilBuilt(main, question);
    await question.scrollIntoViewIfNeeded();
    await expect(question).toHaveAttribute('aria-expanded', 'false');
    await question.click();
    await expect(question).toHaveAttribute('aria-expanded', 'true');
    const answer = main.getByRole('region', { name: /^Question 1500:/ });
    await expect(answer).toBeVisible();
    // Cleaned as the rest of the FAQ: the line break a blank, the platform's words replaced.
    await expect(answer).toHaveText(
      /^Answer 1500: .+ looks at case 1500 within one working day\. You can follow it on Online banking/,
    );
    await expect(answer).not.toContainText('Sarvelto');
    await expect(answers).toHaveCount(2);
    await question.click();
    await expect(question).toHaveAttribute('aria-expanded', 'false');
    await expect(answers).toHaveCount(1);

    await third.scrollIntoViewIfNeeded();
    await expect(third).toHaveAttribute('aria-expanded', 'true');
    await expect(main.getByRole('region', { name: /^Question 3:/ })).toBeVisible();

    // Down to the end: every question once, in the document's order, and nothing after the last.
    const last = main.getByRole('button', { name: `Question ${FAQ_QUESTIONS}:` });
    await scrollUntilBuilt(main, last);
    await expect(questions).toHaveCount(FAQ_QUESTIONS);
    const numbers = (await questions.allTextContents()).map(
      (text) => /^Question (\d+):/.exec(text)?.[1],
    );
    expect(numbers).toEqual(Array.from({ length: FAQ_QUESTIONS }, (_, i) => String(i + 1)));
    await main.evaluate((box) => box.scrollTo(0, box.scrollHeight));
    await expect(last).toBeInViewport();
    await expect(questions).toHaveCount(FAQ_QUESTIONS);
    expect(secrets.lines.filter((line) => line.includes(GUARD_LINE))).toEqual([]);
  });

  test('on a screen taller than the first tiles, the list still builds as it scrolls', async ({
    page,
  }) => {
    // The end of the tiles built stays near the view after a step: the next step must still come.
    await page.setViewportSize({ width: 412, height: 3200 });
    const main = await openLongFaq(page);
    await expect(main.getByRole('button', { name: /^Question 1:/ })).toBeInViewport();
    await scrollUntilBuilt(main, main.getByRole('button', { name: /^Question 400:/ }));
  });
});
