/*
 * Runs a stored airtime flow on a harness page against the sandbox server, and checks the dialogs,
 * the engine's stack and the requests the server logged. signIn has to come before openPiece,
 * since it plants the session that the page finds on window when it loads. Most tests then press
 * "Buy airtime" and follow the flow to its closing dialog and the dashboard. Failures are caused
 * on the server, by expired sessions or by faults tied to one customer. The last test goes past
 * the flow and hands scripts straight to the evaluator.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { DEMO, FLOWS, SandboxAdmin, digest, loginToken } from '../sandbox/testing/sandboxClient';
import { GOTO_DATA_KEYS, type GotoRequestBody } from '../test/gotoRequest';
import { expect, openPiece, test, type SecretWatch } from './fixtures';
import type { EngineSession } from './harness/pieces/engine';

const SANDBOX = `http://127.0.0.1:${process.env.E2E_SANDBOX_PORT ?? 8791}`;
const SHOTS = `${process.env.TEST_REPORTS_DIR ?? '.test-reports'}/engine`;
mkdirSync(SHOTS, { recursive: true });
/**
 * Works from the test process, beside the page: it makes customers, sets faults, expires sessions
 * and reads the request log.
 */
const admin = new SandboxAdmin(SANDBOX);

/** A copy of the demo customer of its own, signed in; the session goes to the test page. */
async function signIn(page: Page, secrets: SecretWatch, values: Record<string, unknown> = {}) {
  const customer = await admin.cloneCustomer();
  const token = await loginToken(SANDBOX, customer.username ?? '', DEMO.password);
  // The digests are registered along with the plain values, because the PIN and the password also
  // travel in that form.
  secrets.add(DEMO.pin, digest(DEMO.pin), DEMO.password, digest(DEMO.password), token);
  // The test's own values are spread last and so win: passing an Amount of 90,000.00 replaces the
  // 1,500.00 and keeps the other fields.
  const session: EngineSession = {
    token,
    profileId: customer.profileId,
    airtimeFlowId: FLOWS['Airtime'],
    initialValues: {
      'Source Account': customer.accountNumbers[0],
      Network: 'Zenet',
      'Phone Number': '08031234567',
      Amount: '1,500.00',
      ...values,
    },
  };
  // Runs in each new document before the page's own scripts. The session is serialised on the way,
  // so it may hold plain data only.
  await page.addInitScript((s) => {
    window.engineSession = s;
  }, session);
  return customer;
}

async function shot(page: Page, name: string) {
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

/**
 * Reads the engine's stack inside the page. A lone "page:/dashboard" means that no form or dialog
 * is left on it.
 */
const stack = (page: Page) => page.evaluate(() => window.engineE2E!.stack());

test('a stored flow runs its script, PIN and Goto steps against the sandbox to the dashboard', async ({
  page,
  secrets,
}) => {
  const customer = await signIn(page, secrets);
  const scriptWasm: string[] = [];
  // Listening starts before the page is opened; otherwise a module fetched during loading would go
  // unseen and the empty list would prove nothing.
  page.on('request', (request) => {
    if (/emscripten-module.*\.wasm$/.test(request.url())) scriptWasm.push(request.url());
  });
  await openPiece(page, 'engine');
  // The script sandbox costs the first screen nothing.
  expect(scriptWasm).toEqual([]);
  // Taken before the flow starts, so the log can later be read from this point on.
  const since = (await admin.requests()).last;

  await page.getByRole('button', { name: 'Buy airtime' }).click();
  const sheet = page.getByRole('dialog').filter({ hasText: 'Enter Transaction PIN' });
  await expect(sheet).toBeVisible();
  // The module is fetched when the flow first needs a script, and once only.
  expect(scriptWasm).toHaveLength(1);
  const pin = sheet.getByLabel('Pin');
  await expect(pin).toHaveAttribute('type', 'password');
  await expect(pin).toHaveAttribute('inputmode', 'numeric');
  await pin.click();
  // The PIN is typed in two parts: an incomplete one must leave the sheet open, and the last
  // digits send it without a button.
  await page.keyboard.type(DEMO.pin.slice(0, 3));
  await shot(page, 'pin-sheet');
  await expect(sheet).toBeVisible();
  // A slow server: the customer waits behind "Processing....". The request is held until the
  // test has seen that, so a busy machine cannot let the reply in first.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let holding = 0;
  await page.route('**/api/Goto/Goto', async (route) => {
    // Flows share this address, so the body decides: only the airtime request is held and counted,
    // anything else passes at once.
    if ((route.request().postData() ?? '').includes(FLOWS['Airtime'])) {
      holding += 1;
      await held;
    }
    await route.continue();
  });
  await page.keyboard.type(DEMO.pin.slice(3));
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('progressbar', { name: 'Processing....' })).toBeVisible();
  await shot(page, 'processing');
  // One request is waiting, so completing the PIN didn't send the purchase twice.
  expect(holding).toBe(1);
  release();

  const notification = page.getByRole('dialog').filter({ hasText: 'airtime was sent to' });
  await expect(notification).toBeVisible();
  await expect(notification).toContainText('Success');
  await expect(notification).toContainText('08031234567');
  await shot(page, 'notification');
  await notification.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  expect(await stack(page)).toEqual(['page:/dashboard']);

  // What went over the wire, in the order the server expects, the PIN as its digest.
  const { requests } = await admin.requests({ since, flowId: FLOWS['Airtime'] });
  // Tests running at the same time use the same flow, so the profile picks out this customer's
  // request.
  const mine = requests.filter(
    (request) =>
      (request.body as { data: { Profile?: unknown } }).data.Profile === customer.profileId,
  );
  expect(mine).toHaveLength(1);
  expect(mine[0].status).toBe(200);
  const body = mine[0].body as GotoRequestBody;
  // Compared as an array, so a key that moves fails the test just as a missing one does.
  expect(Object.keys(body.data)).toEqual([
    ...GOTO_DATA_KEYS,
    'Transaction PIN',
    'Source Account',
    'Network',
    'Phone Number',
    'Amount',
    'TerminalTyp',
    'Profile',
  ]);
  // toMatchObject looks only at the named fields; the instruction may hold others.
  expect(body.instruction).toMatchObject({ FlowId: FLOWS['Airtime'], Timeout: 60 });
});

