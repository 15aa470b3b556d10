/*
 * Opens the test page without naming a piece and compares the list it prints with the `.tsx` files
 * on disk, both sorted.
 */
import { readdirSync } from 'node:fs';
import { expect, openPiece, test } from './fixtures';

test('the test page lists every piece of its folder', async ({ page }) => {
  await openPiece(page, '');
  // The path is relative, so the tests must be started from the project's root.
  const pieces = readdirSync('e2e/harness/pieces')
    .filter((file) => file.endsWith('.tsx'))
    .map((file) => `./pieces/${file}`);
  const listed = (await page.locator('#root').textContent()) ?? '';
  expect(listed).toMatch(/^Pieces: /);
  expect(
    listed
      .replace(/^Pieces: /, '')
      .split(', ')
      .sort(),
  ).toEqual(pieces.sort());
});
