/*
 * Tests the credential and information pages one at a time, each opened by openPiece in a small
 * harness instead of the whole app. For pages that need a session, signedIn clones a customer,
 * logs in directly at the sandbox and plants the token in the browser before the page loads. The
 * harness object window.credentialsE2E lets a test read the page stack, the stored token and the
 * username, and reopen the page. Failures are produced by faults set in the sandbox for one
 * customer's requests, and outcomes are confirmed by logging in or buying airtime outside the
 * browser.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  DEMO,
  FLOWS,
  SandboxAdmin,
  digest,
  loginToken,
  postGoto,
  type ClonedCustomer,
} from '../sandbox/testing/sandboxClient';
import { expect, openPiece, test, type SecretWatch } from './fixtures';
import type { CredentialsSession } from './harness/pieces/credentials';

/**
 * The direct calls and the admin client share this base, so both reach the same sandbox. The port
 * is 8791 unless the environment names another.
 */
const SANDBOX = `http://127.0.0.1:${process.env.E2E_SANDBOX_PORT ?? 8791}`;
const SHOTS = `${process.env.TEST_REPORTS_DIR ?? '.test-reports'}/credentials`;
mkdirSync(SHOTS, { recursive: true });
/**
 * Shared by the tests in this file. Faults set through it live in the sandbox, not in a page,
 * which is why each one is matched to a single customer's username.
 */
const admin = new SandboxAdmin(SANDBOX);

const NEW_PASSWORD = 'Harbour#Light7';
const NEW_PIN = '4826';

