/*
 * Runs the entity DAOs against an HTTP test server and checks what is sent, what is printed, how a
 * reply becomes records and how failures surface. Most tests follow one path: route a reply at the
 * address `queryPath` gives, read through a DAO, then compare the records, the server's request
 * log and the collected console `lines`. The server is shared by the whole run, so its state is
 * reset before each test, together with the preferences and the deployment settings that point at
 * it. The accounts cache is a static on `MainClassVariables` and outlives the DAO object that
 * filled it.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHttpTestServer, type HttpTestServer } from '../../../test/httpTestServer';
import { MainClassVariables } from '../../global/MainClassVariables';
import { Entity } from '../../models/Entity';
import { HttpTransportError } from '../../platform/http';
import {
  installDeploymentSettings,
  installMemoryPreferences,
  resetAppStatics,
} from '../../platform/testing/appStatics';
import { captureUnhandledRejections } from '../local/testing/unhandledRejections';
import { JsonUnsupportedValueError } from '../networkhandler/jsonEncode';
import { ClientFunctionDAO } from './ClientFunctionDAO';
import { StatusCodeError } from './CoreDAO';
import { CUSTOMER_ACCOUNT_ENTITY, EntityDAO } from './EntityDAO';
import { EntityDefinitionDAO } from './EntityDefinitionDAO';
import { FunctionCategoryDAO } from './FunctionCategoryDAO';

/**
 * Started while the module loads, so `server.url` exists by the time the first `beforeEach` reads
 * it.
 */
const server: HttpTestServer = await startHttpTestServer();
/**
 * Takes the entity name as written, not encoded: a request sent as `7_Client%20Flow` is found
 * under `7_Client Flow`. Tests of the wire form compare `rawUrl` instead.
 */
const queryPath = (entity: string) => `/EntityApi/api/Query/Find/95/7_${entity}`;
let lines: string[];

