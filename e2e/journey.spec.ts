/*
 * Drives the app in a real browser against the sandbox server: one long journey through its
 * screens, then four shorter tests that reload the page or let the session go idle. In the journey
 * each step starts where the one before it ended, so steps cannot be reordered or run alone, and
 * the current password and PIN move along their arrays as they are changed. The screen helper
 * checks labels and CSP violations at once but only gathers axe findings in the shared watch
 * object, which the last step asserts. Secrets are registered as they come into being and are
 * searched for in a dump of the device storage at the end. The CSP listener and the token watch
 * have to be in place before the page is first opened.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page, Route } from '@playwright/test';
import { FLOWS, digest } from '../sandbox/testing/sandboxClient';
import { GUARD_ERROR_LABEL, TOOLKIT_ERROR_LABEL } from '../src/main/errorHandlers';
import {
  NEEDS_CREDENTIALS_WITH_LOAN_TEMPLATE,
  OTP_LABEL,
  chooseCredentials,
  cloneNewCustomer,
  cloneSignedUpCustomer,
  customerValidationField,
  expectCatalogueStoredOnce,
  fillAndPress,
  firstRun,
  loginAs,
  openApp,
  openProfileRow,
  sandbox,
  signedUpDevice,
  storedPreference,
  submitLogin,
  swipeToSecondCard,
  topPage,
  waitForApp,
  watchSessionTokens,
  type TestCustomer,
} from './app';
import { expect, test, type SecretWatch } from './fixtures';
import { dumpDeviceStorage } from './storageDump';
import { carriesSecret } from '../test/secretMatch';

/**
 * One customer's whole life with the app, from an empty browser profile: sign-up, every service
 * of the sandbox catalogue, the signed-in pages, the three credential pages and log-out. Each
 * screen is photographed at the phone's size, checked by axe, and the page is watched for errors
 * that reach the global handlers and for Content-Security-Policy violations throughout.
 */

const SHOTS = `${process.env.TEST_REPORTS_DIR ?? '.test-reports'}/journey`;
// Runs when the module loads and passes if the folder exists already. The exemption list is
// written at the end with writeFileSync, which does not create missing folders.
mkdirSync(SHOTS, { recursive: true });
/** The phone the journey runs on, and the small one every screen is also photographed on. */
const PHONE = { width: 412, height: 915 };
const SMALL_PHONE = { width: 360, height: 640 };

// The tests start at the same size that the screen helper returns to after its small photograph.
// The 15 seconds hold for a single action; a slower one, such as the first GET STARTED click,
// passes its own timeout.
test.use({ viewport: PHONE, actionTimeout: 15_000 });

/**
 * Read as text because the library has to run inside the page, not in Node. An ES module has no
 * require of its own, so one is made here just to resolve the package's entry file.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

/**
 * The institution's fixed brand colours (src/themes/Themes.ts): the primary light blue #43C5ED and
 * the accent teal #509791 (also the button colour). Text in or on them cannot reach 4.5:1 on
 * white or under white: white on the light-blue header and buttons, light-blue headings, links
 * and focused labels on white, teal text on light blue, white on teal bars. axe's colour-contrast
 * findings where either colour of the pair is one of these are exempt, and written to
 * `journey/axe-exempt.txt` beside the screenshots; every other finding fails the journey.
 */
const BRAND_COLOURS = new Set(['#43c5ed', '#509791']);

// A 1×1 PNG.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
  'hex',
);

/**
 * What one journey gathers. The fields are readonly but the arrays behind them grow: findings are
 * added screen by screen and judged once, so a bad screen does not stop the later ones from being
 * photographed.
 */
interface Watch {
  readonly secrets: SecretWatch;
  /** Every screen's axe findings of impact "serious" or "critical", by screen. */
  readonly axe: string[];
  /** The colour-contrast findings on the brand colours, let through. */
  readonly exempt: string[];
  readonly screens: string[];
}

/** The console lines of the global handlers: their label and the error text after it. */
function handledErrors(lines: readonly string[]): string[] {
  // The label and the error text are two consecutive entries, so the text is taken from the next
  // index. The lines ['ready', GUARD_ERROR_LABEL, 'TypeError: x'] give ['TypeError: x']. A label
  // on the very last line gives an empty string rather than nothing, so a caller comparing with an
  // empty list still fails.
  return lines.flatMap((line, index) =>
    line === GUARD_ERROR_LABEL || line === TOOLKIT_ERROR_LABEL ? [lines[index + 1] ?? ''] : [],
  );
}

/** Collects the page's CSP violations into `window.cspViolations`, from the first script on. */
async function watchContentSecurityPolicy(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before the first navigation. The function is sent to the browser as source and cannot
  // use variables of this module.
  await page.addInitScript(() => {
    const list: string[] = [];
    // Each document gets its own list, so a reload or navigation starts from empty and drops what
    // the previous document had gathered. That is why the list is read on each photographed screen
    // and not just at the end of the test.
    (window as unknown as { cspViolations: string[] }).cspViolations = list;
    document.addEventListener('securitypolicyviolation', (event) =>
      list.push(`${event.violatedDirective}: ${event.blockedURI}`),
    );
  });
}

