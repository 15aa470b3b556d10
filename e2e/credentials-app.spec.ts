/*
 * Drives the app in a browser against the sandbox: a customer changes or resets a password or PIN,
 * recovers a forgotten password, and opens the FAQ and contact pages. A test starts with device,
 * which clones a customer, registers its secrets with the watcher and leaves the page at the login
 * screen; loginAs follows where a session is needed. The credential flows end in
 * expectSuccessThenFreshLogin, since the app logs the customer out after such a change. What the
 * sandbox then accepts is proved by a new login, a transfer or a direct payment through
 * payWithPin. One-time codes are read from the sandbox, not from the page.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { digest, loginToken, postGoto } from '../sandbox/testing/sandboxClient';
import {
  SANDBOX_URL,
  cloneSignedUpCustomer,
  fillAndPress,
  loginAs,
  openProfileRow,
  sandbox,
  signedUpDevice,
  submitLogin,
  topPage,
  watchSessionTokens,
  type TestCustomer,
  transferWithPin,
} from './app';
import { expect, test, type SecretWatch } from './fixtures';

/**
 * The fallback applies only when the variable is unset; an empty value is kept and would put the
 * folder at the file system root.
 */
const SHOTS = `${process.env.TEST_REPORTS_DIR ?? '.test-reports'}/credentials-app`;
// Runs when the module loads, before any test. With recursive set, missing parents are created and
// an existing folder is no error, so several workers can load the file.
mkdirSync(SHOTS, { recursive: true });

const NEW_PASSWORD = 'Harbour#Light7';
const NEW_PIN = '4826';

async function shot(page: Page, name: string) {
  // Disabling animations makes Playwright jump finite transitions to their end, so a picture does
  // not catch a page or dialog half faded.
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

/** A customer of the test's own on a signed-up device, its secrets watched for. */
async function device(
  page: Page,
  secrets: SecretWatch,
  { pins = false }: { pins?: boolean } = {},
): Promise<TestCustomer> {
  // Each call clones a new customer, so a changed password or PIN does not leak into another test.
  const customer = await cloneSignedUpCustomer();
  // The old and new passwords are registered together with their digests before the page is
  // driven, so both forms are watched from the first step.
  secrets.add(customer.password, digest(customer.password), NEW_PASSWORD, digest(NEW_PASSWORD));
  secrets.add(digest(customer.pin), digest(NEW_PIN), digest(''));
  // A four-digit PIN turns up by chance inside long numbers (the monitoring snapshot's memory
  // figures): only the tests that type PINs watch for them in the clear.
  if (pins) secrets.add(customer.pin, NEW_PIN);
  // Has to come before signedUpDevice, which is the first thing here to drive the page.
  watchSessionTokens(page, secrets);
  await signedUpDevice(page, customer);
  return customer;
}

// The newest dialog: one that was just closed may still be fading out below it.
const dialog = (page: Page) => page.getByRole('dialog').last();
const main = topPage;

async function expectDialog(page: Page, title: string, message: string) {
  // An empty title skips the heading check; the refused login relies on this and is matched by its
  // message alone.
  if (title) await expect(dialog(page).getByRole('heading')).toHaveText(title);
  await expect(dialog(page)).toContainText(message);
}

async function ok(page: Page) {
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
}

/** The success dialog, then after its "Ok" the login page alone. */
async function expectSuccessThenFreshLogin(page: Page, title: string, message: string) {
  // The message is checked before "Ok" is pressed, because pressing it closes the dialog and leads
  // to the login page.
  await expectDialog(page, title, message);
  await ok(page);
  // The old login page (below the recovery) may still be leaving.
  await expect(page.getByTestId('login-page')).toHaveCount(1);
  // toBeVisible needs a single match, so the wait for a count of one has to come first. The
  // dashboard check then shows that no signed-in page is left underneath.
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('dashboard')).toHaveCount(0);
}

/**
 * Pays airtime with the PIN in a session of its own, beside the app: the sandbox checks the PIN as
 * every payment does, so a refused PIN shows without a failed flow in the app.
 */
async function payWithPin(customer: TestCustomer, secrets: SecretWatch, pin: string) {
  // Logs in with the password in the customer record, so it suits the PIN tests, where the
  // password stays as cloned.
  const token = await loginToken(SANDBOX_URL, customer.username, customer.password);
  // This token is fetched outside the browser page, so it is registered by hand.
  secrets.add(token);
  // Returns the sandbox's reply without judging it: callers read reason for a refusal and
  // eventName for a success.
  return postGoto(SANDBOX_URL, 'Airtime', {
    'Auth Token': token,
    'Transaction PIN': digest(pin),
    'Source Account': customer.accountNumbers[0],
    Network: 'Zenet',
    'Phone Number': '08031234567',
    Amount: '500.00',
  });
}

test('change the password from the profile page, then log in with the new one', async ({
  page,
  secrets,
}) => {
  const customer = await device(page, secrets);
  await loginAs(page, customer);
  await openProfileRow(page, 'Change Password');
  await shot(page, 'change-password');
  await fillAndPress(
    page,
    [
      ['Enter Current Password', customer.password],
      ['Enter New Password', NEW_PASSWORD],
      ['Confirm New Password', NEW_PASSWORD],
    ],
    'Change Password',
  );
  await expectSuccessThenFreshLogin(
    page,
    'Password Changed',
    'Password Changed Successfully. You will be logged out as soon as you press ok',
  );
  // The old password is tried first, while the login page is still open; its error dialog must be
  // closed before the real login can go on.
  await submitLogin(page, customer.username, customer.password);
  await expectDialog(page, '', 'Invalid username or password');
  await ok(page);
  // The spread makes a copy with the new password; customer itself keeps the old one.
  await loginAs(page, { ...customer, password: NEW_PASSWORD });
});

