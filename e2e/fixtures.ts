import { test as base, expect, type Page } from '@playwright/test';
import { carriesSecret } from '../test/secretMatch';

/**
 * Every browser test gets a console listener. A test names the secrets it handles (passwords,
 * PINs, one-time codes, their digests, session tokens) with `secrets.add(value)`, at any time:
 * a line printed before a secret was named counts too. After the test, no console line of the
 * page may contain any of them. A PIN or one-time code counts only as a token of its own, not
 * inside a longer word (see `carriesSecret`).
 */
export interface SecretWatch {
  add(...values: string[]): void;
  readonly lines: readonly string[];
  /** Each console line (or page error) so far that carries a named secret. */
  leaks(): string[];
}

/** Listens to the page's console and errors from now on (the fixture's watch, on its own). */
export function watchSecrets(page: Page): SecretWatch {
  const lines: string[] = [];
  const values = new Set<string>();
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(String(error.stack ?? error.message)));
  return {
    add: (...more) => more.filter((value) => value.length > 0).forEach((v) => values.add(v)),
    lines,
    leaks: () => lines.filter((line) => [...values].some((value) => carriesSecret(line, value))),
  };
}

export const test = base.extend<{ secrets: SecretWatch }>({
  secrets: async ({ page }, use) => {
    const watch = watchSecrets(page);
    await use(watch);
    expect(watch.leaks(), `a console line carries a secret`).toEqual([]);
  },
});

export { expect };

/** Opens the e2e test page with one piece mounted and waits until it is ready. */
export async function openPiece(
  page: import('@playwright/test').Page,
  piece: string,
  query = '',
): Promise<void> {
  await page.goto(`/e2e/harness/index.html?piece=${piece}${query ? `&${query}` : ''}`);
  // A piece may download the catalogue into its database before it is ready: on a busy machine
  // that setup alone can outlast the usual wait. A mount that failed ends the wait at once.
  const body = page.locator('body');
  await expect(body).toHaveAttribute('data-ready', /^(true|error)$/, { timeout: 20_000 });
  expect(await body.getAttribute('data-ready'), `piece ${piece} failed to mount`).toBe('true');
}