async function cspViolations(page: Page): Promise<string[]> {
  // The fallback entry makes an absent list look like a violation: if the init script never ran,
  // callers that expect an empty array fail instead of passing for want of a listener.
  return page.evaluate(
    () => (window as unknown as { cspViolations?: string[] }).cspViolations ?? ['no listener'],
  );
}

/** The labels of the screen whose text does not fit in them (cut or ellipsised). */
async function cutLabels(page: Page): Promise<string[]> {
  // Labels that are not rendered have no offsetParent and are skipped. Both widths are whole
  // numbers, so one pixel of rounding is allowed: with a client width of 120, a scroll width of
  // 121 passes and 122 is reported. The texts are returned, not a count, so a failure names the
  // labels.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('label, legend')]
      // The outlined field's notch repeats its label, hidden, in a legend of no width.
      .filter((label) => label.offsetParent !== null && !label.closest('[inert], [aria-hidden]'))
      .filter((label) => label.scrollWidth > label.clientWidth + 1)
      .map((label) => label.textContent ?? ''),
  );
}

/**
 * Photographs the screen on both phones, runs axe over it and checks that no CSP violation
 * happened so far and that every label shows its whole text.
 */
async function screen(page: Page, watch: Watch, name: string): Promise<void> {
  watch.screens.push(name);
  // A page whose code is still on its way is photographed once it has come.
  await expect(page.locator('[data-page-loading]')).toHaveCount(0);
  // Disabling animations settles CSS animations and transitions before the picture is taken, so
  // that a half-finished one does not get into it.
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
  expect(await cutLabels(page), `labels cut on ${name}`).toEqual([]);
  // The page is resized in place, without a reload, so the same state, including open dialogs and
  // typed values, is seen at both widths. The label check is repeated because a text that fits at
  // 412 pixels can be cut at 360.
  await page.setViewportSize(SMALL_PHONE);
  await page.screenshot({ path: `${SHOTS}/${name}-360.png`, animations: 'disabled' });
  expect(await cutLabels(page), `labels cut on ${name} at 360 px`).toEqual([]);
  // Restored before axe runs, so that its findings belong to the main phone size and the steps
  // that follow do not go on at the small one.
  await page.setViewportSize(PHONE);
  // The library lives on the window object, so it stays for as long as the document does and is
  // evaluated again only after a reload or navigation has cleared it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // Runs in the page and returns plain data, since DOM nodes cannot be handed back to the test. A
  // violation may cover several elements, so the result is flattened to one entry per element,
  // with its markup cut to 120 characters to keep the report lines short.
  const found = await page.evaluate(async () => {
    const { axe } = window as unknown as { axe: typeof import('axe-core') };
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes.map((node) => {
          // The contrast check stores its colour pair in the data of the node's first "any" check.
          // Other rules may have no such data, and their colours then become empty strings, which
          // match no brand colour.
          const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
          return {
            id: v.id,
            html: node.html.slice(0, 120),
            colours: [data.fgColor ?? '', data.bgColor ?? ''],
          };
        }),
      );
  });
  // A finding is let through only if it is a contrast finding and one of its colours is in the
  // set; the colours are lower-cased because the set is. White on #43C5ED goes to the exempt list,
  // while #777777 on #FFFFFF goes to the axe list, as does another rule's finding on a brand
  // colour. Nothing is asserted here.
  for (const { id, html, colours } of found) {
    const line = `${name}: ${id}: ${colours.join(' on ')}: ${html}`;
    if (id === 'color-contrast' && colours.some((c) => BRAND_COLOURS.has(c.toLowerCase()))) {
      watch.exempt.push(line);
    } else {
      watch.axe.push(line);
    }
  }
  // The list covers the document since it was loaded, so a violation caused between two screens is
  // reported under the name of the later one. A screen named in the failure is therefore where it
  // was noticed, not necessarily where it arose.
  expect(await cspViolations(page), `CSP violations by ${name}`).toEqual([]);
}

/**
 * Takes the last dialog in document order, which is the newest when several are open. The locator
 * is resolved afresh on each use, so the same call finds the PIN dialog first and the closing
 * message after it.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();
/**
 * Lookups are scoped to this group because other pages of the dashboard stay in the document and
 * may hold controls of the same name.
 */
const homePage = (page: Page) => page.getByRole('group', { name: 'Home' });

