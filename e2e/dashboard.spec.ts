import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { DEMO, SandboxAdmin, digest, postGoto } from '../sandbox/testing/sandboxClient';
import { expect, openPiece, test, type SecretWatch } from './fixtures';

const SANDBOX = `http://127.0.0.1:${process.env.E2E_SANDBOX_PORT ?? 8791}`;
const SHOTS = `${process.env.TEST_REPORTS_DIR ?? '.test-reports'}/dashboard`;
mkdirSync(SHOTS, { recursive: true });
const admin = new SandboxAdmin(SANDBOX);

/** Three accounts: the customer of the home page's cards. */
const THREE_ACCOUNTS = '100240';

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

/** A customer of the test's own, signed in as a login leaves the device, on the dashboard. */
async function signedIn(page: Page, secrets: SecretWatch, template: string = DEMO.customerId) {
  const copy = await admin.cloneCustomer(template);
  const username = copy.username!;
  const login = await postGoto(SANDBOX, 'SarveltoLogin', {
    Profile: { Username: username, Password: digest(DEMO.password) },
  });
  const token = String(login.data!['Auth Token']);
  secrets.add(token, DEMO.password, digest(DEMO.password), DEMO.pin, digest(DEMO.pin));
  const session = { token, profile: login.data!['Profile'], username };
  await page.addInitScript((s) => {
    (window as unknown as { dashboardSession: unknown }).dashboardSession = s;
  }, session);
  await openPiece(page, 'dashboard-app');
  await expect(page.getByTestId('dashboard')).toBeVisible();
  return { copy, token, username };
}

const home = (page: Page) => page.getByRole('group', { name: 'Home' });

test('the home page shows three accounts, and a card opens its details and their functions', async ({
  page,
  secrets,
}) => {
  const { copy } = await signedIn(page, secrets, THREE_ACCOUNTS);
  const cards = home(page).getByTestId('account-card');
  await expect(cards).toHaveCount(3);
  // The server's order: by display name, "Current - ...", "Savings - ...", "Target Savings - ...".
  await expect(cards.nth(0)).toContainText('NGN 1,250,000.00Current/');
  await expect(cards.nth(0)).toContainText('1 of 3');
  await expect(cards.nth(1)).toContainText('NGN 84,300.25');
  await expect(cards.nth(1)).toContainText('2 of 3');
  await expect(cards.nth(2)).toContainText('Target Savings/');
  await expect(cards.nth(2)).toContainText('3 of 3');
  await expect(home(page).getByTestId('greeting')).toContainText('Adebayo-Okonkwo!');
  await expect(home(page).getByTestId('last-login')).toContainText('Last Login:');
  await expect(home(page).getByTestId('service-menu').getByRole('button')).toHaveCount(4);
  await shot(page, 'home');

  await cards.nth(0).click();
  await expect(
    page.getByRole('heading', { name: `Current/${copy.accountNumbers[1]}` }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'NGN 1,250,000.00' })).toBeVisible();
  const services = page.getByRole('list', { name: 'Account services' });
  await expect(services.getByRole('listitem')).toHaveCount(3);
  await shot(page, 'account-details');

  await services.getByText('Balance Enquiry').click();
  await page.getByRole('button', { name: 'Check Balance' }).click();
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Ok' }) });
  await expect(dialog).toContainText('1,250,000.00');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(home(page).getByTestId('account-card')).toHaveCount(3);
  expect(await page.evaluate(() => window.dashboardE2E!.stack())).toEqual(['page:/dashboard']);
});

test('the service menu leads to a category, a sub-category and a function run to its end', async ({
  page,
  secrets,
}) => {
  await signedIn(page, secrets);
  await home(page).getByRole('button', { name: 'Airtime & Bills' }).click();
  await expect(page.getByRole('heading', { name: 'Airtime & Bills' })).toBeVisible();
  await expect(page.getByText('Electricity', { exact: true })).toBeVisible();
  await shot(page, 'category');
  await page.getByText('Electricity', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Electricity' })).toBeVisible();
  await shot(page, 'sub-category');

  await page.getByText('Electricity Bill').click();
  await expect(page.getByRole('group', { name: '1 of 2' })).toBeVisible();
  await page.getByRole('combobox', { name: 'Distribution Company' }).click();
  await page.getByRole('option', { name: /Lakeside/ }).click();
  await page.getByRole('combobox', { name: 'Meter Type' }).click();
  await page.getByRole('option', { name: 'Prepaid' }).click();
  await page.getByRole('textbox', { name: 'Meter Number' }).fill('45071234567');
  await page.getByRole('textbox', { name: 'Amount' }).fill('1,500.00');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Pay' }).click();
  await page.getByLabel('Pin').fill(DEMO.pin);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: /^(Success|Notification)$/ })).toBeVisible();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(home(page).getByTestId('account-card').first()).toBeVisible();
  expect(await page.evaluate(() => window.dashboardE2E!.stack())).toEqual(['page:/dashboard']);
});

test('a loan category shows the loans, and a card menu starts an entity function', async ({
  page,
  secrets,
}) => {
  const { copy } = await signedIn(page, secrets);
  await home(page).getByRole('button', { name: 'Loans' }).click();
  const band = page.getByTestId('record-band');
  await expect(band.getByRole('group')).toHaveCount(2);
  await expect(band).toContainText(copy.loanNumbers[0]!);
  await shot(page, 'loans');
  await band.getByRole('button', { name: 'Tap for more' }).first().click();
  await page.getByRole('menuitem', { name: 'Loan Details' }).click();
  await expect(page.getByRole('combobox', { name: 'Loan' })).toBeVisible();
  await page.getByRole('button', { name: 'View Details' }).click();
  await expect(page.getByText('Outstanding Amount')).toBeVisible();
});
