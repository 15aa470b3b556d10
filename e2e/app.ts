/**
 * Helpers for browser tests that run through the real application (served at "/"), against the
 * sandbox of the test run. Customers come from isolated sandbox copies, so tests that run side
 * by side never share one.
 *
 * ```ts
 * const customer = await cloneSignedUpCustomer();
 * secrets.add(customer.password, customer.pin);
 * await signedUpDevice(page, customer);   // ends on the login page
 * await loginAs(page, customer);          // ends on the dashboard
 * ```
 */
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import type { CloneOptions } from '../sandbox/bank';
import { longFaqDocument } from '../sandbox/catalogue';
import { DEMO, SandboxAdmin, findEntity, postGoto } from '../sandbox/testing/sandboxClient';
import type { SecretWatch } from './fixtures';

/** The address of the sandbox the test run started. */
export const SANDBOX_URL = `http://127.0.0.1:${process.env.E2E_SANDBOX_PORT ?? 8791}`;

/** The admin route of the test run's sandbox (faults, request log, one-time codes). */
export const sandbox = new SandboxAdmin(SANDBOX_URL);

/** Where the first run's downloads may take a while on a busy machine. */
const FIRST_RUN_TIMEOUT = 30_000;

/** The key-value store's prefix in localStorage (src/platform/keyValueStore.ts). */
const PREFS_PREFIX = 'tevro.prefs.';

/** Ada Nwosu's seeded customer ID, the template of signed-up copies. */
const SIGNED_UP_TEMPLATE = DEMO.customerId;
/** Chidi Eze's seeded customer ID, the template of copies that still need credentials. */
const NEEDS_CREDENTIALS_TEMPLATE = '100235';

/** A customer of the test's own: identifiers, clear credentials and the stored profile. */
export interface TestCustomer {
  readonly username: string;
  readonly password: string;
  readonly pin: string;
  readonly accountNumbers: readonly string[];
  readonly customerId: string;
  readonly profileId: string;
  /** The profile as onboarding stores it ("Profile"), without "Password"/"Transaction PIN". */
  readonly profile: Readonly<Record<string, unknown>>;
}

/** A customer who still has to choose credentials (validation answers "01"). */
export interface NewTestCustomer {
  readonly accountNumbers: readonly string[];
  readonly customerId: string;
  readonly profileId: string;
}

function withoutCredentials(profile: Record<string, unknown>): Record<string, unknown> {
  const { Password: _password, 'Transaction PIN': _pin, ...rest } = profile;
  return rest;
}

/**
 * A fresh copy of a signed-up customer (same password and PIN, new identifiers): the demo
 * customer unless told, with the accounts `options` ask for.
 */
export async function cloneSignedUpCustomer(
  template: string = SIGNED_UP_TEMPLATE,
  options: CloneOptions = {},
): Promise<TestCustomer> {
  const copy = await sandbox.cloneCustomer(template, options);
  if (!copy.username) throw new Error('the signed-up template has no user name');
  // The profile a device stores is the one the validation of its account answers with.
  const validation = await postGoto(SANDBOX_URL, 'ValidateCustomerID', {
    CustomerId: copy.accountNumbers[0],
  });
  const profile = validation.data?.['Profile'];
  if (typeof profile !== 'object' || profile === null || Array.isArray(profile)) {
    throw new Error(`the validation of the copy gave no profile: ${validation.reason ?? ''}`);
  }
  return {
    username: copy.username,
    password: DEMO.password,
    pin: DEMO.pin,
    accountNumbers: copy.accountNumbers,
    customerId: copy.customerId,
    profileId: copy.profileId,
    profile: withoutCredentials(profile as Record<string, unknown>),
  };
}

/**
 * Amaka Okoro's seeded customer ID: she still needs credentials too, and has two accounts and a
 * loan, so a journey from her sign-up can run every service.
 */
export const NEEDS_CREDENTIALS_WITH_LOAN_TEMPLATE = '100241';

/** A fresh copy of a demo customer who has not signed up yet (Chidi Eze unless told). */
export async function cloneNewCustomer(
  template: string = NEEDS_CREDENTIALS_TEMPLATE,
): Promise<NewTestCustomer> {
  const copy = await sandbox.cloneCustomer(template);
  return {
    accountNumbers: copy.accountNumbers,
    customerId: copy.customerId,
    profileId: copy.profileId,
  };
}

/**
 * Waits until the page shows the application's first screen (`data-app="ready"`) or one of
 * start-up's own pages; yields which.
 */
export async function waitForApp(page: Page, timeout = FIRST_RUN_TIMEOUT): Promise<string> {
  const body = page.locator('body');
  await expect(body).toHaveAttribute(
    'data-app',
    /^(ready|second-tab|storage-refused|definitions-failed)$/,
    { timeout },
  );
  return (await body.getAttribute('data-app')) ?? '';
}

/** Opens the application at "/" and waits until its first screen is up. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  expect(await waitForApp(page)).toBe('ready');
}

/** The customer validation screen of onboarding, by its input field. */
export function customerValidationField(page: Page) {
  return page.getByRole('textbox', { name: 'Account Number' });
}

