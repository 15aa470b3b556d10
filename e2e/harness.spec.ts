import { expect, openPiece, test } from './fixtures';

test('the test page lists its pieces', async ({ page }) => {
  await openPiece(page, '');
  await expect(page.locator('#root')).toContainText('Pieces');
});
