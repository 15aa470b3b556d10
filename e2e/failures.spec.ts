/**
 * The failure table: every way a server reply can fail, on each kind of request the client
 * sends, through the real application. Each row checks what the customer is shown (message and
 * title, or nothing), what the monitoring counters count, and that no progress dialog or spinner
 * stays behind where the page goes back to idle. A delay row holds the request in the page until
 * the progress has been seen, then lets it reach the server and checks the outcome.
 *
 * Server failures come from the sandbox's switches, matched by the row's own customer, so rows
 * run side by side. The configuration download and the FAQ carry nothing of the customer (a GET
 * without a body): a sandbox switch would hit every other test's download too, so those rows
 * answer in the page's own network layer instead.
 */
import type { Locator, Page, Request, Route } from '@playwright/test';
import { FLOWS, digest } from '../sandbox/testing/sandboxClient';
import type { FaultAction, FaultMatch } from '../sandbox/testControls';
import {
  SANDBOX_URL,
  cloneNewCustomer,
  cloneSignedUpCustomer,
  customerValidationField,
  firstRun,
  loginAs,
  loginButton,
  sandbox,
  signedUpDevice,
  storedPreference,
  submitLogin,
  type NewTestCustomer,
  type TestCustomer,
} from './app';
import { expect, test, type SecretWatch } from './fixtures';

test.use({ viewport: { width: 412, height: 915 } });

/** The preference keys of the counters that failures move (src/helpers/misc.ts). */
const COUNTERS = { noInternet: 'AOFQOBJQOQCQJWO', errorResponse: 'JSLJLFVJOWVOWEJ' } as const;
type Counted = keyof typeof COUNTERS | 'nothing';

const MALFORMED_BODY = '{"EventName": "Goto Successful", ';
const SESSION_EXPIRED = 'Your session has expired. Please log out and log in again';
const TOAST = 'An Error occured';

// The newest dialog: one that was just closed may still be fading out below it.
const dialog = (page: Page) => page.getByRole('dialog').last();
const main = (page: Page) => page.getByRole('main').last();
const homePage = (page: Page) => page.getByRole('group', { name: 'Home' });

/**
 * An accepted monitoring upload sets every counter back to 0, and the login and each flow event
 * start one: the row's device has its uploads refused, so its counters only grow.
 */
async function keepCounters(page: Page): Promise<void> {
  await page.route('**/TransactionMonitor/api/MobileClient/PostTransactionInfo', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ Status: false, ErrorMessage: 'held by the test' }),
    }),
  );
}

async function counters(page: Page): Promise<Record<keyof typeof COUNTERS, number>> {
  const read = async (key: string) => Number((await storedPreference(page, key)) ?? 0);
  return {
    noInternet: await read(COUNTERS.noInternet),
    errorResponse: await read(COUNTERS.errorResponse),
  };
}

/** A row's failure: a sandbox action (or the page's own answer), how often, and the outcome. */
interface Failure {
  readonly name: string;
  /** The switch's action; `expire` ends the customer's session instead. */
  readonly action?: FaultAction;
  readonly expire?: boolean;
  /** The message and its title ('' for none); null when nothing is shown. */
  readonly shows: readonly [title: string, message: string] | null;
  readonly counted: Counted;
  /** A failure the page leaves to the global handler, which shows its toast. */
  readonly toast?: boolean;
}

/** What a kind of request needs: its start, its trigger, and how its page looks at rest. */
interface Kind<C> {
  readonly name: string;
  /** Brings a fresh device to the moment before the request; secrets named. */
  reach(page: Page, secrets: SecretWatch): Promise<C>;
  /** The sandbox switch's match for this row's request; null: answered in the page. */
  match(context: C): FaultMatch | null;
  /** The URL glob the page answers itself, for kinds without a sandbox match. */
  readonly route?: string;
  /** Sends the request the way the customer does. */
  trigger(page: Page, context: C): Promise<void>;
  /** The page once a failure has been handled (after its message is closed). */
  idle(page: Page, context: C): Promise<void>;
  /** The progress shown while the server takes its time. */
  busy(page: Page): Locator;
  /** The outcome once a slow server has answered. */
  answered(page: Page, context: C): Promise<void>;
  /**
   * The request's progress dialog stays under the message until its "Ok" (a flow's Goto step:
   * the "Ok" replaces every page and dialog by a fresh dashboard).
   */
  readonly progressUnderMessage?: string;
  /** Waits until a failure that shows nothing has been handled. */
  settled?(page: Page, context: C): Promise<void>;
  readonly failures: readonly Failure[];
}

