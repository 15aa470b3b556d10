import { expect, test } from '@playwright/test';

test('the test page lists its pieces', async ({ page }) => {
  await page.goto('/e2e/harness/index.html');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
});
