/*
 * Exercises the navigator and its pages, dialogs and sheets on a small test page, without the rest
 * of the app. Actions go through real buttons, touches and the browser's back action. The results
 * are then read from two places that have to agree: the navigator's own stack and the level kept
 * in the browser's history entry. Further tests cover dragging, view transitions, keyboard focus
 * and accessible names.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, openPiece, test } from './fixtures';

/**
 * Lists the open routes from the bottom up, each as its kind and name, such as 'page:/details'. A
 * dialog or sheet without a name ends at the colon.
 */
const stack = (page: Page) => page.evaluate(() => window.uiPlatform!.stack());
/**
 * The tests expect 'base' when nothing lies above the bottom page and 'top' when something does.
 * The result is undefined if the current entry was not written by the navigator.
 */
const historyLevel = (page: Page) =>
  page.evaluate(
    () => (history.state as { __navigator?: { level: string } } | null)?.__navigator?.level,
  );

test.beforeEach(async ({ page }) => {
  await openPiece(page, 'ui-platform');
});

test('the back action pops the top page; the page below kept its input and scroll', async ({
  page,
}) => {
  await page.getByLabel('Name').fill('Ada');
  const home = page.locator('[data-route-name="/"]');
  await home.evaluate((layer) => (layer.scrollTop = 600));
  // A normal click would first scroll the button into view and so change the position set above.
  // Dispatching the event leaves the scroll at 600.
  await page.getByRole('button', { name: 'Open details' }).dispatchEvent('click');
  await expect(page.getByText('Details page')).toBeVisible();
  // The lower page is hidden but stays in the document, which is how its field and scroll position
  // survive.
  await expect(home).toBeHidden();
  expect(await stack(page)).toEqual(['page:/', 'page:/details']);

  await page.goBack();
  await expect(page.getByText('Details page')).toHaveCount(0);
  expect(await stack(page)).toEqual(['page:/']);
  await expect(page.getByLabel('Name')).toHaveValue('Ada');
  expect(await home.evaluate((layer) => layer.scrollTop)).toBe(600);
  expect(await historyLevel(page)).toBe('base');
});

test('a tap outside leaves a dialog open; the back action closes it, but not a progress dialog', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Show message' }).click();
  const message = page.getByRole('dialog');
  await expect(message).toContainText('Saved.');
  // A point near the corner of the window, outside the dialog's box.
  await page.mouse.click(10, 10);
  await expect(message).toBeVisible();
  await page.goBack();
  await expect(message).toHaveCount(0);
  expect(await stack(page)).toEqual(['page:/']);

  await page.getByRole('button', { name: 'Wait' }).click();
  await expect(page.getByText('Setting Up')).toBeVisible();
  await page.goBack();
  // The back action has already moved the browser's history by now, yet the dialog must stay, so
  // the navigator has to restore the entry it lost.
  await expect(page.getByText('Setting Up')).toBeVisible();
  expect(await stack(page)).toEqual(['page:/', 'dialog:']);
  // Still one back action away from the page: the history was put back in step.
  expect(await historyLevel(page)).toBe('top');
});

