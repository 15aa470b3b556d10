/*
 * Checks the app's database in a real Chromium page, reached through functions that the opened
 * test page puts on `window`. The calls run inside the page, and only plain data comes back for
 * comparison. On each page load `start()` comes before any other call on `window.db`. The tests
 * cover the driver's conformance cases, tables and rows across reloads, and the monitoring
 * snapshot.
 */
import { conformanceCases } from '../src/platform/db/testing/conformance';
import { expect, openPiece, test } from './fixtures';

test('the DB worker passes the driver conformance suite in Chromium', async ({ page }) => {
  await openPiece(page, 'database-conformance');
  const outcomes = await page.evaluate(() => window.runDbConformance!());
  // Comparing the failed outcomes with an empty list prints each failing case with its error.
  expect(outcomes.filter((outcome) => outcome.error !== null)).toEqual([]);
  // An empty run would pass the check above; comparing with the names known here shows that each
  // case ran, in order.
  expect(outcomes.map((outcome) => outcome.name)).toEqual(conformanceCases.map((c) => c.name));
});

test('a fresh start creates the four tables; stored definitions make entity tables on the next start; rows survive reloads', async ({
  page,
}) => {
  await openPiece(page, 'database-context');
  const fresh = await page.evaluate(() => window.db!.start());
  expect(fresh).toEqual({
    fileVersion: 1,
    tables: ['Client Function Categories', 'Client Functions', 'Entities', 'transactionMonitor'],
  });
  await page.evaluate(async () => {
    await window.db!.saveCategory({
      '::ID::': 12,
      Name: 'Payments',
      '::DisplayName::': 'Payments',
    });
    // Storing definitions creates no table yet. `TheFields` is itself a JSON string, hence the
    // inner `stringify`.
    await window.db!.storeDefinitions([
      {
        '::ID::': 1,
        Name: 'Client Flow',
        TheFields: JSON.stringify([{ Name: 'ID' }, { Name: 'Flow Details' }]),
      },
      {
        '::ID::': 2,
        Name: 'Generic Page',
        TheFields: JSON.stringify([{ Name: 'Name' }, { Name: 'Sections' }]),
      },
    ]);
  });

  await page.reload();
  // After a reload `window.db` has to be set up again; the attribute tells when the page is ready.
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const upgraded = await page.evaluate(() => window.db!.start());
  // The version went from 1 to 3 and the two definitions became `Entity_` tables. The third start
  // below has nothing to add and must stay at 3.
  expect(upgraded.fileVersion).toBe(3);
  expect(upgraded.tables).toEqual([
    'Client Function Categories',
    'Client Functions',
    'Entities',
    'Entity_Client Flow',
    'Entity_Generic Page',
    'transactionMonitor',
  ]);
  await page.evaluate(() =>
    window.db!.saveEntity('Client Flow', {
      '::ID::': 5,
      ID: 'flow-5',
      'Flow Details': '{"Steps":[]}',
    }),
  );

  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const again = await page.evaluate(() => window.db!.start());
  expect(again.fileVersion).toBe(3);
  const [flows, categories] = await page.evaluate(() =>
    Promise.all([
      window.db!.rows('Entity_Client Flow'),
      window.db!.rows('Client Function Categories'),
    ]),
  );
  expect(flows).toEqual([
    expect.objectContaining({ '::ID::': 5, ID: 'flow-5', 'Flow Details': '{"Steps":[]}' }),
  ]);
  expect(categories).toEqual([expect.objectContaining({ '::ID::': 12, Name: 'Payments' })]);
});

test('a monitoring count stores a snapshot with the figures this browser gives, as integers', async ({
  page,
}) => {
  await openPiece(page, 'database-context');
  await page.evaluate(async () => {
    await window.db!.start();
    await window.db!.countSuccess();
  });
  // Polls because the row may be written after `countSuccess` has returned.
  await expect
    .poll(() => page.evaluate(() => window.db!.rows('transactionMonitor')))
    .toEqual([
      expect.objectContaining({
        TransactionId: 'e2e-transaction',
        RequestCount: 1,
        SuccessCount: 1,
      }),
    ]);
  const [row] = await page.evaluate(() => window.db!.rows('transactionMonitor'));
  for (const figure of ['TotalRAMSize', 'TotalMemorySpace', 'MemorySpaceRemaining']) {
    // The second argument names the figure in a failure message, since the loop checks three of
    // them.
    expect(Number.isInteger(row[figure]), figure).toBe(true);
    expect(row[figure] as number, figure).toBeGreaterThan(0);
  }
  // Swapped or mixed-up figures would put the free space above the whole.
  expect(row.MemorySpaceRemaining as number).toBeLessThanOrEqual(row.TotalMemorySpace as number);
  expect(row.PercentageRAMRemaining as number).toBeGreaterThan(0);
  expect(row.PercentageRAMRemaining as number).toBeLessThanOrEqual(100);
  // The last number before AM or PM may have any count of digits, so both 7 and 007 pass.
  expect(String(row.DateStarted)).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}:\d+ (AM|PM)$/);
});
