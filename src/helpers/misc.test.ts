import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { es } from 'date-fns/locale/es';
import { fr } from 'date-fns/locale/fr';
import { registerHostMethodHandler, PlatformException } from '../platform/methodChannel';
import {
  installMemoryPreferences,
  resetAppStatics,
  type MemoryPreferences,
} from '../platform/testing/appStatics';
import { DEVICE_INFO_CHANNEL } from '../platform/host/deviceInfoChannel';
import { IntlLocale } from '../l10n/intlLocale';
import { TransactionMonitorDAO } from '../services/local/TransactionMonitorDAO';
import { openTestDatabase, resetTestDatabase } from '../services/local/testing/testDatabase';
import { captureUnhandledRejections } from '../services/local/testing/unhandledRejections';
import {
  getAvailRam,
  getDate,
  increaseTransactionMonitorCounter,
  resetTransactionMonitorCounter,
  TransactionCounterKeys as Keys,
  TransactionCountType,
} from './misc';

/**
 * The fake host's answers by method name. 1000 available out of 4000 in total gives the 25 per
 * cent expected in the stored row.
 */
const figures: Record<string, number> = {
  getTotalRam: 4000,
  getAvailRam: 1000,
  getTotalMemory: 64000,
  getRemainingMemory: 16000,
};

/**
 * The counters in a fixed order: requests, successes, no internet, error responses, no response. A
 * key without a value reads -1, which keeps "never set" apart from a counter at 0.
 */
function counters(stores: MemoryPreferences): number[] {
  return [
    Keys.RequestCount,
    Keys.SuccessCount,
    Keys.NoInternetCount,
    Keys.ErrorResponsCount,
    Keys.NoResponseCount,
  ].map((key) => stores.keyValue.getInt(key) ?? -1);
}

/** The monitoring rows once they are as expected: counting does not wait for its writes. */
function rowsBecome(expected: unknown[]) {
  return vi.waitFor(async () => {
    const rows = (await TransactionMonitorDAO.getAllTransactions()).map((row) => row.toJson());
    expect(rows).toEqual(expected);
    return rows;
  });
}

/** Lets the writes that counting starts without waiting end before the database goes. */
async function settled(): Promise<void> {
  // Nothing reports when those writes are done, so a fixed number of event-loop turns stands in
  // for a signal. A longer chain of steps behind a count could need more than ten.
  for (let turn = 0; turn < 10; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

describe('transaction monitoring counters and snapshots', () => {
  let stores: MemoryPreferences;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The seeds hold no counter, so each test starts in the state before the first reset.
    stores = installMemoryPreferences({
      transactionGuid: 'guid-1',
      trans_gotoId: 'flow-9',
      customerID: 'C-77',
    });
    // A method outside the table gets undefined, which the figure check rejects because it is not
    // an integer.
    registerHostMethodHandler(DEVICE_INFO_CHANNEL, ({ method }) => figures[method]);
    await openTestDatabase();
  });
  afterEach(async () => {
    // Comes first so that writes still under way find the database open and do not spill into the
    // next test.
    await settled();
    registerHostMethodHandler(DEVICE_INFO_CHANNEL, null);
    await resetTestDatabase();
    resetAppStatics();
  });

  it('counts nothing and writes no row before the first reset; the failure goes to the global handler', async () => {
    const unhandled = captureUnhandledRejections();
    try {
      // Left without a handler on purpose: a rejection that is awaited or caught would not show up
      // among the unhandled ones.
      void increaseTransactionMonitorCounter(TransactionCountType.SUCCESS_COUNT);
      await unhandled.settle();
      expect(unhandled.errors).toEqual([
        expect.objectContaining({ message: expect.stringMatching(/holds no value/) }),
      ]);
    } finally {
      unhandled.restore();
    }
    // A counter without a value is skipped, not started at 1, and the request counter is skipped
    // along with it. The snapshot then fails on the missing value, before a row is looked up.
    expect(counters(stores)).toEqual([-1, -1, -1, -1, -1]);
    expect(await TransactionMonitorDAO.getAllTransactions()).toEqual([]);
  });

  it('keeps one row per transaction id, with counters that run on across transactions', async () => {
    resetTransactionMonitorCounter();
    const first = { TransactionId: 'guid-1', RequestCount: 1, SuccessCount: 1 };
    await increaseTransactionMonitorCounter(TransactionCountType.SUCCESS_COUNT);
    await rowsBecome([expect.objectContaining({ ...first, ErrorResponsCount: 0 })]);
    expect(counters(stores)).toEqual([1, 1, 0, 0, 0]);
    await increaseTransactionMonitorCounter(TransactionCountType.ERROR_RESPONSE_COUNT);
    await rowsBecome([
      expect.objectContaining({ ...first, RequestCount: 2, ErrorResponsCount: 1 }),
    ]);
    await stores.keyValue.setString('transactionGuid', 'guid-2');
    await increaseTransactionMonitorCounter(TransactionCountType.NO_INTERNET_COUNT);
    const rows = await rowsBecome([
      expect.objectContaining({
        TransactionId: 'guid-1',
        RequestCount: 2,
        SuccessCount: 1,
        ErrorResponsCount: 1,
        NoInternetCount: 0,
      }),
      expect.objectContaining({
        TransactionId: 'guid-2',
        RequestCount: 3,
        SuccessCount: 1,
        ErrorResponsCount: 1,
        NoInternetCount: 1,
      }),
    ]);
    expect(rows[0]).toMatchObject({
      FlowID: 'flow-9',
      VostrelInstitutionCode: '100735',
      InstitutionCode: '95',
      CustomerID: 'C-77',
      NoResponseCount: 0,
      TotalRAMSize: 4000,
      PercentageRAMRemaining: 25,
      TotalMemorySpace: 64000,
      MemorySpaceRemaining: 16000,
      serverid: null,
    });
  });

  it('fails the snapshot on a device figure the host cannot give, keeping the counts already made', async () => {
    resetTransactionMonitorCounter();
    // Replaces the handler from the set-up. The RAM figures are asked for before this one and
    // still succeed, so the snapshot breaks off halfway.
    registerHostMethodHandler(DEVICE_INFO_CHANNEL, ({ method }) => {
      if (method === 'getTotalMemory')
        throw new PlatformException('UNAVAILABLE', 'no storage figures');
      return figures[method];
    });
    await expect(
      increaseTransactionMonitorCounter(TransactionCountType.SUCCESS_COUNT),
    ).rejects.toThrow('no storage figures');
    expect(console.log).toHaveBeenCalledWith(
      "Unable to get the Total Memory: 'no storage figures'.",
    );
    // Counters are raised before the snapshot is built, and the row is written only after it, so a
    // failure in between leaves the counts without a row.
    expect(counters(stores)).toEqual([1, 1, 0, 0, 0]);
    expect(await TransactionMonitorDAO.getAllTransactions()).toEqual([]);
  });

  it('gives 0 per cent of a total RAM of 0 rather than a quotient that is not a number', async () => {
    // Available and total are both 0 here, and 0 / 0 would be NaN.
    registerHostMethodHandler(DEVICE_INFO_CHANNEL, () => 0);
    expect(await getAvailRam()).toBe(0);
  });
});

