/*
 * Exercises the upload and the row operations of the monitoring table against a real HTTP test
 * server and a test database. The upload tests seed three rows, set the server's reply, start an
 * upload and then look at three places: the requests received, the rows left and the logged lines.
 * Since `postTransactionDetails` completes once its requests are started, these tests must wait
 * for the effects of the replies before they assert. The table tests need no server and check the
 * create script and the counts that the row operations return.
 */
import {
  startHttpTestServer,
  type HttpTestServer,
  type TestReply,
} from '../../../test/httpTestServer';
import { TransactionMonitor } from '../../models/TransactionMonitor';
import {
  installDeploymentSettings,
  installMemoryPreferences,
  resetAppStatics,
  type MemoryPreferences,
} from '../../platform/testing/appStatics';
import { TRANSACTION_MONITOR_PATH, TransactionMonitorDAO } from './TransactionMonitorDAO';
import { openTestDatabase, resetTestDatabase } from './testing/testDatabase';

const PATH = TRANSACTION_MONITOR_PATH;

/** The upload form's keys, in order: the table's columns without "serverid". */
const UPLOAD_KEYS = [
  'TransactionId',
  'DateStarted',
  'DateEnded',
  'FlowID',
  'VostrelInstitutionCode',
  'InstitutionCode',
  'CustomerID',
  'RequestCount',
  'SuccessCount',
  'NoInternetCount',
  'ErrorResponsCount',
  'NoResponseCount',
  'TotalRAMSize',
  'PercentageRAMRemaining',
  'TotalMemorySpace',
  'MemorySpaceRemaining',
];

describe('upload of the monitoring rows', () => {
  let server: HttpTestServer;
  let stores: MemoryPreferences;
  let lines: string[];

  beforeAll(async () => {
    server = await startHttpTestServer();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    server.reset();
    // Collects each `console.log` call as one line, its arguments joined by spaces. The upload
    // swallows its errors and only logs them, so these lines are how a test tells one kind of
    // failure from another.
    lines = [];
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    });
    // Both counters start above zero, so a reset to 0 shows and so does its absence. The stores go
    // in before the database opens because `DbContext.init` loads the preferences first.
    stores = installMemoryPreferences({ DSHFKIHWEHUVIBDSHJW: 9, SDSNOVJOEWRVOWJNJWO: 4 });
    installDeploymentSettings({ VITE_SERVER_URL: server.url });
    await openTestDatabase();
    // Each row is stored with the flow id "old", so a form that carries "flow-42" proves the
    // upload put in the id it was given.
    for (const id of ['a', 'b', 'c']) {
      await TransactionMonitorDAO.saveTransaction(
        TransactionMonitor.fromJson({
          TransactionId: id,
          FlowID: 'old',
          RequestCount: 1,
          PercentageRAMRemaining: 50,
        }),
      );
    }
  });
  afterEach(async () => {
    await resetTestDatabase();
    resetAppStatics();
  });

  // Polls for exactly `count` requests and fails on timeout. It says nothing about whether the
  // replies have been handled yet.
  const arrived = (count: number) =>
    vi.waitUntil(() => server.requestsTo('POST', PATH).length === count);

  /**
   * Waits until every request of the upload has been answered and handled. The upload keeps no
   * promise of its requests: where the handling must leave something alone, nothing marks its end.
   */
  async function answered(count: number): Promise<void> {
    await arrived(count);
    // Each `setImmediate` gives the event loop a turn for network and database work, which
    // awaiting a settled promise would not. With a count of 0 the wait above ends at once, and
    // these twenty turns are the time in which a stray request could still show up.
    for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  }

  const rowIds = async () =>
    (await TransactionMonitorDAO.getAllTransactions()).map((row) => row.TransactionId);

  it('sends one request per row, each with the given flow id, and the first acceptance empties the table', async () => {
    server.route('POST', PATH, { status: 200, json: { Status: true, ErrorMessage: '' } });
    await TransactionMonitorDAO.postTransactionDetails('flow-42');
    await arrived(3);
    // The reply handler starts the delete without awaiting it, so the empty table has to be polled
    // for.
    await vi.waitFor(async () => expect(await rowIds()).toEqual([]));
    const sent = server.requestsTo('POST', PATH);
    // Sorted because the requests run side by side and may arrive in any order. All three are sent
    // although an acceptance empties the table: the list was read before the first request.
    expect(sent.map((request) => JSON.parse(request.text).TransactionId).sort()).toEqual([
      'a',
      'b',
      'c',
    ]);
    for (const request of sent) {
      const form = JSON.parse(request.text);
      // Comparing the key arrays checks the order of the keys as well as their names.
      expect(Object.keys(form)).toEqual(UPLOAD_KEYS);
      // A date that was never set travels as the text "null", not as a JSON null.
      expect(form).toMatchObject({
        FlowID: 'flow-42',
        DateStarted: 'null',
        RequestCount: 1,
        PercentageRAMRemaining: 50,
      });
      expect(request.headers['content-type']).toMatch(/^application\/json/);
    }
    expect(await rowIds()).toEqual([]);
    expect(stores.keyValue.getInt('DSHFKIHWEHUVIBDSHJW')).toBe(0);
    expect(stores.keyValue.getInt('SDSNOVJOEWRVOWJNJWO')).toBe(0);
  });

  it.each<[string, TestReply, string | null]>([
    [
      'a refusal',
      { status: 200, json: { Status: false, ErrorMessage: 'bad row' } },
      'Failed with errorMessage: bad row',
    ],
    ['a server error', { status: 500, body: 'oops' }, null],
    [
      'a body that is not JSON',
      { status: 200, body: '<html>' },
      'Error: TransactionMonitor - Error Posting Transaction to Server',
    ],
    [
      'a "Status" that is not a flag',
      { status: 200, json: { Status: 'true' } },
      'Error: TransactionMonitor - Error Posting Transaction to Server',
    ],
    [
      'a dropped connection',
      { drop: true },
      'Error: TransactionMonitor - Error Posting Transaction to Server',
    ],
  ])('keeps every row after %s', async (_label, reply, line) => {
    // The third value of a case is the line each failed request logs, or null where the handler
    // returns before logging, as it does for a status other than 200. The text 'true' counts as a
    // failure because only the boolean is accepted.
    server.route('POST', PATH, reply);
    await TransactionMonitorDAO.postTransactionDetails('flow-42');
    await answered(3);
    expect(await rowIds()).toEqual(['a', 'b', 'c']);
    // Still the seeded 9: a reset would have left 0.
    expect(stores.keyValue.getInt('DSHFKIHWEHUVIBDSHJW')).toBe(9);
    // Three rows make three requests, and each logs its own failure, hence three equal lines.
    if (line) expect(lines.filter((l) => l === line)).toHaveLength(3);
    else expect(lines.filter((l) => l.startsWith('Transaction Monitoring Response'))).toEqual([]);
  });

  it('sends nothing for an empty table', async () => {
    await TransactionMonitorDAO.deleteAllRows();
    await TransactionMonitorDAO.postTransactionDetails('flow-42');
    await answered(0);
    expect(server.requests).toEqual([]);
    // Shows that the upload did run and read an empty list, so the absence of requests is not due
    // to an early failure.
    expect(lines).toContain('Post Transaction Called: []');
  });
});

