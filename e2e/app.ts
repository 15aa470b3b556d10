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
import { expect, type Page } from '@playwright/test';
import { DEMO, SandboxAdmin, postGoto } from '../sandbox/testing/sandboxClient';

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

/** A fresh copy of the signed-up demo customer (same password and PIN, new identifiers). */
export async function cloneSignedUpCustomer(): Promise<TestCustomer> {
  const copy = await sandbox.cloneCustomer(SIGNED_UP_TEMPLATE);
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

/** A fresh copy of the demo customer who has not signed up yet. */
export async function cloneNewCustomer(): Promise<NewTestCustomer> {
  const copy = await sandbox.cloneCustomer(NEEDS_CREDENTIALS_TEMPLATE);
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

/** A stored preference as the app's key-value store holds it, or null. */
export async function storedPreference(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((name) => localStorage.getItem(name), PREFS_PREFIX + key);
  return raw === null ? null : (JSON.parse(raw) as unknown);
}
