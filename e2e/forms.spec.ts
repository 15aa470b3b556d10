import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { DEMO, SandboxAdmin, digest, postGoto } from '../sandbox/testing/sandboxClient';
import { expect, openPiece, test, type SecretWatch } from './fixtures';
import { swipeToSecondCard } from './app';

const SANDBOX = `http://127.0.0.1:${process.env.E2E_SANDBOX_PORT ?? 8791}`;
const PIN = DEMO.pin;
const PASSWORD = 'Forms#Journey1';
const SHOTS = `${process.env.TEST_REPORTS_DIR ?? '.test-reports'}/forms`;
// Runs when the module loads, before any test; with `recursive` a folder that already exists is no
// error.
mkdirSync(SHOTS, { recursive: true });

const admin = new SandboxAdmin(SANDBOX);

/** A Goto request of a configured server flow that must succeed; yields its event data. */
async function goto(flow: string, data: Record<string, unknown>): Promise<Record<string, unknown>> {
  const reply = await postGoto(SANDBOX, flow, data);
  // A refused flow stops the test here, with the flow's name and the server's reason in the
  // message.
  expect(reply.eventName, `${flow}: ${String(reply.reason)}`).toBe('Goto Successful');
  return reply.data ?? {};
}

/**
 * A customer of its own for each test: a copy of the demo customer (two accounts, PIN 2580) whose
 * password is reset through the password recovery flows, then signed in.
 */
async function signIn(page: Page, secrets: SecretWatch) {
  const copy = await admin.cloneCustomer();
  const username = copy.username ?? '';
  // The order matters: this request makes the server issue a code, the admin client then reads
  // that code, and ResetPassword hands its digest back together with the new password's.
  await goto('PasswordResetCode', { Profile: { Username: username } });
  const code = await admin.otp(username, 'password-reset');
  await goto('ResetPassword', {
    Username: username,
    Otp: digest(code),
    Password: digest(PASSWORD),
  });
  // Signs in with the password just set, so this also shows that the reset took effect.
  const login = await goto('SarveltoLogin', {
    Profile: { Username: username, Password: digest(PASSWORD) },
  });
  const token = String(login['Auth Token']);
  // The fixture searches the console for the values it is given, so the plain values and their
  // digests are named one by one.
  secrets.add(PIN, digest(PIN), PASSWORD, digest(PASSWORD), token, code, digest(code));
  // A shallow copy, so the two deletions leave the login reply untouched while the page's session
  // carries neither the password nor the PIN.
  const profile = { ...(login['Profile'] as Record<string, unknown>) };
  delete profile['Password'];
  delete profile['Transaction PIN'];
  // An init script runs before the page's own scripts at every navigation. It has to be added
  // before openPiece navigates, or the piece would start without a session.
  await page.addInitScript(
    (session) => {
      window.formsSession = session;
    },
    { token, profile, username },
  );
  // Index 0 is the savings account and index 1 the current account, the reverse of the order in
  // which the transfer form shows its cards.
  return { accountNumbers: copy.accountNumbers };
}

