/*
 * Drives the web host through window.coreHost on a harness page: hashing, page address links and
 * the inactivity timer. The timer tests install the clock before the page loads and pause it once
 * the page is ready, so that idle time then passes only as the test runs it.
 */
import { createHash } from 'node:crypto';
import { expect, openPiece, test } from './fixtures';

test.describe('the web host hash channel', () => {
  test('answers hashSha512 with the lower-case hexadecimal SHA-512 digest', async ({
    page,
    secrets,
  }) => {
    await openPiece(page, 'core-host');
    // The letters outside ASCII take two and three bytes in UTF-8, so hashing in another encoding
    // would give another digest.
    const password = 'Pässw0rd-₦-2026';
    const expected = createHash('sha512').update(password, 'utf8').digest('hex');
    secrets.add(password, expected);
    const digests = await page.evaluate(
      async (data) => [await window.coreHost!.hash('abc'), await window.coreHost!.hash(data)],
      password,
    );
    // The digest of "abc" is a published SHA-512 example, which checks the result independently of
    // Node's own hashing.
    expect(digests).toEqual([
      'ddaf35a193617abacc417349ae20413112e6fa4e89a97ea20a9eeee64b55d39a2192992a274fc1a836ba3c23a3feebbd454d4423643ce80e2a9ac94fa54ca49f',
      expected,
    ]);
  });

  test('delivers the page address link once the application handles the channel, then later changes', async ({
    page,
  }) => {
    await page.goto('/e2e/harness/index.html?piece=core-host#/pages/faq');
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    // The page is ready but has no handler yet: the link must be held back, not lost.
    expect(await page.evaluate(() => window.coreHost!.links)).toEqual([]);

    await page.evaluate(() => window.coreHost!.installLinkHandler());
    await expect(page.locator('#root')).toHaveText('links: 1');
    // Changing only the hash loads no new page, so the handler installed above receives this link
    // too.
    await page.evaluate(() => {
      location.hash = '#/services/12';
    });
    await expect(page.locator('#root')).toHaveText('links: 2');
    expect(await page.evaluate(() => window.coreHost!.links)).toEqual([
      { path: '/pages/faq' },
      { path: '/services/12' },
    ]);
  });

  // The page's clock is paused and driven by the test: a busy machine cannot stretch a gap
  // between resets past the timer's duration, nor end a wait before the timer would have fired.
  const START = new Date('2026-03-02T08:00:00Z');
  // Lies an hour after START because pauseAt only moves forward, and the clock runs while the page
  // loads.
  const PAUSED = new Date('2026-03-02T09:00:00Z');
  test('the inactivity timer ends the session by reloading without the link', async ({ page }) => {
    await page.clock.install({ time: START });
    await page.goto('/e2e/harness/index.html?piece=core-host&idle=800#/pages/faq');
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    await page.clock.pauseAt(PAUSED);
    await page.evaluate(() => {
      (window as Window & { beforeReload?: boolean }).beforeReload = true;
    });

    // Resets restart the running timer: well past its duration, nothing has happened yet.
    await page.evaluate(() => window.coreHost!.send('startIdlityTimer'));
    // Four rounds make 2800 ms with no gap reaching 800; if resets did nothing, the timer would
    // fire 100 ms into the second round.
    for (let round = 0; round < 4; round += 1) {
      await page.clock.runFor(700);
      await page.evaluate(() => window.coreHost!.send('resetIdlityTimer'));
    }
    expect(
      await page.evaluate(() => (window as Window & { beforeReload?: boolean }).beforeReload),
    ).toBe(true);

    // Listens before the clock moves, or the load event could pass unseen.
    const reloaded = page.waitForEvent('load', { timeout: 5000 });
    // Counted from the last reset, 799 ms leaves the timer one millisecond short of its 800.
    await page.clock.runFor(799);
    expect(
      await page.evaluate(() => (window as Window & { beforeReload?: boolean }).beforeReload),
    ).toBe(true);
    await page.clock.runFor(1);
    await page.clock.resume();
    await reloaded;
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    expect(
      await page.evaluate(() => (window as Window & { beforeReload?: boolean }).beforeReload),
    ).toBeUndefined();
    // The page was opened with a hash, so an empty one shows that the reload dropped the link.
    expect(new URL(page.url()).hash).toBe('');
  });

  test('a reset before any start never ends the session', async ({ page }) => {
    await page.clock.install({ time: START });
    await openPiece(page, 'core-host', 'idle=300');
    await page.clock.pauseAt(PAUSED);
    await page.evaluate(() => {
      (window as Window & { beforeReload?: boolean }).beforeReload = true;
    });
    await page.evaluate(() => window.coreHost!.send('resetIdlityTimer'));
    // Ten times the idle time of 300 ms, so a timer wrongly started by the reset would have fired.
    await page.clock.runFor(3000);
    // A reload would have begun inside the run and taken the marker with the old page.
    expect(
      await page.evaluate(() => (window as Window & { beforeReload?: boolean }).beforeReload),
    ).toBe(true);
  });
});
