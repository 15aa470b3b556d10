import { AppSettings } from '../config/AppSettings';
import { Preferences } from '../global/Preferences';
import { TransactionCountType, TransactionMonitor } from '../models/TransactionMonitor';
import { MethodChannel } from '../platform/methodChannel';
import { TransactionMonitorDAO } from '../services/local/TransactionMonitorDAO';

export { TransactionCountType } from '../models/TransactionMonitor';

/** The preference keys of the five monitoring counters (opaque texts, used exactly as written). */
export const TransactionCounterKeys = {
  RequestCount: 'DSHFKIHWEHUVIBDSHJW',
  SuccessCount: 'SDSNOVJOEWRVOWJNJWO',
  NoInternetCount: 'AOFQOBJQOQCQJWO',
  ErrorResponsCount: 'JSLJLFVJOWVOWEJ',
  NoResponseCount: 'JBOFVOINCWOWEIBVOW',
} as const;

const COUNTER_OF: Record<TransactionCountType, string> = {
  [TransactionCountType.SUCCESS_COUNT]: TransactionCounterKeys.SuccessCount,
  [TransactionCountType.NO_INTERNET_COUNT]: TransactionCounterKeys.NoInternetCount,
  [TransactionCountType.ERROR_RESPONSE_COUNT]: TransactionCounterKeys.ErrorResponsCount,
  [TransactionCountType.NO_RESPONSE_COUNT]: TransactionCounterKeys.NoResponseCount,
};

const deviceInfo = new MethodChannel('quenor.kastrelimbor/deviceInfo');

/**
 * Counts one outcome and stores a fresh snapshot for the current transaction id. Nobody awaits
 * it: a failure (a counter without a value, a device figure the host can't give) reaches the
 * handler of uncaught asynchronous errors. The promise completes once the snapshot is taken; the
 * existence test and the write go on after it.
 */
export async function increaseTransactionMonitorCounter(type: TransactionCountType): Promise<void> {
  const key = COUNTER_OF[type];
  const value = getTransactionMonitorCounter(key);
  if (value !== null) {
    console.log(`Value from pref: ${value}`);
    increaseRequestCount();
    void Preferences.setResponseValueFor(key, value + 1);
    console.log(`Count + Value => : ${value + 1}`);
  }
  const snapshot = await getTransactionInstance();
  void TransactionMonitorDAO.doesRecordExist(snapshot.TransactionId ?? '').then((exists) =>
    exists
      ? TransactionMonitorDAO.updateTransaction(snapshot)
      : TransactionMonitorDAO.saveTransaction(snapshot),
  );
}

/** Sets the five counters to 0 without waiting for the writes. */
export function resetTransactionMonitorCounter(): void {
  for (const key of [
    TransactionCounterKeys.RequestCount,
    TransactionCounterKeys.SuccessCount,
    TransactionCounterKeys.ErrorResponsCount,
    TransactionCounterKeys.NoInternetCount,
    TransactionCounterKeys.NoResponseCount,
  ]) {
    void Preferences.setResponseValueFor(key, 0);
  }
  console.log('Transaction Monitoring Reset Completed');
}

/** A counter's stored value, or null when the key holds none. */
export function getTransactionMonitorCounter(key: string): number | null {
  return Preferences.getResponseValueFor(key);
}

export function increaseRequestCount(): void {
  const key = TransactionCounterKeys.RequestCount;
  void Preferences.setResponseValueFor(key, (getTransactionMonitorCounter(key) ?? 0) + 1);
}

export function getFlowID(): string {
  return Preferences.trackingGotoId;
}

export function getVostrelInstitutionCode(): string {
  return AppSettings.mfbInstitutionCode;
}

export function getInstitutionCode(): string {
  return AppSettings.institutionCode;
}

export function getCustomerID(): string {
  return Preferences.customerID;
}

/** The snapshot: transaction, counters and memory figures. Fails when a counter holds no value. */
export async function getTransactionInstance(): Promise<TransactionMonitor> {
  const snapshot = new TransactionMonitor();
  snapshot.TransactionId = Preferences.transactionGuid;
  snapshot.DateStarted = getDate();
  snapshot.DateEnded = getDate();
  snapshot.FlowID = getFlowID();
  snapshot.VostrelInstitutionCode = getVostrelInstitutionCode();
  snapshot.InstitutionCode = getInstitutionCode();
  snapshot.CustomerID = getCustomerID();
  const counter = (name: keyof typeof TransactionCounterKeys): number => {
    const value = getTransactionMonitorCounter(TransactionCounterKeys[name]);
    if (value === null) throw new Error(`The monitoring counter ${name} holds no value`);
    return value;
  };
  snapshot.RequestCount = counter('RequestCount');
  snapshot.SuccessCount = counter('SuccessCount');
  snapshot.NoInternetCount = counter('NoInternetCount');
  snapshot.ErrorResponsCount = counter('ErrorResponsCount');
  snapshot.NoResponseCount = counter('NoResponseCount');
  snapshot.TotalRAMSize = await getTotalRAM();
  snapshot.PercentageRAMRemaining = await getAvailRam();
  snapshot.TotalMemorySpace = await getTotalMemorySpace();
  snapshot.MemorySpaceRemaining = await getMemorySpaceRemaining();
  console.log(`New Transaction Instance: ${JSON.stringify(snapshot.toJson())}`);
  return snapshot;
}

/**
 * The local time as "dd-MM-yyyy HH:mm:ss:" + the milliseconds since the top of the hour + " a",
 * in the default locale: 14:05:09.309 reads "…14:05:09:309309 PM". Written out by hand, since
 * every request counts and date-fns is not on the first screens' download; the marker is "AM" or
 * "PM" in each language we ship, as date-fns writes it.
 */
export function getDate(): string {
  const t1 = new Date();
  const t0 = new Date(t1.getFullYear(), t1.getMonth(), t1.getDate(), t1.getHours());
  const sinceHour = String(Math.trunc(t0.getTime() - t1.getTime())).replaceAll('-', '');
  const now = new Date();
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  const day = `${pad(now.getDate())}-${pad(now.getMonth() + 1)}-${pad(now.getFullYear(), 4)}`;
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
  return `${day} ${time}:${sinceHour} ${now.getHours() >= 12 ? 'PM' : 'AM'}`;
}

async function figure(method: string, failure: string): Promise<number> {
  try {
    const value = await deviceInfo.invokeMethod<unknown>(method);
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new TypeError(`the host answered ${JSON.stringify(value)}, not an integer`);
    }
    return value;
  } catch (error) {
    console.log(`${failure}${error instanceof Error ? error.message : String(error)}'.`);
    throw error;
  }
}

export function getTotalRAM(): Promise<number> {
  return figure('getTotalRam', "Unable to Get RAM '");
}

/**
 * The available RAM as a percentage of the total. A host that knows no total (0) gives 0 rather
 * than a quotient that is not a number, which no snapshot could carry.
 */
export async function getAvailRam(): Promise<number> {
  const failure = "Unable to get the Available RAM: '";
  const available = await figure('getAvailRam', failure);
  const total = await figure('getTotalRam', failure);
  return total === 0 ? 0 : (available / total) * 100;
}

export function getTotalMemorySpace(): Promise<number> {
  return figure('getTotalMemory', "Unable to get the Total Memory: '");
}

export function getMemorySpaceRemaining(): Promise<number> {
  return figure('getRemainingMemory', "Unable to get the Memory Remaining: '");
}