test('the sheet closes on a tap outside; the confirmation buttons close their dialog', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Sheet' }).click();
  await expect(page.getByText('Enter Transaction PIN')).toBeVisible();
  // A point near the top of the window, above the sheet, which rises from the bottom edge.
  await page.mouse.click(200, 50);
  await expect(page.getByText('Enter Transaction PIN')).toHaveCount(0);
  // A button inside the sheet takes its tap although the sheet listens for drags.
  await page.getByRole('button', { name: 'Sheet' }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Enter Transaction PIN')).toHaveCount(0);

  await page.getByRole('button', { name: 'Ask' }).click();
  await page.getByRole('button', { name: 'LOG OUT' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Closing from inside steps the history back, which the browser does after the call returns.
  await expect.poll(() => historyLevel(page)).toBe('base');
});

test('replacing the whole stack steps the history back to its base entry', async ({ page }) => {
  await page.getByRole('button', { name: 'Open details' }).click();
  await page.getByRole('button', { name: 'To dashboard' }).click();
  await expect(page.getByText('Dashboard page')).toBeVisible();
  expect(await stack(page)).toEqual(['page:/dashboard']);
  // The history steps back after the call has returned, so the level is polled, while the stack
  // can be read at once.
  await expect.poll(() => historyLevel(page)).toBe('base');
});

test('dragging the sheet down closes it; a short drag leaves it open', async ({ page }) => {
  await page.getByRole('button', { name: 'Sheet' }).click();
  const title = page.getByText('Enter Transaction PIN');
  await expect(title).toBeVisible();
  // Measure the sheet where it rests, not while it still slides up.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  // A bounding box is null for a hidden element, so this relies on the visibility check above.
  const box = (await title.boundingBox())!;
  // Starts on the title, just inside its corner, and moves in eight steps so that the sheet
  // receives a series of moves instead of a single jump.
  const drag = async (distance: number) => {
    await page.mouse.move(box.x + 10, box.y + 5);
    await page.mouse.down();
    await page.mouse.move(box.x + 10, box.y + 5 + distance, { steps: 8 });
    await page.mouse.up();
  };
  await drag(10);
  await expect(title).toBeVisible();
  expect(await stack(page)).toEqual(['page:/', 'sheet:']);
  // More than half the sheet's height closes it whatever the speed; a quick flick would depend
  // on how busy the machine is.
  const sheet = (await page.getByRole('dialog').boundingBox())!;
  // Goes 20 pixels past half the height to leave a margin: a sheet 401 pixels high is dragged 201
  // + 20 = 221 pixels.
  await drag(Math.ceil(sheet.height / 2) + 20);
  await expect(title).toHaveCount(0);
  expect(await stack(page)).toEqual(['page:/']);
});

test('a page with shared elements comes and goes in a view transition that the browser runs', async ({
  page,
  secrets,
}) => {
  await page.evaluate(() => {
    const w = window as unknown as { transitions: string[] };
    w.transitions = [];
    // The native method has to be called on the document, so it is bound before being replaced.
    // The wrapper passes the real transition through, and the navigator works as usual.
    const start = document.startViewTransition.bind(document);
    document.startViewTransition = ((update: ViewTransitionUpdateCallback) => {
      const transition = start(update);
      // A duplicate tag in one picture would make the browser skip the transition.
      transition.ready.then(
        () => w.transitions.push('ran'),
        (error: unknown) => w.transitions.push(`skipped: ${String(error)}`),
      );
      return transition;
    }) as typeof document.startViewTransition;
  });
  const transitions = () =>
    page.evaluate(() => (window as unknown as { transitions: string[] }).transitions);
  await page.getByRole('button', { name: 'Open account' }).click();
  await expect(page.getByText('Account page')).toBeVisible();
  // The exact list matters: one entry after opening and two after going back. A skipped transition
  // would appear here with its reason.
  await expect.poll(transitions).toEqual(['ran']);
  await page.goBack();
  await expect(page.getByText('Account page')).toHaveCount(0);
  await expect.poll(transitions).toEqual(['ran', 'ran']);
  expect(secrets.lines.filter((line) => /view-transition/i.test(line))).toEqual([]);
});

test('focus moves into a dialog and back to the button that opened it, through a chain of dialogs', async ({
  page,
}) => {
  const setUp = page.getByRole('button', { name: 'Set up' });
  // Opened from the keyboard, so it is certain which element held the focus before the dialog.
  await setUp.focus();
  await page.keyboard.press('Enter');
  const question = page.getByRole('dialog');
  await expect(question).toContainText('Could not initialise the app');
  await expect(question).toBeFocused();
  // RETRY opens the next dialog in its action, while the first one is still leaving.
  await page.getByRole('button', { name: 'RETRY' }).click();
  // Filtered by text because the first dialog may still be in the document at this moment.
  await expect(page.getByRole('dialog').filter({ hasText: 'Try later' })).toBeFocused();
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The RETRY button that opened the second dialog is gone, so the focus has to return to the
  // start of the chain.
  await expect(setUp).toBeFocused();

  // A page hands focus back the same way when it is popped.
  const open = page.getByRole('button', { name: 'Open details' });
  await open.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Details page')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Details page')).toHaveCount(0);
  await expect(open).toBeFocused();
});

