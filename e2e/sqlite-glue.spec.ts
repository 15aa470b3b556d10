// The DB worker bundles only the parts of the SQLite library it runs (build/trimSqliteGlue.ts):
// what is left must start without a word from the library, and the library stays on the list
// of bundled packages that the licence page shows.
import { expect, test } from './fixtures';
import { openApp } from './app';

test('the first run opens the database without a word from the SQLite library', async ({
  page,
}) => {
  const fromWorker: string[] = [];
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.worker()) fromWorker.push(`${message.type()}: ${message.text()}`);
    else if (message.type() === 'warning' || message.type() === 'error') {
      warnings.push(message.text());
    }
  });
  await openApp(page);
  // Every table of the catalogue is written by then, through the storage pool.
  await expect(page.getByRole('button', { name: 'GET STARTED' })).toBeVisible({
    timeout: 30_000,
  });
  expect(fromWorker).toEqual([]);
  expect(warnings.filter((line) => /sqlite|vfs|opfs|initializer/i.test(line))).toEqual([]);
});

test('the licence list names the SQLite library with its licence', async ({ page }) => {
  const response = await page.request.get('/licenses.json');
  expect(response.ok()).toBe(true);
  const licences = (await response.json()) as {
    name: string;
    license: string;
    licenseText: string;
  }[];
  const sqlite = licences.find((entry) => entry.name === '@sqlite.org/sqlite-wasm');
  expect(sqlite?.license).toBe('Apache-2.0');
  expect(sqlite?.licenseText).toContain('Apache License');
});