/** Drops the connection: Chromium sends a POST again once per idle pooled connection. */
const DROP_TIMES = 10;

const status500 = (shows: Failure['shows'], counted: Counted): Failure => ({
  name: 'status 500',
  action: { status: 500, body: 'Service Unavailable', contentType: 'text/plain' },
  shows,
  counted,
});
const malformed = (shows: Failure['shows'], counted: Counted, toast = false): Failure => ({
  name: 'a malformed body',
  action: { malformed: true },
  shows,
  counted,
  toast,
});
const dropped = (shows: Failure['shows'], counted: Counted, toast = false): Failure => ({
  name: 'a dropped connection',
  action: { drop: true },
  shows,
  counted,
  toast,
});
// A slow server: held in the page, not by a switch (see `holdRequest`).
const delayed: Failure = {
  name: 'a delay',
  shows: null,
  counted: 'nothing',
};
const tokenExpired = (shows: Failure['shows'], counted: Counted): Failure => ({
  name: '"Token Expired"',
  expire: true,
  shows,
  counted,
});
/** The sandbox's own answer to a token it does not know. */
const invalidToken = (shows: Failure['shows'], counted: Counted): Failure => ({
  name: '"Invalid Token"',
  action: {
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ EventName: 'Goto Failed', Reason: 'Invalid Token', EventData: null }),
  },
  shows,
  counted,
});

// --- Starting points -------------------------------------------------------------------------

/** A signed-up device of the row's own customer, on the login page; its secrets named. */
async function signedUpOnLogin(page: Page, secrets: SecretWatch): Promise<TestCustomer> {
  const customer = await cloneSignedUpCustomer();
  secrets.add(customer.password, digest(customer.password), digest(customer.pin));
  watchTokens(page, secrets);
  await signedUpDevice(page, customer);
  return customer;
}

async function signedIn(page: Page, secrets: SecretWatch): Promise<TestCustomer> {
  const customer = await signedUpOnLogin(page, secrets);
  await loginAs(page, customer);
  return customer;
}

/** Every session token the sandbox hands this page is a secret of the row. */
function watchTokens(page: Page, secrets: SecretWatch): void {
  page.on('response', (response) => {
    if (!response.url().endsWith('/SarveltoFlowsAPI/api/Goto/Goto')) return;
    void response
      .json()
      .then((reply: { EventData?: unknown }) => {
        const data: unknown =
          typeof reply.EventData === 'string' ? JSON.parse(reply.EventData) : null;
        const token = (data as Record<string, unknown> | null)?.['Auth Token'];
        if (typeof token === 'string') secrets.add(token);
      })
      .catch(() => undefined);
  });
}

/** Forgets the stored configuration, so the next page that opens downloads it. */
async function withoutConfiguration(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.removeItem('tevro.prefs.AppConfiguration'));
}

interface Onboarding {
  readonly customer: NewTestCustomer;
  readonly account: string;
  readonly password: string;
  readonly pin: string;
}

/** A device after the first run, with a customer of its own who still needs credentials. */
async function newcomer(page: Page, secrets: SecretWatch): Promise<Onboarding> {
  const customer = await cloneNewCustomer();
  const password = `Kestrel#${customer.profileId} bay`;
  const pin = '8264';
  secrets.add(password, digest(password), digest(pin));
  await firstRun(page);
  return { customer, account: customer.accountNumbers[0]!, password, pin };
}

