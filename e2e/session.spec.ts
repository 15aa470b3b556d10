// The session as someone holding the customer's phone meets it: signed-in pages need a login of
// this run, every end of a session removes the token, and replies that quote the request back
// reach neither the console, nor the screen, nor the device's storage with a secret inside.
import type { Page } from '@playwright/test';
import { FLOWS, digest } from '../sandbox/testing/sandboxClient';
import {
  cloneSignedUpCustomer,
  loginAs,
  sandbox,
  signedUpDevice,
  submitLogin,
  transferWithPin,
  waitForApp,
  watchSessionTokens,
  type TestCustomer,
} from './app';
import { expect, test, type SecretWatch } from './fixtures';
import { dumpDeviceStorage, secureStoreEntries } from './storageDump';

const homePage = (page: Page) => page.getByRole('group', { name: 'Home' });
const loginPage = (page: Page) => page.getByTestId('login-page');
/** The category page of id 103, "My Accounts", where the mini statement starts. */
const CATEGORY_LINK = '#/services/103';
const categoryPage = (page: Page) => page.getByRole('heading', { name: 'My Accounts' });
const passwordPage = (page: Page) => page.getByLabel('Enter Current Password');
const faqPage = (page: Page) => page.getByText('Get more insight');

async function openLink(page: Page, hash: string): Promise<void> {
  await page.evaluate((value) => (location.hash = value), hash);
}

/**
 * Sends the links, then one to the FAQ, which anyone may open: once it is up, the links before
 * it have been handled. Then back to the page below it.
 */
async function expectLinksKeepLoginPage(page: Page, ...hashes: string[]): Promise<void> {
  for (const hash of hashes) await openLink(page, hash);
  await openLink(page, '#/pages/faq');
  await expect(faqPage(page)).toBeVisible();
  await expect(categoryPage(page)).toHaveCount(0);
  await expect(passwordPage(page)).toHaveCount(0);
  await page.goBack();
  await expect(loginPage(page)).toBeVisible();
  await expect(page.getByTestId('dashboard')).toHaveCount(0);
}

/** The bodies of the requests the page sends from now on. */
function watchRequestBodies(page: Page): string[] {
  const bodies: string[] = [];
  page.on('request', (request) => bodies.push(request.postData() ?? ''));
  return bodies;
}

/** Back after the session ended: never a signed-in page; a reload opens the login page. */
async function expectNoWayBack(page: Page): Promise<void> {
  await page.goBack();
  await expect(page.getByTestId('dashboard')).toHaveCount(0);
  await expect(categoryPage(page)).toHaveCount(0);
  if (page.url() !== 'about:blank') await expect(loginPage(page)).toBeVisible();
  await page.goto('/');
  expect(await waitForApp(page)).toBe('ready');
  await expect(loginPage(page)).toBeVisible();
  await expect(page.getByTestId('dashboard')).toHaveCount(0);
}

async function device(page: Page, secrets: SecretWatch): Promise<TestCustomer> {
  const customer = await cloneSignedUpCustomer();
  // The PIN is never typed in these tests but one: its digits stand by chance inside ids.
  secrets.add(customer.password, digest(customer.password), digest(customer.pin));
  await signedUpDevice(page, customer);
  return customer;
}

test.describe('links to signed-in pages', () => {
  test('before any login they keep the login page, and the last one opens after the login', async ({
    page,
    secrets,
  }) => {
    const customer = await device(page, secrets);
    await expectLinksKeepLoginPage(page, CATEGORY_LINK, '#/profile/changePassword');
    // The FAQ and contact pages stay open to anyone.
    await openLink(page, '#/pages/contactUs');
    await expect(loginPage(page)).toBeHidden();
    await page.goBack();
    await expect(loginPage(page)).toBeVisible();

    await submitLogin(page, customer.username, customer.password);
    await expect(passwordPage(page)).toBeVisible({ timeout: 15_000 });
    await page.goBack();
    await expect(homePage(page)).toBeVisible();
    // During the session a link opens at once.
    await openLink(page, CATEGORY_LINK);
    await expect(categoryPage(page)).toBeVisible();
  });

  test('after log-out they keep the login page; the token is gone', async ({ page, secrets }) => {
    const customer = await device(page, secrets);
    watchSessionTokens(page, secrets);
    await loginAs(page, customer);
    await homePage(page).getByRole('button', { name: 'More' }).click();
    await page
      .getByRole('group', { name: 'More' })
      .getByRole('button', { name: 'Log out' })
      .click();
    await page.getByRole('button', { name: 'LOG OUT', exact: true }).click();
    await expect(loginPage(page)).toBeVisible();
    await expect.poll(() => secureStoreEntries(page)).not.toContain('gotoToken');
    await expectLinksKeepLoginPage(page, CATEGORY_LINK, '#/profile/changePassword');
    await expectNoWayBack(page);
  });
});