async function shot(page: Page, name: string) {
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

/**
 * Opens the launcher and starts the function; the errors that reach the page's global handlers
 * from then on are collected, so that a test can show its journey raised none.
 */
async function startFunction(page: Page, name: RegExp, query = ''): Promise<string[]> {
  if (process.env.FORMS_DEBUG)
    page.on('console', (m) => console.log('PAGE:', m.text().slice(0, 300)));
  const pageErrors: string[] = [];
  // Attached before the page loads, so errors raised while the piece mounts are collected too. The
  // array is returned live and keeps growing during the test.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await openPiece(page, 'forms', query);
  await page.getByRole('button', { name }).click();
  return pageErrors;
}

/** Closes the flow's closing message: the stack is replaced by the dashboard alone. */
async function closeToDashboard(page: Page) {
  await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  // A visible heading alone would not show that the form pages beneath are gone, so the whole
  // stack is compared.
  expect(await page.evaluate(() => window.forms!.stack())).toEqual(['page:/dashboard']);
}

test('a transfer to another bank, from its first form page to the dashboard', async ({
  page,
  secrets,
}) => {
  const { accountNumbers } = await signIn(page, secrets);
  const pageErrors = await startFunction(page, /Transfer to Other Bank/);

  await expect(page.getByRole('heading', { name: 'Transfer to Other Bank' })).toBeVisible();
  const pager = page.getByRole('group', { name: 'Source Account' });
  const first = pager.getByRole('group', { name: '1 of 2' });
  // The accounts come sorted by name: the current account first.
  await expect(first).toContainText(`Current/${accountNumbers[1]}`);
  await expect(first).toContainText(/NGN [\d,]+\.\d\d/);

  await page.getByRole('combobox', { name: 'Beneficiary Bank' }).click();
  await page.getByRole('option', { name: 'Harbor Trust Bank' }).click();

  // The beneficiary's number is required: leave it empty first.
  await page.getByRole('textbox', { name: 'Amount' }).fill('2,500.00');
  await page.getByRole('textbox', { name: 'Narration' }).fill('School fees');
  await shot(page, 'transfer-1-form');
  await page.getByRole('button', { name: 'Continue' }).click();
  const number = page.getByRole('textbox', { name: 'Beneficiary Account Number' });
  // The accessible description ties the message to this very input; searching the page for the
  // text would also accept a message under another field.
  await expect(number).toHaveAccessibleDescription('This field is required');
  await shot(page, 'transfer-2-required');
  await number.fill('2034567811');

  // Swipe to the second account and press at once, while the card may still glide to rest:
  // the press sends the account the customer sees.
  const second = await swipeToSecondCard(page, pager);
  await expect(second).toContainText(`Savings/${accountNumbers[0]}`);
  await page.getByRole('button', { name: 'Continue' }).click();

  // The confirmation page shows what the flow gathered.
  await expect(page.getByRole('button', { name: 'Confirm' })).toBeVisible();
  // Pages below stay mounted: look at the top one only.
  const shown = (text: string) => page.locator('main').last().getByText(text, { exact: true });
  // The exact match matters for amounts: a loose one would also accept `12,500.00`.
  await expect(shown('2,500.00')).toBeVisible();
  await expect(shown(`Savings/${accountNumbers[0]}`)).toBeVisible();
  // The page prints the narration inside double quotes, and the exact match needs them.
  await expect(shown('"School fees"')).toBeVisible();
  // The test typed only an account number and a bank, so this name must have been added on the way
  // to the confirmation.
  await expect(shown('Emeka Obi')).toBeVisible();
  await expect(shown('Harbor Trust Bank')).toBeVisible();
  await shot(page, 'transfer-3-confirm');
  await page.getByRole('button', { name: 'Confirm' }).click();

  await page.getByLabel('Pin', { exact: true }).fill(PIN);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: /^(Success|Notification)$/ })).toBeVisible();
  await shot(page, 'transfer-4-notification');
  await closeToDashboard(page);
  expect(pageErrors).toEqual([]);
});

test.describe('a field label sits inside its empty field and above it once the field holds a value', () => {
  /** Where the control's label stands against the box its value shows in. */
  function labelPlace(box: Locator): Promise<'inside' | 'above' | 'below'> {
    return box.evaluate((control) => {
      const labelledBy = control.getAttribute('aria-labelledby')?.split(' ')[0];
      const label =
        (control as HTMLInputElement).labels?.[0] ??
        (labelledBy ? document.getElementById(labelledBy) : null);
      if (!label) throw new Error('the control has no label');
      const at = label.getBoundingClientRect();
      const field = control.getBoundingClientRect();
      if (at.bottom <= field.top + 1) return 'above';
      return at.top < field.bottom ? 'inside' : 'below';
    });
  }

  for (const [kind, name, fill] of [
    [
      'a selection field',
      'Beneficiary Bank',
      async (page: Page) => {
        await page.getByRole('combobox', { name: 'Beneficiary Bank' }).click();
        await page.getByRole('option', { name: 'Harbor Trust Bank' }).click();
      },
    ],
    [
      'a text field',
      'Narration',
      (page: Page) => page.getByRole('textbox', { name: 'Narration' }).fill('School fees'),
    ],
  ] as const) {
    test(kind, async ({ page, secrets }) => {
      await signIn(page, secrets);
      await startFunction(page, /Transfer to Other Bank/);
      const box = page.getByRole(kind === 'a text field' ? 'textbox' : 'combobox', { name });
      await expect(box).toBeVisible();
      await expect.poll(() => labelPlace(box)).toBe('inside');
      await fill(page);
      // Away from the field, the value alone holds the label up.
      await page.getByRole('heading', { name: 'Transfer to Other Bank' }).click();
      await expect(box).not.toBeFocused();
      await expect.poll(() => labelPlace(box)).toBe('above');
    });
  }
});

test('a password typed into a form page goes out with its event and is printed nowhere', async ({
  page,
  secrets,
}) => {
  await signIn(page, secrets);
  const typed = 'Typed#Secret-731';
  // Differs from the password used to sign in, so the console check after the test covers the text
  // of this field in its own right.
  secrets.add(typed);
  const pageErrors = await startFunction(page, /Confirm With Password/);

  const password = page.getByLabel('Password', { exact: true });
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(password).toHaveAccessibleDescription('This field is required');
  await password.fill(typed);
  await page.getByRole('textbox', { name: 'Note' }).fill('First line\nSecond line');
  await shot(page, 'password-1-form');
  await page.getByRole('button', { name: 'Submit' }).click();

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Success' })).toBeVisible();
  await expect(dialog).toContainText('Confirmed.');
  await closeToDashboard(page);
  expect(pageErrors).toEqual([]);
});