test('change the PIN through the router, then transfer with the new one', async ({
  page,
  secrets,
}) => {
  const customer = await device(page, secrets, { pins: true });
  await loginAs(page, customer);
  await openProfileRow(page, 'Change Transaction PIN');
  await fillAndPress(
    page,
    [
      ['Enter Current PIN', customer.pin],
      ['Enter New PIN', NEW_PIN],
      ['Confirm New PIN', NEW_PIN],
    ],
    'Change PIN',
  );
  await expectSuccessThenFreshLogin(
    page,
    'PIN Changed',
    'Transaction PIN Changed Successfully. You will be logged out as soon as you press ok',
  );
  // A PIN change leaves the password alone, so the unchanged record still logs in.
  await loginAs(page, customer);
  await transferWithPin(page, NEW_PIN);
  // The anchors demand the whole heading, so either word passes but a longer title containing one
  // does not.
  await expect(dialog(page).getByRole('heading')).toHaveText(/^(Success|Notification)$/);
  await ok(page);
  // The transfer has shown that the new PIN works; this shows the other half, that the old one is
  // refused.
  expect((await payWithPin(customer, secrets, customer.pin)).reason).toBe(
    'Incorrect transaction PIN. Please try again',
  );
});

test('reset the PIN with the code the sandbox sent', async ({ page, secrets }) => {
  const customer = await device(page, secrets, { pins: true });
  await loginAs(page, customer);
  await openProfileRow(page, 'Reset Transaction PIN');
  await fillAndPress(page, [['Enter Your Password', customer.password]], 'Submit');
  await expectDialog(page, 'OTP Sent', 'A PIN reset code has been sent to email/mobile number');
  await ok(page);
  // Read only after the "OTP Sent" dialog, which confirms that the request was answered and a code
  // exists.
  const code = await sandbox.otp(customer.username, 'pin-reset');
  secrets.add(code, digest(code));
  // Filled field by field instead of through fillAndPress, so that the screenshot can be taken
  // between the last field and the button press.
  await main(page).getByLabel('Enter New PIN').fill(NEW_PIN);
  await main(page).getByLabel('Confirm New PIN').fill(NEW_PIN);
  await main(page).getByLabel('Enter the OTP you received').fill(code);
  await shot(page, 'reset-pin');
  await main(page).getByRole('button', { name: 'Reset PIN' }).click();
  await expectSuccessThenFreshLogin(
    page,
    'PIN Changed',
    'Transaction PIN changed Successfully. You will be logged out as soon as you press ok',
  );
  await loginAs(page, customer);
  expect((await payWithPin(customer, secrets, NEW_PIN)).eventName).toBe('Goto Successful');
});

test('recover the password from the login page', async ({ page, secrets }) => {
  const customer = await device(page, secrets);
  // No loginAs here: recovery starts from the login page that device leaves open.
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await fillAndPress(page, [['Enter Your Username', customer.username]], 'Submit');
  await expectDialog(
    page,
    'OTP Sent',
    'A Password reset code has been sent to email/mobile number',
  );
  await ok(page);
  const code = await sandbox.otp(customer.username, 'password-reset');
  secrets.add(code, digest(code));
  await fillAndPress(
    page,
    [
      ['Enter Verification Code', code],
      ['Enter Your New Password', NEW_PASSWORD],
      ['Confirm Password', NEW_PASSWORD],
    ],
    'Reset Password',
  );
  await expectSuccessThenFreshLogin(
    page,
    'Password Changed',
    'Password Changed Successfully. You will be logged out as soon as you press ok',
  );
  // Logging in through the app is the proof that the recovered password took effect.
  await loginAs(page, { ...customer, password: NEW_PASSWORD });
});

test('the FAQ from the More page and from the login page, an answer unfolded', async ({
  page,
  secrets,
}) => {
  const customer = await device(page, secrets);
  await page.getByRole('button', { name: 'FAQs' }).click();
  const reach = main(page).getByRole('button', { name: 'How do I reach you?' });
  await reach.click();
  await expect(main(page).getByText(/Call \+2347001234567/)).toBeVisible();
  await shot(page, 'faq-from-login');
  // Takes the last "Back" in the document, the one belonging to the page opened most recently.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await loginAs(page, customer);
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('group', { name: 'More' }).getByText('FAQs').click();
  const question = main(page).getByRole('button', { name: 'What is Kestrel Bay Mobile?' });
  // Checked closed before the click, so the later "true" can only come from unfolding it.
  await expect(question).toHaveAttribute('aria-expanded', 'false');
  await question.click();
  await expect(question).toHaveAttribute('aria-expanded', 'true');
  await shot(page, 'faq-from-more');
});

test('#/pages/contactUs as a deep link on the login page', async ({ page, secrets }) => {
  await device(page, secrets);
  // Assigning the hash changes the address without reloading, so the running app itself has to
  // notice the new route and open the page.
  await page.evaluate(() => (location.hash = '#/pages/contactUs'));
  await expect(main(page).getByText('Head Office Address')).toBeVisible();
  await expect(main(page).getByText('14 Harbour View Road, Kestrel Bay')).toBeVisible();
  await shot(page, 'contact-deep-link');
});
