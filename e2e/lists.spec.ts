// Long lists where customers meet them: a row of hundreds of account cards on the home page,
// accounts that share a number, and an FAQ of thousands of questions.
import type { Page } from '@playwright/test';
import { longFaqDocument } from '../sandbox/catalogue';
import type { CloneOptions } from '../sandbox/bank';
import {
  cloneSignedUpCustomer,
  keyboardToCard,
  loginAs,
  signedUpDevice,
  type TestCustomer,
} from './app';
import { expect, openPiece, test, type SecretWatch } from './fixtures';

test.use({ viewport: { width: 412, height: 915 } });

/** The seeded customer with three accounts, whose copies get the long rows. */
const THREE_ACCOUNTS_TEMPLATE = '100240';
const GUARD_LINE = 'GUARD CAUGHT AN ERROR';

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
});

test.describe('FAQ of 2,000 questions', () => {
  test('every question is listed folded; an answer is built only when its question opens', async ({
    page,
    secrets,
  }) => {
    // Served to this page alone: the FAQ download carries nothing that tells tests apart.
    const document = JSON.stringify(longFaqDocument(2000));
    await page.route('**/EntityApi/api/Query/*/7_FAQ', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: document,
      }),
    );
    await openPiece(page, 'credentials', 'page=faq');
    const main = page.getByRole('main');
    const first = main.getByRole('button', { name: /^Question 1:/ });
    await expect(first).toBeInViewport();
    await expect(first).toHaveAttribute('aria-expanded', 'false');
    await expect(main.getByRole('button', { name: /^Question \d+:/ })).toHaveCount(2000);
    await expect(main.getByText(/^Answer \d+:/)).toHaveCount(0);

    const question = main.getByRole('button', { name: /^Question 1500:/ });
    await question.scrollIntoViewIfNeeded();
    await question.click();
    await expect(question).toHaveAttribute('aria-expanded', 'true');
    const answer = main.getByRole('region', { name: /^Question 1500:/ });
    await expect(answer).toBeVisible();
    // Cleaned as the rest of the FAQ: the line break a blank, the platform's words replaced.
    await expect(answer).toHaveText(
      /^Answer 1500: .+ looks at case 1500 within one working day\. You can follow it on Online banking/,
    );
    await expect(answer).not.toContainText('Sarvelto');
    await expect(main.getByText(/^Answer \d+:/)).toHaveCount(1);

    await question.click();
    await expect(question).toHaveAttribute('aria-expanded', 'false');
    await expect(main.getByText(/^Answer \d+:/)).toHaveCount(0);
    expect(secrets.lines.filter((line) => line.includes(GUARD_LINE))).toEqual([]);
  });
});
