/*
 * Drives the app in a real browser from its first download through login to the dashboard, and
 * through the pages shown when a start or a download fails. Tests steer the app from outside by
 * intercepting network routes, patching browser objects before the page loads, editing
 * localStorage or changing the URL hash. They then compare what the customer sees with stored
 * preferences, printed lines and the requests the sandbox recorded. Customers are cloned for the
 * tests that sign in, and because the sandbox is shared with tests running beside these, request
 * checks are narrowed to the test's own customer or page. Routes and init scripts have to be in
 * place before the load or click they are meant to affect.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, type SecretWatch } from './fixtures';
import {
  cloneSignedUpCustomer,
  customerValidationField,
  expectCatalogueStoredOnce,
  firstRun,
  guardedErrors,
  loginAs,
  loginButton,
  openApp,
  sandbox,
  signedUpDevice,
  storedPreference,
  submitLogin,
  waitForApp,
  type TestCustomer,
} from './app';

/**
 * Screenshots go below the reports directory named by the environment, or below .test-reports when
 * the variable is unset.
 */
const SHOTS = `${process.env.TEST_REPORTS_DIR ?? '.test-reports'}/shell`;

// The screens are looked at on a tall phone held upright.
test.use({ viewport: { width: 412, height: 915 } });

/**
 * Expects a single open dialog: with two on the page the locator matches both and Playwright fails
 * the assertion as ambiguous. An empty title leaves the title unchecked.
 */
async function expectDialog(page: Page, title: string, message: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(message);
  if (title) await expect(dialog).toContainText(title);
}

const GET_STARTED = { name: 'GET STARTED' } as const;
/**
 * Spelled exactly as the app shows it; the tests find the toast by this text, so correcting it
 * here alone would make the visible checks fail and the absence checks pass without meaning.
 */
const TOAST = 'An Error occured';
/**
 * Has no trailing wildcard, so the pattern for Entity does not also catch Entity Function, whose
 * address goes on after that word. Spaces are encoded to match the address as sent: Client Flow
 * becomes Client%20Flow.
 */
const entityPath = (entity: string) => `**/EntityApi/api/Query/Find/95/7_${encodeURI(entity)}`;

