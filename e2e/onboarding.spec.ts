/*
 * Drives the onboarding screens in a real browser against a sandbox bank, from the account number
 * through credentials, terms and one-time password to the login page. Tests that need credentials
 * start from a freshly cloned customer, and the values chosen for that clone are put under watch
 * before the page can know them. The admin client works beside the page: it arranges failures,
 * hands over the live code and reads back which requests arrived. Those failures and the request
 * log live in the sandbox, not in the page, so matches and filters name the clone's account
 * number. Watches on typed values open before the typing and are checked near the end of the test.
 */
import type { Locator, Page } from '@playwright/test';
import {
  FLOWS,
  SandboxAdmin,
  VALIDATION,
  digest,
  type ClonedCustomer,
} from '../sandbox/testing/sandboxClient';
import type { FaultMatch } from '../sandbox/testControls';
import { OTP_LABEL, chooseCredentials, firstRun, storedPreference, submitLogin } from './app';
import { expect, openPiece, test, type SecretWatch } from './fixtures';
import { carriesSecret } from '../test/secretMatch';
import { encodeForPlanting, plantStored, storedSecrets } from './storageDump';

/**
 * The sandbox address is used twice: by the admin client and by the direct DELETE in
 * dropConnections. Both must reach the same server, or a fault set by one could not be removed by
 * the other.
 */
const SANDBOX = `http://127.0.0.1:${process.env.E2E_SANDBOX_PORT ?? 8791}`;
const SHOTS = `${process.env.TEST_REPORTS_DIR ?? '.test-reports'}/onboarding`;
const admin = new SandboxAdmin(SANDBOX);

// The phone the screens are drawn for, held upright.
test.use({ viewport: { width: 412, height: 915 } });

/** The seeded customer who is validated but has no mobile credentials yet. */
const NEEDS_CREDENTIALS = '100235';
/**
 * Stands inside the expected texts for statuses 05 and 06, which are compared whole, so it has to
 * match the number the app shows digit for digit.
 */
const PHONE = '+2347001234567';

/**
 * What one test needs to take a single clone through sign-up. Username and password carry the
 * clone's profile id, so two journeys with different ids do not choose the same ones.
 */
interface Journey {
  readonly customer: ClonedCustomer;
  readonly account: string;
  readonly username: string;
  readonly password: string;
  readonly pin: string;
}

/** A fresh copy of the customer who still needs credentials, and the credentials to choose. */
async function newJourney(secrets: SecretWatch): Promise<Journey> {
  const customer = await admin.cloneCustomer(NEEDS_CREDENTIALS);
  // With a profile id of 7 this gives "Kestrel#7 bay", and the username below becomes "chidi7".
  const password = `Kestrel#${customer.profileId} bay`;
  // Four digits that no catalogue id or amount of the sandbox holds, so the console watch can
  // tell a leak from a coincidence.
  const pin = '8264';
  // The password is long enough to be watched in plain form for the whole test. The PIN goes in
  // only as its digest, because its four plain digits are left to watchTyped.
  secrets.add(password, digest(password), digest(pin));
  return {
    customer,
    account: customer.accountNumbers[0],
    username: `chidi${customer.profileId}`,
    password,
    pin,
  };
}

/**
 * All tests write to one folder, so each name must be used once across the file; the leading
 * numbers keep them apart. Animations are disabled so that a picture does not catch a
 * half-finished movement.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

function dialog(page: Page): Locator {
  return page.getByRole('dialog');
}

/**
 * Checks the whole dialog, not just a part: heading and message must match in full, so a changed
 * word fails. The final count of one also rules out a second dialog stacked on the first.
 */
async function expectMessage(page: Page, title: string, message: string): Promise<void> {
  await expect(dialog(page).getByRole('heading')).toHaveText(title);
  await expect(dialog(page).getByText(message, { exact: true })).toBeVisible();
  // No progress dialog stays behind the message.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(dialog(page)).toHaveCount(1);
}

/**
 * Waits until the dialog is really gone, so the caller's next click cannot land on it and the next
 * expectMessage cannot read the old text.
 */