describe('the monitoring table', () => {
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    installMemoryPreferences();
    await openTestDatabase();
  });
  afterEach(async () => {
    await resetTestDatabase();
    resetAppStatics();
  });

  it('is created by the exact script', () => {
    // Compared character by character, spacing included: there is no space between "DateEnded
    // TEXT," and "FlowID".
    expect(new TransactionMonitorDAO().getCreateScript()).toBe(
      'CREATE TABLE IF NOT EXISTS transactionMonitor(TransactionId TEXT PRIMARY KEY, DateStarted TEXT, DateEnded TEXT,FlowID TEXT, VostrelInstitutionCode TEXT, InstitutionCode TEXT, CustomerID TEXT, RequestCount INTEGER, SuccessCount INTEGER, NoInternetCount INTEGER, ErrorResponsCount INTEGER, NoResponseCount INTEGER, TotalRAMSize INTEGER, PercentageRAMRemaining REAL, TotalMemorySpace INTEGER, MemorySpaceRemaining INTEGER, serverid INTEGER)',
    );
  });

  it('saves, replaces, updates, tests for and deletes rows by transaction id', async () => {
    // The quote and semicolon in the id would break a statement that had the id pasted into its
    // text; bound as an argument, it is plain data.
    const snapshot = TransactionMonitor.fromJson({
      TransactionId: 't"1; DROP TABLE x',
      RequestCount: 1,
      PercentageRAMRemaining: 12.5,
    });
    await TransactionMonitorDAO.saveTransaction(snapshot);
    snapshot.RequestCount = 2;
    await TransactionMonitorDAO.saveTransaction(snapshot);
    expect(await TransactionMonitorDAO.doesRecordExist('t"1; DROP TABLE x')).toBe(true);
    expect(await TransactionMonitorDAO.doesRecordExist('other')).toBe(false);
    snapshot.SuccessCount = 5;
    expect(await TransactionMonitorDAO.updateTransaction(snapshot)).toBe(1);
    // An update never inserts: with no row of that id it yields 0 and logs the line checked below.
    const other = TransactionMonitor.fromJson({ TransactionId: 'missing' });
    expect(await TransactionMonitorDAO.updateTransaction(other)).toBe(0);
    expect(console.log).toHaveBeenCalledWith('Transaction not updated');
    const rows = await TransactionMonitorDAO.getAllTransactions();
    // One row remains after two saves and an update: the second save replaced RequestCount 1 with
    // 2, the update added SuccessCount 5, and every other column keeps the model's default.
    expect(rows.map((row) => row.toJson())).toEqual([
      {
        ...new TransactionMonitor().toJson(),
        TransactionId: 't"1; DROP TABLE x',
        RequestCount: 2,
        SuccessCount: 5,
        PercentageRAMRemaining: 12.5,
      },
    ]);
    expect(await TransactionMonitorDAO.deleteAllRows()).toBe(1);
    expect(await TransactionMonitorDAO.getAllTransactions()).toEqual([]);
  });
});