test.describe('the idle end', () => {
  test('removes the token before the restart; no link and no request uses it afterwards', async ({
    page,
    secrets,
  }) => {
    await page.clock.install();
    const customer = await device(page, secrets);
    const tokens: string[] = [];
    watchSessionTokens(page, secrets, tokens);
    await loginAs(page, customer);
    await expect(homePage(page).getByTestId('account-card').first()).toBeVisible();
    expect(await secureStoreEntries(page)).toContain('gotoToken');
    const bodies = watchRequestBodies(page);

    await page.clock.fastForward('05:01');
    await expect(loginPage(page)).toBeVisible({ timeout: 15_000 });
    expect(await secureStoreEntries(page)).not.toContain('gotoToken');
    // What was typed in the address bar reaches the restarted app as well.
    await page.goto(`/${CATEGORY_LINK}`);
    expect(await waitForApp(page)).toBe('ready');
    await expectLinksKeepLoginPage(page, '#/profile/changePassword');
    await expectNoWayBack(page);
    expect(tokens).toHaveLength(1);
    expect(bodies.filter((body) => body.includes(tokens[0]!))).toEqual([]);
  });

  test('typing on a form keeps the session alive past the time-out; no activity ends it', async ({
    page,
    secrets,
  }) => {
    await page.clock.install();
    const customer = await device(page, secrets);
    watchSessionTokens(page, secrets);
    await loginAs(page, customer);
    await homePage(page).getByRole('button', { name: 'Transfers' }).click();
    await page.getByRole('button', { name: 'Transfer to Other Bank', exact: true }).last().click();
    const account = page.getByRole('textbox', { name: 'Beneficiary Account Number' });
    const amount = page.getByRole('textbox', { name: 'Amount' });
    await expect(account).toBeVisible();

    // Four minutes between keystrokes, twelve in all: no message of the application is sent.
    await page.clock.fastForward('04:00');
    await account.pressSequentially('20345');
    await page.clock.fastForward('04:00');
    await account.pressSequentially('67811');
    await page.clock.fastForward('04:00');
    await amount.pressSequentially('2500');
    await page.clock.fastForward('04:00');
    await expect(account).toHaveValue('2034567811');
    await expect(loginPage(page)).toHaveCount(0);

    await page.clock.fastForward('05:01');
    await expect(loginPage(page)).toBeVisible({ timeout: 15_000 });
    expect(await secureStoreEntries(page)).not.toContain('gotoToken');
  });
});

test('a reply that quotes the request reaches no console line, screen or storage with a secret', async ({
  page,
  secrets,
}) => {
  test.setTimeout(90_000);
  const customer = await device(page, secrets);
  secrets.add(customer.pin);
  const tokens: string[] = [];
  watchSessionTokens(page, secrets, tokens);
  await loginAs(page, customer);

  // A "Reason" that is a map makes the reply unreadable: the step's own words are shown, and
  // only the console's print of the reply quotes it.
  const cases = [
    ['body', /We could not complete your request/],
    ['reason', /Could not process the request: \{/],
    ['reasonObject', /An error occurred\. Please try again/],
  ] as const;
  for (const [echo, shown] of cases) {
    const { id } = await sandbox.fault({
      match: { flowId: FLOWS['InterbankTransfer'], bodyContains: customer.profileId },
      action: { echo },
      // Chromium sends a POST again, once, when a reused connection closes without a reply.
      times: 2,
    });
    await transferWithPin(page, customer.pin);

    const failure = page.getByRole('dialog').filter({ hasText: 'Failed' });
    await expect(failure).toContainText(shown);
    const text = (await failure.textContent()) ?? '';
    expect(text).not.toContain('[object Object]');
    for (const secret of [tokens[0]!, digest(customer.pin)]) expect(text).not.toContain(secret);
    if (echo === 'reason') expect(text).toContain('[redacted]');
    await failure.getByRole('button', { name: 'Ok' }).click();
    await expect(homePage(page).getByTestId('account-card').first()).toBeVisible();
    await sandbox.removeFault(id);
  }
  // The echoing replies were printed: masked, as the secrets fixture checks for every line.
  expect(secrets.lines.some((line) => line.includes('Could not process the request'))).toBe(true);

  // The database worker lets its files go once the app's page is left.
  await page.goto('/e2e/harness/index.html');
  const storage = await dumpDeviceStorage(page);
  for (const secret of [tokens[0]!, digest(customer.pin), digest(customer.password)]) {
    expect(storage).not.toContain(secret);
  }
});

test('an entity name from the metadata is asked as one path segment, whatever it holds', async ({
  page,
  secrets,
}) => {
  // The loan accounts' definition, renamed by the server to climb to the Goto endpoint, cut the
  // path short with a query and end in a fragment.
  const name = '../../../SarveltoFlowsAPI/api/Goto/Goto?Profile=1#top';
  await page.route('**/EntityApi/api/Query/Find/95/7_Entity', async (route) => {
    const response = await route.fetch();
    const definitions = (await response.json()) as Record<string, unknown>[];
    const renamed = definitions.map((definition) =>
      definition['Name'] === 'Sarvelto Loan Account' ? { ...definition, Name: name } : definition,
    );
    await route.fulfill({ response, json: renamed });
  });
  const customer = await device(page, secrets);
  await loginAs(page, customer);
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));

  await homePage(page).getByRole('button', { name: 'Loans' }).click();
  await expect(page.getByRole('heading', { name: 'Loans' })).toBeVisible();
  const query = `/EntityApi/api/Query/Find/95/7_${encodeURIComponent(name)}`;
  await expect.poll(() => asked).toContain(query);
  expect(asked.filter((path) => path.includes('Goto'))).toEqual([query]);
});