async function closeDialog(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
  // Waits until the dialog is really gone. Otherwise the next attempt could be judged by the old
  // dialog, as when two rows in a sequence expect the same message.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test.describe('first run', () => {
  test('downloads the six kinds and offers GET STARTED', async ({ page, secrets }) => {
    // This page's own queries (the sandbox also serves the tests beside this one).
    const entities = new Set<string>();
    // Attached before the app opens, because requests sent earlier would go unrecorded.
    page.on('request', (request) => {
      // Takes the entity name from the end of the address and decodes it, so 7_Client%20Flow is
      // recorded as Client Flow. An address with a query string does not match.
      const match = /\/api\/Query\/Find\/95\/7_([^?]+)$/.exec(request.url());
      if (match) entities.add(decodeURIComponent(match[1]!));
    });
    await openApp(page);
    await expect(page.getByTestId('setup-page')).toBeVisible();
    await expect(page.getByRole('button', { name: 'GET STARTED' })).toBeVisible({
      timeout: 30_000,
    });
    // Compared once GET STARTED shows, when the downloads are over. As a set it ignores order and
    // repeats; it holds the Entity definitions query as well as the six kinds.
    expect(entities).toEqual(
      new Set([
        'Entity',
        'Client Function Category',
        'Client Function',
        'Client Flow',
        'Entity Function',
        'Generic Page',
        'Custom Component',
      ]),
    );
    // Nothing failed on the way: every kind found its table (made before the first screen).
    expect(guardedErrors(secrets.lines)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/setup-done.png`, animations: 'disabled' });
    await page.getByRole('button', { name: 'GET STARTED' }).click();
    // Polled because the click can return before the preference has been written.
    await expect.poll(() => storedPreference(page, 'IsFirstTime')).toBe(false);
  });
});

test.describe('login', () => {
  let customer: TestCustomer;

  test.beforeEach(async ({ page, secrets }) => {
    customer = await cloneSignedUpCustomer();
    // The password and PIN are registered before the device is set up, so the watch knows them
    // before the page handles them.
    secrets.add(customer.password, customer.pin);
    await signedUpDevice(page, customer);
    await expect(loginButton(page)).toBeVisible({ timeout: 15_000 });
  });

  test('checks the fields and the registered user name before anything is sent', async ({
    page,
  }) => {
    // Marks the newest request so far; asking with this value later leaves out the traffic of the
    // device setup.
    const since = (await sandbox.requests()).last;
    // The columns are username, password, expected title and expected message. A username of
    // blanks counts as missing. The upper-case row shows that the comparison with the registered
    // name respects case, which needs a cloned username holding at least one lower-case letter.
    const rows: [string, string, string, string][] = [
      ['', customer.password, 'Validation Failed', 'Please enter your username'],
      ['   ', customer.password, 'Validation Failed', 'Please enter your username'],
      [customer.username, '', 'Validation Failed', 'Please enter your password'],
      [
        customer.username.toUpperCase(),
        customer.password,
        'Login Failed',
        'Please use the username on the account registered on this device.',
      ],
    ];
    for (const [username, password, title, message] of rows) {
      await submitLogin(page, username, password);
      await expectDialog(page, title, message);
      await closeDialog(page);
    }
    // Read after the last dialog has closed, so it covers all four attempts at once.
    const gotos = await sandbox.requests({ since, path: '/SarveltoFlowsAPI/api/Goto/Goto' });
    // Tests beside this one post their own requests; none may carry this customer's name.
    const mine = gotos.requests.filter((request) =>
      JSON.stringify(request.body).toLowerCase().includes(customer.username.toLowerCase()),
    );
    // Both sides of the filter are lower-cased because the last row typed the name in capitals; a
    // match that respects case would miss a request carrying it.
    expect(mine).toEqual([]);
  });

  test('a refused login shows the reason and keeps the typed values', async ({ page }) => {
    await submitLogin(page, customer.username, 'not-the-password');
    await expectDialog(page, 'Login Failed', 'Invalid username or password');
    await page.screenshot({ path: `${SHOTS}/login-refused.png`, animations: 'disabled' });
    await closeDialog(page);
    // The value is read after the dialog has closed, to show that dismissing the refusal does not
    // clear the form.
    await expect(page.getByLabel('Username')).toHaveValue(customer.username);
    await expect(loginButton(page)).toBeEnabled();
  });

  test('a dropped connection asks to check the internet', async ({ page }) => {
    // Aborting makes the request fail without any HTTP answer, unlike the refused login above,
    // where the server replies with a reason.
    await page.route('**/SarveltoFlowsAPI/api/Goto/Goto', (route) => route.abort('failed'));
    await submitLogin(page, customer.username, customer.password);
    await expectDialog(
      page,
      'Login Failed',
      'Please check your internet connection, and try again',
    );
  });

  test('a login whose code does not arrive asks to check the internet and sends nothing', async ({
    page,
  }) => {
    // The request's code loads once the page has painted; here it never arrives.
    await page.route('**/assets/loginRequest-*.js', (route) => route.abort('failed'));
    // The page opened during setup may already hold this code, so it is loaded again with the
    // route in force.
    await page.reload();
    await expect(loginButton(page)).toBeVisible({ timeout: 15_000 });
    // Taken after the reload, so that the start-up requests fall before the mark and the login
    // attempt after it.
    const since = (await sandbox.requests()).last;
    await submitLogin(page, customer.username, customer.password);
    await expectDialog(
      page,
      'Login Failed',
      'Please check your internet connection, and try again',
    );
    await closeDialog(page);
    // LOGIN has to come back after the failure, so that the customer can try again.
    await expect(loginButton(page)).toBeVisible();
    const gotos = await sandbox.requests({ since, path: '/SarveltoFlowsAPI/api/Goto/Goto' });
    const mine = gotos.requests.filter((request) =>
      JSON.stringify(request.body).toLowerCase().includes(customer.username.toLowerCase()),
    );
    expect(mine).toEqual([]);
  });

  test('a successful login stores the session without the digests', async ({ page }) => {
    // The blanks around the username are deliberate: the login must succeed and the stored name
    // must equal the trimmed one.
    await submitLogin(page, ` ${customer.username} `, customer.password);
    await expect(page.getByTestId('login-page')).toBeHidden({ timeout: 15_000 });
    // The preference is itself a string of JSON, so it needs parsing once more after it has been
    // read.
    const details = JSON.parse(String(await storedPreference(page, 'AllUserDetails'))) as Record<
      string,
      unknown
    >;
    expect(details['Username']).toBe(customer.username);
    expect(details).not.toHaveProperty('Password');
    expect(details).not.toHaveProperty('Transaction PIN');
    // Compared as exact text, with no spaces and with the id unquoted: an id of 42 must be stored
    // as {"Profile":42}.
    expect(await storedPreference(page, 'gotoIdProfile')).toBe(
      `{"Profile":${String(details['::ID::'])}}`,
    );
    expect(await storedPreference(page, 'username')).toBe(customer.username);
    expect(await storedPreference(page, 'customerID')).toBe(customer.customerId);
    // The token lives encrypted in IndexedDB, never among the plain preferences.
    expect(await storedPreference(page, 'gotoToken')).toBeNull();
  });

  test('the step components load with the dashboard, not with the login page', async ({ page }) => {
    // Counts the loaded scripts whose name starts with stepComponents, whatever build suffix
    // follows. The browser keeps these entries per document, so a count taken after a reload would
    // start afresh.
    const stepCode = () =>
      page.evaluate(
        () =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => /\/stepComponents-[^/]*\.js$/.test(entry.name)).length,
      );
    // Has to be read before the login is submitted, since the dashboard is what brings the code
    // in.
    expect(await stepCode()).toBe(0);
    await submitLogin(page, customer.username, customer.password);
    await expect(page.getByTestId('login-page')).toBeHidden({ timeout: 15_000 });
    // Polled because the login page can be hidden before the script has finished loading.
    await expect.poll(stepCode, { timeout: 15_000 }).toBe(1);
  });
});

test.describe('first run, further', () => {
  test('back after GET STARTED leaves the app rather than returning to the download', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', GET_STARTED).click({ timeout: 30_000 });
    // Going back before the setup page has left would test the wrong moment.
    await expect(page.getByTestId('setup-page')).toBeHidden();
    await page.goBack();
    // A new tab starts on about:blank, so arriving there with one step back proves that GET
    // STARTED added no history entry leading to the download.
    await expect(page).toHaveURL('about:blank');
  });

  test('a reload during the download loses and duplicates nothing', async ({ page, context }) => {
    // The pages' download is held until the reload has happened.
    let held: Route | null = null;
    // The handler neither answers nor aborts, which leaves the request pending and the download
    // stopped at this kind.
    await page.route(entityPath('Generic Page'), (route) => {
      held = route;
    });
    await openApp(page);
    const bar = page.getByRole('progressbar', { name: 'Setting up' });
    // The bar resting at this value shows that the download has reached the held request. The
    // pattern fixes just the leading digits, so 83.5 followed by further decimals passes too.
    await expect(bar).toHaveAttribute('aria-valuenow', /^83\.5/, { timeout: 30_000 });
    // Lifted before the reload, or the second download would be held as well and GET STARTED would
    // not appear.
    await page.unroute(entityPath('Generic Page'));
    // Proves that the request was caught, and so that the reload really interrupts a download.
    expect(held).not.toBeNull();
    await page.reload();
    expect(await waitForApp(page)).toBe('ready');
    await expect(page.getByRole('button', GET_STARTED)).toBeVisible({ timeout: 30_000 });
    // Finishing the download does not end the first run: the preference stays unset until GET
    // STARTED is pressed.
    expect(await storedPreference(page, 'IsFirstTime')).toBeNull();
    // GET STARTED shows once everything is stored: a customer who presses it and closes the
    // app at once keeps the whole catalogue.
    await page.getByRole('button', GET_STARTED).click();
    await expect.poll(() => storedPreference(page, 'IsFirstTime')).toBe(false);

    // The database, read from the test page once the app has let it go.
    await page.close();
    // Works on the context because the page is closed by now; storage belongs to the context and
    // outlives its pages.
    await expectCatalogueStoredOnce(context);
  });

  test('a failing download prints its error, shows no toast and offers RETRY', async ({
    page,
    secrets,
  }) => {
    // Aborted rather than answered with an error status. The two failures differ for the customer:
    // a dropped request shows no toast, while the status 500 in the next test does.
    await page.route(entityPath('Client Flow'), (route) => route.abort('failed'));
    await openApp(page);
    const retry = page.getByRole('button', { name: 'RETRY' });
    await expect(retry).toBeVisible({ timeout: 30_000 });
    expect(guardedErrors(secrets.lines)).toContainEqual(
      expect.stringContaining('HttpTransportError: POST'),
    );
    // Checked once RETRY is visible, when the failure has been handled; earlier, the absence of a
    // toast would prove nothing.
    await expect(page.getByText(TOAST)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/setup-retry.png`, animations: 'disabled' });
    // The route is lifted before the click, so that the retry reaches the sandbox and the setup
    // can finish.
    await page.unroute(entityPath('Client Flow'));
    await retry.click();
    await expect(page.getByRole('button', GET_STARTED)).toBeVisible({ timeout: 30_000 });
  });

  test('the toast of a failed download leaves RETRY clear and goes on time under a pointer', async ({
    page,
  }) => {
    await page.route(entityPath('Client Flow'), (route) =>
      route.fulfill({ status: 500, body: 'down' }),
    );
    await openApp(page);
    const retry = page.getByRole('button', { name: 'RETRY' });
    const toast = page.getByText(TOAST);
    await expect(retry).toBeVisible({ timeout: 30_000 });
    await expect(toast).toBeVisible();
    // A bounding box is null for an element that is not shown, so both visibility checks come
    // first.
    const button = (await retry.boundingBox())!;
    const message = (await toast.boundingBox())!;
    // Vertical positions grow downwards, so the bottom edge of the toast may at most touch the top
    // of the button. A toast at 700 with a height of 48 ends at 748, and RETRY must then start at
    // 748 or lower.
    expect(message.y + message.height).toBeLessThanOrEqual(button.y);
    await page.screenshot({ path: `${SHOTS}/setup-retry-toast.png`, animations: 'disabled' });
    // The pointer rests on the middle of the toast. One that waits while hovered would outlast the
    // next check and fail it.
    await page.mouse.move(message.x + message.width / 2, message.y + message.height / 2);
    await expect(toast).toHaveCount(0);
  });

  test('a failing definitions download shows a page with RETRY, never a blank page', async ({
    page,
  }) => {
    await page.route(entityPath('Entity'), (route) => route.abort('failed'));
    await page.goto('/');
    // The returned name tells which start-up page appeared; the tests here also meet ready,
    // second-tab and storage-refused.
    expect(await waitForApp(page)).toBe('definitions-failed');
    await expect(page.getByTestId('definitions-failed')).toContainText(
      'We were unable to fetch the information required. Please ensure that you have internet and try again.',
    );
    await page.screenshot({ path: `${SHOTS}/definitions-failed.png`, animations: 'disabled' });
    // Still failing: the page stays.
    await page.getByRole('button', { name: 'RETRY' }).click();
    await expect(page.getByRole('button', { name: 'RETRY' })).toBeVisible();
    await page.unroute(entityPath('Entity'));
    await page.getByRole('button', { name: 'RETRY' }).click();
    await expect(page.getByTestId('setup-page')).toBeVisible();
    await expect(page.getByRole('button', GET_STARTED)).toBeVisible({ timeout: 30_000 });
  });

  test('an empty definitions download says so over the first screen', async ({ page }) => {
    // A successful answer with no rows takes another path than a dropped request: the app still
    // opens, and the message comes as a dialog instead of a page of its own.
    await page.route(entityPath('Entity'), (route) => route.fulfill({ json: [] }));
    await openApp(page);
    await expect(page.getByRole('dialog')).toContainText(
      'We were unable to fetch the information required. Please ensure that you have internet and try again.',
    );
  });
});

