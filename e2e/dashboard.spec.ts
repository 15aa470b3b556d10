/*
 * Drives the logged-in dashboard through a browser, from the account cards to the profile picture,
 * the More page and logging out. The tests begin with signedIn, which takes or makes a customer,
 * registers the password and PIN with the secrets fixture, signs the device up and logs in on the
 * home page. The small locator helpers find their elements anew at each use, so they stay good
 * across navigation. Where the screen alone proves too little, a test holds, fails or counts
 * requests with page.route, or reads the sandbox's request log. Routes and log marks have to be
 * set before the step they observe.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { DEMO, postGoto } from '../sandbox/testing/sandboxClient';
import { GOTO_DATA_KEYS, type GotoRequestBody } from '../test/gotoRequest';
import {
  SANDBOX_URL,
  cloneSignedUpCustomer,
  loginAs,
  sandbox,
  signedUpDevice,
  type TestCustomer,
} from './app';
import { expect, test, type SecretWatch } from './fixtures';
import { secureStoreEntries } from './storageDump';

/**
 * Without the variable the pictures land below the directory the run was started from.
 */
const SHOTS = `${process.env.TEST_REPORTS_DIR ?? '.test-reports'}/dashboard`;
// With recursive, missing parents are made and an existing directory is no error, so loading this
// module again in another worker process does no harm.
mkdirSync(SHOTS, { recursive: true });

// The whole screen of the phone the pages are drawn for, held upright.
test.use({ viewport: { width: 412, height: 915 } });

/** The seeded customer with three accounts (the home page's cards). */
const THREE_ACCOUNTS_TEMPLATE = '100240';
/**
 * Narrows the sandbox's request log to picture uploads. It has to equal the FlowId the app sends,
 * or the upload test finds no request.
 */
const PICTURE_FLOW_ID = 'efd42d3c-7565-442b-b0da-188065b6d97c';
// A 1×1 PNG.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
  'hex',
);

/**
 * Disabling animations brings running transitions to their end first, so a picture doesn't catch a
 * half-moved page. The pictures are only written, not compared, and a repeated name overwrites the
 * earlier file.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

/** A copy of the three-account customer, as `cloneSignedUpCustomer` makes one of Ada. */
async function cloneThreeAccountCustomer(): Promise<TestCustomer> {
  const copy = await sandbox.cloneCustomer(THREE_ACCOUNTS_TEMPLATE);
  // The copy brings only identifiers. The profile comes from this second request, asked with the
  // copy's first account number.
  const validation = await postGoto(SANDBOX_URL, 'ValidateCustomerID', {
    CustomerId: copy.accountNumbers[0],
  });
  // Rest destructuring leaves the password and the PIN out, so the profile handed to the tests
  // carries neither. A reply without data throws here, before a browser step is taken.
  const {
    Password: _p,
    'Transaction PIN': _t,
    ...profile
  } = validation.data!['Profile'] as Record<string, unknown>;
  // The copy logs in with the demo password and PIN, which is why these come from DEMO and not
  // from the reply.
  return {
    username: copy.username!,
    password: DEMO.password,
    pin: DEMO.pin,
    accountNumbers: copy.accountNumbers,
    customerId: copy.customerId,
    profileId: copy.profileId,
    profile,
  };
}

/** A device on which the customer signed up, logged in: the dashboard on its home page. */
async function signedIn(page: Page, secrets: SecretWatch, customer?: TestCustomer) {
  // A test that needs a certain set of accounts passes its own customer; the others get a new copy
  // of the default one.
  const who = customer ?? (await cloneSignedUpCustomer());
  // Registered before the page is given them, so the watch knows both values from the first
  // request on.
  secrets.add(who.password, who.pin);
  // The order matters: the login that follows is that of a device on which this customer is
  // already signed up.
  await signedUpDevice(page, who);
  await loginAs(page, who);
  return who;
}

/**
 * Scoping to the named group keeps buttons of the other dashboard pages out: the profile page, for
 * one, has header buttons of its own.
 */
const homePage = (page: Page) => page.getByRole('group', { name: 'Home' });
const accountCards = (page: Page) => homePage(page).getByTestId('account-card');
/**
 * Asking for an Ok button tells a result message from other dialogs, such as the about box, which
 * closes with CLOSE.
 */
