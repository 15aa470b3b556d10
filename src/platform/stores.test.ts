/*
 * Runs the shared conformance cases against the in-memory stores and the browser key-value store,
 * then checks what is particular to the browser one. Each case receives a context whose `fresh`
 * gives an empty store and whose `reload` gives a new store over what the previous one had stored,
 * so a case can tell the loaded copy from the persisted one. A Map-backed Storage takes the place
 * of `localStorage`.
 */
import { BrowserKeyValueStore, decodeStoredValue, type StoredValue } from './keyValueStore';
import { MemoryKeyValueStore, MemorySecureStore } from './testing/memoryStores';
import {
  keyValueStoreCases,
  secureStoreCases,
  type StoreContext,
} from './testing/storeConformance';

/**
 * Memory stores share no backing storage, so a reload copies the entries the last store had
 * persisted into a new one. Values that were only in the loaded copy are lost, as they would be on
 * a restart.
 */
function memoryContext<S extends { persisted: ReadonlyMap<string, V> }, V>(
  make: (initial: Record<string, V>) => S,
): StoreContext<S> {
  let last: S | null = null;
  return {
    fresh: async () => (last = make({})),
    reload: async () => (last = make(Object.fromEntries(last?.persisted ?? []))),
  };
}

describe('the in-memory key-value store', () => {
  it.each(keyValueStoreCases.map((c) => [c.name, c] as const))('%s', async (_name, testCase) => {
    await testCase.run(
      memoryContext<MemoryKeyValueStore, StoredValue>(
        (initial) => new MemoryKeyValueStore(initial),
      ),
    );
  });
});

describe('the in-memory secure store', () => {
  it.each(secureStoreCases.map((c) => [c.name, c] as const))('%s', async (_name, testCase) => {
    await testCase.run(
      memoryContext<MemorySecureStore, string>((initial) => new MemorySecureStore(initial)),
    );
  });
});

/** `localStorage` as Node lacks it; `full` makes every write fail as a full quota does. */
class MapStorage implements Storage {
  readonly items = new Map<string, string>();
  full = false;
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.full) throw new DOMException('quota exceeded', 'QuotaExceededError');
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

describe('the browser key-value store over a storage', () => {
  let storage = new MapStorage();
  const context: StoreContext<BrowserKeyValueStore> = {
    // Replacing the shared variable is what empties the store; `reload` opens whichever storage
    // was set last.
    fresh: async () => {
      storage = new MapStorage();
      return BrowserKeyValueStore.load(storage, 'app.');
    },
    reload: async () => BrowserKeyValueStore.load(storage, 'app.'),
  };

  it.each(keyValueStoreCases.map((c) => [c.name, c] as const))('%s', async (_name, testCase) => {
    await testCase.run(context);
  });

  it('reads only entries under its prefix that decode to one of its kinds', () => {
    const shared = new MapStorage();
    shared.setItem('app.user', '"ada"');
    shared.setItem('app.broken', '{oops');
    shared.setItem('app.float', '2.5');
    shared.setItem('other.user', '"bob"');
    shared.setItem('user', '"eve"');
    const store = BrowserKeyValueStore.load(shared, 'app.');
    // The prefix is stripped, so "app.user" is listed as "user". The entry stored as plain "user"
    // lacks the prefix and does not clash with it.
    expect(store.keys()).toEqual(['user']);
    expect(store.getString('user')).toBe('ada');
  });

  it('a write the storage refuses rejects, and the loaded copy keeps the value', async () => {
    const full = new MapStorage();
    const store = BrowserKeyValueStore.load(full, 'app.');
    // The quota is exhausted only after loading, so the write is the step that fails.
    full.full = true;
    await expect(store.setString('AppConfiguration', 'x'.repeat(10))).rejects.toThrow('quota');
    expect(store.getString('AppConfiguration')).toBe('x'.repeat(10));
    expect(full.items.size).toBe(0);
  });
});

describe('decoding a stored entry', () => {
  // A null result means the entry is not usable: a fraction, an object, a stored null and invalid
  // JSON all end the same way.
  it.each([
    ['"text"', 'text'],
    ['""', ''],
    ['7', 7],
    ['true', true],
    ['1.5', null],
    ['null', null],
    ['{"a":1}', null],
    ['not json', null],
  ])('%s gives %j', (raw, value) => {
    expect(decodeStoredValue(raw)).toBe(value);
  });
});
