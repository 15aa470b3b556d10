/**
 * The crash recorder: keeps the latest reports of errors that reached the global handlers, on
 * the device only (no service is contacted). It is off in development builds. Every text goes
 * through the mask given at construction before it is kept, so a report never holds a secret.
 */

export interface CrashReport {
  /** The error's name ("TypeError"), or the kind of value that was thrown. */
  readonly name: string;
  readonly message: string;
  readonly stack: string;
  /** When it was recorded, as an ISO text. */
  readonly time: string;
  readonly appVersion: string;
  /** Which handler recorded it: an error while building the screen, or an uncaught one. */
  readonly source: 'build' | 'uncaught';
}

/** Where the reports live; the browser's keeps them in IndexedDB. */
export interface CrashReportStore {
  /** Adds a report and drops the oldest beyond `limit`. */
  add(report: CrashReport, limit: number): Promise<void>;
  /** The kept reports, oldest first. */
  all(): Promise<CrashReport[]>;
}

export interface CrashReporter {
  setCrashCollectionEnabled(enabled: boolean): void;
  readonly enabled: boolean;
  /** Records an uncaught error with its stack. Resolves once stored (or skipped). */
  recordError(error: unknown, stack?: string): Promise<void>;
  /** Records an error of building the screen, with the component stack the toolkit gave. */
  recordBuildError(error: unknown, componentStack?: string): Promise<void>;
  reports(): Promise<CrashReport[]>;
}

export const CRASH_REPORT_LIMIT = 50;

export interface CrashReporterOptions {
  /** Masks credentials in a text; applied to the message and the stack. */
  readonly mask: (text: string) => string;
  readonly appVersion: string;
  readonly store: CrashReportStore;
  readonly now?: () => Date;
  /** Off until switched on. */
  readonly enabled?: boolean;
}

function nameOf(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (error === null) return 'null';
  return typeof error;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    return String(error);
  }
}

class LocalCrashReporter implements CrashReporter {
  private _enabled: boolean;

  constructor(private readonly options: CrashReporterOptions) {
    this._enabled = options.enabled ?? false;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  setCrashCollectionEnabled(enabled: boolean): void {
    this._enabled = enabled;
  }

  recordError(error: unknown, stack?: string): Promise<void> {
    return this.record(
      error,
      stack ?? (error instanceof Error ? error.stack : undefined),
      'uncaught',
    );
  }

  recordBuildError(error: unknown, componentStack?: string): Promise<void> {
    const own = error instanceof Error ? (error.stack ?? '') : '';
    return this.record(error, [own, componentStack ?? ''].filter(Boolean).join('\n'), 'build');
  }

  reports(): Promise<CrashReport[]> {
    return this.options.store.all();
  }

  private async record(
    error: unknown,
    stack: string | undefined,
    source: CrashReport['source'],
  ): Promise<void> {
    if (!this._enabled) return;
    const { mask } = this.options;
    const report: CrashReport = {
      name: mask(nameOf(error)),
      message: mask(messageOf(error)),
      stack: mask(stack ?? ''),
      time: (this.options.now?.() ?? new Date()).toISOString(),
      appVersion: this.options.appVersion,
      source,
    };
    try {
      await this.options.store.add(report, CRASH_REPORT_LIMIT);
    } catch (storeError) {
      // Printed, not thrown: a failure here would come back to the handler that recorded it,
      // which would record it again, without end.
      console.log(`crash recorder: a report could not be stored (${nameOf(storeError)})`);
    }
  }
}

export function createCrashReporter(options: CrashReporterOptions): CrashReporter {
  return new LocalCrashReporter(options);
}

/** Reports in memory (tests, and a browser without IndexedDB). */
export class MemoryCrashReportStore implements CrashReportStore {
  private readonly kept: CrashReport[] = [];

  add(report: CrashReport, limit: number): Promise<void> {
    this.kept.push(report);
    if (this.kept.length > limit) this.kept.splice(0, this.kept.length - limit);
    return Promise.resolve();
  }

  all(): Promise<CrashReport[]> {
    return Promise.resolve([...this.kept]);
  }
}

const DATABASE = 'tevro-crashes';
const REPORTS = 'reports';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Reports in IndexedDB, one object store with increasing keys. */
export class IndexedDbCrashReportStore implements CrashReportStore {
  private opened: Promise<IDBDatabase> | null = null;

  private db(): Promise<IDBDatabase> {
    this.opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(DATABASE, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(REPORTS, { autoIncrement: true });
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB refused to open'));
    }).catch((error: unknown) => {
      this.opened = null;
      throw error;
    });
    return this.opened;
  }

  async add(report: CrashReport, limit: number): Promise<void> {
    const db = await this.db();
    const transaction = db.transaction(REPORTS, 'readwrite');
    const store = transaction.objectStore(REPORTS);
    store.add(report);
    const keys = await request(store.getAllKeys());
    // The new report is among the keys already: everything before the last `limit` goes.
    const surplus = keys.length - limit;
    if (surplus > 0) store.delete(IDBKeyRange.upperBound(keys[surplus - 1]!));
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    });
  }

  async all(): Promise<CrashReport[]> {
    const db = await this.db();
    return request(
      db.transaction(REPORTS).objectStore(REPORTS).getAll() as IDBRequest<CrashReport[]>,
    );
  }
}
