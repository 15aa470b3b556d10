/*
 * Checks that a store's immediate reads and its persisted state agree, using cases kept as plain
 * data. `runStoreCases` hands one context to the cases in turn; each case takes its store from
 * `fresh()`, writes and reads the loaded copy, and, where persistence matters, awaits its writes
 * before calling `reload()`. A failed check throws, and the runner turns the error into that
 * case's result. Since cases reuse keys such as 'gotoToken' over the same context, `fresh()` must
 * really empty the storage, and two cases must not run at once.
 */
import type { KeyValueStore } from '../keyValueStore';
import type { SecureStore } from '../secureStore';

/**
 * One behaviour suite for every key-value store and every secure store: the unit tests run it on
 * the in-memory stores, the browser test on the real ones in Chromium. It needs no test
 * framework, so the e2e test page can run it as it is.
 */
export interface StoreContext<S> {
  /** A store over empty persistent storage. */
  fresh(): Promise<S>;
  /** A store loaded anew from what the last store persisted, as after a reload. */
  reload(): Promise<S>;
}

export interface StoreCase<S> {
  readonly name: string;
  run(context: StoreContext<S>): Promise<void>;
}

class StoreConformanceFailure extends Error {
  /**
   * Without this, String(error) would start with the inherited "Error" instead of this kind.
   */
  override name = 'StoreConformanceFailure';
}

/**
 * Compares JSON texts, so arrays match by content and order, and the text '1' differs from the
 * number 1. Within an array, undefined and NaN become null in that text.
 */
function equal(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new StoreConformanceFailure(`${what}: expected ${e}, got ${a}`);
}

/**
 * Passes only when the promise rejects with an instance of `kind`; the `never[]` parameters let
 * any error constructor be given, as it is used just for instanceof and its name.
 */
async function rejects(
  promise: Promise<unknown>,
  kind: new (...args: never[]) => Error,
  what: string,
): Promise<void> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof kind) return;
    throw new StoreConformanceFailure(`${what}: failed with ${String(error)}, not a ${kind.name}`);
  }
  // Stands after the try block: thrown inside it, this failure would be caught above and reported
  // as an error of the wrong kind.
  throw new StoreConformanceFailure(`${what}: succeeded, expected a failure`);
}

/**
 * Takes a function so that the call happens inside the try. A promise returned by `run` is not
 * awaited, so asynchronous failures belong to `rejects`.
 */
function throws(run: () => unknown, kind: new (...args: never[]) => Error, what: string): void {
  try {
    run();
  } catch (error) {
    if (error instanceof kind) return;
    throw new StoreConformanceFailure(`${what}: threw ${String(error)}, not a ${kind.name}`);
  }
  throw new StoreConformanceFailure(`${what}: returned, expected a ${kind.name}`);
}

