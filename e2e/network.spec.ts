/*
 * Exercises login, entity queries and reply decoding by calling `window.network` inside a real
 * page, with a local sandbox server answering. Before each test the page is opened and its
 * configuration download must return 200. The admin client works on the server side: it clones
 * customers, injects faults and reads the request log. Tests share that server, so faults and log
 * checks are narrowed to the customer a test cloned.
 */
import { loadCatalogue } from '../sandbox/catalogue';
import { DEMO, FLOWS, SandboxAdmin, digest } from '../sandbox/testing/sandboxClient';
import { expect, openPiece, test } from './fixtures';

const SANDBOX = `http://127.0.0.1:${process.env.E2E_SANDBOX_PORT ?? 8791}`;
const admin = new SandboxAdmin(SANDBOX);

test.beforeEach(async ({ page, secrets }) => {
  // Registered before the page opens, so the password and its digest are already known when the
  // first console line appears.
  secrets.add(DEMO.password, digest(DEMO.password));
  await openPiece(page, 'network');
  expect(await page.evaluate(() => window.network!.downloadConfiguration())).toBe(200);
});

test('logs the customer in and keeps the digest and the token off the console', async ({
  page,
  secrets,
}) => {
  const customer = await admin.cloneCustomer();

  const outcome = await page.evaluate(
    ([username, password]) => window.network!.login(username, password),
    [customer.username ?? '', DEMO.password],
  );

  expect(outcome.callback).toBe('onSuccess');
  const eventData = outcome.value as Record<string, unknown>;
  expect(eventData['Status Code']).toBe('00');
  const token = String(eventData['Auth Token']);
  // The sandbox's tokens are 32 random bytes in hex: one cut short or wrapped would not match.
  expect(token).toMatch(/^[0-9a-f]{64}$/);
  // The token exists only after the server has answered, so it cannot be registered in
  // `beforeEach` beside the password.
  secrets.add(token);
  expect(await page.evaluate(() => window.network!.trackingGotoId())).toBe(FLOWS['SarveltoLogin']);
});

test.describe('refused and failed logins', () => {
  // A null fault leaves the server alone and sends a wrong password. The other rows send the right
  // password, so their failure can come only from the injected fault. An HTTP 500 still ends in
  // `onFailed` with the body as its text, while a lost or unparsable reply ends in `onError`.
  const cases = [
    ['a wrong password', null, 'onFailed', /\S/],
    [
      'a server error',
      { status: 500, body: 'Service Unavailable' },
      'onFailed',
      /^Service Unavailable$/,
    ],
    ['a dropped connection', { drop: true }, 'onError', /^HttpTransportError: POST /],
    ['a reply that is not JSON', { malformed: true }, 'onError', /^GotoReplyError: /],
  ] as const;
  for (const [name, fault, callback, text] of cases) {
    test(`${name} reaches ${callback}`, async ({ page }) => {
      const customer = await admin.cloneCustomer();
      const username = customer.username ?? '';
      if (fault) {
        // The quotes around the username make the match end where the name ends, so a longer name
        // that starts the same is not hit.
        await admin.fault({
          match: { flowId: FLOWS['SarveltoLogin'], bodyContains: `"${username}"` },
          action: fault,
          // Chromium sends a POST again, once, when a reused connection closes without a reply.
          times: 2,
        });
      }
      const password = fault ? DEMO.password : 'not-the-password';

      const outcome = await page.evaluate(
        ([u, p]) => window.network!.login(u, p),
        [username, password],
      );

      expect(outcome.callback).toBe(callback);
      expect(String(outcome.value)).toMatch(text);
    });
  }
});

test('queries entities and answers later account reads from the cache', async ({ page }) => {
  const customer = await admin.cloneCustomer();
  // Marks the end of the request log before any read, so the count below starts from here.
  const { last } = await admin.requests();

  const names = await page.evaluate(() => window.network!.categoryNames());
  // Categories have no display name to sort by: they keep the order the server sent.
  const published = loadCatalogue().records.get('Client Function Category') ?? [];
  expect(names).toEqual(published.map((category) => category['Name']));

  const read = (filter: Record<string, unknown>) =>
    page.evaluate(([f]) => window.network!.query('Sarvelto Customer Account', f), [
      filter,
    ] as const);
  const first = await read({ Profile: customer.profileId });
  // A filter that differs from the first one. Getting the first result back for it shows that the
  // cached answer is reused whatever the filter says.
  const other = `not-${customer.profileId}`;
  const second = await read({ Profile: other });
  // Both sides are sorted because the records come ordered by display name, not by account number.
  expect(first.map((record) => record['Account Number']).sort()).toEqual(
    [...customer.accountNumbers].sort(),
  );
  expect(second).toEqual(first);
  const display = first.map((record) => String(record['::DisplayName::']).toLowerCase());
  expect(display).toEqual([...display].sort());

  // Empties the cache, so the next read has to reach the server again.
  await page.evaluate(() => window.network!.clearAccounts());
  await read({ Profile: customer.profileId });

  // Other tests read accounts side by side: count only this customer's reads.
  const { requests } = await admin.requests({ since: last, entity: 'Sarvelto Customer Account' });
  // Keeps the `other` filter too: had the second read gone out, it would appear here as an extra
  // entry. Three reads must leave two requests, the first and the one after clearing.
  const mine = requests
    .map((request) => request.body as Record<string, unknown>)
    .filter((body) => body.Profile === customer.profileId || body.Profile === other);
  expect(mine).toEqual([{ Profile: customer.profileId }, { Profile: customer.profileId }]);
});

// The browser reads every name of Latin-1 as windows-1252, which differs from 0x80 to 0x9F.
test('decodes a reply byte 0x80 by the charset named, Latin-1 by any of its names', async ({
  page,
}) => {
  // The same single byte is decoded under each type. In UTF-8 a lone 0x80 is a continuation byte
  // with no lead, so it becomes the replacement character U+FFFD; windows-1252 maps it to the euro
  // sign.
  const cases: [string | null, string][] = [
    ['application/json', '\u0080'],
    ['text/plain; charset=iso-8859-1', '\u0080'],
    ['text/plain; charset=ISO_8859-1:1987', '\u0080'],
    ['text/plain; charset=windows-1252', '€'],
    ['text/plain; charset=utf-8', '\ufffd'],
  ];
  const decoded = await page.evaluate(
    (types) => types.map((type) => window.network!.decode([0x80], type)),
    cases.map(([type]) => type),
  );
  expect(decoded).toEqual(cases.map(([, text]) => text));
});
