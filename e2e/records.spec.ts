import type { Page, Route } from '@playwright/test';
import { findEntity } from '../sandbox/testing/sandboxClient';
import { test, expect, type SecretWatch } from './fixtures';
import {
  SANDBOX_URL,
  cloneSignedUpCustomer,
  guardedErrors,
  loginAs,
  markSignedUp,
  pressGetStarted,
  signedUpDevice,
  waitForApp,
} from './app';

test.use({ viewport: { width: 412, height: 915 } });

const PARENT = 'Client Function Category~Client Function Category';
const CREATING = 'Creating DB for entity definition -> ';
const DEFINITION_READ = '======Entity Definition=====';
const entityPath = (entity: string) => `**/EntityApi/api/Query/Find/95/7_${encodeURI(entity)}`;

/** Serves the sandbox's own answer with more records after it. */
async function serveWithMore(page: Page, entity: string, more: (records: unknown[]) => unknown[]) {
  await page.route(entityPath(entity), async (route: Route) => {
    const response = await route.fetch();
    const records = (await response.json()) as unknown[];
    await route.fulfill({ response, json: [...records, ...more(records)] });
  });
}

function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** A signed-up customer of the test's own, and the uncaught errors of the page from now on. */
async function customerAndErrors(page: Page, secrets: SecretWatch) {
  const customer = await cloneSignedUpCustomer();
  secrets.add(customer.password, customer.pin);
  return { customer, uncaught: pageErrors(page) };
}

test('a bad record fails alone: GET STARTED shows and the menu lists the good categories', async ({
  page,
  secrets,
}) => {
  const { customer, uncaught } = await customerAndErrors(page, secrets);
  await serveWithMore(page, 'Client Function Category', () => [
    { '::ID::': 'abc', Name: 'Broken id', [PARENT]: '', IsActive: true },
    { '::ID::': 880001, Name: 5, [PARENT]: '', IsActive: true },
  ]);
  await serveWithMore(page, 'Client Flow', () => [{ '::ID::': 'abc', Name: 'Broken flow' }]);

  // From an empty profile: the download ends with GET STARTED all the same.
  await signedUpDevice(page, customer);
  const guarded = guardedErrors(secrets.lines);
  expect(guarded).toContainEqual(expect.stringContaining('must be a whole number'));
  expect(guarded).toContainEqual(expect.stringContaining('"Name" must be a text'));
  expect(uncaught).toEqual([]);

  await loginAs(page, customer);
  const published = (
    await findEntity(SANDBOX_URL, 'Client Function Category', { IsActive: true })
  ).records.filter((category) => category[PARENT] === '');
  const menu = page.getByTestId('service-menu');
  await expect(menu.getByRole('button')).toHaveCount(published.length);
  for (const category of published) {
    await expect(menu.getByRole('button', { name: String(category['Name']) })).toBeVisible();
  }
});

test('two starts in a row cut short while the tables are made: the third ends the first run', async ({
  page,
  secrets,
}) => {
  // Three starts, two of them making a few hundred tables, and a first run.
  test.slow();
  const { customer, uncaught } = await customerAndErrors(page, secrets);
  // Many definitions make the table creation last long enough to reload in the middle of it.
  await serveWithMore(page, 'Entity', (records) => {
    const template = records[0] as Record<string, unknown>;
    return Array.from({ length: 300 }, (_, i) => ({
      ...template,
      '::ID::': 970000 + i,
      Name: `Padding ${i}`,
      '::DisplayName::': `Padding ${i}`,
      TheFields: JSON.stringify(
        Array.from({ length: 12 }, (_unused, k) => ({ Name: `Field ${k}` })),
      ),
    }));
  });
  const creating = () =>
    page.waitForEvent('console', { predicate: (line) => line.text().startsWith(CREATING) });

  // First start: the definitions are stored and their tables are being made.
  let made = creating();
  await page.goto('/', { waitUntil: 'commit' });
  await made;
  // Second start: cut short as soon as it has read the stored definitions, when it makes the
  // tables still missing (the first start asks for all of them in one message, which may have
  // gone through). Only a line of the new page counts: the page before prints its lines in a
  // burst, and they may still arrive.
  let reloaded = false;
  page.once('framenavigated', () => (reloaded = true));
  made = page.waitForEvent('console', {
    predicate: (line) =>
      reloaded && (line.text().startsWith(CREATING) || line.text().startsWith(DEFINITION_READ)),
  });
  await page.reload({ waitUntil: 'commit' });
  await made;
  await page.reload({ waitUntil: 'commit' });
  expect(await waitForApp(page)).toBe('ready');

  // Third start: the first run ends without a RETRY, and the catalogue works.
  const getStarted = page.getByRole('button', { name: 'GET STARTED' });
  await expect(getStarted).toBeVisible({ timeout: 30_000 });
  await getStarted.click();
  await expect(getStarted).toBeHidden();
  await markSignedUp(page, customer);
  await loginAs(page, customer);
  await page.getByTestId('service-menu').getByRole('button').first().click();
  await expect(page.getByRole('list', { name: 'Services of this category' })).toBeVisible();
  await expect(
    page.getByRole('list', { name: 'Services of this category' }).getByRole('listitem').first(),
  ).toBeVisible();

  expect(secrets.lines.filter((line) => line.includes('no such table'))).toEqual([]);
  expect(uncaught).toEqual([]);
});

test('a definition whose field list is not JSON loses only its table, and reaches the handler', async ({
  page,
  secrets,
}) => {
  const uncaught = pageErrors(page);
  await serveWithMore(page, 'Entity', (records) => [
    {
      ...(records[0] as Record<string, unknown>),
      '::ID::': 990001,
      Name: 'Broken fields',
      TheFields: 'not json',
    },
  ]);
  await pressGetStarted(page);
  expect(guardedErrors(secrets.lines)).toContainEqual(
    expect.stringContaining(
      '"TheFields" of the entity definition Broken fields is not a JSON list',
    ),
  );
  expect(uncaught).toEqual([]);
});