/** Closes the flow's closing message; a fresh dashboard comes back on its home page. */
async function closeToDashboard(page: Page, message: RegExp): Promise<void> {
  // The message is checked before Ok is pressed, since pressing it removes the text. A wrong
  // outcome of the service therefore fails here, with the dialog still open.
  await expect(dialog(page)).toContainText(message);
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(homePage(page).getByTestId('account-card').first()).toBeVisible();
  // Being visible is not enough: Playwright also counts an element as visible when it lies outside
  // the screen. This makes sure that the dashboard shows its home page and not a neighbouring one.
  await expect(homePage(page)).toBeInViewport();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** Opens a category of the home page's service menu, then one of its functions. */
async function startService(page: Page, category: string, fn: string): Promise<void> {
  // The heading is awaited before the function is pressed, so the lookup does not run on the page
  // being left. The exact name keeps "Electricity" from matching "Electricity Bill", and the last
  // match is taken because the same name may also stand earlier in the document.
  await homePage(page).getByRole('button', { name: category }).click();
  await expect(page.getByRole('heading', { name: category })).toBeVisible();
  await page.getByRole('button', { name: fn, exact: true }).last().click();
}

/**
 * Only fills the field. The callers press no button afterwards but wait for the closing message,
 * so they rely on the dialog going on by itself once the PIN is complete.
 */
async function enterPin(page: Page, pin: string): Promise<void> {
  await dialog(page).getByLabel('Pin', { exact: true }).fill(pin);
}

test('from an empty profile through every screen: sign-up, every service, the credential pages, log-out', async ({
  page,
  secrets,
}) => {
  // The limit is for the whole journey, since its steps are all parts of one test and share one
  // time budget.
  test.setTimeout(170_000);
  const watch: Watch = { secrets, axe: [], exempt: [], screens: [] };
  await watchContentSecurityPolicy(page);
  // Passed on empty and filled while the test runs; the last step counts the tokens and searches
  // the storage for them.
  const tokens: string[] = [];
  watchSessionTokens(page, secrets, tokens);

  const customer = await cloneNewCustomer(NEEDS_CREDENTIALS_WITH_LOAN_TEMPLATE);
  // The journey needs two accounts, one to move money from and one to receive it, and the login
  // helper below expects exactly two account cards.
  const [account, secondAccount] = customer.accountNumbers as [string, string];
  // Built from the profile id, so each cloned customer gets a user name of its own and runs
  // against the same sandbox do not collide: profile 123 would become amaka123.
  const username = `amaka${customer.profileId}`;
  // The first password is chosen at sign-up and the second replaces it in the password step. The
  // PINs follow the same scheme: first at sign-up, second after the change, third after the reset.
  const passwords = [`Kestrel#${customer.profileId} day`, 'Harbour#Light7'];
  // Four digits that no catalogue id or amount of the sandbox holds.
  const pins = ['8264', '4826', '7391'];
  const withdrawalCode = '9054';
  const codes: string[] = [];
  // Registered before any of them is typed, first as plain text and then as digests, because
  // either form would give the secret away. The one-time codes do not exist yet and are added when
  // they are fetched.
  secrets.add(...passwords, ...pins, withdrawalCode);
  secrets.add(...[...passwords, ...pins, withdrawalCode].map(digest));

  await test.step('first run and validation', async () => {
    await openApp(page);
    await expect(page.getByTestId('setup-page')).toBeVisible();
    await screen(page, watch, '01-first-run');
    // The click waits until the button can be pressed, which may take as long as the first-run
    // set-up, hence a limit of its own that is twice the usual one.
    await page.getByRole('button', { name: 'GET STARTED' }).click({ timeout: 30_000 });
    await expect(customerValidationField(page)).toBeVisible({ timeout: 15_000 });
    // The configuration is stored without the page showing it, so the preference is read again and
    // again until it has a value.
    await expect.poll(() => storedPreference(page, 'AppConfiguration')).not.toBeNull();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await screen(page, watch, '02-validation');
    // A nine-digit value is tried first to bring up the refusal. The dialog has to be closed
    // before the real account number can be entered on the same page.
    await customerValidationField(page).fill('012345678');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(dialog(page)).toContainText('Please enter the correct Account Number');
    await screen(page, watch, '03-validation-refused');
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await customerValidationField(page).fill(account);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Okoro', { exact: true })).toBeVisible();
  });

  await test.step('credential choice, terms, one-time code, sign-up', async () => {
    await screen(page, watch, '04-credential-choice');
    await chooseCredentials(page, { username, password: passwords[0]!, pin: pins[0]! });
    await screen(page, watch, '05-terms');
    await page.getByRole('button', { name: 'Agree', exact: true }).click();
    await expect(page.getByLabel(OTP_LABEL)).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await screen(page, watch, '06-one-time-code-empty');
    // The test cannot know this code in advance, so it asks the sandbox for it by account number
    // and purpose, and registers the code and its digest before typing it.
    const code = await sandbox.otp(account, 'sign-up');
    codes.push(code);
    secrets.add(code, digest(code));
    await page.getByLabel(OTP_LABEL).fill(code);
    await screen(page, watch, '06-one-time-code');
    await page.getByRole('button', { name: 'Validate' }).click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    expect(await storedPreference(page, 'IsSignedUp')).toBe(true);
  });

  // Takes the password as a parameter because it changes halfway through the journey. Waiting for
  // both cards means that the next step starts on a loaded home page, and that a missing or
  // doubled account fails here.
  const login = async (password: string) => {
    await submitLogin(page, username, password);
    await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 15_000 });
    await expect(homePage(page).getByTestId('account-card')).toHaveCount(2);
  };

  await test.step('login and the home page', async () => {
    await screen(page, watch, '07-login');
    await login(passwords[0]!);
    await expect(homePage(page).getByTestId('greeting')).toContainText('Okoro');
    await screen(page, watch, '08-home');
  });

  // The payments up to the loan repayment all happen before the PIN is changed, so they share the
  // first one. The top-up after the reset names the third PIN itself.
  const pin = () => pins[0]!;

  await test.step('own-account transfer', async () => {
    await startService(page, 'Transfers', 'Own Account Transfer');
    const destination = page.getByRole('group', { name: 'Destination Account' });
    await expect(destination).toBeVisible();
    // Moves the destination away from its first card so that the two accounts differ. The pattern
    // checked at the end insists on it: its lookahead refuses a message in which the second
    // account number repeats the first.
    await swipeToSecondCard(page, destination);
    await page.getByRole('textbox', { name: 'Amount' }).fill('250');
    await page.getByRole('textbox', { name: 'Narration' }).fill('Groceries');
    await screen(page, watch, '09-own-transfer');
    await page.getByRole('button', { name: 'Transfer' }).click();
    await enterPin(page, pin());
    await expect(dialog(page)).toContainText(`was moved from`);
    await screen(page, watch, '10-own-transfer-done');
    // Between the two accounts, whichever the cards show first.
    await closeToDashboard(
      page,
      new RegExp(
        `was moved from (${account}|${secondAccount}) to (?!\\1)(${account}|${secondAccount})\\.`,
      ),
    );
  });

  await test.step('transfer to another bank', async () => {
    await startService(page, 'Transfers', 'Transfer to Other Bank');
    await page.getByRole('combobox', { name: 'Beneficiary Bank' }).click();
    await page.getByRole('option', { name: 'Harbor Trust Bank' }).click();
    await page.getByRole('textbox', { name: 'Beneficiary Account Number' }).fill('2034567811');
    await page.getByRole('textbox', { name: 'Amount' }).fill('2,500.00');
    await screen(page, watch, '11-other-bank');
    await page.getByRole('button', { name: 'Continue' }).click();
    // The beneficiary's name was not typed by the test, so its appearance shows that the bank and
    // account number were looked up before the payment is confirmed. The search is limited to the
    // top page because the form below it may still be in the document.
    await expect(topPage(page).getByText('Emeka Obi', { exact: true })).toBeVisible();
    await screen(page, watch, '12-other-bank-confirm');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog(page).getByLabel('Pin', { exact: true })).toBeVisible();
    await screen(page, watch, '13-pin');
    await enterPin(page, pin());
    await closeToDashboard(page, /was sent to Emeka Obi/);
  });

  await test.step('cardless withdrawal', async () => {
    await startService(page, 'Transfers', 'Cardless Withdrawal');
    await page.getByRole('textbox', { name: 'Amount' }).fill('5,000');
    await page.getByLabel('Withdrawal Code', { exact: true }).fill(withdrawalCode);
    await screen(page, watch, '14-cardless');
    await page.getByRole('button', { name: 'Get Paycode' }).click();
    await enterPin(page, pin());
    await closeToDashboard(page, /Your paycode is/);
  });

  await test.step('airtime, with an amount outside the limits first', async () => {
    await startService(page, 'Airtime & Bills', 'Airtime Top-up');
    await page.getByRole('combobox', { name: 'Network' }).click();
    await page.getByRole('option', { name: 'Celtra' }).click();
    await page.getByRole('textbox', { name: 'Phone Number' }).fill('08031234567');
    // An amount of 20 is meant to be turned down, which brings up the page offering to change it;
    // 500 is then accepted.
    await page.getByRole('textbox', { name: 'Amount' }).fill('20');
    await screen(page, watch, '15-airtime');
    await page.getByRole('button', { name: 'Buy Airtime' }).click();
    await expect(page.getByRole('button', { name: 'Change Amount' })).toBeVisible();
    await screen(page, watch, '16-amount-outside-limits');
    await page.getByRole('button', { name: 'Change Amount' }).click();
    // Limited to the top page because the first form also has an Amount field and a Buy Airtime
    // button. If both pages are in the document, an unscoped lookup matches two elements and
    // Playwright refuses to act.
    await topPage(page).getByRole('textbox', { name: 'Amount' }).fill('500');
    await topPage(page).getByRole('button', { name: 'Buy Airtime' }).click();
    await enterPin(page, pin());
    await closeToDashboard(page, /of Celtra airtime was sent to 08031234567/);
  });

  await test.step('the electricity bill', async () => {
    // This service lies one level deeper than the others, in a sub-category, so the menus are
    // walked by hand instead of with startService.
    await homePage(page).getByRole('button', { name: 'Airtime & Bills' }).click();
    await page.getByRole('button', { name: 'Electricity', exact: true }).last().click();
    await expect(page.getByRole('heading', { name: 'Electricity' })).toBeVisible();
    await screen(page, watch, '17-sub-category');
    await page.getByRole('button', { name: 'Electricity Bill', exact: true }).last().click();
    await page.getByRole('combobox', { name: 'Distribution Company' }).click();
    await page.getByRole('option', { name: /Lakeside/ }).click();
    await page.getByRole('combobox', { name: 'Meter Type' }).click();
    await page.getByRole('option', { name: 'Prepaid' }).click();
    await page.getByRole('textbox', { name: 'Meter Number' }).fill('45071234567');
    await page.getByRole('textbox', { name: 'Amount' }).fill('1,500.00');
    await screen(page, watch, '18-electricity');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('button', { name: 'Pay' })).toBeVisible();
    await screen(page, watch, '19-electricity-confirm');
    await page.getByRole('button', { name: 'Pay' }).click();
    await enterPin(page, pin());
    await closeToDashboard(page, /Your token is/);
  });

  await test.step('balance and mini statement', async () => {
    await startService(page, 'My Accounts', 'Balance Enquiry');
    await screen(page, watch, '20-balance');
    await page.getByRole('button', { name: 'Check Balance' }).click();
    await closeToDashboard(page, /The available balance of your/);

    await startService(page, 'My Accounts', 'Mini Statement');
    await screen(page, watch, '21-statement');
    await page.getByRole('button', { name: 'View Statement' }).click();
    const list = page.getByRole('list', { name: 'Transactions' });
    await expect(list.getByRole('listitem').first()).toBeVisible();
    await screen(page, watch, '22-statement-list');
    await page.getByRole('button', { name: 'Done' }).click();
    await closeToDashboard(page, /Thank you for banking with us\./);
  });

  await test.step('the loan functions from a record card', async () => {
    // Used twice, since finishing a loan function returns to the home page. It also checks that
    // exactly one loan record is shown, so the menu opened is that of the expected loan.
    const openLoanMenu = async () => {
      await homePage(page).getByRole('button', { name: 'Loans' }).click();
      const band = page.getByTestId('record-band');
      await expect(band.getByRole('group')).toHaveCount(1);
      await expect(band).toContainText('Business Loan');
      await band.getByRole('button', { name: 'Tap for more' }).first().click();
    };
    await openLoanMenu();
    await screen(page, watch, '23-loans-menu');
    await page.getByRole('menuitem', { name: 'Loan Details' }).click();
    await expect(page.getByRole('combobox', { name: 'Loan' })).toContainText('Business Loan');
    await screen(page, watch, '24-loan-enquiry');
    await page.getByRole('button', { name: 'View Details' }).click();
    await expect(topPage(page).getByText('Outstanding Amount')).toBeVisible();
    await screen(page, watch, '25-loan-details');
    await page.getByRole('button', { name: 'Close' }).click();
    await closeToDashboard(page, /Your next repayment of NGN 20,000\.00/);

    await openLoanMenu();
    await page.getByRole('menuitem', { name: 'Repay Loan' }).click();
    await page.getByRole('textbox', { name: 'Amount' }).fill('1,000');
    await page.getByLabel('I authorise this repayment from the chosen account').check();
    await screen(page, watch, '26-loan-repayment');
    await page.getByRole('button', { name: 'Repay' }).click();
    await enterPin(page, pin());
    await closeToDashboard(page, /NGN 1,000\.00 was repaid on loan/);
  });

  await test.step('account details', async () => {
    await homePage(page).getByTestId('account-card').first().click();
    await expect(page.getByRole('list', { name: 'Account services' })).toBeVisible();
    await screen(page, watch, '27-account-details');
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(homePage(page)).toBeInViewport();
    // An account's own service runs on the account it was opened from.
    await homePage(page).getByTestId('account-card').first().click();
    await page.getByRole('list', { name: 'Account services' }).getByText('Balance Enquiry').click();
    await page.getByRole('button', { name: 'Check Balance' }).click();
    await closeToDashboard(page, /The available balance of your/);
  });

  await test.step('the profile picture', async () => {
    await homePage(page).getByRole('button', { name: 'Profile' }).click();
    const profile = page.getByRole('group', { name: 'Profile' });
    await expect(profile.getByRole('button', { name: 'Change Photo' })).toBeInViewport();
    await screen(page, watch, '28-profile');
    await profile.getByRole('button', { name: 'Change Photo' }).click();
    await expect(page.getByText('Select from gallery')).toBeVisible();
    await screen(page, watch, '28b-picture-source');
    // The wait has to begin before the click that opens the chooser; started afterwards, it could
    // miss the event and run into its time-out. The promise is awaited on the line after the
    // click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Select from gallery').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect(dialog(page)).toContainText('Profile Picture Updated');
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(profile.getByTestId('profile-picture')).toHaveAttribute('data-picture', 'picked');
    await screen(page, watch, '29-profile-picture');
    // Goes back to the home page, so that the next step starts from the same place as after a
    // closed service.
    await profile.getByRole('button', { name: 'Home' }).click();
  });

  // Shared by the three credential steps, each of which ends the session. The login page must be
  // there exactly once, so that repeated log-outs do not stack copies, and the dashboard must be
  // gone from the document, not merely covered.
  const expectLoggedOut = async (title: string) => {
    await expect(dialog(page).getByRole('heading')).toHaveText(title);
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByTestId('login-page')).toHaveCount(1);
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page.getByTestId('dashboard')).toHaveCount(0);
  };

  await test.step('change the password, log in with the new one', async () => {
    await openProfileRow(page, 'Change Password');
    await screen(page, watch, '30-change-password');
    await fillAndPress(
      page,
      [
        ['Enter Current Password', passwords[0]!],
        ['Enter New Password', passwords[1]!],
        ['Confirm New Password', passwords[1]!],
      ],
      'Change Password',
    );
    await expectLoggedOut('Password Changed');
    await login(passwords[1]!);
  });

  await test.step('change the PIN, log in, pay with the new one', async () => {
    await openProfileRow(page, 'Change Transaction PIN');
    await screen(page, watch, '31-change-pin');
    await fillAndPress(
      page,
      [
        ['Enter Current PIN', pins[0]!],
        ['Enter New PIN', pins[1]!],
        ['Confirm New PIN', pins[1]!],
      ],
      'Change PIN',
    );
    await expectLoggedOut('PIN Changed');
    await login(passwords[1]!);
  });

  await test.step('reset the PIN with a one-time code, log in', async () => {
    await openProfileRow(page, 'Reset Transaction PIN');
    await screen(page, watch, '32-reset-pin');
    // The reset asks for the password and a one-time code instead of the current PIN. By now the
    // password is the second one, and the third PIN replaces the second.
    await fillAndPress(page, [['Enter Your Password', passwords[1]!]], 'Submit');
    await expect(dialog(page).getByRole('heading')).toHaveText('OTP Sent');
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    // Looked up by user name here, whereas the sign-up code was looked up by account number.
    const code = await sandbox.otp(username, 'pin-reset');
    codes.push(code);
    secrets.add(code, digest(code));
    await topPage(page).getByLabel('Enter New PIN').fill(pins[2]!);
    await topPage(page).getByLabel('Confirm New PIN').fill(pins[2]!);
    await topPage(page).getByLabel('Enter the OTP you received').fill(code);
    await screen(page, watch, '33-reset-pin-code');
    await topPage(page).getByRole('button', { name: 'Reset PIN' }).click();
    await expectLoggedOut('PIN Changed');
    await login(passwords[1]!);
    // The reset PIN is the one the next payment takes.
    await startService(page, 'Airtime & Bills', 'Airtime Top-up');
    await page.getByRole('combobox', { name: 'Network' }).click();
    await page.getByRole('option', { name: 'Zenet' }).click();
    await page.getByRole('textbox', { name: 'Phone Number' }).fill('08031234567');
    await page.getByRole('textbox', { name: 'Amount' }).fill('500');
    await page.getByRole('button', { name: 'Buy Airtime' }).click();
    await enterPin(page, pins[2]!);
    await closeToDashboard(page, /airtime was sent to 08031234567/);
  });

  await test.step('FAQ, About and the licences', async () => {
    await homePage(page).getByRole('button', { name: 'More' }).click();
    const more = page.getByRole('group', { name: 'More' });
    await expect(more.getByRole('button', { name: 'Log out' })).toBeInViewport();
    await screen(page, watch, '34-more');
    await more.getByText('FAQs').click();
    const question = topPage(page).getByRole('button', { name: 'What is Kestrel Bay Mobile?' });
    await question.click();
    await expect(question).toHaveAttribute('aria-expanded', 'true');
    await screen(page, watch, '35-faq');
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(more.getByRole('button', { name: 'Log out' })).toBeInViewport();
    // No page leads to the contact page: a link from the host opens it.
    await page.evaluate(() => (location.hash = '#/pages/contactUs'));
    await expect(topPage(page).getByText('Head Office Address')).toBeVisible();
    await screen(page, watch, '35b-contact');
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(more.getByRole('button', { name: 'Log out' })).toBeInViewport();

    await more.getByRole('button', { name: /^About / }).click();
    const about = page.getByRole('dialog');
    await expect(about).toContainText('Next-gen banking. Banking on the move.');
    await screen(page, watch, '36-about');
    await about.getByRole('button', { name: 'VIEW LICENSES' }).click();
    await expect(page.getByRole('heading', { name: 'Licenses' })).toBeVisible();
    await screen(page, watch, '37-licences');
    await page.getByRole('button', { name: /^react-dom/ }).click();
    // Several licences contain this sentence, so hidden copies are filtered out and the first
    // visible one is taken.
    await expect(
      page
        .getByText(/Permission is hereby granted/)
        .filter({ visible: true })
        .first(),
    ).toBeVisible();
    await screen(page, watch, '38-licence-text');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await about.getByRole('button', { name: 'CLOSE' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  await test.step('log out and log in again', async () => {
    const more = page.getByRole('group', { name: 'More' });
    await more.getByRole('button', { name: 'Log out' }).click();
    await expect(dialog(page)).toContainText('Are you sure you want to Logout?');
    await screen(page, watch, '39-log-out');
    // The exact name matters because matching otherwise ignores case: the menu's "Log out" and the
    // dialog's "LOG OUT" would both match.
    await page.getByRole('button', { name: 'LOG OUT', exact: true }).click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await login(passwords[1]!);
    await screen(page, watch, '40-home-again');
  });

  await test.step('nothing reached the handlers, axe and the device storage', async () => {
    expect(handledErrors(secrets.lines)).toEqual([]);
    // Written before the findings are asserted, so that the list of exemptions is there to read
    // even when the next line fails the test.
    writeFileSync(`${SHOTS}/axe-exempt.txt`, `${watch.exempt.join('\n')}\n`);
    expect(watch.axe).toEqual([]);
    // The journey logs in five times: after sign-up, after each of the three credential changes
    // and after logging out. Fewer tokens would mean that the watch missed some, and the storage
    // search below would then prove too little.
    expect(tokens.length).toBeGreaterThanOrEqual(5);
    expect(codes).toHaveLength(2);
    // The database worker lets its files go once the app's page is left.
    await page.goto('/e2e/harness/index.html');
    // Storage belongs to the origin, so the harness page reads what the app left behind. The three
    // checks that follow show that the dump really has content; without them an empty dump would
    // pass the search for secrets.
    const storage = await dumpDeviceStorage(page);
    // The scan reads what the device keeps: the stored user name, and the catalogue in the
    // database file of the storage pool (the pool's files come last).
    expect(storage).toContain(`localStorage tevro.prefs.`);
    expect(storage).toContain(username);
    // Only the part from the first pool entry on is searched, so a match in localStorage does not
    // count. If there is no such entry, indexOf gives -1, the slice keeps just the last character
    // and the check fails as it should.
    expect(storage.slice(storage.indexOf('opfs '))).toContain('Transfer to Other Bank');
    const short = [...pins, withdrawalCode, ...codes];
    // Passwords, PINs and codes are searched for both as typed and as digests; the tokens only as
    // they are.
    const kept = [...passwords, ...tokens, ...short, ...[...passwords, ...short].map(digest)];
    expect(kept.filter((secret) => carriesSecret(storage, secret))).toEqual([]);
  });
});

/** The home page shows each of the customer's accounts once. */
async function expectAccountsOnce(page: Page, customer: TestCustomer): Promise<void> {
  const cards = homePage(page).getByTestId('account-card');
  // The total and the count per account are both needed. Two cards for the same account satisfy a
  // total of two, but then that account is found twice and the loop fails; an extra card for some
  // other account is caught by the total.
  await expect(cards).toHaveCount(customer.accountNumbers.length);
  for (const account of customer.accountNumbers) {
    await expect(cards.filter({ hasText: account })).toHaveCount(1);
  }
}

test.describe('a reload loses and duplicates nothing', () => {
  // Right after a reload the page that was left can still hold the storage pool: the new page
  // must wait for it, never wipe it, or the tables stored before the reload come out empty.
  test('during the first-run download', async ({ page, context, secrets }) => {
    await watchContentSecurityPolicy(page);
    const entity = '**/EntityApi/api/Query/Find/95/7_Generic%20Page';
    let held: Route | null = null;
    // The handler neither answers nor continues the request, so the download hangs at a known
    // point and the reload is sure to fall in the middle of it.
    await page.route(entity, (route) => {
      held = route;
    });
    await openApp(page);
    const bar = page.getByRole('progressbar', { name: 'Setting up' });
    await expect(bar).toHaveAttribute('aria-valuenow', /^83\.5/, { timeout: 30_000 });
    // Shows that the route really caught a request. If the address pattern no longer matched, the
    // test would otherwise reload at some other moment and still seem to pass.
    expect(held).not.toBeNull();
    // Removed before the reload, or the second attempt at the download would hang on the same
    // request.
    await page.unroute(entity);
    await page.reload();
    expect(await waitForApp(page)).toBe('ready');
    await page.getByRole('button', { name: 'GET STARTED' }).click({ timeout: 30_000 });
    await expect(customerValidationField(page)).toBeVisible();
    await expect.poll(() => storedPreference(page, 'AppConfiguration')).not.toBeNull();
    expect(handledErrors(secrets.lines)).toEqual([]);
    expect(await cspViolations(page)).toEqual([]);
    // Every published record once, the held pages among them.
    await page.close();
    await expectCatalogueStoredOnce(context);
  });

  test('on the credential choice: the values are gone, the sign-up goes through once', async ({
    page,
    secrets,
  }) => {
    const customer = await cloneNewCustomer();
    const chosen = {
      username: `chidi${customer.profileId}`,
      password: 'Kestrel#Reload 1',
      pin: '8264',
    };
    secrets.add(chosen.password, digest(chosen.password), chosen.pin, digest(chosen.pin));
    const account = customer.accountNumbers[0]!;
    await firstRun(page);
    await customerValidationField(page).fill(account);
    await page.getByRole('button', { name: 'Sign In' }).click();
    // Only part of the form is filled, and nothing is submitted before the reload.
    await page.getByLabel('Enter preferred username').fill(chosen.username);
    await page.getByLabel('Enter password', { exact: true }).fill(chosen.password);
    await page.reload();
    expect(await waitForApp(page)).toBe('ready');
    // The typed values lived in memory only: the validation screen again.
    await expect(customerValidationField(page)).toBeVisible();
    expect(await storedPreference(page, 'IsSignedUp')).toBeNull();
    await customerValidationField(page).fill(account);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByLabel('Enter preferred username')).toHaveValue('');
    await chooseCredentials(page, chosen);
    await page.getByRole('button', { name: 'Agree', exact: true }).click();
    const code = await sandbox.otp(account, 'sign-up');
    secrets.add(code, digest(code));
    await page.getByLabel(OTP_LABEL).fill(code);
    await page.getByRole('button', { name: 'Validate' }).click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    // The account belongs to a customer cloned for this test, so searching the requests' text for
    // its number finds just this sign-up. Exactly one is expected: none would mean that it never
    // arrived, two that the reload had it sent twice.
    const { requests } = await sandbox.requests({ flowId: FLOWS.SignUp });
    expect(requests.filter((r) => JSON.stringify(r).includes(account))).toHaveLength(1);
    await submitLogin(page, chosen.username, chosen.password);
    await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 15_000 });
    expect(handledErrors(secrets.lines)).toEqual([]);
  });

  test("during a transfer's form pages: the flow is gone, the dashboard comes back after login", async ({
    page,
    context,
    secrets,
  }) => {
    const customer = await cloneSignedUpCustomer();
    // The PIN is never typed here: its digits stand by chance inside the ids the console prints.
    secrets.add(customer.password, digest(customer.password), digest(customer.pin));
    watchSessionTokens(page, secrets);
    await signedUpDevice(page, customer);
    await loginAs(page, customer);
    // Marks the position in the sandbox's request log after the login, so that the later query
    // covers only what came after it.
    const since = (await sandbox.requests()).last;
    await startService(page, 'Transfers', 'Transfer to Other Bank');
    await page.getByRole('combobox', { name: 'Beneficiary Bank' }).click();
    await page.getByRole('option', { name: 'Harbor Trust Bank' }).click();
    await page.getByRole('textbox', { name: 'Beneficiary Account Number' }).fill('2034567811');
    await page.getByRole('textbox', { name: 'Amount' }).fill('2,500.00');
    await page.getByRole('button', { name: 'Continue' }).click();
    // The reload has to happen on the confirmation page, when the form is complete but nothing has
    // been confirmed and no PIN entered.
    await expect(page.getByRole('button', { name: 'Confirm' })).toBeVisible();
    await page.reload();
    expect(await waitForApp(page)).toBe('ready');
    await expect(page.getByTestId('login-page')).toBeVisible();
    await loginAs(page, customer);
    await expectAccountsOnce(page, customer);
    await expect(page.getByRole('button', { name: 'Confirm' })).toHaveCount(0);
    // Nothing was paid: no transfer request of this customer reached the server.
    const { requests } = await sandbox.requests({ since, flowId: FLOWS['InterbankTransfer'] });
    expect(requests.filter((r) => JSON.stringify(r).includes(customer.profileId))).toEqual([]);
    expect(handledErrors(secrets.lines)).toEqual([]);
    // The page is closed first, and the stored catalogue is then checked through the browser
    // context, which keeps the device's storage without it.
    await page.close();
    await expectCatalogueStoredOnce(context);
  });

  test('after the idle time-out: the login page, the device still signed up', async ({
    page,
    context,
    secrets,
  }) => {
    // Installed before the app is opened, so that the timers it starts run on the controlled
    // clock.
    await page.clock.install();
    const customer = await cloneSignedUpCustomer();
    // The PIN is never typed here: its digits stand by chance inside the ids the console prints.
    secrets.add(customer.password, digest(customer.password), digest(customer.pin));
    watchSessionTokens(page, secrets);
    await signedUpDevice(page, customer);
    await loginAs(page, customer);
    await expect(homePage(page).getByTestId('account-card').first()).toBeVisible();
    // Read before the time-out and compared again after the reload, to show that ending the
    // session leaves the stored profile unchanged.
    const profile = await storedPreference(page, 'Profile');
    // Jumps 5 minutes and 1 second ahead without waiting, and fires the timers that have come due.
    // No input is given in between, so the app sees an idle user.
    await page.clock.fastForward('05:01');
    await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('dashboard')).toHaveCount(0);
    await page.reload();
    expect(await waitForApp(page)).toBe('ready');
    await expect(page.getByTestId('login-page')).toBeVisible();
    expect(await storedPreference(page, 'IsSignedUp')).toBe(true);
    expect(await storedPreference(page, 'Profile')).toEqual(profile);
    // A normal login, with no sign-up in between, shows that the device and the customer's
    // accounts are still usable after the time-out.
    await loginAs(page, customer);
    await expectAccountsOnce(page, customer);
    expect(handledErrors(secrets.lines)).toEqual([]);
    await page.close();
    await expectCatalogueStoredOnce(context);
  });
});