test.describe('start-up pages', () => {
  test('a second tab says the app is open elsewhere, and starts once it is closed', async ({
    page,
    context,
  }) => {
    await openApp(page);
    const second = await context.newPage();
    // What the tab asks of its database worker: the storage pool belongs to the tab that holds
    // the app, and one asked for here would be taken from the next tab that gets the app.
    await second.addInitScript(() => {
      // Runs in the tab before the app's own scripts, so even the first message to a worker is
      // recorded. The list lives on window, where the test can read it, and starts empty with each
      // document.
      const asked: unknown[] = [];
      Object.assign(window, { workerRequests: asked });
      const post = Worker.prototype.postMessage;
      // Patched on the prototype so that it covers workers the app creates later. The original is
      // called with the same worker and arguments, which keeps messages flowing.
      Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
        // Keeps just the message type; a null message or one without a type is recorded as
        // undefined, so it still counts as a request.
        asked.push((message as { type?: unknown } | null)?.type);
        return post.call(this, message, ...rest);
      } as typeof post;
    });
    const workerRequests = () =>
      second.evaluate(() => (window as unknown as { workerRequests: unknown[] }).workerRequests);
    await second.goto('/');
    expect(await waitForApp(second)).toBe('second-tab');
    // Even one message of an unknown kind fails this check, because the list must be empty and not
    // merely lack the opening request.
    expect(await workerRequests()).toEqual([]);
    await expect(second.getByTestId('second-tab')).toContainText(
      'The app is already open in another tab.',
    );
    await second.screenshot({ path: `${SHOTS}/second-tab.png`, animations: 'disabled' });
    // The first tab is still open here, so trying again must lead back to the same page.
    await second.getByRole('button', { name: 'TRY AGAIN' }).click();
    await expect(second.getByTestId('second-tab')).toBeVisible();
    // Closing the first tab is what frees the app for the second; without it the next TRY AGAIN
    // would end like the last.
    await page.close();
    await second.getByRole('button', { name: 'TRY AGAIN' }).click();
    await expect(second.getByTestId('setup-page')).toBeVisible({ timeout: 15_000 });
    // The counterpart of the empty list above: it shows that the recorder works and that the
    // database is opened once this tab holds the app.
    expect(await workerRequests()).toContain('openAtVersion');
  });

  // Each entry gives the words for the test title, the screenshot name and the function that
  // breaks the browser feature. Playwright sends that function to the page as source text, so it
  // cannot use variables from this file.
  const refusals: [string, string, () => void][] = [
    [
      'the file system for data',
      'storage-refused',
      () =>
        Object.defineProperty(StorageManager.prototype, 'getDirectory', {
          // Refuses through a rejected promise, since getDirectory is asynchronous; the IndexedDB
          // case below throws straight from the call instead.
          value: () => Promise.reject(new DOMException('refused', 'SecurityError')),
        }),
    ],
    // The database would open here: only the answer about the storage keeps the app from it.
    [
      'IndexedDB',
      'storage-refused-indexeddb',
      () =>
        Object.defineProperty(IDBFactory.prototype, 'open', {
          value: () => {
            throw new DOMException('refused', 'SecurityError');
          },
        }),
    ],
  ];
  // Registers a separate test for each entry, so one refusal failing does not hide the result of
  // the other.
  for (const [refused, shotName, refuse] of refusals) {
    test(`a browser that refuses ${refused} gets a page that says so`, async ({ page }) => {
      // Must precede the navigation, because the app asks for its storage while it starts.
      await page.addInitScript(refuse);
      await page.goto('/');
      expect(await waitForApp(page)).toBe('storage-refused');
      await expect(page.getByTestId('storage-refused')).toContainText(
        'The app cannot store its data in this browser.',
      );
      await page.screenshot({ path: `${SHOTS}/${shotName}.png`, animations: 'disabled' });
    });
  }
});