beforeEach(() => {
  server.reset();
  installMemoryPreferences();
  installDeploymentSettings({ VITE_SERVER_URL: server.url });
  lines = [];
  // Joins the arguments with a space, as the console does, so one call gives one entry to search.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});
afterEach(() => resetAppStatics());
afterAll(() => server.close());

/**
 * Reads the raw field, so a record without a display name shows up as undefined rather than as the
 * text it is sorted by.
 */
const names = (records: Entity[]) => records.map((record) => record.fields['::DisplayName::']);
/**
 * The prefix belongs to the line `CoreDAO` prints when comparing records throws; an empty result
 * means no comparison failed.
 */
const sortFailures = () => lines.filter((line) => line.startsWith('COREDAO.dat:::'));

describe('requests', () => {
  it.each([
    ['getAll', (dao: EntityDAO) => dao.getAll(), '{}'],
    ['getAllActive', (dao: EntityDAO) => dao.getAllActive(), '{"IsActive":true}'],
    [
      'getBy',
      (dao: EntityDAO) => dao.getBy({ Profile: 'p-1', Limit: 2 }),
      '{"Profile":"p-1","Limit":2}',
    ],
  ])('%s posts the filter as compact JSON to the entity query address', async (_, read, body) => {
    server.route('POST', queryPath('Client Flow'), { json: [] });

    await read(new EntityDAO('Client Flow'));

    const [request] = server.requestsTo('POST', queryPath('Client Flow'));
    // Compared as text rather than parsed, so a space after a colon or another key order would
    // fail here.
    expect(request.text).toBe(body);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.rawUrl).toBe('/EntityApi/api/Query/Find/95/7_Client%20Flow');
    // The console line keeps the name as written; only the wire form is encoded.
    expect(lines.filter((line) => line.includes('/api/Query/Find/'))).toEqual([
      expect.stringMatching(/^http:\/\/[^ ]+\/EntityApi\/api\/Query\/Find\/95\/7_Client Flow$/),
    ]);
  });

  // Names from the server's metadata: none may step out of the query's path or cut it short.
  it.each([
    ['a parent step', '../../../Goto', '7_..%2F..%2F..%2FGoto'],
    ['a query', 'Bank?Profile=1', '7_Bank%3FProfile%3D1'],
    ['a fragment', 'Bank#top', '7_Bank%23top'],
    ['a percent sign', '100% Loans', '7_100%25%20Loans'],
  ])('an entity name with %s asks one path segment of that name', async (_, entity, segment) => {
    server.route('POST', queryPath(entity), { json: [] });

    // `encodeURIComponent` keeps dots but turns every slash into %2F, so "../../../Goto" becomes
    // "..%2F..%2F..%2FGoto" and holds no separator that could move the path.
    await new EntityDAO(entity).getAll();

    expect(server.requests.map((request) => request.rawUrl)).toEqual([
      `/EntityApi/api/Query/Find/95/${segment}`,
    ]);
    // The server finds the request under the original name, which shows that decoding the segment
    // gives the name back whole.
    expect(server.requestsTo('POST', queryPath(entity))).toHaveLength(1);
  });

  it.each([
    ['EntityDefinitionDAO', () => new EntityDefinitionDAO(), 'Entity'],
    ['FunctionCategoryDAO', () => new FunctionCategoryDAO(), 'Client Function Category'],
    ['ClientFunctionDAO', () => new ClientFunctionDAO(), 'Client Function'],
  ])('%s reads its fixed entity and keeps the reply order', async (_, make, entity) => {
    // The reply runs from Zeta to Alpha, so a sort by display name would swap the two and be
    // noticed.
    server.route('POST', queryPath(entity), {
      json: [
        { '::ID::': 2, Name: 'zeta', '::DisplayName::': 'Zeta' },
        { '::ID::': 1, Name: 'alpha', '::DisplayName::': 'Alpha' },
      ],
    });

    const records = await make().getAllActive();

    expect(records.map((record) => record.name)).toEqual(['zeta', 'alpha']);
    // Names the entity, not a class name that a minified build would have shortened.
    expect(sortFailures()).toEqual([
      `COREDAO.dat:::Error occurred while sorting:::TypeError: ${entity} records have no "::DisplayName::" field to sort by`,
    ]);
  });

  // A sort of one element makes no comparison, so `sortKey` is not called and its error can't
  // occur, even though this record has no display name.
  it('prints nothing about sorting for a reply of one record', async () => {
    server.route('POST', queryPath('Client Function'), { json: [{ Name: 'only' }] });
    await new ClientFunctionDAO().getAll();
    expect(sortFailures()).toEqual([]);
  });

  it('prints the filter in its text form, credential fields masked', async () => {
    server.route('POST', queryPath('Loan'), { json: [] });
    await new EntityDAO('Loan').getBy({ Profile: 'p-1', Pin: '4321', Active: true });
    expect(lines).toContain('Filter: {Profile: p-1, Pin: [redacted], Active: true}');
    // Masking works on the printed text alone; the server must still get the real Pin, or the
    // filter would match nothing useful.
    expect(server.requests[0].text).toBe('{"Profile":"p-1","Pin":"4321","Active":true}');
  });

  it('prints the reply with credential fields masked', async () => {
    const digest = 'ab12'.repeat(32);
    server.route('POST', queryPath('Profile'), {
      json: [{ '::DisplayName::': 'ada', Password: digest, 'Transaction PIN': digest }],
    });

    const [record] = await new EntityDAO('Profile').getAll();

    // The caller gets the stored value unmasked, since redaction applies to the console line and
    // not to the body that is parsed.
    expect(record.fields.Password).toBe(digest);
    // Makes sure the reply was printed at all; without this, the check that the digest is absent
    // would also pass on an empty log.
    expect(lines.some((line) => line.startsWith('Response: ') && line.includes('ada'))).toBe(true);
    expect(lines.filter((line) => line.includes(digest))).toEqual([]);
  });

  it('reads a reply that names no charset as Latin-1', async () => {
    // In Latin-1 "é" is the single byte E9, which is not valid UTF-8 at the end of a text, so
    // decoding these bytes as UTF-8 would damage the name.
    server.route('POST', queryPath('Generic Page'), {
      headers: { 'Content-Type': 'application/json' },
      body: Uint8Array.from(Buffer.from('[{"::DisplayName::":"Caf\u00e9"}]', 'latin1')),
    });
    expect(names(await new EntityDAO('Generic Page').getAll())).toEqual(['Café']);
  });
});

describe('sorting entities', () => {
  // Keys are lower-cased text compared with `<`. A missing name has the key "null", which falls
  // between "mango" and "opal". "é" is code unit 233 and "z" is 122, so "é" comes last, where a
  // locale-aware comparison would put it beside "e".
  it.each([
    ['by lower-cased display name', ['b', 'A', 'c'], ['A', 'b', 'c']],
    [
      'a missing display name as the text null',
      ['opal', undefined, 'mango'],
      ['mango', undefined, 'opal'],
    ],
    ['by code unit, not by locale', ['é', 'z', 'E'], ['E', 'z', 'é']],
  ])('sorts %s', async (_, given, expected) => {
    server.route('POST', queryPath('Loan'), {
      json: given.map((name) => (name === undefined ? { Name: 'x' } : { '::DisplayName::': name })),
    });
    expect(names(await new EntityDAO('Loan').getAll())).toEqual(expected);
    expect(sortFailures()).toEqual([]);
  });

  it('cuts reference keys as entities do', async () => {
    server.route('POST', queryPath('Loan'), {
      json: [{ '::ID::': 7, 'Client Function Category~Client Function Category': 3 }],
    });
    const [record] = await new EntityDAO('Loan').getAll();
    expect(record.id).toBe(7);
    // The key repeats its name on both sides of the "~" and comes out as that name once, with the
    // value 3 untouched.
    expect(record.fields).toEqual({ '::ID::': 7, 'Client Function Category': 3 });
  });
});

describe('failures', () => {
  it('fails with the status code as message and reads no body', async () => {
    // The body is a valid empty list, so only the status can make this read fail.
    server.route('POST', queryPath(CUSTOMER_ACCOUNT_ENTITY), { status: 500, json: [] });

    const read = new EntityDAO(CUSTOMER_ACCOUNT_ENTITY).getBy({ Profile: 'p-1' });

    // One promise is checked twice: a rejected promise gives the same reason to every handler, and
    // no second request is made.
    await expect(read).rejects.toBeInstanceOf(StatusCodeError);
    await expect(read).rejects.toThrow(/^500$/);
    expect(lines).toContain('500');
    // The status is checked before the body is printed or parsed, so no response line may appear.
    expect(lines.some((line) => line.startsWith('Response: '))).toBe(false);
    // The throw comes before `remember`, so a failed read of the accounts leaves the cache unset
    // and the next read asks again.
    expect(MainClassVariables.customerInfo).toBeNull();
  });

  // These two reject the whole read, unlike a bad element inside a list, which is dropped while
  // its neighbours are kept.
  it.each([
    ['a body that is not JSON', { body: 'Service Unavailable' }, SyntaxError],
    ['a body that is not a list', { json: { '::ID::': 1 } }, TypeError],
  ])('fails on %s', async (_, reply, errorType) => {
    server.route('POST', queryPath('Client Function'), reply);
    await expect(new ClientFunctionDAO().getAll()).rejects.toBeInstanceOf(errorType);
  });

  it.each([
    ['an element that is not a map', 'b', /list element that is not a map/],
    ['an element its record type cannot read', { '::ID::': 3, Name: 5 }, /"Name" must be a text/],
    ['null among the records', null, /list element that is not a map/],
  ])('leaves out %s alone, reporting it to the global handler', async (_, bad, message) => {
    // The bad element stands between two good ones, so getting ids 1 and 2 shows that the loop
    // went on after the failure.
    server.route('POST', queryPath('Client Function'), {
      json: [{ '::ID::': 1, Name: 'a' }, bad, { '::ID::': 2, Name: 'c' }],
    });
    // Must be in place before the read: the dropped element's error surfaces as an unhandled
    // rejection, which the test runner would otherwise count against the run.
    const unhandled = captureUnhandledRejections();
    try {
      const records = await new ClientFunctionDAO().getAll();
      // The read resolves without waiting for the report, so the event loop needs a few turns
      // before `errors` is filled.
      await unhandled.settle();
      expect(records.map((record) => record.id)).toEqual([1, 2]);
      expect(unhandled.errors).toEqual([
        expect.objectContaining({ message: expect.stringMatching(message) }),
      ]);
    } finally {
      unhandled.restore();
    }
  });

  it('names a broken body without quoting the credential at its fault', async () => {
    const digest = 'c3ab8ff13720e8ad9047dd39466b3c8974e592c2fa383d4a3960714caef0c4f2';
    // The digest stands without quotes, so parsing breaks exactly at the credential, the place a
    // parser's own message would quote.
    server.route('POST', queryPath('Loan'), { body: `[{"Transaction PIN": ${digest}}]` });

    const failure = await new EntityDAO('Loan').getAll().catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(SyntaxError);
    // Searches for the first eight characters only, because an error message may quote just a
    // fragment and a search for the full digest would miss it.
    expect([String(failure), ...lines].filter((text) => text.includes(digest.slice(0, 8)))).toEqual(
      [],
    );
    expect(String(failure)).toContain('Loan');
  });

  // The body is encoded while the arguments of the post are evaluated, so the error is thrown
  // before the client is asked to send.
  it('refuses a filter value JSON has no form for, sending nothing', async () => {
    await expect(new EntityDAO('Loan').getBy({ Since: new Date() })).rejects.toBeInstanceOf(
      JsonUnsupportedValueError,
    );
    expect(server.requests).toEqual([]);
  });

  it('fails with the transport error when the connection drops', async () => {
    server.route('POST', queryPath('Entity'), { drop: true });
    await expect(new EntityDefinitionDAO().getAllActive()).rejects.toBeInstanceOf(
      HttpTransportError,
    );
  });
});

describe('the accounts cache', () => {
  const accounts = [
    { '::ID::': 2, '::DisplayName::': 'Savings', Balance: 10 },
    { '::ID::': 1, '::DisplayName::': 'Current', Balance: 5 },
  ];
  const accountPath = queryPath(CUSTOMER_ACCOUNT_ENTITY);
  // Makes a new DAO for each read, so an answer without a request can only come from the shared
  // static.
  const read = (filter: Record<string, unknown>) =>
    new EntityDAO(CUSTOMER_ACCOUNT_ENTITY).getBy(filter);

  it('answers every later read, whatever its filter, with fresh copies and no request', async () => {
    server.route('POST', accountPath, { json: accounts });

    const first = await read({ Profile: 'p-1' });
    // The first read hands out the same record objects it caches; only the list around them is
    // copied. This change therefore reaches the cache, and later reads see 999. Separate copies
    // start with the second read.
    first[0].fields.Balance = 999;
    const second = await read({ Profile: 'someone else' });
    const third = await new EntityDAO(CUSTOMER_ACCOUNT_ENTITY).getAll();

    expect(server.requestsTo('POST', accountPath)).toHaveLength(1);
    expect(names(first)).toEqual(['Current', 'Savings']);
    expect(second.map((record) => [record.id, record.fields.Balance])).toEqual([
      [1, 999],
      [2, 10],
    ]);
    // `second` and `third` were both answered from the cache but copied separately, so setting -1
    // in one leaves 10 in the other.
    second[1].fields.Balance = -1;
    expect(third[1].fields.Balance).toBe(10);
    expect(third[0]).not.toBe(second[0]);
  });

  it('asks the server again once the cache is cleared', async () => {
    server.route('POST', accountPath, { json: accounts });
    await read({ Profile: 'p-1' });
    // Null is what marks the accounts as not cached; an empty list would still count as an answer.
    MainClassVariables.customerInfo = null;
    // The second reply holds Savings alone, so the result shows which of the two replies was used.
    server.route('POST', accountPath, { json: [accounts[0]] });

    expect(names(await read({ Profile: 'p-1' }))).toEqual(['Savings']);
    expect(server.requestsTo('POST', accountPath)).toHaveLength(2);
  });

  it('caches an empty first reply', async () => {
    server.route('POST', accountPath, { json: [] });
    await read({ Profile: 'p-1' });
    // The server now has two accounts, yet the cached empty list still answers, because the cache
    // is tested against null and not for its length.
    server.route('POST', accountPath, { json: accounts });

    expect(await read({ Profile: 'p-1' })).toEqual([]);
    expect(server.requestsTo('POST', accountPath)).toHaveLength(1);
  });

  // Both cache methods compare the entity name first, so reads of Loan neither fill `customerInfo`
  // nor are answered from it.
  it('leaves other entities uncached', async () => {
    server.route('POST', queryPath('Loan'), { json: accounts });
    await new EntityDAO('Loan').getAll();
    await new EntityDAO('Loan').getAll();
    expect(server.requestsTo('POST', queryPath('Loan'))).toHaveLength(2);
    expect(MainClassVariables.customerInfo).toBeNull();
  });
});