const okDialog = (page: Page) =>
  page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Ok' }) });

test('the home page shows three accounts; a card opens its details, which start a function', async ({
  page,
  secrets,
}) => {
  const customer = await signedIn(page, secrets, await cloneThreeAccountCustomer());
  const cards = accountCards(page);
  // This waits for the accounts to arrive. Only then do the positions used below stand for
  // particular cards.
  await expect(cards).toHaveCount(3);
  // The server's order, by display name: "Current - ...", "Savings - ...", "Target Savings - ...".
  await expect(cards.nth(0)).toContainText('NGN 1,250,000.00');
  await expect(cards.nth(0)).toContainText('1 of 3');
  await expect(cards.nth(1)).toContainText('NGN 84,300.25');
  await expect(cards.nth(1)).toContainText('2 of 3');
  await expect(cards.nth(2)).toContainText('Target Savings/');
  await expect(cards.nth(2)).toContainText('3 of 3');
  await expect(homePage(page).getByTestId('greeting')).toContainText(', Adebayo-Okonkwo!');
  await expect(homePage(page).getByTestId('last-login')).toContainText('Last Login: 8:04 AM on');
  await expect(homePage(page).getByTestId('service-menu').getByRole('button')).toHaveCount(4);
  await shot(page, 'home');

  // The keyboard reaches every card: the band moves to the card that takes the focus.
  await cards.nth(0).focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  // Two Tabs lead from the first card to the third, so nothing else between the cards may take the
  // focus.
  await expect(cards.nth(2)).toBeFocused();
  // A ratio of 1 asks for the whole card. The check is repeated until it holds, which gives the
  // band time to finish scrolling.
  await expect(cards.nth(2)).toBeInViewport({ ratio: 1 });
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(cards.nth(0)).toBeInViewport({ ratio: 1 });

  await cards.nth(0).click();
  // The first card carries the second number of the copy's list: the cards are sorted by display
  // name, the list is not.
  await expect(
    page.getByRole('heading', { name: `Current/${customer.accountNumbers[1]}` }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'NGN 1,250,000.00' })).toBeVisible();
  const services = page.getByRole('list', { name: 'Account services' });
  await expect(services.getByRole('listitem')).toHaveCount(3);
  // The list stands 15 below the header and is as high as the screen less 220.
  const screenHeight = page.viewportSize()!.height;
  // boundingBox measures once, without retrying, so it comes after the checks that wait for the
  // details page to be drawn.
  const headerBox = (await page.getByRole('heading', { level: 1 }).boundingBox())!;
  const listBox = (await services.boundingBox())!;
  // With 0 digits toBeCloseTo allows a difference below 0.5. On the 915 high viewport the list has
  // to be about 695 high.
  expect(listBox.height).toBeCloseTo(screenHeight - 220, 0);
  expect(listBox.y).toBeGreaterThan(headerBox.y);
  await shot(page, 'account-details');

  await services.getByText('Balance Enquiry').click();
  await page.getByRole('button', { name: 'Check Balance' }).click();
  await expect(okDialog(page)).toContainText('1,250,000.00');
  // Ok ends the function: the cards are back and the form with its button is gone, not merely
  // covered.
  await okDialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(accountCards(page)).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'Check Balance' })).toHaveCount(0);
});

test.describe('the account band centres the card it shows', () => {
  // The copies are made by functions, since this loop runs while the tests are being collected.
  // Each customer is made only when its own test runs.
  for (const [who, clone] of [
    ['one account', () => cloneSignedUpCustomer()],
    ['three accounts', () => cloneThreeAccountCustomer()],
  ] as const) {
    test(`with ${who}`, async ({ page, secrets }) => {
      await signedIn(page, secrets, await clone());
      // The first card is the one in view when the band hasn't been moved, with one account or
      // with three.
      const card = accountCards(page).first();
      await expect(card).toBeVisible();
      const band = (await homePage(page).getByTestId('accounts').boundingBox())!;
      const box = (await card.boundingBox())!;
      // Both gaps are measured from the band's edges, not the screen's. A card 340 wide at x 36 in
      // a band 412 wide at x 0 leaves 36 on the left and 412 - 376 = 36 on the right.
      const left = box.x - band.x;
      const right = band.x + band.width - (box.x + box.width);
      // A card as wide as the band would have two equal gaps of 0 and pass the next check, so a
      // real gap is asked for first. The next check lets the gaps differ by one pixel for
      // rounding.
      expect(left).toBeGreaterThan(0);
      expect(Math.abs(left - right)).toBeLessThanOrEqual(1);
    });
  }
});