async function validate(page: Page, account: string): Promise<void> {
  await customerValidationField(page).fill(account);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** From the validation screen to the terms, with credentials of the row's own. */
async function onTerms(page: Page, secrets: SecretWatch): Promise<Onboarding> {
  const journey = await newcomer(page, secrets);
  await validate(page, journey.account);
  await page.getByLabel('Enter preferred username').fill(`chidi${journey.customer.profileId}`);
  await page.getByLabel('Enter password', { exact: true }).fill(journey.password);
  await page.getByLabel('Re-enter password').fill(journey.password);
  await page.getByLabel('Enter PIN', { exact: true }).fill(journey.pin);
  await page.getByLabel('Re-enter PIN').fill(journey.pin);
  await page.getByRole('button', { name: 'Validate' }).click();
  await expect(page.getByRole('heading', { name: 'Terms and Conditions' })).toBeVisible();
  return journey;
}

const OTP_LABEL = 'Enter the one-time password sent to your phone';

async function onCodePage(
  page: Page,
  secrets: SecretWatch,
): Promise<Onboarding & { code: string }> {
  const journey = await onTerms(page, secrets);
  await page.getByRole('button', { name: 'Agree', exact: true }).click();
  await expect(page.getByLabel(OTP_LABEL)).toBeVisible();
  const code = await sandbox.otp(journey.account, 'sign-up');
  secrets.add(code, digest(code));
  return { ...journey, code };
}

async function openProfile(page: Page): Promise<Locator> {
  await homePage(page).getByRole('button', { name: 'Profile' }).click();
  const profile = page.getByRole('group', { name: 'Profile' });
  // The pager has come to rest on the profile page before the customer taps on it.
  await expect(profile.getByRole('button', { name: 'Change Photo' })).toBeInViewport({ ratio: 1 });
  await expect(homePage(page)).not.toBeInViewport();
  return profile;
}

async function openProfileRow(page: Page, row: string): Promise<void> {
  await openProfile(page);
  await page
    .getByRole('navigation', { name: 'Security' })
    .getByRole('button', { name: row })
    .click();
}

async function fill(page: Page, fields: readonly (readonly [string, string])[]): Promise<void> {
  for (const [label, value] of fields) {
    await main(page).getByLabel(label, { exact: true }).fill(value);
  }
}

// A 1×1 PNG.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
  'hex',
);

const NEW_PASSWORD = 'Harbour#Light7';
const NEW_PIN = '4826';

// --- The table -------------------------------------------------------------------------------

const CONFIG_ROUTE = '**/GotoHelper/api/Configurations?*';
const FAQ_ROUTE = '**/EntityApi/api/Query/*/7_FAQ';

const loginConfiguration: Kind<TestCustomer> = {
  name: 'configuration (login page)',
  reach: async (page, secrets) => {
    const customer = await signedUpOnLogin(page, secrets);
    await withoutConfiguration(page);
    return customer;
  },
  match: () => null,
  route: CONFIG_ROUTE,
  trigger: async (page) => {
    await page.reload();
  },
  // "CLOSE" keeps the spinner in place of LOGIN until a new login page opens.
  idle: async (page) => {
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(loginButton(page)).toHaveCount(0);
  },
  busy: (page) => page.getByTestId('login-page').getByRole('progressbar'),
  answered: async (page) => {
    await expect(loginButton(page)).toBeVisible();
    await expect
      .poll(async () => String(await storedPreference(page, 'AppConfiguration')))
      .toContain('SarveltoLogin');
  },
  failures: [
    status500(['', 'Please Could not Connect you phone.....'], 'errorResponse'),
    malformed(['', 'Please Check your Internet Connection.....'], 'noInternet'),
    dropped(['', 'Please Check your Internet Connection.....'], 'noInternet'),
    delayed,
  ],
};

const validationConfiguration: Kind<null> = {
  name: 'configuration (validation screen)',
  reach: async (page) => {
    await firstRun(page);
    await withoutConfiguration(page);
    return null;
  },
  match: () => null,
  route: CONFIG_ROUTE,
  trigger: async (page) => {
    await page.reload();
  },
  idle: async (page) => {
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  },
  busy: (page) => page.getByRole('dialog').filter({ hasText: 'Setting Up' }),
  answered: async (page) => {
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect.poll(() => storedPreference(page, 'AppConfiguration')).not.toBeNull();
  },
  failures: [
    status500(['', 'Could not initialise the app. Please try again.....'], 'nothing'),
    malformed(['', 'Please Check your Internet Connection.....'], 'nothing'),
    dropped(['', 'Please Check your Internet Connection.....'], 'nothing'),
    delayed,
  ],
};

const login: Kind<TestCustomer> = {
  name: 'login',
  reach: signedUpOnLogin,
  match: (customer) => ({ flowId: FLOWS['SarveltoLogin'], bodyContains: `"${customer.username}"` }),
  trigger: (page, customer) => submitLogin(page, customer.username, customer.password),
  idle: async (page, customer) => {
    await expect(page.getByLabel('Username')).toHaveValue(customer.username);
    await expect(loginButton(page)).toBeEnabled();
  },
  busy: (page) => page.getByTestId('login-page').getByRole('progressbar'),
  answered: async (page) => {
    await expect(page.getByTestId('dashboard')).toBeVisible();
  },
  failures: [
    status500(['Login Failed', 'Service Unavailable'], 'errorResponse'),
    malformed(
      ['Login Failed', 'Please check your internet connection, and try again'],
      'noInternet',
    ),
    dropped(['Login Failed', 'Please check your internet connection, and try again'], 'noInternet'),
    delayed,
  ],
};

