// The admin route: switches that make requests fail, the request log and the reset.
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFault, redact } from './testControls.ts';
import {
  DEMO,
  FLOWS,
  SandboxAdmin,
  VALIDATION,
  digest,
  findEntity,
  loginToken,
  postGoto,
  startTestSandbox,
  type TestSandbox,
} from './testing/sandboxClient.ts';

/**
 * One server and one admin client serve the whole file, so the tests share customers, sessions,
 * switches and log, and must run one after another.
 */
let sandbox: TestSandbox;
let admin: SandboxAdmin;

beforeAll(async () => {
  sandbox = await startTestSandbox();
  admin = new SandboxAdmin(sandbox.url);
});
afterAll(() => sandbox.close());
// Several tests leave a switch without `times` behind, which does not run out by itself. Later
// tests count on this reset to start with no switches, an empty log and the seeded customers.
beforeEach(async () => {
  await admin.reset();
});

const configuration = () => fetch(`${sandbox.url}/GotoHelper/api/Configurations?mfbCode=sarvelto`);
const validate = (identifier: string = VALIDATION.signedUp) =>
  postGoto(sandbox.url, 'ValidateCustomerID', { CustomerId: identifier });

describe('fault switches', () => {
  it('answer with a chosen status and body', async () => {
    // The exact path matches although the request carries `?mfbCode=sarvelto`, so the query is not
    // part of what a switch compares.
    await admin.fault({
      match: { path: '/GotoHelper/api/Configurations' },
      action: { status: 503, body: 'Service Unavailable' },
    });
    const response = await configuration();
    expect(response.status).toBe(503);
    expect(await response.text()).toBe('Service Unavailable');
  });

  it('answer 200 with a body that is not JSON', async () => {
    await admin.fault({
      match: { flowId: FLOWS['ValidateCustomerID'] },
      action: { malformed: true },
    });
    // Written out by hand because the test needs the raw reply text. The two codes are the values
    // of MFB_INSTITUTION_CODE and INSTITUTION_CODE in the settings.
    const response = await fetch(`${sandbox.url}/SarveltoFlowsAPI/api/Goto/Goto`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        data: { CustomerId: VALIDATION.signedUp, 'Institution Code': '100735' },
        instruction: { FlowId: FLOWS['ValidateCustomerID'], InstitutionCode: '95' },
      }),
    });
    expect(response.status).toBe(200);
    const text = await response.text();
    // With status 200 the failure shows only when the body is parsed, which a client that checks
    // the status alone would miss.
    expect(() => JSON.parse(text)).toThrow();
  });

  // Each row gives the echo kind, the expected status and how to reach the quoted request in the
  // reply. For "reason" it is a text inside the JSON; for "reasonObject" it is a map with the
  // decoded request under `Request`, turned back into text so that one `toContain` fits all three.
  it.each([
    ['body', 500, (reply: string) => reply],
    ['reason', 200, (reply: string) => (JSON.parse(reply) as { Reason: string }).Reason],
    [
      'reasonObject',
      200,
      (reply: string) => JSON.stringify((JSON.parse(reply) as { Reason: unknown }).Reason),
    ],
  ] as const)('echo the request back: %s', async (echo, status, quoted) => {
    // No `status` is given, so "body" falls back to 500; the other two kinds answer 200 whatever
    // the switch says.
    await admin.fault({ match: { flowId: FLOWS['ValidateCustomerID'] }, action: { echo } });
    const response = await fetch(`${sandbox.url}/SarveltoFlowsAPI/api/Goto/Goto`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        data: { CustomerId: 'echo-me-0042' },
        instruction: { FlowId: FLOWS['ValidateCustomerID'] },
      }),
    });
    expect(response.status).toBe(status);
    expect(quoted(await response.text())).toContain('echo-me-0042');
  });

  it('drop the connection without an answer', async () => {
    // The trailing "*" makes this a prefix match: any path starting with "/EntityApi/" is dropped.
    await admin.fault({ match: { path: '/EntityApi/*' }, action: { drop: true } });
    await expect(findEntity(sandbox.url, 'Bank')).rejects.toThrow('fetch failed');
    const { requests } = await admin.requests({ entity: 'Bank' });
    // The client sees no status at all, so the log is the place to tell a dropped request from one
    // that did not arrive. Exactly one entry is expected.
    expect(requests.map((r) => r.status)).toEqual(['dropped']);
  });

  it('delay a request that is then served', async () => {
    await admin.fault({ match: { method: 'GET' }, action: { delayMs: 300 } });
    const started = Date.now();
    expect((await configuration()).status).toBe(200);
    // The limit is 10 ms below the delay, because a timer and `Date.now()` may round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('apply as many times as asked, then stop', async () => {
    // `take` counts `remaining` down from 2 to 1 to 0 and removes the switch at 0, so the third
    // request is served normally.
    await admin.fault({ match: { path: '/GotoHelper/*' }, action: { status: 500 }, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await configuration()).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('touch only the flow, entity or body they name', async () => {
    // Both switches are active at once. Each request below meets the condition of one of them or
    // of neither, which shows that a condition that does not hold leaves the request alone.
    await admin.fault({ match: { flowId: FLOWS['SarveltoLogin'] }, action: { status: 500 } });
    await admin.fault({ match: { bodyContains: VALIDATION.noPhone }, action: { status: 502 } });
    expect((await validate()).data?.['Status Code']).toBe('00');
    expect((await validate(VALIDATION.noPhone)).status).toBe(502);
    await expect(loginToken(sandbox.url)).rejects.toThrow('500');
    // An entity query has no flow, so its `flowId` is null and can't equal the one the first
    // switch names.
    expect((await findEntity(sandbox.url, 'Bank')).status).toBe(200);
  });

  it('can be listed, removed one by one and cleared', async () => {
    // Without `match` a switch applies to every request outside the admin route, and the oldest
    // one that matches wins. While both exist the answer would be 500; the 501 below appears only
    // because the first was removed.
    const first = await admin.fault({ action: { status: 500 } });
    await admin.fault({ action: { status: 501 } });
    const remove = await fetch(`${sandbox.url}/__sandbox/faults/${first.id}`, { method: 'DELETE' });
    expect(remove.status).toBe(200);
    expect((await configuration()).status).toBe(501);
    await admin.clearFaults();
    expect((await configuration()).status).toBe(200);
  });

  // `readFault` checks the match first, then status and delay, then whether the action does
  // anything, and `times` last. The row with `times: 0` therefore needs a working action such as
  // `drop`, or it would fail with the "does nothing" message instead.
  it.each([
    [
      { action: {} },
      'the switch does nothing: give status, body, malformed, drop, echo or delayMs',
    ],
    [{ action: { status: 99 } }, '"status" must be an HTTP status code'],
    [{ action: { delayMs: -1 } }, '"delayMs" must be between 0 and 120000'],
    [{ action: { drop: true }, times: 0 }, '"times" must be a positive whole number'],
    [{ match: { path: 5 }, action: { drop: true } }, '"path" must be a text'],
    [{ match: { method: 'BREW' }, action: { drop: true } }, 'unknown method'],
  ])('refuse the unusable switch %j', (body, message) => {
    expect(() => readFault(body)).toThrow(message);
  });

  it('are refused over the route with the reason', async () => {
    const response = await fetch(`${sandbox.url}/__sandbox/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: {} }),
    });
    expect(response.status).toBe(400);
  });
});

describe('request log', () => {
  it('records each request with its flow or entity and its status', async () => {
    // Read before the requests, as `since` keeps only higher ids: with `last` at 41, the entries
    // 42 and 43 are returned. Ids go on counting when the log is cleared.
    const { last } = await admin.requests();
    await validate();
    await findEntity(sandbox.url, 'Client Flow');
    const { requests } = await admin.requests({ since: last });
    expect(requests.map((r) => [r.method, r.flowId, r.entity, r.status])).toEqual([
      ['POST', FLOWS['ValidateCustomerID'], null, 200],
      ['POST', null, 'Client Flow', 200],
    ]);
    // The path is logged decoded, with a plain space, and keeps the "7_" prefix that the `entity`
    // field leaves out.
    expect(requests[1].path).toBe('/EntityApi/api/Query/Find/95/7_Client Flow');
  });

  it('keeps no password, PIN, one-time code, digest or token', async () => {
    const token = await loginToken(sandbox.url);
    // This has to come before `admin.otp`, which reads back the code requested here.
    await postGoto(sandbox.url, 'SignUpOtp', {
      CustomerId: VALIDATION.needsCredentials,
      Profile: { Username: 'chidieze' },
    });
    const code = await admin.otp(VALIDATION.needsCredentials);
    await postGoto(sandbox.url, 'SignUp', {
      CustomerId: VALIDATION.needsCredentials,
      Otp: digest(code),
      Profile: {
        Username: 'chidieze',
        Password: digest('Pass&1'),
        'Transaction PIN': digest('1234'),
      },
    });
    await postGoto(sandbox.url, 'OwnAccountTransfer', {
      'Auth Token': token,
      Profile: DEMO.profileId,
      'Source Account': DEMO.accountNumbers[0],
      'Destination Account': DEMO.accountNumbers[1],
      Amount: '10',
      'Transaction PIN': digest(DEMO.pin),
    });
    // The whole log is searched as one text, so a secret is found in whatever field it ended up.
    const log = JSON.stringify(await admin.requests());
    for (const secret of [
      token,
      code,
      digest(code),
      digest(DEMO.password),
      digest(DEMO.pin),
      digest('Pass&1'),
      digest('1234'),
    ]) {
      expect(log).not.toContain(secret);
    }
    // Guards the checks above: an empty log would pass them all, while this one must still hold
    // the sign-up requests with their username.
    expect(log).toContain('chidieze');
  });

  // The key decides first: "Pin Component" matches `pin`, so its whole map is replaced without
  // being walked. `Note` is an ordinary key, and its value is caught by its shape of 128 hex
  // digits. An empty value stays, "QUJD" becomes its length of 4, and maps inside lists are still
  // checked by their keys.
  it.each([
    [
      { Profile: { Username: 'ada', Password: 'x' } },
      { Profile: { Username: 'ada', Password: '[redacted]' } },
    ],
    [{ 'Pin Component': { PIN: 'd' } }, { 'Pin Component': '[redacted]' }],
    [{ Note: digest('1') }, { Note: '[redacted]' }],
    [{ 'Auth Token': '' }, { 'Auth Token': '' }],
    [{ 'Passport Photo': 'QUJD' }, { 'Passport Photo': '[4 characters]' }],
    [{ list: [{ OTP: '1' }] }, { list: [{ OTP: '[redacted]' }] }],
  ])('redacts %j', (body, expected) => {
    expect(redact(body)).toEqual(expected);
  });
});

describe('reset', () => {
  it('restores the customers and ends the sessions', async () => {
    const token = await loginToken(sandbox.url);
    // Changes the seeded password, so the login after the reset can succeed only if the original
    // one is back.
    await postGoto(sandbox.url, 'ChangePassword', {
      'Auth Token': token,
      Profile: { Username: DEMO.username, Password: digest(DEMO.password) },
      'New Password': digest('Other#Pass1'),
    });
    await admin.reset();
    await expect(loginToken(sandbox.url)).resolves.toMatch(/^[0-9a-f]{64}$/);
    // Uses the token from before the reset; the new login must not have revived it.
    const balance = await postGoto(sandbox.url, 'BalanceEnquiry', {
      'Auth Token': token,
      Account: DEMO.accountNumbers[0],
    });
    expect(balance.reason).toBe('Invalid Token');
  });
});

describe('customer copies for tests side by side', () => {
  it('sign up and log in apart from the seeded customer', async () => {
    const copy = await admin.cloneCustomer();
    expect(copy.username).not.toBe(DEMO.username);
    const token = await loginToken(sandbox.url, copy.username ?? '', DEMO.password);
    const own = await postGoto(sandbox.url, 'BalanceEnquiry', {
      'Auth Token': token,
      Account: copy.accountNumbers[0],
      Profile: copy.profileId,
    });
    expect(own.data?.['Message']).toContain('NGN 125,400.50');
    // An account number is accepted as the identifier here, just like a customer ID.
    const validated = await validate(copy.accountNumbers[0]);
    expect(validated.data?.['Status Code']).toBe('00');
  });

  // `bodyContains` looks for a text anywhere in the raw body. If one copy's profile id occurred
  // inside another's account number, a switch meant for the first customer would also hit requests
  // of the second.
  it("keeps every copy's profile id out of the other copies' numbers", async () => {
    const copies = [];
    for (let i = 0; i < 25; i += 1) copies.push(await admin.cloneCustomer());
    for (const copy of copies) {
      const others = copies
        .filter((other) => other !== copy)
        .flatMap((other) => [other.profileId, other.customerId, ...other.accountNumbers]);
      expect(others.filter((text) => text.includes(copy.profileId))).toEqual([]);
    }
  });

  it('can hold many accounts, two of them under one number', async () => {
    const many = await admin.cloneCustomer('100240', { accounts: 500 });
    expect(many.accountNumbers).toHaveLength(500);
    expect(new Set(many.accountNumbers).size).toBe(500);
    const twins = await admin.cloneCustomer('100240', { duplicateNumbers: true });
    expect(twins.accountNumbers[1]).toBe(twins.accountNumbers[0]);
    // Exactly one number is lost to the set, so the first two accounts are the only ones that
    // share a number.
    expect(new Set(twins.accountNumbers).size).toBe(twins.accountNumbers.length - 1);
    const response = await fetch(`${sandbox.url}/__sandbox/customers`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ template: '100240', accounts: 1001 }),
    });
    expect(response.status).toBe(400);
  });

  it('can start from a customer who still needs credentials', async () => {
    const copy = await admin.cloneCustomer(VALIDATION.needsCredentials);
    // "01" where a signed-up customer gets "00": the copy takes over the template's state, not
    // just its data.
    expect((await validate(copy.customerId)).data?.['Status Code']).toBe('01');
  });
});

describe('admin route', () => {
  // The three addresses name the same route, since %5F is "_" and %78 is "x". The origin check
  // must hold for the decoded path, not just for the literal spelling.
  it.each(['/__sandbox/reset', '/%5F%5Fsandbox/reset', '/__sandbo%78/reset'])(
    'serves no web page of another site, however the address %s is written',
    async (path) => {
      const token = await loginToken(sandbox.url);
      const response = await fetch(`${sandbox.url}${path}`, {
        method: 'POST',
        headers: { Origin: 'https://example.com', 'Content-Type': 'application/json' },
        body: '{}',
      });
      expect(response.status).toBe(403);
      // A reset ends the sessions, so a token that still works proves the refused request had no
      // effect; the 403 alone would not show that.
      expect(sandbox.sessions.check(token).ok).toBe(true);
    },
  );

  // The name has to be compared whole and without its port. "127.0.0.1.example.com" merely starts
  // like the local address, and "[::1]:8790" has colons inside the brackets, so cutting at the
  // first colon would break it.
  it.each([
    ['rebound.example.com', true],
    ['rebound.example.com:8790', true],
    ['127.0.0.1.example.com', true],
    ['localhost', false],
    ['[::1]:8790', false],
  ])('refuses a request for the host name %s: %s', async (host, refused) => {
    // fetch sets Host from the address; a page under a name rebound to this machine sends its
    // own name, and no Origin on a plain GET.
    const { port } = new URL(sandbox.url);
    const status = await new Promise<number>((resolve, reject) => {
      const path = '/__sandbox/otp?customer=adanwosu';
      httpRequest({ host: '127.0.0.1', port, path, headers: { Host: host } }, (response) => {
        // The body is not needed, but it has to be drained for the connection to be released.
        response.resume();
        resolve(response.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });
    // Any status other than 403 counts as let through, so the result does not depend on whether a
    // code exists for this customer.
    expect(status === 403).toBe(refused);
  });

  it('is not logged and can not be switched to fail', async () => {
    // Names the admin paths outright. If the switch took effect, the route that clears switches
    // would fail as well and tests could no longer undo it.
    await admin.fault({ match: { path: '/__sandbox/*' }, action: { status: 500 } });
    expect((await fetch(`${sandbox.url}/__sandbox/health`)).status).toBe(200);
    expect((await admin.requests()).requests).toEqual([]);
  });
});
