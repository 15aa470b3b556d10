// The institution's endpoints as the client calls them: configuration, entity queries, FAQ,
// monitoring, icons and the Goto envelope, with the browser's cross-origin rules.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopbackAddress, matchesFilter } from './server.ts';
import { portFrom } from './settings.ts';
import { FLOWS, findEntity, startTestSandbox, type TestSandbox } from './testing/sandboxClient.ts';

let sandbox: TestSandbox;

// One sandbox serves the whole file, so its log and stored snapshots carry over from test to test.
// The command test at the end starts its own process instead.
beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());

/**
 * Headers given by the caller are spread last and so win over the default; the cross-origin tests
 * pass their Origin through here.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${sandbox.url}${path}`, { headers: { 'Content-Type': 'application/json', ...headers } });

describe('app configuration', () => {
  it('maps every flow the client names to the flow id it expects', async () => {
    const response = await get('/GotoHelper/api/Configurations?mfbCode=sarvelto');
    const flows = ((await response.json()) as { Flows: Record<string, { FlowID: string }> }).Flows;
    // The configuration may name more flows than these two. The second expectation is strict: a
    // name missing from Flows gives undefined and fails against its id.
    expect(Object.keys(flows)).toEqual(
      expect.arrayContaining(['SarveltoLogin', 'ValidateCustomerID']),
    );
    // The pages post these flow ids without looking them up.
    expect(
      Object.fromEntries(
        [
          'SignUpOtp',
          'SignUp',
          'ChangePassword',
          'ChangeTransactionPin',
          'PinResetCode',
          'PasswordResetCode',
          'ResetPassword',
          'UpdateProfilePicture',
        ].map((name) => [name, flows[name]?.FlowID]),
      ),
    ).toEqual({
      SignUpOtp: 'a177ce01-c342-49a2-afb6-0c7daf3e57b1',
      SignUp: 'c3a4dff1-6c09-4e66-b747-6cae8cdef9d5',
      ChangePassword: 'f0f4f576-eea7-4f35-a9c1-d455e20e1f64',
      ChangeTransactionPin: 'f856a12e-ea8e-439a-9a49-4b24570b0c71',
      PinResetCode: '028531e5-4990-4d8a-8ae6-89d628b33bec',
      PasswordResetCode: '34e1268e-58e3-4fc2-b3a7-5ff3e9eba3ec',
      ResetPassword: 'd3708da1-803c-4205-b27f-dd474106ddeb',
      UpdateProfilePicture: 'efd42d3c-7565-442b-b0da-188065b6d97c',
    });
  });

  it('knows only its own institution', async () => {
    expect((await get('/GotoHelper/api/Configurations?mfbCode=other')).status).toBe(404);
  });
});

describe('entity queries', () => {
  // The counts are those of the seeded data, so a change to the fixtures has to be matched here.
  // The empty filter shows both sides of the rule: it selects all nine flows, but no customer
  // accounts, because a customer's records need a Profile in the filter.
  it.each([
    ['the active categories', 'Client Function Category', { IsActive: true }, 5],
    ['no inactive categories', 'Client Function Category', { IsActive: false }, 0],
    ['all flows', 'Client Flow', {}, 9],
    ['the billers of one category', 'Biller', { Category: 'Electricity' }, 2],
    ['the accounts of a profile', 'Sarvelto Customer Account', { Profile: '1024' }, 2],
    ['no accounts without a profile', 'Sarvelto Customer Account', {}, 0],
    ['the loans of a profile', 'Sarvelto Loan Account', { Profile: '1024' }, 2],
    ['an entity function by its entity reference', 'Entity Function', { Entity: '130512' }, 2],
  ])('give %s', async (_, entity, filter, count) => {
    const { status, records } = await findEntity(sandbox.url, entity, filter);
    expect(status).toBe(200);
    expect(records).toHaveLength(count);
  });

  it('serve icons at absolute addresses of this server', async () => {
    const { records } = await findEntity(sandbox.url, 'Client Function Category', {});
    const icon = String(records[0]['Large Icon Url']);
    expect(icon.startsWith(`${sandbox.url}/icons/`)).toBe(true);
    const response = await fetch(icon);
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
    // The escaped slash keeps the URL parser from folding the path, so the route receives
    // "../customers.json" as one name. That name fails the icon pattern and gets a 404 before a
    // file is looked for.
    expect((await fetch(`${sandbox.url}/icons/..%2Fcustomers.json`)).status).toBe(404);
  });

  // The route checks institution, prefix, filter shape and entity name in that order. The last row
  // never gets that far: the JSON parser itself refuses "{" with a 400.
  it.each([
    ['an unknown entity', '/EntityApi/api/Query/Find/95/7_Nothing', '{}', 404],
    ['another institution', '/EntityApi/api/Query/Find/96/7_Bank', '{}', 404],
    ['a path without the service prefix', '/EntityApi/api/Query/Find/95/Bank', '{}', 404],
    ['a filter that is a list', '/EntityApi/api/Query/Find/95/7_Bank', '[]', 400],
    ['a body that is not JSON', '/EntityApi/api/Query/Find/95/7_Bank', '{', 400],
  ])('refuse %s', async (_, path, body, status) => {
    const response = await fetch(`${sandbox.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(response.status).toBe(status);
  });

  // The third and fourth rows reach the column "Profile~Profile" through the part before the
  // tilde, and the number 1024 equals the text "1024" because both are compared as text. A null in
  // the filter is met by a record that lacks the column, whereas "x" is not.
  it.each([
    [{ IsActive: 'True' }, { IsActive: true }, true],
    [{ IsActive: 'False' }, { IsActive: true }, false],
    [{ 'Profile~Profile': '1024' }, { Profile: '1024' }, true],
    [{ 'Profile~Profile': '1024' }, { Profile: 1024 }, true],
    [{ Category: 'Water' }, { Category: 'Electricity' }, false],
    [{ Category: 'Water' }, { Kind: null }, true],
    [{ Category: 'Water' }, { Kind: 'x' }, false],
  ])('match record %j against filter %j: %s', (record, filter, expected) => {
    expect(matchesFilter(record, filter)).toBe(expected);
  });
});

describe('FAQ', () => {
  it('holds a list that the client decodes once it has removed the backslashes', async () => {
    const response = await get('/EntityApi/api/Query/95/7_FAQ');
    const [record] = (await response.json()) as { 'List of FAQs': string }[];
    // The order matters. Each backslash followed by n has to become a space first; dropping all
    // backslashes at once would leave a stray letter n in the texts.
    const cleaned = record['List of FAQs'].replaceAll('\\n', ' ').replaceAll('\\', '');
    const items = JSON.parse(cleaned) as { Questions: string; Answers: unknown }[];
    expect(items[0].Questions).toBe('What is SarveltoMobile?');
    expect(
      items.every((item) => typeof item.Questions === 'string' && item.Answers !== undefined),
    ).toBe(true);
    expect(cleaned).toContain('0700 123 4567');
    expect(cleaned).toContain('0700 1234567');
  });
});

describe('cross-origin requests of the client', () => {
  // The fourth origin starts like a loopback address but is a name in another domain, and the
  // fifth is on the local network, not on this machine. The text "null" is what browsers send for
  // a page without a real origin, and it is refused like the others.
  it.each([
    ['http://127.0.0.1:4174', true],
    ['http://localhost:5173', true],
    ['http://[::1]:4173', true],
    ['https://127.0.0.1.example.com', false],
    ['http://192.168.1.20:4173', false],
    ['null', false],
  ])('from %s are allowed: %s', async (origin, allowed) => {
    const response = await get('/GotoHelper/api/Configurations?mfbCode=sarvelto', {
      Origin: origin,
    });
    // A refused origin still gets its answer, only without the header, and get() yields null for
    // an absent header. The browser then keeps the answer from the page.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    const preflight = await fetch(`${sandbox.url}/SarveltoFlowsAPI/api/Goto/Goto`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    // The preflight is stricter than the request itself: a foreign origin gets a 403 here, not
    // just a missing header.
    expect(preflight.status).toBe(allowed ? 204 : 403);
    if (allowed) expect(preflight.headers.get('access-control-allow-headers')).toBe('Content-Type');
  });
});

describe('transaction monitoring', () => {
  // A valid snapshot with seven texts and nine numbers. Each refusal below copies it and spoils
  // one field, so the message can only be about that field. The key ErrorResponsCount has to keep
  // this spelling, because the server looks it up as written.
  const snapshot = {
    TransactionId: 'c0ffee00-0000-4000-8000-000000000001',
    DateStarted: '21-12-2026 10:00:00:1 AM',
    DateEnded: '21-12-2026 10:00:00:1 AM',
    FlowID: FLOWS['SarveltoLogin'],
    VostrelInstitutionCode: '100735',
    InstitutionCode: '95',
    CustomerID: '100234',
    RequestCount: 2,
    SuccessCount: 1,
    NoInternetCount: 0,
    ErrorResponsCount: 1,
    NoResponseCount: 0,
    TotalRAMSize: 4096,
    PercentageRAMRemaining: 37.5,
    TotalMemorySpace: 64000,
    MemorySpaceRemaining: 12000,
  };

  // The HTTP status is not looked at, since the server reports a refused snapshot in the Status
  // and ErrorMessage fields of an ordinary reply.
  const upload = async (body: unknown) => {
    const response = await fetch(
      `${sandbox.url}/TransactionMonitor/api/MobileClient/PostTransactionInfo`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify(body),
      },
    );
    return response.json() as Promise<{ Status: unknown; ErrorMessage: unknown }>;
  };

  it('accepts a complete snapshot', async () => {
    expect(await upload(snapshot)).toEqual({ Status: true, ErrorMessage: '' });
  });

  // In the last row JSON.stringify leaves out a key whose value is undefined, so the server sees a
  // snapshot without InstitutionCode rather than an empty one.
  it.each([
    [
      'a counter given as text',
      { ...snapshot, SuccessCount: '1' },
      '"SuccessCount" must be a number',
    ],
    ['no transaction id', { ...snapshot, TransactionId: '' }, '"TransactionId" must not be empty'],
    [
      'a missing code',
      { ...snapshot, InstitutionCode: undefined },
      '"InstitutionCode" must be a text',
    ],
  ])('refuses %s', async (_, body, message) => {
    expect(await upload(body)).toEqual({ Status: false, ErrorMessage: message });
  });
});

describe('the Goto envelope', () => {
  const post = (body: unknown) =>
    fetch(`${sandbox.url}/SarveltoFlowsAPI/api/Goto/Goto`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
    });

  // Only the instruction is missing here. This is a malformed request and gets a 400, unlike the
  // well-formed but unacceptable ones below, which get an event.
  it('needs its two objects', async () => {
    expect((await post({ data: {} })).status).toBe(400);
  });

  it.each([
    [
      'an unknown flow',
      { FlowId: 'nope', InstitutionCode: '95' },
      { 'Institution Code': '100735' },
      'No flow with ID nope',
    ],
    [
      'another institution',
      { FlowId: FLOWS['SarveltoLogin'], InstitutionCode: '96' },
      { 'Institution Code': '100735' },
      'Unknown institution',
    ],
    [
      'another core-banking code',
      { FlowId: FLOWS['SarveltoLogin'], InstitutionCode: '95' },
      { 'Institution Code': '1' },
      'Unknown institution',
    ],
  ])(
    'answers %s with a failure event that the client shows',
    async (_, instruction, data, reason) => {
      // The reply is compared as a whole, so EventData must be present and null; leaving it out
      // would fail the test.
      const reply = (await (await post({ data, instruction })).json()) as Record<string, unknown>;
      expect(reply).toEqual({ EventName: 'Goto Failed', Reason: reason, EventData: null });
    },
  );
});

describe('settings', () => {
  // The rows show the precedence: with both sources given, 9003 from the argument beats 9002 from
  // the environment, and 8790 is used when neither is there.
  it.each([
    [['--port', '9001'], {}, 9001],
    [[], { SANDBOX_PORT: '9002' }, 9002],
    [['--port', '9003'], { SANDBOX_PORT: '9002' }, 9003],
    [[], {}, 8790],
  ])('takes the port from %j and %j', (argv, env, port) => {
    expect(portFrom(argv, env)).toBe(port);
  });

  it('refuses a port that is not one', () => {
    expect(() => portFrom(['--port', 'eighty'], {})).toThrow('Not a port number: eighty');
  });

  // The whole 127 block is loopback, not just 127.0.0.1. The "::ffff:" rows are IPv4 peers as an
  // IPv6 socket reports them, so the part after the prefix decides. A peer without an address
  // counts as foreign.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    [undefined, false],
  ])('counts the peer %s as the local machine: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});

describe('the command', () => {
  it('serves on the port it is given and prints its address', async () => {
    // The relative paths need the tests to run from the project's root. Port 0 lets the system
    // pick a free port, so a sandbox that is already running does not get in the way. Errors of
    // the child go straight to the test output.
    const child = spawn(
      process.execPath,
      ['node_modules/tsx/dist/cli.mjs', 'sandbox/main.ts', '--port', '0'],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      // Read whole lines: on a busy machine the address may not come in the first chunk.
      let address: string | undefined;
      // The loop ends at the first line with an address, or when the child closes its output. A
      // child that dies early therefore leaves the address undefined and fails the next
      // expectation.
      for await (const line of createInterface({ input: child.stdout })) {
        address = /sandbox platform on (http:\/\/127\.0\.0\.1:\d+)/.exec(line)?.[1];
        if (address) break;
      }
      expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const health = await fetch(`${address}/__sandbox/health`);
      expect(await health.json()).toEqual({ ok: true });
    } finally {
      // SIGTERM runs the shutdown handler of main.ts. Waiting for the exit keeps the child from
      // outliving the test, also when an expectation above has failed.
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
  }, 20_000);
});