async function shot(page: Page, name: string) {
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

/** A copy of the demo customer of its own, signed in, its session handed to the test page. */
async function signedIn(
  page: Page,
  secrets: SecretWatch,
  { pins = false }: { pins?: boolean } = {},
): Promise<ClonedCustomer> {
  // A clone keeps the demo customer's password and PIN, so DEMO's values work for it until a test
  // changes them; only the username and accounts need to be read from the clone.
  const customer = await admin.cloneCustomer();
  const token = await loginToken(SANDBOX, customer.username ?? '', DEMO.password);
  // The digests are watched in every signed-in test, whether or not it types a PIN.
  secrets.add(token, DEMO.password, digest(DEMO.password), digest(DEMO.pin), digest(NEW_PIN));
  // A four-digit PIN turns up by chance inside long numbers (the monitoring snapshot's memory
  // figures): only the tests that type PINs watch for them in the clear.
  if (pins) secrets.add(DEMO.pin, NEW_PIN);
  const session: CredentialsSession = { token, username: customer.username ?? '' };
  // Must run before openPiece: an init script takes effect on the next navigation and runs ahead
  // of the page's own scripts. The session goes in as an argument because the function is
  // serialised into the browser and cannot see variables of the test.
  await page.addInitScript((s) => {
    window.credentialsSession = s;
  }, session);
  return customer;
}

// The newest dialog: one that was just closed may still be fading out below it.
const dialog = (page: Page) => page.getByRole('dialog').last();
/**
 * The search stays inside main because the header has a button with the same caption on several
 * pages; without that limit the name would match twice and the click would fail.
 */
const pageButton = (page: Page, name: string) =>
  page.getByRole('main').getByRole('button', { name, exact: true });

async function expectDialog(page: Page, title: string, message: string) {
  await expect(dialog(page)).toBeVisible();
  // An empty title skips the heading, for dialogs judged by their message alone.
  if (title) await expect(dialog(page).getByRole('heading')).toHaveText(title);
  await expect(dialog(page)).toContainText(message);
}

/**
 * The header's caption and inert button sit inside its band, the button's shadow included,
 * whatever the caption's length at the phone's width.
 */
async function expectHeaderFits(page: Page, buttonText: string) {
  // The last header is taken, as an earlier page may still be in the document underneath.
  const header = await page.locator('header').last().boundingBox();
  const caption = await page.locator('header p').last().boundingBox();
  const button = await page
    .locator('header')
    .last()
    .getByRole('button', { name: buttonText })
    .boundingBox();
  // boundingBox gives null for an element that is not visible. This check fails clearly in that
  // case and makes the non-null assertions below sound.
  expect(header && caption && button).toBeTruthy();
  // Page coordinates grow downwards. A caption at 20 with a height of 24 ends at 44, so the button
  // must start at 44 or lower.
  expect(caption!.y + caption!.height).toBeLessThanOrEqual(button!.y);
  // The extra 4 pixels stand for the shadow, which a bounding box leaves out. A button at 50 with
  // a height of 36 ends at 86, so the header has to reach at least 90.
  expect(button!.y + button!.height + 4).toBeLessThanOrEqual(header!.y + header!.height);
}

/** After a success and its "Ok": only a fresh login page, and no session token left. */
async function expectLoggedOut(page: Page) {
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  // Polled because the pages are replaced some time after the click. Comparing the whole array
  // means a page left above or below the login page fails too.
  await expect.poll(() => page.evaluate(() => window.credentialsE2E!.stack())).toEqual(['page:']);
  // Read once, without retrying, so it has to follow the poll that waits for the logout to finish.
  expect(await page.evaluate(() => window.credentialsE2E!.hasToken())).toBe(false);
}

/** Buys airtime with the PIN: the sandbox checks it as every payment does. */
async function airtimeWith(customer: ClonedCustomer, password: string, pin: string) {
  // Opens a session of its own, so it works after the page has logged out. The password is a
  // parameter because the clone record is not used for it.
  const token = await loginToken(SANDBOX, customer.username ?? '', password);
  // The PIN travels as its digest. The reply is returned as it is, and callers read eventName for
  // a payment or reason for a refusal.
  return postGoto(SANDBOX, 'Airtime', {
    'Auth Token': token,
    'Transaction PIN': digest(pin),
    'Source Account': customer.accountNumbers[0],
    Network: 'Zenet',
    'Phone Number': '08031234567',
    Amount: '500.00',
  });
}

test.describe('password change', () => {
  test('the new password logs in, the old one no longer does', async ({ page, secrets }) => {
    const customer = await signedIn(page, secrets);
    // Added here rather than in signedIn, because only some tests use the new password.
    secrets.add(NEW_PASSWORD, digest(NEW_PASSWORD));
    // Opened after signedIn, so that the planted session is there when the page starts.
    await openPiece(page, 'credentials', 'page=changePassword');
    await expectHeaderFits(page, 'Change Password');
    await shot(page, 'change-password');
    await page.getByLabel('Enter Current Password').fill(DEMO.password);
    await page.getByLabel('Enter New Password').fill(NEW_PASSWORD);
    await page.getByLabel('Confirm New Password').fill(NEW_PASSWORD);
    await pageButton(page, 'Change Password').click();
    await expectDialog(
      page,
      'Password Changed',
      'Password Changed Successfully. You will be logged out as soon as you press ok',
    );
    await shot(page, 'change-password-done');
    await expectLoggedOut(page);
    // The login doubles as the check: loginToken rejects when the sandbox refuses, which would
    // fail the test. The new token is registered as well.
    secrets.add(await loginToken(SANDBOX, customer.username ?? '', NEW_PASSWORD));
    // Expects the promise itself to reject, so an accepted old password fails the test.
    await expect(loginToken(SANDBOX, customer.username ?? '', DEMO.password)).rejects.toThrow();
  });

  test('the validation dialog lists the empty values', async ({ page, secrets }) => {
    await signedIn(page, secrets);
    await openPiece(page, 'credentials', 'page=changePassword');
    // Pressed with nothing typed, so the form's own validation has to answer. The dialog may list
    // further fields; the check looks for one of its lines.
    await pageButton(page, 'Change Password').click();
    await expectDialog(page, 'Validation Failed', "'New Password': expected non-empty");
    await shot(page, 'change-password-validation');
  });

  test.describe('failure rows', () => {
    // A null fault means the sandbox runs normally and refuses the wrong password by itself. A
    // null dialog means the failure is expected to show no dialog. The "as const" keeps each
    // dialog a pair of title and message, so that both can be read by index below.
    const rows = [
      {
        name: 'status 500',
        fault: { status: 500 },
        current: DEMO.password,
        dialog: ['Failed', 'Failed, Comunicating with uS, please try again.'],
      },
      {
        name: 'a refused current password',
        fault: null,
        current: 'Not-the-password1',
        dialog: ['Failed', 'Your current password is not correct'],
      },
      { name: 'a dropped connection', fault: { drop: true }, current: DEMO.password, dialog: null },
    ] as const;
    // Runs while the file is loading and registers one test per row, so rows fail and are reported
    // separately.
    for (const row of rows) {
      test(row.name, async ({ page, secrets }) => {
        const customer = await signedIn(page, secrets);
        // The current password differs between rows, so the row's own value is registered before
        // it is typed.
        secrets.add(row.current, digest(row.current), NEW_PASSWORD, digest(NEW_PASSWORD));
        if (row.fault) {
          // Set before the page is opened, and matched on the flow and on the username in the
          // body, so tests running in parallel are not hit. The status 500 row is used up by one
          // request, while the dropped connection gets ten.
          await admin.fault({
            match: { flowId: FLOWS['ChangePassword'], bodyContains: customer.username ?? '' },
            action: row.fault,
            // Chromium sends a POST again when a reused connection closes without a reply, once
            // per idle connection it holds to the server; the switch outlasts them all.
            times: 'drop' in row.fault ? 10 : 1,
          });
        }
        await openPiece(page, 'credentials', 'page=changePassword');
        await page.getByLabel('Enter Current Password').fill(row.current);
        await page.getByLabel('Enter New Password').fill(NEW_PASSWORD);
        await page.getByLabel('Confirm New Password').fill(NEW_PASSWORD);
        await pageButton(page, 'Change Password').click();
        // Both kinds of row end on the same form: with a dialog it is closed first, without one
        // the test checks that neither a dialog nor a progress bar remains.
        if (row.dialog) {
          await expectDialog(page, row.dialog[0], row.dialog[1]);
          await dialog(page).getByRole('button', { name: 'Ok' }).click();
        } else {
          await expect(page.getByRole('progressbar')).toHaveCount(0);
          await expect(page.getByRole('dialog')).toHaveCount(0);
        }
        // The form is still open, so the customer can try again without finding the page anew.
        await expect(pageButton(page, 'Change Password')).toBeVisible();
        // The customer is still signed in with the old password.
        expect(await page.evaluate(() => window.credentialsE2E!.hasToken())).toBe(true);
        // Confirms at the sandbox that nothing changed: this login would reject if the password
        // had been replaced.
        secrets.add(await loginToken(SANDBOX, customer.username ?? '', DEMO.password));
      });
    }
  });
});

test.describe('transaction PIN', () => {
  test('a changed PIN pays, the old one no longer does', async ({ page, secrets }) => {
    // The pins option adds both PINs in the clear to the watched values, since this test types
    // them.
    const customer = await signedIn(page, secrets, { pins: true });
    await openPiece(page, 'credentials', 'page=changeTransactionPin');
    await expectHeaderFits(page, 'Change PIN');
    await shot(page, 'change-pin');
    await page.getByLabel('Enter Current PIN').fill(DEMO.pin);
    await page.getByLabel('Enter New PIN').fill(NEW_PIN);
    await page.getByLabel('Confirm New PIN').fill(NEW_PIN);
    await pageButton(page, 'Change PIN').click();
    await expectDialog(
      page,
      'PIN Changed',
      'Transaction PIN Changed Successfully. You will be logged out as soon as you press ok',
    );
    await expectLoggedOut(page);
    // Both payments use the demo password, because a PIN change leaves it as it was. The new PIN
    // has to pay and the old one has to be refused; either check alone would miss a sandbox that
    // accepts both or neither.
    expect((await airtimeWith(customer, DEMO.password, NEW_PIN)).eventName).toBe('Goto Successful');
    expect((await airtimeWith(customer, DEMO.password, DEMO.pin)).reason).toBe(
      'Incorrect transaction PIN. Please try again',
    );
  });

  test('a wrong current PIN: the reason under "Failed"', async ({ page, secrets }) => {
    await signedIn(page, secrets, { pins: true });
    // The wrong PIN is typed into the page too, so it is watched like the real ones.
    secrets.add('0000', digest('0000'));
    await openPiece(page, 'credentials', 'page=changeTransactionPin');
    await page.getByLabel('Enter Current PIN').fill('0000');
    await page.getByLabel('Enter New PIN').fill(NEW_PIN);
    await page.getByLabel('Confirm New PIN').fill(NEW_PIN);
    await pageButton(page, 'Change PIN').click();
    await expectDialog(page, 'Failed', 'Your current transaction PIN is not correct');
  });

  test('a reset with the code the sandbox sent', async ({ page, secrets }) => {
    const customer = await signedIn(page, secrets, { pins: true });
    secrets.add(digest(''));
    await openPiece(page, 'credentials', 'page=resetTransactionPin');
    await expectHeaderFits(page, 'Reset PIN');
    await shot(page, 'reset-pin-first-step');
    // The first step asks for the password and sends the code; the PIN fields belong to the second
    // step, reached after the dialog's "Ok".
    await page.getByLabel('Enter Your Password').fill(DEMO.password);
    await pageButton(page, 'Submit').click();
    await expectDialog(page, 'OTP Sent', 'A PIN reset code has been sent to email/mobile number');
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    // The purpose selects the PIN code, as password recovery uses a code of its own. It is read
    // after the dialog, when the sandbox has answered the request.
    const code = await admin.otp(customer.username ?? '', 'pin-reset');
    secrets.add(code, digest(code));
    await page.getByLabel('Enter New PIN').fill(NEW_PIN);
    await page.getByLabel('Confirm New PIN').fill(NEW_PIN);
    await page.getByLabel('Enter the OTP you received').fill(code);
    await shot(page, 'reset-pin-second-step');
    await pageButton(page, 'Reset PIN').click();
    await expectDialog(
      page,
      'PIN Changed',
      'Transaction PIN changed Successfully. You will be logged out as soon as you press ok',
    );
    await expectLoggedOut(page);
    // Paying with the new PIN shows that the reset reached the sandbox and was not just announced
    // by the dialog.
    expect((await airtimeWith(customer, DEMO.password, NEW_PIN)).eventName).toBe('Goto Successful');
  });

  test('a reset: a wrong code keeps the second step; a new visit starts at the first', async ({
    page,
    secrets,
  }) => {
    const customer = await signedIn(page, secrets, { pins: true });
    secrets.add(digest(''), '000000', digest('000000'));
    await openPiece(page, 'credentials', 'page=resetTransactionPin');
    await page.getByLabel('Enter Your Password').fill(DEMO.password);
    await pageButton(page, 'Submit').click();
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    const code = await admin.otp(customer.username ?? '', 'pin-reset');
    secrets.add(code, digest(code));
    await page.getByLabel('Enter New PIN').fill(NEW_PIN);
    await page.getByLabel('Confirm New PIN').fill(NEW_PIN);
    // Guarantees a wrong code even by chance: for a real code of 482913 it types 000000, and if
    // the real code were 000000 it types 111111.
    await page
      .getByLabel('Enter the OTP you received')
      .fill(code === '000000' ? '111111' : '000000');
    await pageButton(page, 'Reset PIN').click();
    await expectDialog(page, 'Failed', 'The reset code is wrong or has expired');
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    // After the refusal the code field is still there, so another code can be entered without
    // asking for a new one.
    await expect(page.getByLabel('Enter the OTP you received')).toBeVisible();
    // Reopening has to drop the step reached before: the password field of the first step shows
    // again, not the code field.
    await page.evaluate(() => window.credentialsE2E!.reopen());
    await expect(page.getByLabel('Enter Your Password')).toBeVisible();
  });

  test('a reset code refused with status 500 and a dropped connection', async ({
    page,
    secrets,
  }) => {
    const customer = await signedIn(page, secrets, { pins: true });
    // Two faults are set for the same request, and their order matters. The first Submit uses up
    // the single status 500, so the second Submit meets the dropped connection.
    await admin.fault({
      match: { flowId: FLOWS['PinResetCode'], bodyContains: customer.username ?? '' },
      action: { status: 500 },
      times: 1,
    });
    await admin.fault({
      match: { flowId: FLOWS['PinResetCode'], bodyContains: customer.username ?? '' },
      action: { drop: true },
      // Chromium sends a POST again when a reused connection closes without a reply, once per
      // idle connection it holds to the server; the switch outlasts them all.
      times: 10,
    });
    await openPiece(page, 'credentials', 'page=resetTransactionPin');
    await page.getByLabel('Enter Your Password').fill(DEMO.password);
    await pageButton(page, 'Submit').click();
    // The wording and capitals here differ from the password change page's message for status 500,
    // so the two expected texts cannot be shared.
    await expectDialog(page, 'Failed', 'Failed, Comunicating with US, please Try again.');
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    // The second try hits the dropped connection. No dialog is expected, and the page stays on its
    // first step with the button available again.
    await pageButton(page, 'Submit').click();
    await expect(pageButton(page, 'Submit')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByLabel('Enter Your Password')).toBeVisible();
  });
});

test.describe('password recovery', () => {
  test('a new password with the code the sandbox sent', async ({ page, secrets }) => {
    // Cloned without signedIn: recovery is for a customer who has no session, so none is planted
    // in the page.
    const customer = await admin.cloneCustomer();
    const username = customer.username ?? '';
    secrets.add(NEW_PASSWORD, digest(NEW_PASSWORD), DEMO.password, digest(DEMO.password));
    await openPiece(page, 'credentials', 'page=forgotPassword');
    await expectHeaderFits(page, 'Forgot Password');
    await shot(page, 'forgot-password-first-step');
    await page.getByLabel('Enter Your Username').fill(username);
    await pageButton(page, 'Submit').click();
    await expectDialog(
      page,
      'OTP Sent',
      'A Password reset code has been sent to email/mobile number',
    );
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    const code = await admin.otp(username, 'password-reset');
    secrets.add(code, digest(code));
    await page.getByLabel('Enter Verification Code').fill(code);
    await page.getByLabel('Enter Your New Password').fill(NEW_PASSWORD);
    // Exact matching turns off the substring search that getByLabel does by default, so a longer
    // label containing these words is not picked up.
    await page.getByLabel('Confirm Password', { exact: true }).fill(NEW_PASSWORD);
    await shot(page, 'forgot-password-second-step');
    await pageButton(page, 'Reset Password').click();
    await expectDialog(
      page,
      'Password Changed',
      'Password Changed Successfully. You will be logged out as soon as you press ok',
    );
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    // The stack is polled here instead of calling expectLoggedOut, since no token was handed to
    // this page and what matters afterwards is the username.
    await expect.poll(() => page.evaluate(() => window.credentialsE2E!.stack())).toEqual(['page:']);
    // The name typed here is not stored.
    expect(await page.evaluate(() => window.credentialsE2E!.username())).toBe('');
    // Logs in directly with the new password, which rejects and fails the test if the recovery did
    // not take effect.
    secrets.add(await loginToken(SANDBOX, username, NEW_PASSWORD));
  });

  test('no connection at the first step', async ({ page }) => {
    const customer = await admin.cloneCustomer();
    // The username is in the request body, so the fault can be tied to this clone although nobody
    // is logged in.
    await admin.fault({
      match: { flowId: FLOWS['PasswordResetCode'], bodyContains: customer.username ?? '' },
      action: { drop: true },
      // Chromium sends a POST again when a reused connection closes without a reply, once per
      // idle connection it holds to the server; the switch outlasts them all.
      times: 10,
    });
    await openPiece(page, 'credentials', 'page=forgotPassword');
    await page.getByLabel('Enter Your Username').fill(customer.username ?? '');
    await pageButton(page, 'Submit').click();
    // Unlike a dropped connection on the PIN reset page, this one must be reported in a dialog.
    await expectDialog(
      page,
      'Failed',
      'We had an issue connecting with our server. Please check your internet connection',
    );
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(pageButton(page, 'Submit')).toBeVisible();
  });
});

test.describe('information pages', () => {
  test('the FAQ unfolds an answer, with the institution words in place', async ({ page }) => {
    // Opened without a customer or session, as the information pages do not need a login.
    await openPiece(page, 'credentials', 'page=faq');
    const question = page.getByRole('button', { name: 'What is Kestrel Bay Mobile?' });
    await expect(question).toHaveAttribute('aria-expanded', 'false');
    await shot(page, 'faq');
    // Unfolds another question than the one checked as closed above, so the picture shows an open
    // entry in the list.
    await page.getByRole('button', { name: 'How do I reach you?' }).click();
    await expect(
      page.getByText(/Call \+2347001234567 \(some phones show it as \+2347001234567\)/),
    ).toBeVisible();
    // Placed after the answer is visible: on a page that had not loaded yet, a count of zero would
    // prove nothing.
    await expect(page.getByText('SarveltoOnline')).toHaveCount(0);
    await shot(page, 'faq-unfolded');

    // The tiles' look: the question in the accent colour, each question a heading, the answer
    // with 20 around it on the accent colour at 2.5 % opacity, a divider after every entry.
    const unfolded = page.getByRole('heading', { level: 3, name: 'How do I reach you?' });
    // The button is looked up by its expanded state inside the heading, so this also fails if the
    // entry is not unfolded.
    await expect(unfolded.getByRole('button', { expanded: true })).toHaveCSS(
      'color',
      'rgb(80, 151, 145)',
    );
    const answer = page.getByRole('region', { name: 'How do I reach you?' });
    await expect(answer).toHaveCSS('padding', '20px');
    // The browser keeps the opacity in 255ths: 2.5 % reads back as 0.024.
    await expect(answer).toHaveCSS('background-color', /^rgba\(80, 151, 145, 0\.02[45]\)$/);
    // evaluateAll reads the page once without waiting, so it relies on the list having been drawn
    // by the checks above. The border sits on the heading's parent element, the tile.
    const dividers = await page
      .getByRole('main')
      .getByRole('heading', { level: 3 })
      .evaluateAll((headings) =>
        headings.map((heading) => {
          const tile = getComputedStyle(heading.parentElement!);
          return `${tile.borderBottomWidth} ${tile.borderBottomStyle} ${tile.borderBottomColor}`;
        }),
      );
    // At least two entries are needed for the comparison below to say something about the whole
    // list.
    expect(dividers.length).toBeGreaterThan(1);
    // A set keeps one copy of equal values, so matching tiles shrink to a single string. One tile
    // without a border, such as the last, would add a second string and fail.
    expect(new Set(dividers)).toEqual(new Set(['1px solid rgba(0, 0, 0, 0.12)']));
  });

  test('the FAQ refused with 404: the dialog', async ({ page }) => {
    // Answered in this page alone: a sandbox switch would reach the FAQ downloads of tests
    // running beside it, and the download carries nothing to tell them apart.
    await page.route('**/EntityApi/api/Query/95/7_FAQ', (route) =>
      route.fulfill({ status: 404, body: 'Not Found' }),
    );
    // The route has to be in place before the page opens, or the download could get past it.
    await openPiece(page, 'credentials', 'page=faq');
    // No title is given, so just the message is compared.
    await expectDialog(page, '', 'Could Not load Faq, Please try again');
  });

  test('the contact page lists the institution record', async ({ page }) => {
    await openPiece(page, 'credentials', 'page=contactUs');
    // These expectations retry, so they also wait for the record to load before the screenshot is
    // taken.
    await expect(page.getByText('Head Office Address')).toBeVisible();
    await expect(page.getByText('care@kestrelbay-mfb.example')).toBeVisible();
    await shot(page, 'contact-us');
  });
});