test('the home page is drawn before its accounts arrive, with a progress card in their place', async ({
  page,
  secrets,
}) => {
  // The Promise constructor runs its callback at once, so release is set by the time the next
  // statement runs; the exclamation mark tells the type checker so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set before logging in, because the home page asks for the accounts as soon as it is shown.
  await page.route('**/7_Sarvelto%20Customer%20Account', async (route) => {
    await held;
    await route.continue();
  });
  await signedIn(page, secrets);
  await expect(homePage(page).getByLabel('Loading accounts')).toBeVisible();
  // The greeting and the service menu are checked while the accounts are still held, which shows
  // that neither waits for them.
  await expect(homePage(page).getByTestId('greeting')).toContainText('!');
  await expect(homePage(page).getByTestId('service-menu')).toBeVisible();
  await shot(page, 'home-loading');
  // Lets the held request go on to the server. The progress card then has to give way to real
  // cards, not stand beside them.
  release();
  await expect(accountCards(page).first()).toBeVisible();
  await expect(homePage(page).getByLabel('Loading accounts')).toHaveCount(0);
});

test('a failed accounts query is asked again when the home page comes back into view', async ({
  page,
  secrets,
}) => {
  let queries = 0;
  // The counter is read before it is raised: the first query sees 0 and gets the 500, the second
  // sees 1 and goes through to the server.
  await page.route('**/7_Sarvelto%20Customer%20Account', (route) =>
    queries++ === 0 ? route.fulfill({ status: 500, body: 'down' }) : route.continue(),
  );
  await signedIn(page, secrets);
  await expect(homePage(page).getByLabel('Loading accounts')).toHaveCount(0);
  await expect(accountCards(page)).toHaveCount(0);
  // Leaving for the profile page and coming back is what sets off the second query; nothing is
  // reloaded.
  await homePage(page).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('group', { name: 'Profile' }).getByRole('button', { name: 'Home' }).click();
  await expect(accountCards(page)).toHaveCount(2);
  // Exactly two queries: the failed one wasn't repeated by itself, and coming back asked once.
  expect(queries).toBe(2);
});

