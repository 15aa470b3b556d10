// The tests' own watches over secrets: the console listener every browser test gets, and the
// scan of what the device keeps. Each must report what it exists to catch, in each form a
// secret can take, and stay quiet about digits that merely stand inside another word.
import type { Page } from '@playwright/test';
import { digest } from '../sandbox/testing/sandboxClient';
import { expect, test, watchSecrets } from './fixtures';
import {
  encodeForPlanting,
  plantStored,
  storedSecrets,
  type PlantEncoding,
  type PlantStore,
} from './storageDump';

const PIN = '8264';
const PASSWORD = 'Kestrel#4417 bay';

/** A page of the origin that opens no database. */
async function openBlankPage(page: Page): Promise<void> {
  await page.goto('/e2e/harness/index.html');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

test.describe('the console watch', () => {
  test('catches secrets named at run time, on lines printed before and after they were named', async ({
    page,
  }) => {
    await openBlankPage(page);
    const watch = watchSecrets(page);
    const print = async (text: string) => {
      const printed = page.waitForEvent('console', (message) => message.text() === text);
      await page.evaluate((line) => console.log(line), text);
      await printed;
    };
    await print(`session ${PASSWORD} issued`);
    expect(watch.leaks()).toEqual([]);
    // Named only now, as a test learns a token or a code from a reply.
    watch.add(PASSWORD, PIN);
    await print(`PIN ${PIN} typed`);
    await print(`request 5f0e-4a${PIN}bc-99d1`);
    await print('nothing secret here');
    const failed = page.waitForEvent('pageerror');
    await page.evaluate((pin) => {
      setTimeout(() => {
        throw new Error(`wrong ${pin}`);
      });
    }, PIN);
    await failed;

    expect(watch.leaks()).toEqual([
      `session ${PASSWORD} issued`,
      `PIN ${PIN} typed`,
      expect.stringContaining(`wrong ${PIN}`),
    ]);
  });

  test('fails the test whose page prints a secret named with `secrets.add`', async ({
    page,
    secrets,
  }) => {
    // The failure comes from the fixture after the test body, once the line has arrived.
    test.fail();
    await openBlankPage(page);
    secrets.add(PIN);
    const printed = page.waitForEvent('console');
    await page.evaluate((pin) => console.log(`{"pin":"${pin}"}`), PIN);
    await printed;
  });
});

test.describe('the device storage scan', () => {
  // The PIN, the password and the PIN's digest, as a record that forgot to leave them out.
  const record = JSON.stringify({ 'Transaction PIN': PIN, Password: PASSWORD, Pin: digest(PIN) });
  // Letters glued before the encoded value: the scan cannot know where it starts.
  const glued: Record<PlantEncoding, string> = { plain: 'note ', base64: 'xYz', hex: 'abc' };
  const stores: PlantStore[] = ['localStorage', 'indexedDB', 'opfs'];
  const encodings: PlantEncoding[] = ['plain', 'base64', 'hex'];

  for (const store of stores) {
    for (const encoding of encodings) {
      test(`finds secrets kept ${encoding} in ${store}`, async ({ page }) => {
        await openBlankPage(page);
        const watched = [PIN, PASSWORD, digest(PIN), digest(PASSWORD), '5931'];
        expect(await storedSecrets(page, watched)).toEqual([]);
        const planted = `${glued[encoding]}${encodeForPlanting(record, encoding)}`;
        await plantStored(page, store, 'planted-record', planted);
        expect(await storedSecrets(page, watched)).toEqual([PIN, PASSWORD, digest(PIN)]);
      });
    }
  }

  test('does not take digits inside a hex id or a longer number for a PIN', async ({ page }) => {
    await openBlankPage(page);
    await plantStored(page, 'localStorage', 'ids', `request 5f0e-4a${PIN}bc-99d1 ref 1${PIN}0`);
    await plantStored(page, 'opfs', 'ids', encodeForPlanting(`x4a${PIN}bc`, 'base64'));
    expect(await storedSecrets(page, [PIN])).toEqual([]);
  });
});