/** From an empty profile: the first-run download until "GET STARTED", pressed. */
export async function pressGetStarted(page: Page): Promise<void> {
  await openApp(page);
  const getStarted = page.getByRole('button', { name: 'GET STARTED' });
  await expect(getStarted).toBeVisible({ timeout: FIRST_RUN_TIMEOUT });
  await getStarted.click();
  await expect(getStarted).toBeHidden();
}

/**
 * From an empty profile: the first-run download to "GET STARTED", pressed, and the customer
 * validation screen up.
 */
export async function firstRun(page: Page): Promise<void> {
  await pressGetStarted(page);
  await expect(customerValidationField(page)).toBeVisible({ timeout: 15_000 });
  // The validation screen downloads the app configuration as it opens.
  await expect
    .poll(() => storedPreference(page, 'AppConfiguration'), { timeout: 15_000 })
    .not.toBeNull();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/**
 * A device that has done the first run and on which `customer` has signed up, ending on the
 * login page: once "GET STARTED" is pressed (the catalogue is stored by then), the flag and
 * the profile are stored as onboarding stores them, and the app is loaded afresh.
 */
export async function signedUpDevice(page: Page, customer: TestCustomer): Promise<void> {
  await pressGetStarted(page);
  await markSignedUp(page, customer);
}

/**
 * After the first run: the flag and the profile stored as onboarding stores them for
 * `customer`, and the app loaded afresh, ending on the login page.
 */
export async function markSignedUp(page: Page, customer: TestCustomer): Promise<void> {
  await page.evaluate(
    ({ prefix, profile }) => {
      localStorage.setItem(`${prefix}IsSignedUp`, JSON.stringify(true));
      localStorage.setItem(`${prefix}Profile`, JSON.stringify(profile));
    },
    { prefix: PREFS_PREFIX, profile: JSON.stringify(customer.profile) },
  );
  await page.reload();
  expect(await waitForApp(page)).toBe('ready');
  await expect(page.getByTestId('login-page')).toBeVisible();
}

/** The login page's LOGIN button, once the configuration is there. */
export function loginButton(page: Page) {
  return page.getByRole('button', { name: 'LOGIN', exact: true });
}

/** Types the credentials on the login page and presses LOGIN. */
export async function submitLogin(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password').fill(password);
  await loginButton(page).click();
}

/**
 * Logs `customer` in from the login page and waits for the dashboard, whose root carries
 * `data-testid="dashboard"`.
 */
export async function loginAs(page: Page, customer: TestCustomer): Promise<void> {
  await submitLogin(page, customer.username, customer.password);
  await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 15_000 });
}

/** The errors the global guard printed: the line after each of its label lines. */
export function guardedErrors(lines: readonly string[]): string[] {
  return lines.flatMap((line, index) =>
    line.startsWith('========== GUARD CAUGHT') ? [lines[index + 1] ?? ''] : [],
  );
}

/** A stored preference as the app's key-value store holds it, or null. */
export async function storedPreference(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((name) => localStorage.getItem(name), PREFS_PREFIX + key);
  return raw === null ? null : (JSON.parse(raw) as unknown);
}

/** The credentials a customer chooses on onboarding's credential page. */
export interface ChosenCredentials {
  readonly username: string;
  readonly password: string;
  readonly pin: string;
}

/** Fills the credential choice, presses Validate and waits for the terms. */
export async function chooseCredentials(page: Page, chosen: ChosenCredentials): Promise<void> {
  await page.getByLabel('Enter preferred username').fill(chosen.username);
  await page.getByLabel('Enter password', { exact: true }).fill(chosen.password);
  await page.getByLabel('Re-enter password').fill(chosen.password);
  await page.getByLabel('Enter PIN', { exact: true }).fill(chosen.pin);
  await page.getByLabel('Re-enter PIN').fill(chosen.pin);
  await page.getByRole('button', { name: 'Validate' }).click();
  await expect(page.getByRole('heading', { name: 'Terms and Conditions' })).toBeVisible();
}

/** The label of the sign-up's one-time password field. */
export const OTP_LABEL = 'Enter the one-time password sent to your phone';

/** The page on top (pages below stay mounted). */
export const topPage = (page: Page) => page.getByRole('main').last();

/** Opens a row of the profile page's "Security" list from the dashboard's header. */
export async function openProfileRow(page: Page, row: string): Promise<void> {
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page
    .getByRole('navigation', { name: 'Security' })
    .getByRole('button', { name: row })
    .click();
}

/** Fills the top page's fields, label by label, and presses its button. */
export async function fillAndPress(
  page: Page,
  fields: [label: string, value: string][],
  button: string,
): Promise<void> {
  for (const [label, value] of fields) {
    await topPage(page).getByLabel(label, { exact: true }).fill(value);
  }
  await topPage(page).getByRole('button', { name: button }).click();
}

/**
 * Brings card `index` of a row of cards into view with the keyboard (Tab from its neighbour), and
 * waits until the row has come to rest with the whole card in view.
 */
