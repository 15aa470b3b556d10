/**
 * Protected storage for secrets (the session token). Like the key-value store it is loaded once
 * into memory, read synchronously and written through; writing null removes the entry.
 *
 * In the browser every value is encrypted with AES-GCM under a key that WebCrypto created as
 * non-extractable: page script can use it but never read its bytes. The key and the ciphertexts
 * live in IndexedDB, never in `localStorage`.
 */

export interface SecureStore {
  keys(): string[];
  read(key: string): string | null;
  /** Changes the loaded copy at once; resolves with true once stored, rejects when not. */
  write(key: string, value: string | null): Promise<boolean>;
}

/** Shared by the browser and the in-memory stores: the loaded copy and write ordering. */
export abstract class LoadedSecureStore implements SecureStore {
  protected readonly values: Map<string, string>;
  private queue: Promise<unknown> = Promise.resolve();

  protected constructor(initial: Iterable<[string, string]>) {
    this.values = new Map(initial);
  }

  protected abstract persist(key: string, value: string | null): Promise<void>;

  keys(): string[] {
    return [...this.values.keys()];
  }

  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  write(key: string, value: string | null): Promise<boolean> {
    if (value !== null && typeof value !== 'string') {
      return Promise.reject(new TypeError(`"${key}" takes a text`));
    }
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    // Encryption is asynchronous: chaining keeps two quick writes of one key landing in order.
    const done = this.queue.then(() => this.persist(key, value));
    this.queue = done.catch(() => undefined);
    return done.then(() => true);
  }
}

const DATABASE_NAME = 'tevro-secure';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'entries-key';

interface EncryptedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  const open = indexedDB.open(name, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEYS);
    open.result.createObjectStore(ENTRIES);
  };
  return request(open);
}

/** Binding the entry's name into the tag stops one ciphertext from being passed off as another. */
function additionalData(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`${DATABASE_NAME}/${key}`);
}

async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
  if (existing instanceof CryptoKey) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const transaction = db.transaction(KEYS, 'readwrite');
  // `add` refuses to overwrite a key that another tab stored first; that key then wins.
  transaction.objectStore(KEYS).add(key, KEY_ID);
  try {
    await finished(transaction);
    return key;
  } catch (raced) {
    const winner = await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
    if (winner instanceof CryptoKey) return winner;
    throw raced;
  }
}

export class BrowserSecureStore extends LoadedSecureStore {
  private readonly db: IDBDatabase;
  private readonly key: CryptoKey;

  private constructor(db: IDBDatabase, key: CryptoKey, initial: [string, string][]) {
    super(initial);
    this.db = db;
    this.key = key;
  }

  static async load(databaseName = DATABASE_NAME): Promise<BrowserSecureStore> {
    const db = await openDatabase(databaseName);
    const key = await loadOrCreateKey(db);
    const store = db.transaction(ENTRIES).objectStore(ENTRIES);
    const [names, records] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll() as IDBRequest<EncryptedEntry[]>),
    ]);
    const entries: [string, string][] = [];
    const unreadable: string[] = [];
    for (let index = 0; index < names.length; index += 1) {
      const name = String(names[index]);
      try {
        const record = records[index];
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: record.iv, additionalData: additionalData(name) },
          key,
          record.data,
        );
        entries.push([name, new TextDecoder().decode(plain)]);
      } catch (_undecryptable) {
        unreadable.push(name);
      }
    }
    // An entry that no longer decrypts (its key was lost or it was altered) is worthless: it is
    // dropped so the next write starts clean, and reads see it as absent.
    if (unreadable.length > 0) {
      const cleanup = db.transaction(ENTRIES, 'readwrite');
      unreadable.forEach((name) => cleanup.objectStore(ENTRIES).delete(name));
      await finished(cleanup);
      console.warn(`secure store: dropped ${unreadable.length} unreadable entry(ies)`);
    }
    return new BrowserSecureStore(db, key, entries);
  }

  protected async persist(key: string, value: string | null): Promise<void> {
    let record: EncryptedEntry | null = null;
    if (value !== null) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(key) },
        this.key,
        new TextEncoder().encode(value),
      );
      record = { iv, data };
    }
    const transaction = this.db.transaction(ENTRIES, 'readwrite');
    if (record === null) transaction.objectStore(ENTRIES).delete(key);
    else transaction.objectStore(ENTRIES).put(record, key);
    await finished(transaction);
  }
}

type Loader = () => Promise<SecureStore>;

const browserLoader: Loader = () => BrowserSecureStore.load();

let loader: Loader = browserLoader;
let loaded: Promise<SecureStore> | null = null;

/** The application's secure store, loaded at the first call and shared afterwards. */
export function loadSecureStore(): Promise<SecureStore> {
  loaded ??= loader().catch((error: unknown) => {
    loaded = null;
    throw error;
  });
  return loaded;
}

/** Makes later loads use another store (tests); null restores the browser's. */
export function setSecureStoreLoader(next: Loader | null): void {
  loader = next ?? browserLoader;
  loaded = null;
}