describe('the date text of a snapshot', () => {
  // A fake clock left running would freeze the time for whatever comes next.
  afterEach(() => vi.useRealTimers());

  // The last number is the milliseconds since the top of the hour, without padding: 23:59:59.999
  // is 3599 seconds and 999 ms, hence 3599999, while 09:00 sharp gives a single 0. The hours stay
  // on the 24-hour clock although a marker follows. Months count from 0 in the constructor, so 11
  // is December.
  it.each([
    [new Date(2026, 11, 16, 14, 5, 9, 309), '16-12-2026 14:05:09:309309 PM'],
    [new Date(2026, 0, 2, 9, 0, 0, 0), '02-01-2026 09:00:00:0 AM'],
    [new Date(2026, 0, 2, 9, 0, 0, 1), '02-01-2026 09:00:00:1 AM'],
    [new Date(2026, 0, 2, 23, 59, 59, 999), '02-01-2026 23:59:59:3599999 PM'],
  ])('%s reads %s', (now, expected) => {
    vi.useFakeTimers({ now });
    expect(getDate()).toBe(expected);
  });

  // The text is written out by hand; it must stay what date-fns' format gave for the same
  // pattern in every default locale, the AM/PM marker included.
  const moments = [
    new Date(2026, 11, 16, 14, 5, 9, 309),
    new Date(2026, 0, 1, 0, 0, 0, 0),
    new Date(2026, 5, 30, 11, 59, 59, 999),
    new Date(2026, 5, 30, 12, 0, 0, 0),
    new Date(2027, 9, 3, 23, 7, 1, 42),
  ];
  // Pairs each default locale with the date-fns locale that supplies the expected text. German is
  // paired with the English one, so its marker is expected to read AM or PM.
  const locales = [
    { name: 'en_US', date: enUS },
    { name: 'fr_FR', date: fr },
    { name: 'es', date: es },
    { name: 'de_DE', date: enUS },
  ];
  // The default locale is shared state that outlives a test, and each row below changes it.
  afterAll(() => IntlLocale.setDefaultLocale('en_US'));
  // Four locales times five moments make twenty tests.
  it.each(locales.flatMap((locale) => moments.map((now) => ({ ...locale, now }))))(
    'in $name, $now reads as date-fns writes it',
    async ({ name, date, now }) => {
      await IntlLocale.setDefaultLocale(name);
      vi.useFakeTimers({ now });
      // Worked out from the minutes and seconds, not by subtracting two dates as getDate does, so
      // the two results check each other. Digits are no date-fns pattern letters, so the number
      // can sit in the pattern unquoted.
      const sinceHour = (now.getMinutes() * 60 + now.getSeconds()) * 1000 + now.getMilliseconds();
      expect(getDate()).toBe(format(now, `dd-MM-yyyy HH:mm:ss:${sinceHour} a`, { locale: date }));
    },
  );
});
