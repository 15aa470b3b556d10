// What the console shows of records the server defines: an entity may carry any field, a digest
// or a session token among them, and the page prints its records as it reads and shows them.
import type { FormsSession } from './harness/pieces/forms';
import { DEMO, SandboxAdmin, digest, findEntity, postGoto } from '../sandbox/testing/sandboxClient';
import { expect, openPiece, test } from './fixtures';

const SANDBOX = `http://127.0.0.1:${process.env.E2E_SANDBOX_PORT ?? 8791}`;
const ACCOUNTS = 'Sarvelto Customer Account';
const admin = new SandboxAdmin(SANDBOX);

test('account records that carry the customer credentials are shown and printed without them', async ({
  page,
  secrets,
}) => {
  const customer = await admin.cloneCustomer();
  const username = customer.username ?? '';
  const login = await postGoto(SANDBOX, 'SarveltoLogin', {
    Profile: { Username: username, Password: digest(DEMO.password) },
    'Device IME Number': 12345,
  });
  const token = String(login.data?.['Auth Token']);
  const pinDigest = digest(DEMO.pin);
  secrets.add(DEMO.pin, pinDigest, DEMO.password, digest(DEMO.password), token);
  const profile = { ...(login.data?.['Profile'] as Record<string, unknown>) };
  delete profile['Password'];
  delete profile['Transaction PIN'];

  // This customer's own accounts, answered with the PIN digest and the session token inside.
  const { records } = await findEntity(SANDBOX, ACCOUNTS, { Profile: customer.profileId });
  const tainted = records.map((record) => ({
    ...record,
    'Transaction PIN': pinDigest,
    Holder: { Username: username, 'Session Token': token },
  }));
  await admin.fault({
    match: { entity: ACCOUNTS, bodyContains: `"${customer.profileId}"` },
    action: {
      status: 200,
      body: JSON.stringify(tainted),
      contentType: 'application/json; charset=utf-8',
    },
    times: 1,
  });

  const session: FormsSession = { token, profile, username };
  await page.addInitScript((s) => {
    window.formsSession = s;
  }, session);
  const printed: string[] = [];
  page.on('console', (message) => printed.push(message.text()));
  await openPiece(page, 'forms');
  await page.getByRole('button', { name: /Transfer to Other Bank/ }).click();

  const pager = page.getByRole('group', { name: 'Source Account' });
  await expect(pager.getByRole('group', { name: /^1 of / })).toContainText(/NGN [\d,]+\.\d\d/);
  await expect(page.getByText(pinDigest)).toHaveCount(0);
  // The records were printed, masked: the secrets fixture checks that nothing slipped through.
  await expect
    .poll(() => printed.filter((line) => line.includes('CUSTOMER ACCOUNT')))
    .toEqual([expect.stringContaining('[redacted]')]);
});
