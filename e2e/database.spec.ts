import { expect, openPiece, test } from './fixtures';

test('the DB worker passes the driver conformance suite in Chromium', async ({ page }) => {
  await openPiece(page, 'database-conformance');
  const outcomes = await page.evaluate(() => window.runDbConformance!());
  expect(outcomes.filter((outcome) => outcome.error !== null)).toEqual([]);
  expect(outcomes.length).toBeGreaterThan(0);
});