export const keyValueStoreCases: readonly StoreCase<KeyValueStore>[] = [
  {
    name: 'an absent key reads as null in every kind',
    async run({ fresh }) {
      const store = await fresh();
      equal(
        [store.get('x'), store.getString('x'), store.getInt('x'), store.getBool('x')],
        [null, null, null, null],
        'absent',
      );
      equal(store.keys(), [], 'keys');
    },
  },
  {
    name: 'texts, integers and flags keep their kind across a reload',
    async run({ fresh, reload }) {
      const store = await fresh();
      // The values are easy to confuse once stored: the text '1' beside the integer 1, the text
      // 'true' beside a flag, and an empty text that must not come back as null. All writes settle
      // before the reload, which sees only what was persisted.
      await Promise.all([
        store.setString('text', '1'),
        store.setString('empty', ''),
        store.setString('json', '{"a": [1, "two"]}'),
        store.setString('flagText', 'true'),
        store.setInt('int', 1),
        store.setInt('negative', -42),
        store.setBool('flag', false),
      ]);
      const again = await reload();
      equal(
        [
          again.getString('text'),
          again.getString('empty'),
          again.getString('json'),
          again.getString('flagText'),
          again.getInt('int'),
          again.getInt('negative'),
          again.getBool('flag'),
        ],
        ['1', '', '{"a": [1, "two"]}', 'true', 1, -42, false],
        'values after reload',
      );
      // Asked of the reloaded store, so the kind must have come from storage: '1' may be neither
      // converted to 1 nor answered with null.
      throws(() => again.getInt('text'), TypeError, 'a text read as an integer');
      throws(() => again.getString('flag'), TypeError, 'a flag read as a text');
    },
  },
  {
    name: 'a write is visible at once and persists when its promise resolves',
    async run({ fresh, reload }) {
      const store = await fresh();
      // Not awaited yet: the read on the next line passes only if `setString` changes the loaded
      // copy before it returns.
      const written = store.setString('user', 'ada');
      equal(store.getString('user'), 'ada', 'read before the write settled');
      equal(await written, true, 'write result');
      equal((await reload()).getString('user'), 'ada', 'after reload');
    },
  },
  {
    name: 'writing null removes the key',
    async run({ fresh, reload }) {
      const store = await fresh();
      // Awaited so that 3 is already stored when null arrives; the removal then has something to
      // delete. The empty `keys()` after the reload shows that the key itself is gone, not kept
      // with a null value.
      await store.setInt('count', 3);
      await store.setInt('count', null);
      equal(store.getInt('count'), null, 'removed in the loaded copy');
      await store.setString('name', 'x');
      await store.remove('name');
      const again = await reload();
      equal(
        [again.getInt('count'), again.getString('name'), again.keys()],
        [null, null, []],
        'after reload',
      );
    },
  },
  {
    name: 'of two quick writes of one key the later one is kept',
    async run({ fresh, reload }) {
      const store = await fresh();
      // The writes start without waiting for each other, so a store that let 'first' land after
      // 'second' would fail after the reload. 'other' checks that a write of another key is not
      // lost among them.
      const writes = [
        store.setString('k', 'first'),
        store.setString('k', 'second'),
        store.setString('other', 'o'),
      ];
      equal(store.getString('k'), 'second', 'loaded copy');
      await Promise.all(writes);
      const again = await reload();
      // Sorted because the order of `keys()` is not part of what is checked.
      equal(
        [again.getString('k'), again.keys().sort()],
        ['second', ['k', 'other']],
        'after reload',
      );
    },
  },
  {
    name: 'a value that is not a safe integer is refused and changes nothing',
    async run({ fresh }) {
      const store = await fresh();
      await store.setInt('n', 5);
      // 1.5 and NaN are not integers; 2 ** 60 is one, but lies above the largest safe integer, 2
      // ** 53 - 1. The refusal must be a rejected promise: an error thrown directly by `setInt`
      // would escape before `rejects` is entered.
      await rejects(store.setInt('n', 1.5), RangeError, 'a fraction');
      await rejects(store.setInt('n', Number.NaN), RangeError, 'NaN');
      await rejects(store.setInt('n', 2 ** 60), RangeError, 'too large');
      equal(store.getInt('n'), 5, 'kept');
    },
  },
];

export const secureStoreCases: readonly StoreCase<SecureStore>[] = [
  {
    name: 'an absent entry reads as null',
    async run({ fresh }) {
      const store = await fresh();
      equal([store.read('gotoToken'), store.keys()], [null, []], 'absent');
    },
  },
  {
    name: 'a write is visible at once and survives a reload',
    async run({ fresh, reload }) {
      const store = await fresh();
      // The check mark is outside ASCII, so a store that encodes its texts must bring back more
      // than single-byte characters.
      const value = 'token ✓ 0123456789abcdef';
      const written = store.write('gotoToken', value);
      equal(store.read('gotoToken'), value, 'read before the write settled');
      equal(await written, true, 'write result');
      equal((await reload()).read('gotoToken'), value, 'after reload');
    },
  },
  {
    name: 'writing null removes the entry',
    async run({ fresh, reload }) {
      const store = await fresh();
      await store.write('gotoToken', 'x');
      await store.write('gotoToken', null);
      equal(store.read('gotoToken'), null, 'loaded copy');
      const again = await reload();
      equal([again.read('gotoToken'), again.keys()], [null, []], 'after reload');
    },
  },
  {
    name: 'of quick writes the last one is kept, each entry apart',
    async run({ fresh, reload }) {
      const store = await fresh();
      // The write of 'other' sits between writes of 'gotoToken', so keeping only the last write
      // overall is not enough. Its empty text must read back as '' and not as null, which means
      // absent.
      const writes = [
        store.write('gotoToken', 'one'),
        store.write('gotoToken', 'two'),
        store.write('other', ''),
        store.write('gotoToken', 'three'),
      ];
      await Promise.all(writes);
      const again = await reload();
      equal([again.read('gotoToken'), again.read('other')], ['three', ''], 'after reload');
    },
  },
];

/** Runs every case; resolves with one line per failed case (empty when all pass). */
export async function runStoreCases<S>(
  cases: readonly StoreCase<S>[],
  context: StoreContext<S>,
): Promise<{ name: string; error: string | null }[]> {
  // Gets an entry for every case, in the order of `cases`; a pass has a null error, so look for
  // non-null errors rather than at the array's length.
  const results: { name: string; error: string | null }[] = [];
  for (const testCase of cases) {
    // The try is inside the loop, so a failing case does not stop those after it.
    try {
      await testCase.run(context);
      results.push({ name: testCase.name, error: null });
    } catch (error) {
      results.push({
        name: testCase.name,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }
  return results;
}
