/**
 * The persistent key-value store of texts, integers and flags. It is loaded once into memory;
 * reads are synchronous over the loaded copy. A write changes the loaded copy at once and
 * persists in the background: its promise resolves with true once the value is stored, and
 * rejects when it could not be (nobody awaits it, so the failure reaches the global handler of
 * unhandled rejections). Writing null removes the key.
 */

export type StoredValue = string | number | boolean;

export type StoredKind = 'text' | 'integer' | 'flag';

export interface KeyValueStore {
  /** The keys currently held, in no particular order. */
  keys(): string[];
  /** The value under the key, of whatever kind it was written, or null when absent. */
  get(key: string): StoredValue | null;
  /** A text, or null when absent; a value of another kind is a `TypeError`. */
  getString(key: string): string | null;
  /** An integer, or null when absent; a value of another kind is a `TypeError`. */
  getInt(key: string): number | null;
  /** A flag, or null when absent; a value of another kind is a `TypeError`. */
  getBool(key: string): boolean | null;
  setString(key: string, value: string | null): Promise<boolean>;
  /** Stores a safe integer; anything else is refused with a `RangeError` before any change. */
  setInt(key: string, value: number | null): Promise<boolean>;
  setBool(key: string, value: boolean | null): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

function kindOf(value: StoredValue): StoredKind {
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'flag';
  return 'integer';
}

/**
 * The part the browser and the in-memory stores share: the loaded copy, typed reads and the
 * checks on writes. Subclasses only persist.
 */
export abstract class LoadedKeyValueStore implements KeyValueStore {
  protected readonly values: Map<string, StoredValue>;

  protected constructor(initial: Iterable<[string, StoredValue]>) {
    this.values = new Map(initial);
  }

  /** Stores (or, with null, deletes) one key durably. */
  protected abstract persist(key: string, value: StoredValue | null): Promise<void>;

  keys(): string[] {
    return [...this.values.keys()];
  }

  get(key: string): StoredValue | null {
    return this.values.get(key) ?? null;
  }

  getString(key: string): string | null {
    return this.typed(key, 'text') as string | null;
  }

  getInt(key: string): number | null {
    return this.typed(key, 'integer') as number | null;
  }

  getBool(key: string): boolean | null {
    return this.typed(key, 'flag') as boolean | null;
  }

  setString(key: string, value: string | null): Promise<boolean> {
    if (value !== null && typeof value !== 'string') {
      return Promise.reject(new TypeError(`"${key}" takes a text`));
    }
    return this.write(key, value);
  }

  setInt(key: string, value: number | null): Promise<boolean> {
    if (value !== null && !Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`"${key}" takes an integer, not ${String(value)}`));
    }
    return this.write(key, value);
  }

  setBool(key: string, value: boolean | null): Promise<boolean> {
    if (value !== null && typeof value !== 'boolean') {
      return Promise.reject(new TypeError(`"${key}" takes a flag`));
    }
    return this.write(key, value);
  }

  remove(key: string): Promise<boolean> {
    return this.write(key, null);
  }

  private typed(key: string, kind: StoredKind): StoredValue | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (kindOf(value) !== kind) {
      throw new TypeError(`"${key}" holds a ${kindOf(value)}, not a ${kind}`);
    }
    return value;
  }

  private write(key: string, value: StoredValue | null): Promise<boolean> {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    return this.persist(key, value).then(() => true);
  }
}

/** Decodes one stored entry; null for anything that is not one of our three kinds. */
export function decodeStoredValue(raw: string): StoredValue | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  return null;
}

/**
 * The browser's store: entries live in `localStorage` under a prefix of ours, each as the JSON
 * text of its value, so a text "1" and the integer 1 stay apart across reloads.
 */
export class BrowserKeyValueStore extends LoadedKeyValueStore {
  private readonly storage: Storage;
  private readonly prefix: string;

  private constructor(storage: Storage, prefix: string, initial: [string, StoredValue][]) {
    super(initial);
    this.storage = storage;
    this.prefix = prefix;
  }

  static load(storage: Storage = localStorage, prefix = KEY_VALUE_PREFIX): BrowserKeyValueStore {
    const entries: [string, StoredValue][] = [];
    for (let index = 0; index < storage.length; index += 1) {
      const name = storage.key(index);
      if (name === null || !name.startsWith(prefix)) continue;
      const value = decodeStoredValue(storage.getItem(name) ?? '');
      if (value !== null) entries.push([name.slice(prefix.length), value]);
    }
    return new BrowserKeyValueStore(storage, prefix, entries);
  }

  protected persist(key: string, value: StoredValue | null): Promise<void> {
    // A microtask keeps the caller's turn free of storage work while writes still land in the
    // order they were made.
    return Promise.resolve().then(() => {
      if (value === null) this.storage.removeItem(this.prefix + key);
      else this.storage.setItem(this.prefix + key, JSON.stringify(value));
    });
  }
}

export const KEY_VALUE_PREFIX = 'tevro.prefs.';

type Loader = () => Promise<KeyValueStore>;

const browserLoader: Loader = () => Promise.resolve().then(() => BrowserKeyValueStore.load());

let loader: Loader = browserLoader;
let loaded: Promise<KeyValueStore> | null = null;

/** The application's key-value store, loaded at the first call and shared afterwards. */
export function loadKeyValueStore(): Promise<KeyValueStore> {
  loaded ??= loader().catch((error: unknown) => {
    loaded = null;
    throw error;
  });
  return loaded;
}

/** Makes later loads use another store (tests); null restores the browser's. */
export function setKeyValueStoreLoader(next: Loader | null): void {
  loader = next ?? browserLoader;
  loaded = null;
}