const validation: Kind<Onboarding> = {
  name: 'validation',
  reach: newcomer,
  match: (journey) => ({ flowId: FLOWS['ValidateCustomerID'], bodyContains: journey.account }),
  trigger: (page, journey) => validate(page, journey.account),
  idle: async (page) => {
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  },
  busy: (page) => page.getByRole('progressbar'),
  answered: async (page) => {
    await expect(page.getByLabel('Enter preferred username')).toBeVisible();
  },
  // A reply other than 200 shows nothing: it has been handled once the server has logged it.
  settled: async (_page, journey) => {
    await expect
      .poll(
        async () =>
          (await sandbox.requests({ flowId: FLOWS['ValidateCustomerID'] })).requests.filter(
            (request) => JSON.stringify(request).includes(journey.account),
          ).length,
      )
      .toBe(1);
  },
  failures: [
    status500(null, 'nothing'),
    malformed(['Failed', 'Please check your Internet connectivity. Thanks'], 'noInternet'),
    dropped(['Failed', 'Please check your Internet connectivity. Thanks'], 'noInternet'),
    delayed,
  ],
};

const terms: Kind<Onboarding> = {
  name: 'sign-up code (terms)',
  reach: onTerms,
  match: (journey) => ({ flowId: FLOWS['SignUpOtp'], bodyContains: journey.account }),
  trigger: (page) => page.getByRole('button', { name: 'Agree', exact: true }).click(),
  idle: async (page) => {
    await expect(page.getByRole('heading', { name: 'Terms and Conditions' })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  },
  busy: (page) => page.getByRole('progressbar', { name: 'Validating...' }),
  answered: async (page) => {
    await expect(page.getByLabel(OTP_LABEL)).toBeVisible();
  },
  failures: [
    status500(['Error', 'An error just occurred. Please try again in a moment.'], 'nothing'),
    malformed(
      ['Failed', 'Please check your Internet connectivity and try again. Thanks'],
      'nothing',
    ),
    dropped(['Failed', 'Please check your Internet connectivity and try again. Thanks'], 'nothing'),
    delayed,
  ],
};

const signUp: Kind<Onboarding & { code: string }> = {
  name: 'sign-up',
  reach: onCodePage,
  match: (journey) => ({ flowId: FLOWS['SignUp'], bodyContains: journey.account }),
  trigger: async (page, journey) => {
    await page.getByLabel(OTP_LABEL).fill(journey.code);
    await page.getByRole('button', { name: 'Validate' }).click();
  },
  idle: async (page) => {
    await expect(page.getByLabel(OTP_LABEL)).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(await storedPreference(page, 'IsSignedUp')).toBeNull();
  },
  busy: (page) => page.getByRole('progressbar', { name: 'Validating...' }),
  answered: async (page) => {
    await expect(page.getByTestId('login-page')).toBeVisible();
  },
  failures: [
    status500(['Error', 'An error just occurred. Please try again in a moment.'], 'nothing'),
    malformed(['Failed', 'Please check your Internet connectivity. Thanks'], 'nothing'),
    dropped(['Failed', 'Please check your Internet connectivity. Thanks'], 'nothing'),
    delayed,
  ],
};

/** A Goto step: the balance enquiry of the customer's first account. */
const gotoStep: Kind<TestCustomer> = {
  name: 'Goto step',
  reach: async (page, secrets) => {
    const customer = await signedIn(page, secrets);
    await homePage(page).getByRole('button', { name: 'My Accounts' }).click();
    await page.getByText('Balance Enquiry').click();
    // The account field is a pager of the customer's accounts; the first one is chosen.
    await expect(page.getByRole('group', { name: '1 of 2' })).toBeVisible();
    return customer;
  },
  match: (customer) => ({
    flowId: FLOWS['BalanceEnquiry'],
    // The chosen account's record travels whole, with its owner's customer ID.
    bodyContains: `"${customer.customerId}"`,
  }),
  trigger: (page) => page.getByRole('button', { name: 'Check Balance' }).click(),
  // The message's "Ok" brings back a fresh dashboard.
  idle: async (page) => {
    await expect(homePage(page)).toBeInViewport();
    await expect(page.getByText('Processing....')).toHaveCount(0);
  },
  busy: (page) => page.getByRole('dialog').filter({ hasText: 'Processing....' }),
  answered: async (page) => {
    await expect(dialog(page).getByRole('heading')).toHaveText(/^(Success|Notification)$/);
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(homePage(page)).toBeInViewport();
  },
  progressUnderMessage: 'Processing....',
  failures: [
    status500(
      ['Failed', 'We could not complete your request. Please try again..'],
      'errorResponse',
    ),
    malformed(['Failed', 'An error occurred. Please try again'], 'noInternet'),
    dropped(['Failed', 'An error occurred. Please try again'], 'noInternet'),
    delayed,
    tokenExpired(['Failed', SESSION_EXPIRED], 'errorResponse'),
    invalidToken(['Failed', SESSION_EXPIRED], 'errorResponse'),
  ],
};

/** The entity query of the home page's accounts, sent as the dashboard opens. */
const accounts: Kind<TestCustomer> = {
  name: 'entity query (accounts)',
  reach: signedUpOnLogin,
  match: (customer) => ({
    entity: 'Sarvelto Customer Account',
    bodyContains: `"Profile":"${customer.profileId}"`,
  }),
  trigger: (page, customer) => loginAs(page, customer),
  // No card, no message, no progress card left.
  idle: async (page) => {
    await expect(homePage(page).getByRole('progressbar', { name: 'Loading accounts' })).toHaveCount(
      0,
    );
    await expect(homePage(page).getByTestId('account-card')).toHaveCount(0);
  },
  busy: (page) => homePage(page).getByRole('progressbar', { name: 'Loading accounts' }),
  answered: async (page) => {
    await expect(homePage(page).getByTestId('account-card').first()).toBeVisible();
  },
  failures: [
    status500(null, 'nothing'),
    malformed(null, 'nothing'),
    dropped(null, 'nothing'),
    delayed,
  ],
};

/** The entity query of the profile picture, sent as the profile page opens. */
const pictureQuery: Kind<TestCustomer> = {
  name: 'entity query (picture)',
  reach: signedIn,
  match: (customer) => ({
    entity: 'Profile Security',
    bodyContains: `"Profile":"${customer.profileId}"`,
  }),
  trigger: async (page) => {
    await openProfile(page);
  },
  idle: async (page) => {
    await expect(
      page.getByRole('group', { name: 'Profile' }).getByTestId('profile-picture'),
    ).not.toHaveAttribute('data-picture', 'server');
  },
  busy: (page) => page.getByRole('group', { name: 'Profile' }).getByTestId('profile-picture'),
  answered: async (page) => {
    await expect(
      page.getByRole('group', { name: 'Profile' }).getByTestId('profile-picture'),
    ).toHaveAttribute('data-picture', 'server');
  },
  settled: async (page, customer) => {
    await expect
      .poll(
        async () =>
          (await sandbox.requests({ entity: 'Profile Security' })).requests.filter((request) =>
            JSON.stringify(request.body).includes(`${customer.profileId}`),
          ).length,
      )
      .toBeGreaterThan(0);
  },
  failures: [status500(null, 'nothing'), malformed(null, 'nothing'), dropped(null, 'nothing')],
};

const pictureUpload: Kind<TestCustomer> = {
  name: 'picture upload',
  reach: async (page, secrets) => {
    const customer = await signedIn(page, secrets);
    await openProfile(page);
    return customer;
  },
  match: (customer) => ({
    flowId: FLOWS['UpdateProfilePicture'],
    bodyContains: `"${customer.username}"`,
  }),
  trigger: async (page) => {
    await page.getByRole('button', { name: 'Change Photo' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Select from gallery').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  },
  // The dialogs leave the dashboard on the profile page, with the picked picture.
  idle: async (page) => {
    await expect(
      page.getByRole('group', { name: 'Profile' }).getByTestId('profile-picture'),
    ).toHaveAttribute('data-picture', 'picked');
    await expect(homePage(page)).not.toBeInViewport();
  },
  busy: (page) => page.getByRole('group', { name: 'Profile' }).getByTestId('profile-picture'),
  answered: async (page) => {
    await expect(dialog(page).getByRole('heading')).toHaveText('Success');
  },
  failures: [
    status500(['Failed to upload', 'Failed, please Try again.'], 'nothing'),
    malformed(['Failed Uploading Picture', 'Failed, Please Try Again.'], 'nothing'),
    dropped(
      ['Failed Uploading Picture', 'You can try checking your internet connectivity'],
      'nothing',
    ),
    tokenExpired(['Failed to update your profile picture', 'Token Expired'], 'nothing'),
    invalidToken(['Failed to update your profile picture', 'Invalid Token'], 'nothing'),
  ],
};

const faq: Kind<TestCustomer> = {
  name: 'FAQ',
  reach: signedUpOnLogin,
  match: () => null,
  route: FAQ_ROUTE,
  trigger: (page) => page.getByRole('button', { name: 'FAQs' }).click(),
  // The header stays, with an empty list below it and no spinner.
  idle: async (page) => {
    await expect(page.getByRole('heading', { name: 'FAQs' })).toBeVisible();
    await expect(main(page).getByRole('progressbar')).toHaveCount(0);
    await expect(main(page).getByRole('button', { expanded: false })).toHaveCount(0);
  },
  busy: (page) => main(page).getByRole('progressbar', { name: 'Loading' }),
  answered: async (page) => {
    await expect(main(page).getByRole('button', { expanded: false }).first()).toBeVisible();
    await expect(main(page).getByRole('progressbar')).toHaveCount(0);
  },
  failures: [
    status500(['', 'Could Not load Faq, Please try again'], 'nothing'),
    // Both reach the handler of uncaught errors; only an unreadable document is one it tells.
    malformed(null, 'nothing', true),
    dropped(null, 'nothing'),
    delayed,
  ],
};

function credentialPage<C extends TestCustomer>(
  name: string,
  flow: string,
  reach: (page: Page, secrets: SecretWatch) => Promise<C>,
  fields: (customer: C) => readonly (readonly [string, string])[],
  button: string,
  success: readonly [string, string] | null,
  failures: readonly Failure[],
): Kind<C> {
  return {
    name,
    reach,
    match: (customer) => ({ flowId: FLOWS[flow], bodyContains: `"${customer.username}"` }),
    trigger: async (page, customer) => {
      await fill(page, fields(customer));
      await main(page).getByRole('button', { name: button }).click();
    },
    idle: async (page) => {
      await expect(main(page).getByRole('progressbar')).toHaveCount(0);
      await expect(main(page).getByRole('button', { name: button })).toBeEnabled();
    },
    busy: (page) => main(page).getByRole('progressbar'),
    answered: async (page) => {
      if (success) {
        await expect(dialog(page).getByRole('heading')).toHaveText(success[0]);
        await expect(dialog(page)).toContainText(success[1]);
      }
    },
    failures,
  };
}

const COMMUNICATING = 'Failed, Comunicating with US, please Try again.';

/** The rows of a signed-in credential page, whose "Auth Token" the server may refuse. */
function signedInRows(on500: [title: string, message: string]) {
  return [
    status500(on500, 'noInternet'),
    malformed(null, 'errorResponse'),
    dropped(null, 'errorResponse'),
    delayed,
    tokenExpired(['Failed', 'Token Expired'], 'nothing'),
    invalidToken(['Failed', 'Invalid Token'], 'nothing'),
  ];
}

const passwordChange = credentialPage(
  'password change',
  'ChangePassword',
  async (page, secrets) => {
    secrets.add(NEW_PASSWORD, digest(NEW_PASSWORD));
    const customer = await signedIn(page, secrets);
    await openProfileRow(page, 'Change Password');
    return customer;
  },
  (customer) => [
    ['Enter Current Password', customer.password],
    ['Enter New Password', NEW_PASSWORD],
    ['Confirm New Password', NEW_PASSWORD],
  ],
  'Change Password',
  [
    'Password Changed',
    'Password Changed Successfully. You will be logged out as soon as you press ok',
  ],
  signedInRows(['Failed', 'Failed, Comunicating with uS, please try again.']),
);

const pinChange = credentialPage(
  'PIN change',
  'ChangeTransactionPin',
  async (page, secrets) => {
    secrets.add(digest(NEW_PIN));
    const customer = await signedIn(page, secrets);
    await openProfileRow(page, 'Change Transaction PIN');
    return customer;
  },
  (customer) => [
    ['Enter Current PIN', customer.pin],
    ['Enter New PIN', NEW_PIN],
    ['Confirm New PIN', NEW_PIN],
  ],
  'Change PIN',
  [
    'PIN Changed',
    'Transaction PIN Changed Successfully. You will be logged out as soon as you press ok',
  ],
  signedInRows(['Failed', COMMUNICATING]),
);

const pinResetCode = credentialPage(
  'PIN reset code',
  'PinResetCode',
  async (page, secrets) => {
    const customer = await signedIn(page, secrets);
    await openProfileRow(page, 'Reset Transaction PIN');
    return customer;
  },
  (customer) => [['Enter Your Password', customer.password]],
  'Submit',
  ['OTP Sent', 'A PIN reset code has been sent to email/mobile number'],
  signedInRows(['Failed', COMMUNICATING]),
);

/** The PIN reset's second step, with the code the sandbox sent for the first. */
const pinReset = credentialPage(
  'PIN reset',
  'ChangeTransactionPin',
  async (page, secrets) => {
    secrets.add(digest(NEW_PIN));
    const customer = await signedIn(page, secrets);
    await openProfileRow(page, 'Reset Transaction PIN');
    await fill(page, [['Enter Your Password', customer.password]]);
    await main(page).getByRole('button', { name: 'Submit' }).click();
    await expect(dialog(page).getByRole('heading')).toHaveText('OTP Sent');
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    const code = await sandbox.otp(customer.username, 'pin-reset');
    secrets.add(code, digest(code));
    return { ...customer, code };
  },
  (customer) => [
    ['Enter New PIN', NEW_PIN],
    ['Confirm New PIN', NEW_PIN],
    ['Enter the OTP you received', customer.code],
  ],
  'Reset PIN',
  [
    'PIN Changed',
    'Transaction PIN changed Successfully. You will be logged out as soon as you press ok',
  ],
  signedInRows(['Failed', COMMUNICATING]),
);

const passwordRecoveryCode = credentialPage(
  'password recovery code',
  'PasswordResetCode',
  async (page, secrets) => {
    const customer = await signedUpOnLogin(page, secrets);
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    return customer;
  },
  (customer) => [['Enter Your Username', customer.username]],
  'Submit',
  ['OTP Sent', 'A Password reset code has been sent to email/mobile number'],
  [
    status500(['Failed', COMMUNICATING], 'nothing'),
    malformed(
      [
        'Failed',
        'We had an issue connecting with our server. Please check your internet connection',
      ],
      'nothing',
    ),
    dropped(
      [
        'Failed',
        'We had an issue connecting with our server. Please check your internet connection',
      ],
      'nothing',
    ),
    delayed,
  ],
);

/** The password recovery's second step, with the code the sandbox sent for the first. */
const passwordRecovery = credentialPage(
  'password recovery',
  'ResetPassword',
  async (page, secrets) => {
    secrets.add(NEW_PASSWORD, digest(NEW_PASSWORD));
    const customer = await signedUpOnLogin(page, secrets);
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await fill(page, [['Enter Your Username', customer.username]]);
    await main(page).getByRole('button', { name: 'Submit' }).click();
    await expect(dialog(page).getByRole('heading')).toHaveText('OTP Sent');
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    const code = await sandbox.otp(customer.username, 'password-reset');
    secrets.add(code, digest(code));
    return { ...customer, code };
  },
  (customer) => [
    ['Enter Verification Code', customer.code],
    ['Enter Your New Password', NEW_PASSWORD],
    ['Confirm Password', NEW_PASSWORD],
  ],
  'Reset Password',
  [
    'Password Changed',
    'Password Changed Successfully. You will be logged out as soon as you press ok',
  ],
  [
    status500(['Failed', COMMUNICATING], 'noInternet'),
    malformed(null, 'errorResponse'),
    dropped(null, 'errorResponse'),
    delayed,
  ],
);

const KINDS = [
  loginConfiguration,
  validationConfiguration,
  login,
  validation,
  terms,
  signUp,
  gotoStep,
  accounts,
  pictureQuery,
  pictureUpload,
  faq,
  passwordChange,
  pinChange,
  pinResetCode,
  pinReset,
  passwordRecoveryCode,
  passwordRecovery,
] as unknown as readonly Kind<unknown>[];

/** Whether a request of the page is the one a sandbox switch with `match` would meet. */
function meets(request: Request, match: FaultMatch): boolean {
  const body = request.postData() ?? '';
  const path = decodeURIComponent(new URL(request.url()).pathname);
  return (
    (match.flowId === undefined || body.includes(match.flowId)) &&
    (match.entity === undefined || path.endsWith(`/7_${match.entity}`)) &&
    (match.bodyContains === undefined || body.includes(match.bodyContains))
  );
}

interface HeldRequest {
  /** How many of the row's requests are being held (the first one only ever is). */
  held(): number;
  /** Lets the held request go on to the server. */
  release(): void;
}

/**
 * Holds the row's first request in the page, as a slow server would, until the test has seen
 * what the customer sees meanwhile: a busy machine cannot let the answer in first.
 */
async function holdRequest(page: Page, where: string | FaultMatch): Promise<HeldRequest> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  const glob = typeof where === 'string' ? where : '**/*';
  await page.route(glob, async (route) => {
    if (held > 0 || (typeof where !== 'string' && !meets(route.request(), where))) {
      return route.fallback();
    }
    held += 1;
    await released;
    await route.fallback();
  });
  return { held: () => held, release };
}

/** Answers the page's own request as the failure's sandbox action would. */
async function answerInPage(route: Route, action: FaultAction): Promise<void> {
  if (action.drop) return route.abort('failed');
  if (action.malformed) {
    return route.fulfill({ status: 200, contentType: 'application/json', body: MALFORMED_BODY });
  }
  if (action.status !== undefined) {
    return route.fulfill({
      status: action.status,
      contentType: action.contentType ?? 'text/plain',
      body: action.body ?? '',
    });
  }
  return route.continue();
}

for (const kind of KINDS) {
  test.describe(kind.name, () => {
    for (const failure of kind.failures) {
      test(failure.name, async ({ page, secrets }) => {
        await keepCounters(page);
        const context = await kind.reach(page, secrets);
        const match = kind.match(context);
        let faultId: number | null = null;
        let hold: HeldRequest | null = null;
        if (failure === delayed) {
          const where = kind.route ?? match;
          if (!where) throw new Error(`${kind.name}: no request to hold`);
          hold = await holdRequest(page, where);
        } else if (failure.expire) {
          const customer = context as unknown as TestCustomer;
          expect((await sandbox.expireSessions(customer.username)).expired).toBeGreaterThan(0);
        } else if (failure.action && match) {
          const times = failure.action.drop ? DROP_TIMES : 1;
          faultId = (await sandbox.fault({ match, action: failure.action, times })).id;
        } else if (failure.action && kind.route) {
          const action = failure.action;
          await page.route(kind.route, (route) => answerInPage(route, action), { times: 1 });
        }
        try {
          const { last } = await sandbox.requests({ since: Number.MAX_SAFE_INTEGER });
          const before = await counters(page);
          const after = {
            noInternet: before.noInternet + (failure.counted === 'noInternet' ? 1 : 0),
            errorResponse: before.errorResponse + (failure.counted === 'errorResponse' ? 1 : 0),
          };
          await kind.trigger(page, context);
          if (faultId !== null) {
            // The row's switch met the row's request, so the outcome below is the failure's.
            await expect
              .poll(async () =>
                (await sandbox.requests({ since: last })).requests.some(
                  (request) => request.fault === faultId,
                ),
              )
              .toBe(true);
          }

          if (hold) {
            await expect(kind.busy(page)).toBeVisible();
            await expect.poll(() => hold.held()).toBe(1);
            await expect(kind.busy(page)).toBeVisible();
            hold.release();
            await kind.answered(page, context);
            // A slow answer is no failure: neither failure counter moved.
            expect(await counters(page)).toEqual(after);
            return;
          }
          if (failure.shows) {
            const [title, message] = failure.shows;
            if (title) await expect(dialog(page).getByRole('heading')).toHaveText(title);
            else await expect(dialog(page).getByRole('heading')).toHaveCount(0);
            await expect(dialog(page)).toContainText(message);
            if (kind.progressUnderMessage) {
              await expect(page.getByRole('dialog')).toHaveCount(2);
              await expect(
                page.getByRole('dialog').first().getByText(kind.progressUnderMessage),
              ).toBeVisible();
            } else {
              // No progress dialog stays behind the message.
              await expect(page.getByRole('dialog')).toHaveCount(1);
            }
            await expect(dialog(page).getByRole('progressbar')).toHaveCount(0);
          } else if (failure.toast) {
            await expect(page.getByText(TOAST)).toBeVisible();
          } else if (kind.settled) {
            await kind.settled(page, context);
          }
          await expect.poll(() => counters(page)).toEqual(after);
          if (failure.shows) {
            const close = dialog(page).getByRole('button', { name: /^(Ok|CLOSE)$/ });
            await close.click();
          }
          await expect(page.getByRole('dialog')).toHaveCount(0);
          await kind.idle(page, context);
          // Nothing more is counted once the page is at rest.
          expect(await counters(page)).toEqual(after);
        } finally {
          if (faultId !== null) {
            await fetch(`${SANDBOX_URL}/__sandbox/faults/${faultId}`, { method: 'DELETE' });
          }
        }
      });
    }
  });
}