test('the service menu leads to a category, a sub-category and a flow, then a fresh dashboard', async ({
  page,
  secrets,
}) => {
  await signedIn(page, secrets);
  await homePage(page).getByRole('button', { name: 'Airtime & Bills' }).click();
  await expect(page.getByRole('heading', { name: 'Airtime & Bills' })).toBeVisible();
  await expect(page.getByText('Airtime Top-up')).toBeVisible();
  await shot(page, 'category');
  // Without exact the text would match any label containing the word, such as "Electricity Bill".
  await page.getByText('Electricity', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Electricity' })).toBeVisible();
  await shot(page, 'sub-category');

  await page.getByText('Electricity Bill').click();
  await expect(page.getByRole('group', { name: '1 of 2' })).toBeVisible();
  await page.getByRole('combobox', { name: 'Distribution Company' }).click();
  await page.getByRole('option', { name: /Lakeside/ }).click();
  await page.getByRole('combobox', { name: 'Meter Type' }).click();
  await page.getByRole('option', { name: 'Prepaid' }).click();
  await page.getByRole('textbox', { name: 'Meter Number' }).fill('45071234567');
  await page.getByRole('textbox', { name: 'Amount' }).fill('1,500.00');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Pay' }).click();
  // No button is pressed after this: the complete PIN sends the form by itself.
  await page.getByLabel('Pin', { exact: true }).fill(DEMO.pin);
  // Either title will do, since this test is about the way back to the dashboard, not about the
  // outcome of the payment.
  await expect(okDialog(page).getByRole('heading')).toHaveText(/^(Success|Notification)$/);
  await okDialog(page).getByRole('button', { name: 'Ok' }).click();
  // A fresh dashboard, on its home page, whose accounts are asked for again.
  await expect(accountCards(page).first()).toBeVisible();
  // The pages walked through must be gone from the document, not just hidden under the new
  // dashboard.
  await expect(page.getByRole('heading', { name: 'Electricity' })).toHaveCount(0);
  await expect(homePage(page)).toBeInViewport();
});

test('a loan category shows the loans; a card menu starts an entity function', async ({
  page,
  secrets,
}) => {
  await signedIn(page, secrets);
  await homePage(page).getByRole('button', { name: 'Loans' }).click();
  const band = page.getByTestId('record-band');
  // One group per loan: the customer copy has two.
  await expect(band.getByRole('group')).toHaveCount(2);
  await expect(band).toContainText('Business Loan');
  await expect(page.getByText('Loan Repayment')).toBeVisible();
  await shot(page, 'loans');
  await band.getByRole('button', { name: 'Tap for more' }).first().click();
  await page.getByRole('menuitem', { name: 'Loan Details' }).click();
  // The form opens with the loan of the card whose menu was used, so the test can go straight to
  // the details without choosing one.
  await expect(page.getByRole('combobox', { name: 'Loan' })).toContainText('Asset Loan');
  await page.getByRole('button', { name: 'View Details' }).click();
  await expect(page.getByText('Outstanding Amount')).toBeVisible();
});

/** Moves the dashboard to the profile page with its header button. */
async function openProfile(page: Page) {
  await homePage(page).getByRole('button', { name: 'Profile' }).click();
  const profile = page.getByRole('group', { name: 'Profile' });
  // The pager has come to rest on the profile page before the customer taps on it.
  await expect(profile.getByRole('button', { name: 'Change Photo' })).toBeInViewport({ ratio: 1 });
  // Both halves are needed: while the pager is still moving, parts of two pages are in view and a
  // tap could miss its target.
  await expect(homePage(page)).not.toBeInViewport();
  // The locator searches anew at each use, so a test may keep it across a trip to the home page
  // and back.
  return profile;
}

/**
 * The file is declared as image/png whatever its bytes are, so a refusal has to come from the
 * content and not from the type or the name.
 */
async function pickPicture(page: Page, bytes: Buffer, name = 'me.png') {
  await page.getByRole('button', { name: 'Change Photo' }).click();
  // The wait starts before the click that opens the chooser and is awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Select from gallery').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: bytes });
}

test('the profile shows the picture and uploads a new one', async ({ page, secrets }) => {
  const customer = await signedIn(page, secrets);
  const profile = await openProfile(page);
  await expect(profile.getByTestId('profile-picture')).toHaveAttribute('data-picture', 'server');
  await shot(page, 'profile');

  // Marks the end of the log before the upload, so that only later requests are read back.
  const { last } = await sandbox.requests();
  await pickPicture(page, PNG);
  await expect(okDialog(page)).toContainText('Profile Picture Updated');
  await expect(okDialog(page).getByRole('heading')).toHaveText('Success');
  // Right after the upload the profile shows the picked file itself; "server" comes back only once
  // the profile has been opened again.
  await expect(profile.getByTestId('profile-picture')).toHaveAttribute('data-picture', 'picked');
  // Other tests upload pictures at the same time: this customer's uploads only.
  const uploads = (
    await sandbox.requests({ since: last, flowId: PICTURE_FLOW_ID })
  ).requests.filter((request) => JSON.stringify(request.body).includes(`"${customer.username}"`));
  // The quotes around the username in the filter above keep a longer name that merely contains it
  // from matching. One entry means the picture was sent once.
  expect(uploads).toHaveLength(1);
  const body = uploads[0]!.body as GotoRequestBody;
  // Comparing arrays of keys checks their order as well as their presence; comparing the objects
  // would ignore the order.
  expect(Object.keys(body.data)).toEqual([...GOTO_DATA_KEYS, 'Profile']);
  expect(body.data['Auth Token']).toBe('');
  expect(Object.keys(body.instruction)).toEqual([
    'FlowId',
    'FunctionId',
    'InstitutionCode',
    'TerminalType',
    'Auth Token',
  ]);
  // The log holds a mark in place of the token, so the value itself can't be compared here.
  expect(body.instruction['Auth Token']).toBe('[redacted]');
  await okDialog(page).getByRole('button', { name: 'Ok' }).click();

  // Back home and again to the profile: the server now has the new picture.
  await profile.getByRole('button', { name: 'Home' }).click();
  await openProfile(page);
  await expect(profile.getByTestId('profile-picture')).toHaveAttribute('data-picture', 'server');
});

test('a refused picture is told with its own title', async ({ page, secrets }) => {
  await signedIn(page, secrets);
  await openProfile(page);
  // The transport failures of the upload are rows of the failure table (failures.spec.ts).
  await pickPicture(page, Buffer.from('not a picture'));
  // The title differs from the "Success" of an accepted upload, and the text below it gives the
  // reason.
  await expect(okDialog(page).getByRole('heading')).toHaveText(
    'Failed to update your profile picture',
  );
  await expect(okDialog(page)).toContainText('The picture must be');
  await shot(page, 'profile-refused-picture');
  await okDialog(page).getByRole('button', { name: 'Ok' }).click();
  // The dialog leaves the dashboard where it was: on the profile page, the home page out of view.
  await expect(page.getByRole('group', { name: 'Home' })).not.toBeInViewport();
  await expect(okDialog(page)).toHaveCount(0);
});

test('the More page shows the about box and the licences, and logs out', async ({
  page,
  secrets,
}) => {
  await signedIn(page, secrets);
  await homePage(page).getByRole('button', { name: 'More' }).click();
  const more = page.getByRole('group', { name: 'More' });
  await expect(more.getByRole('button', { name: 'Log out' })).toBeInViewport();
  await shot(page, 'more');

  // A swipe to the right brings the home page back, settled on its snap point.
  const box = (await page.getByTestId('dashboard').boundingBox())!;
  await page.mouse.move(box.x + 60, box.y + 400);
  await page.mouse.down();
  // The steps split the way into several move events, so the pager sees a drag and not one jump.
  // From 60 to 340 the pointer covers 280 of the 412 pixels.
  await page.mouse.move(box.x + 200, box.y + 400, { steps: 8 });
  await page.mouse.move(box.x + 340, box.y + 400, { steps: 8 });
  await page.mouse.up();
  // The pager may rest a fraction of a pixel off its snap point (the swipe's last frame lands
  // between device pixels): a page that shows all but 0.1 % of itself is on its snap point.
  await expect(homePage(page)).toBeInViewport({ ratio: 0.999 });
  await homePage(page).getByRole('button', { name: 'More' }).click();
  await expect(more.getByRole('button', { name: 'Log out' })).toBeInViewport();

  await more.getByRole('button', { name: /^About / }).click();
  const about = page.getByRole('dialog');
  await expect(about).toContainText('v1.0');
  await expect(about).toContainText('Next-gen banking. Banking on the move.');
  await shot(page, 'about');
  await about.getByRole('button', { name: 'VIEW LICENSES' }).click();
  await expect(page.getByRole('heading', { name: 'Licenses' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^react-dom/ })).toBeVisible();
  await page.getByRole('button', { name: /^react-dom/ }).click();
  // The same permission text can stand in several licences, some of them folded away. Taking the
  // first visible one avoids both a hidden match and the error for several matches.
  await expect(
    page
      .getByText(/Permission is hereby granted/)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  await shot(page, 'licences');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await about.getByRole('button', { name: 'CLOSE' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await more.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('dialog')).toContainText('Are you sure you want to Logout?');
  // Cancelling must leave the customer on the More page, still logged in; only the second round
  // confirms.
  await page.getByRole('button', { name: 'CANCEL' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(more.getByRole('button', { name: 'Log out' })).toBeInViewport();

  await more.getByRole('button', { name: 'Log out' }).click();
  // Names are matched without regard to case unless exact is set, so the page's own "Log out"
  // button would match too.
  await page.getByRole('button', { name: 'LOG OUT', exact: true }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('dashboard')).toHaveCount(0);
  // The store is read again until the token is gone, because its removal may finish after the
  // login page appears.
  await expect.poll(() => secureStoreEntries(page)).not.toContain('gotoToken');
  // Back from the only page leaves the app (or stays on the login page): never the dashboard.
  await page.goBack();
  await expect(page.getByTestId('dashboard')).toHaveCount(0);
  // Going back may end on the browser's blank start page, where there is no login page to look
  // for.
  if (page.url() !== 'about:blank') await expect(page.getByTestId('login-page')).toBeVisible();
});