test('after the address link changed, the back action still pops the page it opened', async ({
  page,
}) => {
  // Adds a history entry that the navigator did not create itself, which the next push then has to
  // build upon.
  await page.evaluate(() => (location.hash = '#/pages/faq'));
  // The void drops what pushNamed returns, so evaluate does not wait for a result that may come
  // only when the page is closed.
  await page.evaluate(
    () => void window.uiPlatform!.navigator.pushNamed('/dashboard', { transition: 'none' }),
  );
  await expect(page.getByText('Dashboard page')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Dashboard page')).toHaveCount(0);
  expect(await stack(page)).toEqual(['page:/']);
});

test('a message without a title keeps its empty title line; a long question scrolls inside its body', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Show notice' }).click();
  const heading = page.getByRole('dialog').getByRole('heading');
  await expect(heading).toHaveText('');
  // An empty heading would collapse without a line of its own, so the height shows that the space
  // is kept.
  expect((await heading.boundingBox())!.height).toBeGreaterThan(24);
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'Long question' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Terms' })).toBeInViewport();
  await expect(dialog.getByRole('button', { name: 'ACCEPT' })).toBeInViewport();
  const body = dialog.locator('.MuiDialogContent-root');
  const { scrollHeight, clientHeight } = await body.evaluate((element) => ({
    scrollHeight: element.scrollHeight,
    clientHeight: element.clientHeight,
  }));
  // The content is taller than its visible area, and yet the title and button were both in view,
  // so only the body scrolls.
  expect(scrollHeight).toBeGreaterThan(clientHeight);
});

test('every dialog, sheet and spinner has a name that axe accepts', async ({ page }) => {
  // The axe source is run as a script inside the page, where it defines the global used below. An
  // ES module has no require of its own, so createRequire locates the package.
  await page.evaluate(readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8'));
  const violations = () =>
    page.evaluate(async () => {
      const { axe } = window as unknown as { axe: typeof import('axe-core') };
      // Limited to the rules on names and ARIA values, so other findings on the test page do not
      // matter here.
      const result = await axe.run(document, {
        runOnly: ['aria-dialog-name', 'aria-progressbar-name', 'aria-valid-attr-value'],
      });
      return result.violations.flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.html}`));
    });

  await page.getByRole('button', { name: 'LOGIN' }).click();
  // The spinner that replaces the button's label has to take over its name.
  await expect(page.getByRole('progressbar', { name: 'LOGIN' })).toBeVisible();
  expect(await violations()).toEqual([]);

  // Each row gives the button that opens the dialog, the dialog's expected accessible name and the
  // button that closes it. 'Show notice' has no title, so its message 'Saved.' serves as the name.
  for (const [opener, name, close] of [
    ['Show message', 'Done', 'Ok'],
    ['Show notice', 'Saved.', 'Ok'],
    ['Ask', 'Are you sure you want to Logout?', 'CANCEL'],
    ['Long question', 'Terms', 'ACCEPT'],
    ['Sheet', 'Enter Transaction PIN', 'Done'],
  ] as const) {
    await page.getByRole('button', { name: opener, exact: true }).click();
    const dialog = page.getByRole('dialog', { name, exact: true });
    await expect(dialog).toBeVisible();
    // The opener is passed as the message, so a failure tells which row it came from.
    expect(await violations(), opener).toEqual([]);
    await dialog.getByRole('button', { name: close }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }

  // Last: nothing closes the progress notice.
  await page.getByRole('button', { name: 'Wait' }).click();
  await expect(page.getByRole('dialog', { name: 'Setting Up' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Setting Up' })).toBeVisible();
  expect(await violations()).toEqual([]);
});