test('the script step turns an amount outside the limits into the closing message', async ({
  page,
  secrets,
}) => {
  await signIn(page, secrets, { Amount: '90,000.00' });
  await openPiece(page, 'engine');
  await page.getByRole('button', { name: 'Buy airtime' }).click();
  // No PIN is typed in this test: the script refuses the amount before the flow gets as far as
  // asking for it.
  const refusal = page
    .getByRole('dialog')
    .filter({ hasText: 'The amount or the number is not allowed.' });
  await expect(refusal).toBeVisible();
  await refusal.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
});

test('an expired session is told as such, and "Ok" goes to the dashboard', async ({
  page,
  secrets,
}) => {
  const customer = await signIn(page, secrets);
  await openPiece(page, 'engine');
  // Done after the page has its session, so the page still holds a token that the server no longer
  // accepts. Only this customer's sessions are ended.
  await admin.expireSessions(customer.profileId);
  await page.getByRole('button', { name: 'Buy airtime' }).click();
  // Types key by key, as a customer would; the last digit sends the request.
  await page.getByLabel('Pin', { exact: true }).pressSequentially(DEMO.pin);
  const failure = page.getByRole('dialog').filter({ hasText: 'Failed' });
  await expect(failure).toContainText('Your session has expired. Please log out and log in again');
  await shot(page, 'session-expired');
  await failure.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  expect(await stack(page)).toEqual(['page:/dashboard']);
});

// A status from the server has a message of its own, while a dropped connection and an unreadable
// reply share the general one.
for (const [label, action, message] of [
  ['another status', { status: 500 }, 'We could not complete your request. Please try again..'],
  ['no answer', { drop: true }, 'An error occurred. Please try again'],
  ['a reply that is not JSON', { malformed: true }, 'An error occurred. Please try again'],
] as const) {
  test(`a Goto request met by ${label} fails to the dashboard, no dialog left behind`, async ({
    page,
    secrets,
  }) => {
    const customer = await signIn(page, secrets);
    await openPiece(page, 'engine');
    // Set before the purchase starts. Matching on the profile as well as the flow keeps the fault
    // away from other tests' customers.
    await admin.fault({
      match: { flowId: FLOWS['Airtime'], bodyContains: customer.profileId },
      action,
      // Twice: the browser itself sends a request again once when its connection was dropped.
      times: 2,
    });
    await page.getByRole('button', { name: 'Buy airtime' }).click();
    await page.getByLabel('Pin', { exact: true }).pressSequentially(DEMO.pin);
    const failure = page.getByRole('dialog').filter({ hasText: 'Failed' });
    await expect(failure).toContainText(message);
    await failure.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    expect(await stack(page)).toEqual(['page:/dashboard']);
  });
}

// How soon each is stopped is a figure of `npm run bench:app` ("script stop"); here, that it is
// stopped, and why.
test('scripts reach nothing of the page, and the host stops the ones that would not end', async ({
  page,
  secrets,
}) => {
  await signIn(page, secrets);
  await openPiece(page, 'engine');
  // Turns a script's failure into a returned value, so one call serves scripts that should finish
  // and scripts that should be stopped.
  const run = (jsCode: string) =>
    page.evaluate(async (code) => {
      try {
        return { result: await window.engineE2E!.evaluate(code, '', [null]) };
      } catch (error) {
        return { error: String(error) };
      }
    }, jsCode);

  // An ordinary script first: without it, an evaluator that refuses everything would pass the
  // checks below. The number comes back as text.
  expect(await run('return 6 * 7')).toMatchObject({ result: '42' });
  // A pattern is the error the script must end with, and alternatives stand where either limit may
  // strike first. Null marks a script that must finish normally: both names are unknown to it, so
  // typeof gives "undefined" twice.
  for (const [script, message] of [
    ['while (true) {}', /time limit/],
    // A native operation that no deadline inside the interpreter can break: the worker running
    // it is ended by design.
    ['return new Array(Math.pow(2, 32) - 1).join("ab").length', /time limit|memory/],
    ['var keep = []; for (;;) keep.push(new Array(100000).fill(1));', /memory/],
    ['return fetch("/")', /fetch/],
    ['return localStorage.getItem("gotoToken")', /localStorage/],
    ['return document.cookie', /document/],
    ['return typeof globalThis.window + typeof globalThis.indexedDB', null],
  ] as const) {
    // The scripts run one after another on the same page, so each also shows that the one before
    // it left the evaluator usable.
    const outcome = await run(script);
    if (message) expect(outcome.error, script).toMatch(message);
    else expect(outcome.result).toBe('undefinedundefined');
  }
  // The page is still the customer's, and the next script runs as usual.
  await expect(page.getByRole('button', { name: 'Buy airtime' })).toBeEnabled();
  // Shows that scripts still run after earlier ones were stopped by force.
  expect(await run('return "still here"')).toMatchObject({ result: 'still here' });
});
