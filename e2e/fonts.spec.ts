/*
 * Checks which font files the browser downloads as the app's first screens appear, and that the
 * build's licence list covers the font packages. The screen tests read the page's own resource
 * timings, reduce them to file names without hashes, and expect the basic Latin face alone until
 * an accented name is typed. Screenshots of the screens go to the reports directory along the way.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { cloneSignedUpCustomer, customerValidationField, openApp, signedUpDevice } from './app';

const SHOTS = `${process.env.TEST_REPORTS_DIR ?? '.test-reports'}/fonts`;

test.use({ viewport: { width: 412, height: 915 } });

/** The font files the page has fetched so far, by file name (without the build's hash). */
async function fetchedFonts(page: Page): Promise<string[]> {
  // Font loads already under way must finish first, or a file still in flight could be missing
  // from the timings read next.
  await page.evaluate(() => document.fonts.ready);
  const names = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname.split('/').pop() ?? '')
      .filter((file) => /\.(woff2?|ttf|otf)$/.test(file)),
  );
  // The hash is a hyphen and eight characters before the extension, and may hold hyphens itself:
  // `face-normal-Ab1_x-9z.woff2` becomes `face-normal.woff2`.
  return names.map((file) => file.replace(/-[\w-]{8}(\.\w+)$/, '$1')).sort();
}

/** Only the basic Latin face of Work Sans, which holds every weight. */
function expectBasicFacesOnly(fonts: string[]): void {
  // The whole list is compared, so a second font file of any family fails this, as does the same
  // file fetched twice.
  expect(fonts).toEqual(['work-sans-latin-basic-wght-normal.woff2']);
}

test.describe('Work Sans on the first screens', () => {
  test('the first-run and validation screens fetch the basic faces only', async ({ page }) => {
    await openApp(page);
    const getStarted = page.getByRole('button', { name: 'GET STARTED' });
    await expect(getStarted).toBeVisible({ timeout: 30_000 });
    expectBasicFacesOnly(await fetchedFonts(page));
    await page.screenshot({ path: `${SHOTS}/first-run.png`, animations: 'disabled' });

    await getStarted.click();
    await expect(customerValidationField(page)).toBeVisible({ timeout: 15_000 });
    expectBasicFacesOnly(await fetchedFonts(page));
    await page.screenshot({ path: `${SHOTS}/validation.png`, animations: 'disabled' });
  });

  test('the login page fetches the basic faces, and an accented name the rest of Latin', async ({
    page,
    secrets,
  }) => {
    const customer = await cloneSignedUpCustomer();
    secrets.add(customer.password, customer.pin);
    await signedUpDevice(page, customer);
    expectBasicFacesOnly(await fetchedFonts(page));
    await page.screenshot({ path: `${SHOTS}/login.png`, animations: 'disabled' });

    const font = '400 16px "Work Sans"';
    // `check` only reports and starts no download, so asking about é here does not cause the fetch
    // awaited below.
    expect(await page.evaluate((f) => document.fonts.check(f, 'é'), font)).toBe(false);
    await page.getByLabel('Username').fill('Adéwálé');
    // The fetch starts only once the typed text is laid out, hence the polling.
    await expect.poll(() => fetchedFonts(page)).toContain('work-sans-latin-rest-wght-normal.woff2');
    // The accented letters are drawn in Work Sans, from the face that has just loaded.
    expect(await page.evaluate((f) => document.fonts.check(f, 'Adéwálé'), font)).toBe(true);
    const loaded = await page.evaluate(() =>
      [...document.fonts]
        .filter((face) => face.family.replace(/["']/g, '') === 'Work Sans')
        .filter((face) => face.status === 'loaded')
        .map((face) => face.unicodeRange),
    );
    // `check` can also be true when no face covers a letter, so a loaded face must list the range
    // itself: é is U+E9, within U+A1-FF.
    expect(loaded.some((range) => /U\+A1-FF/i.test(range))).toBe(true);
    await page.screenshot({ path: `${SHOTS}/login-accented-name.png`, animations: 'disabled' });
  });
});

test('the licences of the build name the font packages, which only stylesheets point to', async ({
  request,
}) => {
  const response = await request.get('/licenses.json');
  expect(response.ok()).toBe(true);
  const licences = (await response.json()) as { name: string; licenseText: string }[];
  for (const name of ['@fontsource-variable/work-sans', '@fontsource/roboto']) {
    const entry = licences.find((licence) => licence.name === name);
    // A package missing from the list yields undefined here, which fails too.
    expect(entry?.licenseText, name).toContain('SIL Open Font License');
  }
});