test.describe('login, further', () => {
  let customer: TestCustomer;

  test.beforeEach(async ({ page, secrets }) => {
    customer = await cloneSignedUpCustomer();
    secrets.add(customer.password, customer.pin);
    await signedUpDevice(page, customer);
  });

  // Removes the stored configuration so that the next load has to download it. It changes nothing
  // in the page already running; the caller must reload.
  async function withoutConfiguration(page: Page): Promise<void> {
    await page.evaluate(() => localStorage.removeItem('tevro.prefs.AppConfiguration'));
  }

  test('a failed configuration download offers RETRY and CLOSE', async ({ page }) => {
    await withoutConfiguration(page);
    // The route handler reads this on each request, so changing it between attempts turns the 503
    // into a dropped connection without a new route.
    let answer: 'status' | 'drop' = 'status';
    await page.route('**/GotoHelper/api/Configurations?*', (route) =>
      answer === 'status' ? route.fulfill({ status: 503, body: 'down' }) : route.abort('failed'),
    );
    await page.reload();
    // Filtered by message, because the two failures use different texts and the test has to tell
    // one dialog from the other.
    const refused = page.getByRole('dialog').filter({
      hasText: 'Please Could not Connect you phone.....',
    });
    await expect(refused).toBeVisible();
    await expect(loginButton(page)).toHaveCount(0);
    answer = 'drop';
    await refused.getByRole('button', { name: 'RETRY' }).click();
    const dropped = page.getByRole('dialog').filter({
      hasText: 'Please Check your Internet Connection.....',
    });
    await expect(dropped).toBeVisible();
    // The second failure must replace the first dialog, not stack on top of it.
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await page.screenshot({ path: `${SHOTS}/config-failed.png`, animations: 'disabled' });
    await dropped.getByRole('button', { name: 'CLOSE' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The spinner stays in place of LOGIN until a new login page is opened.
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(loginButton(page)).toHaveCount(0);
    await page.unroute('**/GotoHelper/api/Configurations?*');
    await page.reload();
    await expect(loginButton(page)).toBeVisible();
    // With the route gone, the reload downloads the real configuration; polling allows for its
    // being stored after LOGIN appears.
    await expect
      .poll(async () => String(await storedPreference(page, 'AppConfiguration')))
      .toContain('SarveltoLogin');
  });

  test('a stored configuration without the login flow ends the attempt with a message', async ({
    page,
  }) => {
    // Encoded twice on purpose: the preference is a string that contains JSON, and localStorage
    // holds that string in quotes. Storing the bare object would give the app a different type of
    // value.
    await page.evaluate(() =>
      localStorage.setItem('tevro.prefs.AppConfiguration', JSON.stringify('{"Flows":{}}')),
    );
    // The changed configuration takes effect with a fresh start.
    await page.reload();
    await submitLogin(page, customer.username, customer.password);
    await expectDialog(
      page,
      'Login Failed',
      'Please check your internet connection, and try again',
    );
    // This failure shows the toast as well as the dialog. It is checked before the dialog is
    // closed because the toast disappears by itself.
    await expect(page.getByText(TOAST)).toBeVisible();
    await closeDialog(page);
    await expect(loginButton(page)).toBeEnabled();
  });

  test('a deep link opens its page above the login page', async ({ page }) => {
    await page.goto('/#/pages/somethingElse');
    expect(await waitForApp(page)).toBe('ready');
    await expect(page.getByTestId('login-page')).toBeHidden();
    // Back returns to the login page below it.
    await page.goBack();
    await expect(loginButton(page)).toBeVisible();
  });

  test('a link to a page that fails to build shows the toast; one to no route too', async ({
    page,
    secrets,
  }) => {
    // A category page is a signed-in page: the link opens it only during a session.
    await loginAs(page, customer);
    // The route expects a number as its last part, and abc cannot be read as one, so building the
    // page throws.
    await page.evaluate(() => (location.hash = '#/services/abc'));
    await expect(page.getByText(TOAST)).toBeVisible();
    // Console lines reach the test some time after the page prints them, hence the poll.
    await expect
      .poll(() => secrets.lines.some((line) => line.includes('Invalid radix-10 number')))
      .toBe(true);
    // The crash recorder keeps it (release builds only), masked, with the app's version.
    const reports = () =>
      page.evaluate(
        () =>
          new Promise<unknown[]>((resolve, reject) => {
            // Opened without a version, which takes the database at its current one and so
            // triggers no upgrade of the app's own store.
            const open = indexedDB.open('tevro-crashes');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const all = open.result.transaction('reports').objectStore('reports').getAll();
              all.onsuccess = () => resolve(all.result as unknown[]);
            };
          }),
      );
    // Reports are written asynchronously, so the read is repeated until one matches. Fields not
    // named here are ignored.
    await expect.poll(reports).toContainEqual(
      expect.objectContaining({
        name: 'RangeError',
        message: 'Invalid radix-10 number: "abc"',
        source: 'build',
        appVersion: '0.1.0',
      }),
    );
    // The page is built once: its line and its error are printed once each.
    const count = (text: string) => secrets.lines.filter((line) => line.includes(text)).length;
    // Counted after the report has been found, when the build has already failed; a second build
    // attempt would raise both counts to 2.
    expect(count('---- Service Page Id is: abc ')).toBe(1);
    expect(count('Invalid radix-10 number')).toBe(1);
    await page.goBack();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    // No route matches this address, so it fails in the lookup, before there is a page to build.
    await page.evaluate(() => (location.hash = '#/nowhere/at/all'));
    await expect
      .poll(() => guardedErrors(secrets.lines))
      .toContainEqual(
        expect.stringContaining("No registered route was found to handle '/nowhere/at/all'"),
      );
  });
});

/** A device on which a fresh copy of the signed-up customer has signed up, on the login page. */
async function onLoginPage(page: Page, secrets: SecretWatch): Promise<TestCustomer> {
  const customer = await cloneSignedUpCustomer();
  secrets.add(customer.password, customer.pin);
  await signedUpDevice(page, customer);
  return customer;
}

test.describe('journeys through the real app', () => {
  test('a newcomer: first run, validation of a signed-up account, login, dashboard', async ({
    page,
    secrets,
  }) => {
    const customer = await cloneSignedUpCustomer();
    secrets.add(customer.password, customer.pin);
    await firstRun(page);
    // Needs a customer with at least one account. As that customer has signed up already,
    // validation leads to the login page.
    await customerValidationField(page).fill(customer.accountNumbers[0]!);
    await page.getByRole('button', { name: 'Sign In' }).click();
    const validated = page.getByRole('dialog').filter({ hasText: 'successfully validated' });
    await validated.getByRole('button', { name: 'Ok' }).click();
    await expect(loginButton(page)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/login.png`, animations: 'disabled' });
    await loginAs(page, customer);
    await page.screenshot({ path: `${SHOTS}/dashboard.png`, animations: 'disabled' });
    // The next start opens the login page.
    await page.reload();
    // Signing in does not carry over a reload: the app is ready, yet it asks for the login again.
    expect(await waitForApp(page)).toBe('ready');
    await expect(page.getByTestId('login-page')).toBeVisible();
  });

  test('a deep link to the FAQ on the login page opens it above the login', async ({
    page,
    secrets,
  }) => {
    await onLoginPage(page, secrets);
    // Changing the hash does not reload the document, so the link reaches the app while it is
    // running with its login page open.
    await page.evaluate(() => (location.hash = '#/pages/faq'));
    await expect(page.getByText('Get more insight')).toBeVisible();
    await expect(page.getByTestId('login-page')).toBeHidden();
    await page.screenshot({ path: `${SHOTS}/faq-by-link.png`, animations: 'disabled' });
    await page.goBack();
    await expect(page.getByTestId('login-page')).toBeVisible();
    // The help icon opens the same page.
    await page.getByRole('button', { name: 'FAQs' }).click();
    await expect(page.getByTestId('login-page')).toBeHidden();
  });

  test('a deep link opens above the page on top, and back returns to that page', async ({
    page,
    secrets,
  }) => {
    await loginAs(page, await onLoginPage(page, secrets));
    // Limited to the Home group, so that an account card elsewhere on the dashboard cannot be
    // picked.
    await page.getByRole('group', { name: 'Home' }).getByTestId('account-card').first().click();
    const details = page.getByRole('list', { name: 'Account services' });
    await expect(details).toBeVisible();
    await page.evaluate(() => (location.hash = '#/pages/faq'));
    const faq = page.getByText('Get more insight');
    await expect(faq).toBeVisible();
    // Hidden is enough here, since the details page may stay in the document beneath the FAQ.
    await expect(details).toBeHidden();
    await page.goBack();
    await expect(details).toBeVisible();
    await expect(faq).toBeHidden();
    // The details page sits where it was, on the dashboard.
    await page.goBack();
    // Stricter than the hidden check above: once left, the details page must be gone from the
    // document.
    await expect(details).toHaveCount(0);
    await expect(page.getByTestId('dashboard')).toBeVisible();
  });

  test('a deep link after the login opens from the dashboard', async ({ page, secrets }) => {
    await loginAs(page, await onLoginPage(page, secrets));
    await page.evaluate(() => (location.hash = '#/profile/somethingElse'));
    await expect(page.getByText('Hello Empty')).toBeVisible();
    // One step back must reach the dashboard and not the login page, which was in use before it.
    await page.goBack();
    await expect(page.getByTestId('dashboard')).toBeVisible();
  });
});