async function closeMessage(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** The customer ID screen, once its configuration download has ended. */
async function openOnboarding(page: Page): Promise<void> {
  await openPiece(page, 'onboarding');
  // The button is awaited first because a count of zero progress bars would already hold on a page
  // that has drawn nothing yet.
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

/**
 * Returns right after the click without waiting for an answer; the caller asserts the outcome it
 * expects.
 */
async function validate(page: Page, identifier: string): Promise<void> {
  await page.getByLabel('Account Number').fill(identifier);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

async function agreeToTerms(page: Page): Promise<void> {
  // Without exact, Playwright matches names as case-insensitive substrings, and "Disagree"
  // contains "agree", so the locator would find both buttons.
  await page.getByRole('button', { name: 'Agree', exact: true }).click();
}

/**
 * Drops every matching request until the returned removal is called: the browser sends a
 * request again once when a reused connection closes without an answer, so a switch for one
 * request would let the second attempt through.
 */
async function dropConnections(match: FaultMatch): Promise<() => Promise<void>> {
  // No times limit is given, so the fault stays until its id is deleted. A caller that wants a
  // later request of the same flow and account to succeed must first await the returned function.
  const { id } = await admin.fault({ match, action: { drop: true } });
  return async () => {
    const response = await fetch(`${SANDBOX}/__sandbox/faults/${id}`, { method: 'DELETE' });
    // A removal that failed would make the next attempt drop as well, and the test would then fail
    // far from the cause.
    expect(response.ok).toBe(true);
  };
}

/**
 * Reads the code issued for this account's sign-up, so callers wait for the one-time password
 * field first. Only the digest joins the watch over the whole test; the plain code is for
 * watchTyped.
 */
async function liveCode(journey: Journey, secrets: SecretWatch): Promise<string> {
  const code = await admin.otp(journey.account, 'sign-up');
  secrets.add(digest(code));
  return code;
}

/**
 * Short numeric secrets (the PIN, a one-time code) can stand by chance among the ids, amounts
 * and times of the catalogue that the console prints. They are watched from the moment before
 * the customer types them, which is the first time the page can know them; the returned check
 * asserts that no console line since then carries them.
 */
function watchTyped(secrets: SecretWatch, ...values: string[]): () => void {
  // Remembers a position in the list of console lines. If 120 lines exist now, the check later
  // looks from the 121st on, up to the moment it is called.
  const from = secrets.lines.length;
  return () => {
    const since = secrets.lines.slice(from);
    for (const value of values) {
      // Comparing the matching lines with an empty list, not just counting them, makes a failure
      // print the offending lines.
      expect(since.filter((line) => carriesSecret(line, value))).toEqual([]);
    }
  };
}

test.describe('sign-up of a customer who still needs credentials', () => {
  test('from an empty browser: first run, validation, credentials, terms read to the end, one-time password, sign-up, login, dashboard', async ({
    page,
    secrets,
  }) => {
    test.setTimeout(90_000);
    const journey = await newJourney(secrets);
    await firstRun(page);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await shot(page, '1-customer-id');

    await validate(page, journey.account);
    // The clone's last name on the screen shows that validation has answered; the same name is
    // expected in the stored profile at the end.
    await expect(page.getByText('Eze', { exact: true })).toBeVisible();
    await shot(page, '2-credential-choice');
    // Must come before chooseCredentials, which types the PIN.
    const pinUnseen = watchTyped(secrets, journey.pin);
    await chooseCredentials(page, journey);
    await shot(page, '3-terms-top');

    const body = page.getByTestId('terms-body');
    await body.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    // Measures what is left to scroll: a height of 3000, scrolled to 2200 in a box of 800, leaves
    // 0. The limit is below 1, not exactly 0, because scrollTop can be fractional.
    await expect
      .poll(() => body.evaluate((e) => e.scrollHeight - e.scrollTop - e.clientHeight))
      .toBeLessThan(1);
    await expect(body).toContainText('Credit Bureau');
    await expect(page.getByRole('button', { name: 'Agree', exact: true })).toBeInViewport();
    await shot(page, '4-terms-end');
    await agreeToTerms(page);

    await expect(page.getByLabel(OTP_LABEL)).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    const code = await liveCode(journey, secrets);
    const codeUnseen = watchTyped(secrets, code);
    await page.getByLabel(OTP_LABEL).fill(code);
    await shot(page, '5-one-time-password');
    await page.getByRole('button', { name: 'Validate' }).click();

    // The re-validation ends onboarding on the login page, without a message.
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    const profile = (await storedPreference(page, 'Profile')) as string;
    const stored = JSON.parse(profile) as Record<string, unknown>;
    expect(stored).toMatchObject({ Username: journey.username, LastName: 'Eze' });
    // toMatchObject ignores extra keys, so the absence of the password and the PIN has to be
    // asserted separately.
    expect(Object.keys(stored)).not.toContain('Password');
    expect(Object.keys(stored)).not.toContain('Transaction PIN');
    expect(await storedPreference(page, 'IsSignedUp')).toBe(true);

    // One sign-up request, carrying digests only (the sandbox checks them against the login).
    const { requests } = await admin.requests({ flowId: FLOWS.SignUp });
    // The log can hold sign-ups of other clones, so only requests that carry this account number
    // are counted.
    expect(requests.filter((r) => JSON.stringify(r).includes(journey.account))).toHaveLength(1);

    pinUnseen();
    codeUnseen();
    await submitLogin(page, journey.username, journey.password);
    await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 15_000 });
    await shot(page, '7-dashboard');

    // Leaves the app for a page of the same origin, where the same browser storage can still be
    // read, and looks at what outlives the app's own page.
    await page.goto('/e2e/harness/index.html');
    const kept = [journey.password, journey.pin, code];
    expect(await storedSecrets(page, [...kept, ...kept.map(digest)])).toEqual([]);
    // The same scan finds them once they are there, plain, base64- or hex-encoded, beside what
    // the app keeps: its silence above is not blindness.
    await plantStored(page, 'localStorage', 'planted', journey.password);
    await plantStored(page, 'indexedDB', 'planted', encodeForPlanting(journey.pin, 'base64'));
    await plantStored(page, 'opfs', 'planted', encodeForPlanting(`{"code":"${code}"}`, 'hex'));
    // Three values in three stores under three encodings: a scan blind to one store or encoding
    // would return fewer than three and fail here.
    expect(await storedSecrets(page, kept)).toEqual(kept);
  });
});

test.describe('validation answers', () => {
  // Each row becomes a test of its own. The identifier decides which answer the sandbox gives; the
  // code serves only for the test's title and for choosing the screenshot.
  const rows = [
    {
      code: '02',
      identifier: VALIDATION.unknown,
      title: 'Account Number validation failed',
      message: 'Invalid Account Number',
    },
    {
      code: '05',
      identifier: VALIDATION.noPhone,
      title: 'Account Number validation failed',
      message: `Please visit any of our branches or call our Velmora Services on ${PHONE} to update your phone number.`,
    },
    {
      code: '06',
      identifier: VALIDATION.noEmail,
      title: 'Account Number validation failed',
      message: `Please visit any of our branches or call our Velmora Services on ${PHONE} to update your email address.`,
    },
    {
      code: '16',
      identifier: VALIDATION.multipleSignatories,
      title: 'Validation failed',
      message:
        'This account has multiple signatories. Unfortunately, only accounts with single signatories are supported for now. Thank you.',
    },
    {
      code: '03',
      identifier: VALIDATION.dormant,
      title: 'Account Number validation failed',
      message: 'Could not verify Account Number. Please try again',
    },
  ];
  for (const row of rows) {
    test(`status ${row.code}: "${row.message}"`, async ({ page }) => {
      await openOnboarding(page);
      await validate(page, row.identifier);
      await expectMessage(page, row.title, row.message);
      if (row.code === '05') await shot(page, '6-validation-message');
      await closeMessage(page);
      await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    });
  }

  test('status 00: the signed-up customer is told so and goes on to the login page', async ({
    page,
  }) => {
    const customer = await admin.cloneCustomer();
    await openOnboarding(page);
    await validate(page, customer.accountNumbers[0]);
    await expectMessage(
      page,
      'Account Number validated',
      ' Ada Nwosu -- Your Account has been successfully validated',
    );
    // Read while the message is still open: the flag is stored before the customer confirms, not
    // on closing.
    expect(await page.evaluate(() => localStorage.getItem('tevro.prefs.IsSignedUp'))).toBe('true');
    await closeMessage(page);
    // Polled because the move to the login page follows the closing of the dialog. The list must
    // hold that one entry and nothing else.
    await expect
      .poll(() => page.evaluate(() => window.onboardingE2E!.stack()))
      .toEqual(['page:/login']);
  });

  test('a number of the wrong length is refused before anything is sent', async ({ page }) => {
    await openOnboarding(page);
    await validate(page, '012345678');
    await expectMessage(
      page,
      'Account Number validation failed',
      'Please enter the correct Account Number',
    );
  });

  test('a reply other than 200 shows nothing; a dropped connection asks to check it', async ({
    page,
    secrets,
  }) => {
    const journey = await newJourney(secrets);
    const match = { flowId: FLOWS.ValidateCustomerID, bodyContains: journey.account };
    await admin.fault({ match, action: { status: 500, body: 'Service Unavailable' }, times: 1 });
    await openOnboarding(page);
    await validate(page, journey.account);
    // This failure leaves no sign on the screen, so the request log is what tells that the attempt
    // was made. Without this wait the checks below could pass before anything was sent.
    await expect
      .poll(
        async () =>
          (await admin.requests({ flowId: FLOWS.ValidateCustomerID })).requests.filter((request) =>
            JSON.stringify(request).includes(journey.account),
          ).length,
      )
      .toBe(1);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);

    const restore = await dropConnections(match);
    // The account number is still in its field after the silent failure, so pressing the button is
    // enough to send it again.
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expectMessage(page, 'Failed', 'Please check your Internet connectivity. Thanks');
    await restore();
  });

  test('a validation whose code does not arrive asks to check the connection and sends nothing', async ({
    page,
    secrets,
  }) => {
    const journey = await newJourney(secrets);
    // The request's code loads once the screen has painted; here it never arrives.
    await page.route('**/assets/customerValidation-*.js', (route) => route.abort('failed'));
    // The route above has to be in place before the page opens, or the code could already have
    // been loaded.
    await openOnboarding(page);
    await validate(page, journey.account);
    await expectMessage(page, 'Failed', 'Please check your Internet connectivity. Thanks');
    await closeMessage(page);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    const sent = (await admin.requests({ flowId: FLOWS.ValidateCustomerID })).requests.filter(
      (request) => JSON.stringify(request).includes(journey.account),
    );
    expect(sent).toEqual([]);
  });
});

