// The client's own network layer against the sandbox: what the sandbox answers must be what the
// client's readers accept, so a screen built on them works against it unchanged.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../src/config/AppSettings';
import { Preferences } from '../src/global/Preferences';
import { LoginResponse } from '../src/models/netresponse/LoginResponse';
import { TransactionMonitor } from '../src/models/TransactionMonitor';
import { TransactionMonitorDAO } from '../src/services/local/TransactionMonitorDAO';
import { openTestDatabase, resetTestDatabase } from '../src/services/local/testing/testDatabase';
import { ClientFunctionDAO } from '../src/services/network/ClientFunctionDAO';
import type { CoreDAO } from '../src/services/network/CoreDAO';
import { EntityDAO } from '../src/services/network/EntityDAO';
import { EntityDefinitionDAO } from '../src/services/network/EntityDefinitionDAO';
import { FunctionCategoryDAO } from '../src/services/network/FunctionCategoryDAO';
import { requestAppConfiguration } from '../src/services/networkhandler/AppConfiguration';
import { LoginNetworkHandler } from '../src/services/networkhandler/LoginNetworkHandler';
import {
  installDeploymentSettings,
  installMemoryPreferences,
  resetAppStatics,
} from '../src/platform/testing/appStatics';
import { loadCatalogue } from './catalogue.ts';
import { DEMO, digest, startTestSandbox, type TestSandbox } from './testing/sandboxClient.ts';

/**
 * One sandbox serves every test here, so what a test changes on the server stays for the next one;
 * only the client's side is rebuilt each time.
 */
let sandbox: TestSandbox;

beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());
// The client keeps its preferences, settings and local database in shared module state, so each
// test gets its own set before it runs. The server address can be installed only now, because
// beforeAll learns it when the sandbox starts.
beforeEach(async () => {
  installMemoryPreferences({});
  installDeploymentSettings({ VITE_SERVER_URL: sandbox.url });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await openTestDatabase();
});
afterEach(async () => {
  await resetTestDatabase();
  resetAppStatics();
  vi.restoreAllMocks();
});

type Outcome = ['onSuccess' | 'onFailed' | 'onError', unknown];

/**
 * Turns the handler's three callbacks into one promise of a pair, so a test can assert which
 * callback ran as well as what it was given. Callers pass the clear password; it is digested here.
 */
function login(username: string, password: string): Promise<Outcome> {
  return new Promise((resolve) => {
    new LoginNetworkHandler().login(username, digest(password), {
      onSuccess: (data) => resolve(['onSuccess', data]),
      onFailed: (message) => resolve(['onFailed', message]),
      onError: (message) => resolve(['onError', message]),
    });
  });
}

describe('the client against the sandbox', () => {
  it('downloads the configuration, then logs in with the flow it names', async () => {
    const reply = await requestAppConfiguration();
    expect(reply.statusCode).toBe(200);
    // Has to come before the login: the handler is given no configuration as an argument, and the
    // flow it should follow is named in the stored one.
    await Preferences.setAppConfiguration(reply.body);

    const [callback, data] = await login(DEMO.username, DEMO.password);
    expect(callback).toBe('onSuccess');
    const response = LoginResponse.fromJson(data);
    expect(response.statusCode).toBe('00');
    expect(response.profile?.toJson()).toMatchObject({
      '::ID::': DEMO.profileId,
      'Customer ID': DEMO.customerId,
      Username: DEMO.username,
    });
    // A refusal must arrive through "onFailed"; the same message through "onError" would fail this
    // comparison.
    expect(await login(DEMO.username, 'wrong')).toEqual([
      'onFailed',
      'Invalid username or password',
    ]);
  });

  // The rows hold factories instead of readers because the table is built while tests are
  // collected, before beforeEach has installed the settings and opened the database.
  it.each<[string, () => CoreDAO<unknown>, 'getAll' | 'getAllActive']>([
    ['entity definitions', () => new EntityDefinitionDAO(), 'getAll'],
    ['client function categories', () => new FunctionCategoryDAO(), 'getAllActive'],
    ['client functions', () => new ClientFunctionDAO(), 'getAllActive'],
    ['client flows', () => new EntityDAO('Client Flow'), 'getAll'],
    ['entity functions', () => new EntityDAO('Entity Function'), 'getAll'],
    ['pages', () => new EntityDAO('Generic Page'), 'getAll'],
    ['custom components', () => new EntityDAO('Custom Component'), 'getAll'],
  ])('gives a first run every published record of %s', async (_, dao, read) => {
    const reader = dao();
    const published = loadCatalogue().records.get(reader.entityName) ?? [];
    // Compares as lower-case text, so true, "True" and "true" all count as active, while a record
    // without "IsActive" becomes "undefined" and drops out.
    const expected =
      read === 'getAll'
        ? published
        : published.filter((r) => String(r['IsActive']).toLowerCase() === 'true');
    // Without this check, an entity missing from the catalogue and an empty answer would both have
    // length 0 and the test would pass.
    expect(expected.length).toBeGreaterThan(0);
    expect(await reader[read]()).toHaveLength(expected.length);
  });

  it("gives the signed-in customer's accounts to the home page's query", async () => {
    // Signs the customer in by storing a profile instead of logging in; the query below takes its
    // filter from AppSettings.profileID.
    installMemoryPreferences({ Profile: JSON.stringify({ '::ID::': DEMO.profileId }) });
    installDeploymentSettings({ VITE_SERVER_URL: sandbox.url });
    const accounts = await new EntityDAO('Sarvelto Customer Account').getBy({
      Profile: AppSettings.profileID,
    });
    // The order of the records is not part of the contract, hence the sort. The expected numbers
    // are not sorted, so DEMO must list them in ascending order.
    expect(accounts.map((a) => a.fields['Account Number']).sort()).toEqual([
      ...DEMO.accountNumbers,
    ]);
  });

  it('takes a monitoring snapshot in the upload form and lets the client empty its table', async () => {
    await TransactionMonitorDAO.saveTransaction(
      TransactionMonitor.fromJson({
        TransactionId: '5d0c1a8e-3f4b-4c2d-9e6f-7a8b9c0d1e2f',
        DateStarted: '21-12-2026 10:00:00:5 AM',
        DateEnded: '21-12-2026 10:00:00:5 AM',
        FlowID: '',
        VostrelInstitutionCode: AppSettings.mfbInstitutionCode,
        InstitutionCode: AppSettings.institutionCode,
        CustomerID: null,
        RequestCount: 3,
        SuccessCount: 2,
        NoInternetCount: 1,
        ErrorResponsCount: 0,
        NoResponseCount: 0,
        TotalRAMSize: 2048,
        PercentageRAMRemaining: 41.5,
        TotalMemorySpace: 32000,
        MemorySpaceRemaining: 9000,
        serverid: null,
      }),
    );
    // Marks the end of the request log, so the last check sees only what this upload sent.
    const before = sandbox.log.lastId();
    await TransactionMonitorDAO.postTransactionDetails('a-flow');
    // Polled, because the table may still hold the row at the moment the post call resolves.
    await vi.waitFor(async () => {
      expect(await TransactionMonitorDAO.getAllTransactions()).toEqual([]);
    });
    // Exactly one request, answered with 200: a repeated upload would add a second entry and fail.
    expect(sandbox.log.list({ since: before }).map((r) => r.status)).toEqual([200]);
  });
});
