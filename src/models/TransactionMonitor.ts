/** The counted outcomes of transaction monitoring. */
export enum TransactionCountType {
  /**
   * Each value is the member's own name as text, so it does not change when members are added or
   * reordered, as a numbered enum's could.
   */
  SUCCESS_COUNT = 'SUCCESS_COUNT',
  NO_INTERNET_COUNT = 'NO_INTERNET_COUNT',
  ERROR_RESPONSE_COUNT = 'ERROR_RESPONSE_COUNT',
  NO_RESPONSE_COUNT = 'NO_RESPONSE_COUNT',
}

type Json = Record<string, unknown>;

/** The seven text members, the first seven keys of every form. */
const TEXT_KEYS = [
  'TransactionId',
  'DateStarted',
  'DateEnded',
  'FlowID',
  'VostrelInstitutionCode',
  'InstitutionCode',
  'CustomerID',
] as const;

/**
 * A missing key and a null both give null, and an empty text stays empty. Other types are refused,
 * not converted: 5 under "FlowID" throws "must be a text, not number".
 */
function text(map: Json, key: string): string | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" must be a text, not ${typeof value}`);
  }
  return value;
}

/**
 * Accepts whole numbers and reads null or a missing key as null; 2.5 and the text "3" both throw.
 */
function integer(map: Json, key: string): number | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    // Shows the value and not its type, since "not number" would mislead for 2.5.
    throw new TypeError(`"${key}" must be an integer, not ${JSON.stringify(value)}`);
  }
  return value;
}

/**
 * Like `integer`, but fractions pass, so 37.5 is returned unchanged.
 */
function real(map: Json, key: string): number | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number') {
    throw new TypeError(`"${key}" must be a number, not ${typeof value}`);
  }
  return value;
}

/** One monitoring snapshot: the counters, the transaction and the device's memory figures. */
export class TransactionMonitor {
  /**
   * The members start as null, meaning no value was given; a counter of 0 is a different statement
   * and is kept apart from it.
   */
  TransactionId: string | null = null;
  DateStarted: string | null = null;
  DateEnded: string | null = null;
  FlowID: string | null = null;
  VostrelInstitutionCode: string | null = null;
  InstitutionCode: string | null = null;
  CustomerID: string | null = null;
  RequestCount: number | null = null;
  SuccessCount: number | null = null;
  NoInternetCount: number | null = null;
  /**
   * This exact spelling is also the key that `fromJson` reads and `toJson` writes, so all of them
   * have to agree.
   */
  ErrorResponsCount: number | null = null;
  NoResponseCount: number | null = null;
  TotalRAMSize: number | null = null;
  /**
   * The one figure read with `real`, so it may hold a fraction.
   */
  PercentageRAMRemaining: number | null = null;
  TotalMemorySpace: number | null = null;
  MemorySpaceRemaining: number | null = null;
  /**
   * Part of the table row but left out of the upload form.
   */
  serverid: number | null = null;

  /**
   * The first member of a wrong type throws, so the caller gets a complete record or none. Keys
   * that are not listed here are ignored.
   */
  static fromJson(map: Json): TransactionMonitor {
    const record = new TransactionMonitor();
    record.TransactionId = text(map, 'TransactionId');
    record.DateStarted = text(map, 'DateStarted');
    record.DateEnded = text(map, 'DateEnded');
    record.FlowID = text(map, 'FlowID');
    record.VostrelInstitutionCode = text(map, 'VostrelInstitutionCode');
    record.InstitutionCode = text(map, 'InstitutionCode');
    record.CustomerID = text(map, 'CustomerID');
    record.RequestCount = integer(map, 'RequestCount');
    record.SuccessCount = integer(map, 'SuccessCount');
    record.NoInternetCount = integer(map, 'NoInternetCount');
    record.ErrorResponsCount = integer(map, 'ErrorResponsCount');
    record.NoResponseCount = integer(map, 'NoResponseCount');
    record.TotalRAMSize = integer(map, 'TotalRAMSize');
    record.PercentageRAMRemaining = real(map, 'PercentageRAMRemaining');
    record.TotalMemorySpace = integer(map, 'TotalMemorySpace');
    record.MemorySpaceRemaining = integer(map, 'MemorySpaceRemaining');
    record.serverid = integer(map, 'serverid');
    return record;
  }

  /** All seventeen columns, in table order: what the table stores and the console shows. */
  toJson(): Record<string, string | number | null> {
    // Builds a new object on each call, so a caller may change the result without touching the
    // record. The order of the keys is the table's column order and should be kept.
    return {
      TransactionId: this.TransactionId,
      DateStarted: this.DateStarted,
      DateEnded: this.DateEnded,
      FlowID: this.FlowID,
      VostrelInstitutionCode: this.VostrelInstitutionCode,
      InstitutionCode: this.InstitutionCode,
      CustomerID: this.CustomerID,
      RequestCount: this.RequestCount,
      SuccessCount: this.SuccessCount,
      NoInternetCount: this.NoInternetCount,
      ErrorResponsCount: this.ErrorResponsCount,
      NoResponseCount: this.NoResponseCount,
      TotalRAMSize: this.TotalRAMSize,
      PercentageRAMRemaining: this.PercentageRAMRemaining,
      TotalMemorySpace: this.TotalMemorySpace,
      MemorySpaceRemaining: this.MemorySpaceRemaining,
      serverid: this.serverid,
    };
  }

  /** The upload form: the first sixteen keys; an absent text is sent as "null". */
  toMap(): Record<string, string | number | null> {
    // Starts from the table form, so a column added to `toJson` also enters the upload unless it
    // is deleted here.
    const upload = this.toJson();
    // Takes the seventeen columns down to the sixteen of the form.
    delete upload.serverid;
    // `??=` replaces null but leaves an empty text alone. The numbers are not in the list: with
    // both absent, "FlowID" goes out as the text "null" and "RequestCount" as a real null.
    for (const key of TEXT_KEYS) upload[key] ??= 'null';
    return upload;
  }
}