test.describe('failures after the credential choice', () => {
  test('terms: a reply other than 200 and a dropped connection keep the terms page', async ({
    page,
    secrets,
  }) => {
    const journey = await newJourney(secrets);
    await openOnboarding(page);
    const unseen = watchTyped(secrets, journey.pin);
    await validate(page, journey.account);
    // The credential checks answer before anything is handed on.
    await expect(page.getByLabel('Enter preferred username')).toBeVisible();
    await page.getByRole('button', { name: 'Validate' }).click();
    await expectMessage(page, 'Validation Failed', 'Please enter your preferred user name');
    await shot(page, '8-credential-check');
    await closeMessage(page);
    await chooseCredentials(page, journey);
    const match = { flowId: FLOWS.SignUpOtp, bodyContains: journey.account };

    // A server that answers 503 after a while: the request is held until the test has seen the
    // progress dialog over the terms, so a busy machine cannot let the answer in first.
    let release!: () => void;
    // A Promise runs its function at once, so release is set before the next line; that is what
    // makes the "!" on its declaration hold.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Limited to one use, so that the later attempts go on to the sandbox, where first the
    // dropping fault and then the normal answer await them.
    await page.route(
      '**/api/Goto/Goto',
      async (route) => {
        // A request without a body gives null here; the empty text contains neither value, so such
        // a request is passed on.
        const body = route.request().postData() ?? '';
        if (!body.includes(match.flowId) || !body.includes(match.bodyContains)) {
          return route.fallback();
        }
        await held;
        await route.fulfill({ status: 503, body: 'down' });
      },
      { times: 1 },
    );
    await agreeToTerms(page);
    await expect(page.getByRole('progressbar', { name: 'Validating...' })).toBeVisible();
    await shot(page, '9-terms-validating');
    release();
    await expectMessage(page, 'Error', 'An error just occurred. Please try again in a moment.');
    await closeMessage(page);

    const restore = await dropConnections(match);
    await agreeToTerms(page);
    await expectMessage(
      page,
      'Failed',
      'Please check your Internet connectivity and try again. Thanks',
    );
    await restore();
    await closeMessage(page);

    // Disagreeing only opens an information dialog. Closing it leaves the customer on the terms,
    // where agreeing is still possible.
    await page.getByRole('button', { name: 'Disagree' }).click();
    await expect(dialog(page).getByRole('heading')).toHaveText('Information');
    await shot(page, '10-terms-disagree');
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(dialog(page)).toHaveCount(0);

    // The same values go through once the server answers.
    await agreeToTerms(page);
    await expect(page.getByLabel(OTP_LABEL)).toBeVisible();
    unseen();
  });

  test('sign-up: no code, a wrong code, a reply other than 200, a dropped connection, then the right code', async ({
    page,
    secrets,
  }) => {
    const journey = await newJourney(secrets);
    await openOnboarding(page);
    const unseen = watchTyped(secrets, journey.pin);
    await validate(page, journey.account);
    await chooseCredentials(page, journey);
    await agreeToTerms(page);
    await expect(page.getByLabel(OTP_LABEL)).toBeVisible();
    const code = await liveCode(journey, secrets);
    // Raises the first digit by one and wraps 9 to 0: 4821 becomes 5821, 9310 becomes 0310. The
    // result keeps its length and differs from the live code whatever that is.
    const wrong = code.replace(/^./, (digit) => String((Number(digit) + 1) % 10));
    secrets.add(digest(wrong));
    // Both codes are watched before either is typed, since the wrong one reaches the page first.
    const codesUnseen = watchTyped(secrets, code, wrong);
    const otp = page.getByLabel(OTP_LABEL);
    const press = () => page.getByRole('button', { name: 'Validate' }).click();

    // Pressed with the field still empty, to get the check for a missing code.
    await press();
    await expectMessage(
      page,
      'Validation Failed',
      'Please enter the one-time password sent to your phone',
    );
    await closeMessage(page);

    await otp.fill(wrong);
    await press();
    await expectMessage(page, 'Error', 'The one-time password is wrong or has expired');
    await shot(page, '11-wrong-code');
    await closeMessage(page);

    // A wrong code leaves the live one usable, and so do the failures before the server.
    const match = { flowId: FLOWS.SignUp, bodyContains: journey.account };
    // Used up by one request, so the next press meets the dropped connection and not this answer
    // again.
    await admin.fault({ match, action: { status: 500, body: 'Service Unavailable' }, times: 1 });
    await otp.fill(code);
    await press();
    await expectMessage(page, 'Error', 'An error just occurred. Please try again in a moment.');
    await closeMessage(page);

    const restore = await dropConnections(match);
    await press();
    await expectMessage(page, 'Failed', 'Please check your Internet connectivity. Thanks');
    await restore();
    await closeMessage(page);
    // None of the four failed attempts may mark the device as signed up; the key must be absent,
    // not merely false.
    expect(await page.evaluate(() => localStorage.getItem('tevro.prefs.IsSignedUp'))).toBeNull();

    // The right code is still in the field from before the two failures, so this press sends it
    // unchanged.
    await press();
    await expect
      .poll(() => page.evaluate(() => window.onboardingE2E!.stack()))
      .toEqual(['page:/login']);
    unseen();
    codesUnseen();
  });
});
