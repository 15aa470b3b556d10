import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  cloneSignedUpCustomer,
  loginButton,
  openApp,
  sandbox,
  signedUpDevice,
  storedPreference,
  submitLogin,
  type TestCustomer,
} from './app';

const SHOTS = `${process.env.TEST_REPORTS_DIR ?? '.test-reports'}/shell`;

async function expectDialog(page: Page, title: string, message: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(message);
  if (title) await expect(dialog).toContainText(title);
}

async function closeDialog(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test.describe('first run', () => {
  test('downloads the six kinds and offers GET STARTED', async ({ page }) => {
    const since = (await sandbox.requests()).last;
    await openApp(page);
    await expect(page.getByTestId('setup-page')).toBeVisible();
    await expect(page.getByRole('button', { name: 'GET STARTED' })).toBeVisible({
      timeout: 30_000,
    });
    const entities = (await sandbox.requests({ since })).requests
      .map((request) => request.entity)
      .filter((entity): entity is string => entity !== null);
    expect(new Set(entities)).toEqual(
      new Set([
        'Entity',
        'Client Function Category',
        'Client Function',
        'Client Flow',
        'Entity Function',
        'Generic Page',
        'Custom Component',
      ]),
    );
    await page.screenshot({ path: `${SHOTS}/setup-done.png`, animations: 'disabled' });
    await page.getByRole('button', { name: 'GET STARTED' }).click();
    await expect.poll(() => storedPreference(page, 'IsFirstTime')).toBe(false);
  });
});

test.describe('login', () => {
  let customer: TestCustomer;

  test.beforeEach(async ({ page, secrets }) => {
    customer = await cloneSignedUpCustomer();
    secrets.add(customer.password, customer.pin);
    await signedUpDevice(page, customer);
    await expect(loginButton(page)).toBeVisible({ timeout: 15_000 });
  });

  test('checks the fields and the registered user name before anything is sent', async ({
    page,
  }) => {
    const since = (await sandbox.requests()).last;
    const rows: [string, string, string, string][] = [
      ['', customer.password, 'Validation Failed', 'Please enter your username'],
      ['   ', customer.password, 'Validation Failed', 'Please enter your username'],
      [customer.username, '', 'Validation Failed', 'Please enter your password'],
      [
        customer.username.toUpperCase(),
        customer.password,
        'Login Failed',
        'Please use the username on the account registered on this device.',
      ],
    ];
    for (const [username, password, title, message] of rows) {
      await submitLogin(page, username, password);
      await expectDialog(page, title, message);
      await closeDialog(page);
    }
    const gotos = await sandbox.requests({ since, path: '/SarveltoFlowsAPI/api/Goto/Goto' });
    // Tests beside this one post their own requests; none may carry this customer's name.
    const mine = gotos.requests.filter((request) =>
      JSON.stringify(request.body).toLowerCase().includes(customer.username.toLowerCase()),
    );
    expect(mine).toEqual([]);
  });

  test('a refused login shows the reason and keeps the typed values', async ({ page }) => {
    await submitLogin(page, customer.username, 'not-the-password');
    await expectDialog(page, 'Login Failed', 'Invalid username or password');
    await page.screenshot({ path: `${SHOTS}/login-refused.png`, animations: 'disabled' });
    await closeDialog(page);
    await expect(page.getByLabel('Username')).toHaveValue(customer.username);
    await expect(loginButton(page)).toBeEnabled();
  });

  test('a dropped connection asks to check the internet', async ({ page }) => {
    await page.route('**/SarveltoFlowsAPI/api/Goto/Goto', (route) => route.abort('failed'));
    await submitLogin(page, customer.username, customer.password);
    await expectDialog(
      page,
      'Login Failed',
      'Please check your internet connection, and try again',
    );
  });

  test('a successful login stores the session without the digests', async ({ page }) => {
    await submitLogin(page, ` ${customer.username} `, customer.password);
    await expect(page.getByTestId('login-page')).toBeHidden({ timeout: 15_000 });
    const details = JSON.parse(String(await storedPreference(page, 'AllUserDetails'))) as Record<
      string,
      unknown
    >;
    expect(details['Username']).toBe(customer.username);
    expect(details).not.toHaveProperty('Password');
    expect(details).not.toHaveProperty('Transaction PIN');
    expect(await storedPreference(page, 'gotoIdProfile')).toBe(
      `{"Profile":${String(details['::ID::'])}}`,
    );
    expect(await storedPreference(page, 'username')).toBe(customer.username);
    expect(await storedPreference(page, 'customerID')).toBe(customer.customerId);
    // The token lives encrypted in IndexedDB, never among the plain preferences.
    expect(await storedPreference(page, 'gotoToken')).toBeNull();
  });
});
