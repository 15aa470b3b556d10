/*
 * Exercises the app's key-value and secure stores in a real browser page, then checks what they
 * left on the device. The stores are driven through window.coreStorage inside the page, while
 * dumpDeviceStorage supplies the contents that the checks search. The token tests write, reload
 * and read again, so an answer cannot come from the earlier page's memory. After each reload they
 * wait for data-ready before calling the stores again.
 */
import { expect, openPiece, test } from './fixtures';
import { keyValueStoreCases, secureStoreCases } from '../src/platform/testing/storeConformance';
import { dumpDeviceStorage } from './storageDump';

test('the real key-value and secure stores pass the shared store suite', async ({ page }) => {
  await openPiece(page, 'core-storage');
  const results = await page.evaluate(() => window.coreStorage!.conformance());
  // Every case ran, each to the end: a case the runner skipped would leave its name out.
  expect(results.keyValue).toEqual(keyValueStoreCases.map(({ name }) => ({ name, error: null })));
  expect(results.secure).toEqual(secureStoreCases.map(({ name }) => ({ name, error: null })));
});

test('the session token is stored encrypted and survives a reload', async ({ page, secrets }) => {
  const token = 'tok-7f3a9c2e-Session-Token-Value-0042';
  secrets.add(token);
  await openPiece(page, 'core-storage');
  await page.evaluate(async (value) => {
    await window.coreStorage!.setToken(value);
    await window.coreStorage!.setUsername('ada.lovelace');
  }, token);

  const stored = await dumpDeviceStorage(page);
  // The username is expected in clear text. Finding it and the token's entry shows that the dump
  // reads both kinds of storage, so the absence checks below cannot pass on an empty dump.
  expect(stored).toContain('localStorage tevro.prefs.username = "ada.lovelace"');
  expect(stored).toContain('indexedDB tevro-secure/entries/gotoToken');
  expect(stored).toContain('CryptoKey(extractable=false)');
  expect(stored).not.toContain(token);
  // A search for the plain token would miss bytes printed in an encoded form, so both encodings
  // are searched for as well: in hex, 'tok' reads 746f6b.
  const tokenHex = Buffer.from(token, 'utf8').toString('hex');
  const tokenBase64 = Buffer.from(token, 'utf8').toString('base64');
  expect(stored).not.toContain(tokenHex);
  expect(stored).not.toContain(tokenBase64);
  expect(stored).not.toContain('Session-Token');

  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  expect(await page.evaluate(() => window.coreStorage!.token())).toBe(token);
  expect(await page.evaluate(() => window.coreStorage!.username())).toBe('ada.lovelace');

  // Removing it leaves nothing behind, after a reload too.
  await page.evaluate(() => window.coreStorage!.setToken(null));
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  expect(await page.evaluate(() => window.coreStorage!.token())).toBe('');
  expect(await dumpDeviceStorage(page)).not.toContain('entries/gotoToken');
});

test('an altered token entry reads as no token after a reload and is dropped', async ({
  page,
  secrets,
}) => {
  const token = 'tok-altered-entry-0099';
  secrets.add(token);
  await openPiece(page, 'core-storage');
  await page.evaluate((value) => window.coreStorage!.setToken(value), token);
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tevro-secure');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // An IndexedDB transaction ends once it has no request pending. The put is therefore issued
    // inside the get's success handler, while this transaction is still active.
    const store = db.transaction('entries', 'readwrite').objectStore('entries');
    await new Promise<void>((resolve, reject) => {
      const read = store.get('gotoToken');
      read.onsuccess = () => {
        const entry = read.result as { iv: Uint8Array; data: ArrayBuffer };
        const bytes = new Uint8Array(entry.data.slice(0));
        // XOR with 0xff flips all eight bits, so the byte differs whatever it was: 0x3a becomes
        // 0xc5. The iv is written back unchanged, which leaves the data as the only altered part.
        bytes[0] ^= 0xff;
        const write = store.put({ iv: entry.iv, data: bytes.buffer }, 'gotoToken');
        write.onsuccess = () => resolve();
        write.onerror = () => reject(write.error);
      };
      read.onerror = () => reject(read.error);
    });
    db.close();
  });

  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  expect(await page.evaluate(() => window.coreStorage!.token())).toBe('');
  // Reading the token above comes first; the dump then shows that the damaged entry itself is
  // gone, not merely read as empty.
  expect(await dumpDeviceStorage(page)).not.toContain('entries/gotoToken');
  // A new token is stored and read back as usual.
  await page.evaluate((value) => window.coreStorage!.setToken(value), `${token}-new`);
  secrets.add(`${token}-new`);
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  expect(await page.evaluate(() => window.coreStorage!.token())).toBe(`${token}-new`);
});