export async function keyboardToCard(page: Page, cards: Locator, index: number): Promise<void> {
  if (index > 0) {
    await cards.nth(index - 1).focus();
    await page.keyboard.press('Tab');
  } else {
    await cards.nth(1).focus();
    await page.keyboard.press('Shift+Tab');
  }
  await cards.nth(index).evaluate(
    (card) =>
      new Promise<void>((resolve) => {
        let last = NaN;
        const look = () => {
          const box = card.getBoundingClientRect();
          // At rest a card may stand a fraction of a pixel past the edge.
          const inView = box.left > -1 && box.right < window.innerWidth + 1;
          if (box.left === last && inView) resolve();
          else {
            last = box.left;
            requestAnimationFrame(look);
          }
        };
        requestAnimationFrame(look);
      }),
  );
}

/** Swipes the account pager from its first card to its second with a finger. */
export async function swipeToSecondCard(page: Page, pager: Locator) {
  const first = pager.getByRole('group', { name: '1 of 2' });
  const second = pager.getByRole('group', { name: '2 of 2' });
  const cdp = await page.context().newCDPSession(page);
  await expect(async () => {
    const box = (await first.boundingBox())!;
    const y = box.y + box.height / 2;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', box.x + box.width * 0.8);
    for (let step = 1; step <= 8; step += 1) {
      await touch('touchMove', box.x + box.width * (0.8 - step * 0.09));
    }
    await touch('touchEnd', box.x + box.width * 0.08);
    await expect(second).toHaveAttribute('aria-current', 'true', { timeout: 1500 });
  }).toPass({ timeout: 10_000 });
  return second;
}

/**
 * Names every session token the sandbox hands this page a secret of the test, read from the
 * login replies as they arrive (the sandbox's request log redacts them).
 */
export function watchSessionTokens(page: Page, secrets: SecretWatch, seen: string[] = []): void {
  page.on('response', (response) => {
    if (!response.url().endsWith('/SarveltoFlowsAPI/api/Goto/Goto')) return;
    void response
      .json()
      .then((reply: { EventData?: unknown }) => {
        const data: unknown =
          typeof reply.EventData === 'string' ? JSON.parse(reply.EventData) : null;
        const token = (data as Record<string, unknown> | null)?.['Auth Token'];
        if (typeof token === 'string' && token.length > 0) {
          secrets.add(token);
          seen.push(token);
        }
      })
      .catch(() => undefined);
  });
}

/**
 * Reads the device's database from the test page (close the app's page first: the database
 * belongs to one tab) and checks that each catalogue table holds every published record once.
 */
export async function expectCatalogueStoredOnce(context: BrowserContext): Promise<void> {
  const reader = await context.newPage();
  await reader.goto('/e2e/harness/index.html?piece=database-context');
  await expect(reader.locator('body')).toHaveAttribute('data-ready', 'true');
  await reader.evaluate(() => window.db!.start());
  const tables: [string, string, Record<string, unknown>][] = [
    ['Client Function Categories', 'Client Function Category', { IsActive: true }],
    ['Client Functions', 'Client Function', { IsActive: true }],
    ['Entity_Client Flow', 'Client Flow', {}],
    ['Entity_Entity Function', 'Entity Function', {}],
    ['Entity_Generic Page', 'Generic Page', {}],
    ['Entity_Custom Component', 'Custom Component', {}],
  ];
  for (const [table, entity, filter] of tables) {
    const published = (await findEntity(SANDBOX_URL, entity, filter)).records;
    const ids = await reader.evaluate(
      async (name) => (await window.db!.rows(name)).map((row) => Number(row['::ID::'])),
      table,
    );
    expect(
      ids.toSorted((a, b) => a - b),
      table,
    ).toEqual(published.map((record) => Number(record['::ID::'])).toSorted((a, b) => a - b));
  }
  await reader.close();
}

/** A transfer to another bank through the home page's menu, confirmed with `pin`. */
export async function transferWithPin(page: Page, pin: string) {
  await page
    .getByRole('group', { name: 'Home' })
    .getByRole('button', { name: 'Transfers' })
    .click();
  await page.getByText('Transfer to Other Bank').click();
  await page.getByRole('combobox', { name: 'Beneficiary Bank' }).click();
  await page.getByRole('option', { name: 'Harbor Trust Bank' }).click();
  await page.getByRole('textbox', { name: 'Beneficiary Account Number' }).fill('2034567811');
  await page.getByRole('textbox', { name: 'Amount' }).fill('2,500.00');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByLabel('Pin', { exact: true }).fill(pin);
}

/**
 * Serves this page alone an FAQ of `count` questions ("Question i: ...", "Answer i: ..."): the
 * FAQ download carries nothing that tells tests apart, so a sandbox switch would reach others.
 */
export async function serveLongFaq(page: Page, count: number): Promise<void> {
  const document = JSON.stringify(longFaqDocument(count));
  await page.route('**/EntityApi/api/Query/*/7_FAQ', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: document,
    }),
  );
}