test('a mini statement from a picked date, shown as the transaction list', async ({
  page,
  secrets,
}) => {
  await signIn(page, secrets);
  // The calendar opens on today's month: a fixed clock keeps the picked day from moving at
  // midnight or at the turn of a month.
  await page.clock.setFixedTime(new Date(2026, 2, 15, 12, 0));
  const pageErrors = await startFunction(page, /Mini Statement/);

  await expect(page.getByRole('group', { name: '1 of 2' })).toBeVisible();
  const date = page.getByRole('textbox', { name: 'Start Date' });
  await expect(date).toHaveAttribute('placeholder', 'dd/mm/yyyy');
  await shot(page, 'statement-0-form');
  await date.click();
  const picker = page.getByRole('dialog');
  await expect(picker.getByRole('grid')).toBeVisible();
  // The fixed clock stands at 15 March 2026, as months count from zero in `Date`. One step back is
  // February, and picking day 1 gives the 2026/02/01 expected below.
  await picker.getByRole('button', { name: /previous month/i }).click();
  // Without the exact name, `1` would also match 10 to 19, 21 and so on.
  await picker.getByRole('gridcell', { name: '1', exact: true }).first().click();
  await shot(page, 'statement-1-picker');
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(date).toHaveValue('2026/02/01');
  await page.getByRole('button', { name: 'View Statement' }).click();

  const list = page.getByRole('list', { name: 'Transactions' });
  await expect(list.getByRole('listitem').first()).toBeVisible();
  await expect(list.getByRole('listitem').first()).toContainText('Ref: ');
  const height = await list.evaluate((node) => node.getBoundingClientRect().height);
  expect(height).toBe(300);
  await shot(page, 'statement-2-list');

  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('dialog')).toContainText('Thank you for banking with us.');
  await closeToDashboard(page);
  expect(pageErrors).toEqual([]);
});

// How fast the page answers is a figure of `npm run bench:app` ("40 fields"); here, what it does.
test('a page of 40 fields keeps what is typed, and each press flags each empty required field once', async ({
  page,
  secrets,
}) => {
  await signIn(page, secrets);
  await startFunction(page, /Forty Fields/, 'perf=1');
  const field = page.getByRole('textbox', { name: 'Narration 21' });
  await expect(field).toBeVisible();
  const formStack = await page.evaluate(() => window.forms!.stack());

  await field.click();
  await page.keyboard.type('Rent for the month of May');
  await expect(field).toHaveValue('Rent for the month of May');
  // Twenty of the fields are required and one of them was typed into: each of the other
  // nineteen shows its message, however often the button is pressed, the typed text stays,
  // and the page stays where it was.
  for (let press = 0; press < 5; press += 1) {
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('This field is required')).toHaveCount(19);
  }
  await expect(field).toHaveValue('Rent for the month of May');
  expect(await page.evaluate(() => window.forms!.stack())).toEqual(formStack);
});

test.describe('the form page header', () => {
  // Each row makes one test: its label, the function name, and the number of lines the heading
  // must take.
  for (const [label, name, lines] of [
    ['a short function name', 'Sarvelto Pay Rent', 1],
    [
      'a long function name',
      'Sarvelto Standing Order for the Monthly Rent of the Flat on Harbour View Road, Paid to the Landlord on the First Day of Every Month',
      2,
    ],
  ] as const) {
    test(`${label} shows as it stands, on at most two lines within the band`, async ({
      page,
      secrets,
    }) => {
      await signIn(page, secrets);
      // The name goes into a regular expression unescaped, so a new row must not hold characters
      // with a special meaning there. In the query it is encoded because of its spaces and commas.
      await startFunction(
        page,
        new RegExp(`^${name}$`),
        `functionName=${encodeURIComponent(name)}`,
      );
      const heading = page.getByRole('heading', {
        level: 1,
        name: name.replace('Sarvelto', '').trim(),
      });
      await expect(heading).toBeVisible();
      await shot(page, `header-${lines}-lines`);
      // Measures in the page, in one go. The line count is the visible height divided by the line
      // height, so 48 px at 24 px a line gives 2; text taller than its visible box counts as cut.
      const layout = await heading.evaluate((node) => {
        const text = (node.firstElementChild ?? node) as HTMLElement;
        const header = node.closest('header')!.getBoundingClientRect();
        const toolbar = node.closest('header')!.firstElementChild!.getBoundingClientRect();
        return {
          shown: (node as HTMLElement).innerText,
          lines: Math.round(text.clientHeight / parseFloat(getComputedStyle(text).lineHeight)),
          cut: text.scrollHeight > text.clientHeight,
          bottom: node.getBoundingClientRect().bottom,
          band: header.bottom - toolbar.bottom,
          headerBottom: header.bottom,
        };
      });
      // Without the institution's word, in the letters it was given.
      expect(layout.shown.trim()).toBe(name.replace('Sarvelto', '').trim());
      expect(layout.lines).toBe(lines);
      // The long name needs more than two lines, so it must be cut, while the short one must show
      // in full.
      expect(layout.cut).toBe(lines === 2);
      // The same 75 px below the toolbar is expected for both names, so a long name must not
      // stretch the header.
      expect(layout.band).toBe(75);
      expect(layout.bottom).toBeLessThanOrEqual(layout.headerBottom);
    });
  }
});
