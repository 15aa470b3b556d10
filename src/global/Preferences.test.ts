/*
 * Exercises the `Preferences` statics against in-memory stores, and through them the profile id
 * that `AppSettings` derives from the stored profile. A test usually seeds the stores with
 * `installMemoryPreferences`, acts through a setter, then compares two views: what the getter
 * returns at once and what the fake's `persisted` map holds. The fakes can also hold writes back
 * or fail them, which makes the gap between those two views visible. The `init` tests instead
 * empty the class with `_useStores(null, null)` so that the loaders run again.
 */
import { AppSettings } from '../config/AppSettings';
import { setSecureStoreLoader } from '../platform/secureStore';
import { installMemoryPreferences, resetAppStatics } from '../platform/testing/appStatics';
import { Preferences } from './Preferences';

// The stores are statics of the class, so without this reset one test's stores would still be
// loaded in the next. The test of use before `init` relies on finding none.
afterEach(() => resetAppStatics());

/**
 * Restricting the getter names to these lets `Preferences[getter]` type as a string. `gotoToken`
 * has no row in the table below, because those rows expect their value in the key-value store.
 */
type TextKey =
  | 'appConfiguration'
  | 'profile'
  | 'allUserDetails'
  | 'gotoToken'
  | 'gotoId'
  | 'username'
  | 'customerID'
  | 'transactionGuid'
  | 'trackingGotoId';

// getter, stored key, setter
const textKeys: [TextKey, string, (value: string | null) => Promise<boolean>][] = [
  ['appConfiguration', 'AppConfiguration', (v) => Preferences.setAppConfiguration(v)],
  ['profile', 'Profile', (v) => Preferences.setProfile(v)],
  ['allUserDetails', 'AllUserDetails', (v) => Preferences.setAllUserDetails(v)],
  ['gotoId', 'gotoId', (v) => Preferences.setGotoId(v)],
  ['username', 'username', (v) => Preferences.setUsername(v)],
  ['customerID', 'customerID', (v) => Preferences.setCustomerID(v)],
  ['transactionGuid', 'transactionGuid', (v) => Preferences.setTransactionGuid(v)],
  ['trackingGotoId', 'trans_gotoId', (v) => Preferences.setTrackingGotoId(v)],
];

describe('a fresh installation', () => {
  beforeEach(() => installMemoryPreferences());

  it('reads the defaults', () => {
    expect(Preferences.isfirstTime).toBe(true);
    expect(Preferences.isSignedUp).toBe(false);
    // Nothing is stored, so the getter computes 0 + 1.
    expect(Preferences.dbVersion).toBe(1);
    expect(Preferences.gotoToken).toBe('');
    for (const [getter] of textKeys) expect(Preferences[getter], getter).toBe('');
    // Counters take any key. Null, unlike the other getters' defaults, keeps "never stored"
    // distinct from a stored 0.
    for (const counter of ['SuccessCount', 'NoInternetCount', 'anything']) {
      expect(Preferences.getResponseValueFor(counter)).toBeNull();
    }
  });

  // The getter yields 1 on an empty store, so 1 + 1 = 2 is stored, and reading that back gives 2 +
  // 1 = 3.
  it('stores dbVersion plus one as 2', async () => {
    await Preferences.setDbVersion(Preferences.dbVersion + 1);
    expect(Preferences.dbVersion).toBe(3);
    expect(Preferences.prefs?.getInt('DbVersion')).toBe(2);
  });
});

describe('setters', () => {
  it.each(textKeys)('%s is stored under "%s" and null removes it', async (getter, key, set) => {
    const { keyValue } = installMemoryPreferences();
    // The key is part of the value, so a setter and getter wired to different keys cannot pass by
    // both holding the same text.
    await expect(set('value of ' + key)).resolves.toBe(true);
    expect(Preferences[getter]).toBe('value of ' + key);
    expect(keyValue.persisted.get(key)).toBe('value of ' + key);
    await set(null);
    // An empty result alone would also fit a stored empty text; the `has` check below proves that
    // the key itself is gone.
    expect(Preferences[getter]).toBe('');
    expect(keyValue.persisted.has(key)).toBe(false);
  });

  it('flags fall back to their defaults once removed', async () => {
    // Both seeds are the opposite of the defaults, so the fallback after removal shows as a change
    // in each flag.
    installMemoryPreferences({ IsFirstTime: false, IsSignedUp: true });
    expect([Preferences.isfirstTime, Preferences.isSignedUp]).toEqual([false, true]);
    await Promise.all([Preferences.setIsfirstTime(null), Preferences.setIsSignedUp(null)]);
    expect([Preferences.isfirstTime, Preferences.isSignedUp]).toEqual([true, false]);
  });

  it('dbVersion reads the stored value plus one and stores exactly what it is given', async () => {
    const { keyValue } = installMemoryPreferences({ DbVersion: 4 });
    expect(Preferences.dbVersion).toBe(5);
    await Preferences.setDbVersion(7);
    expect(keyValue.persisted.get('DbVersion')).toBe(7);
    expect(Preferences.dbVersion).toBe(8);
  });

  // Callers do not have to await a setter, so a read straight after it must already give the new
  // value.
  it('a getter sees the new value before the write is persisted', async () => {
    const { keyValue, secure } = installMemoryPreferences({ username: 'old' });
    // While held, writes reach the loaded copy but not `persisted`, which is why "old" is still
    // there further down.
    keyValue.hold();
    secure.hold();
    const writes = [
      Preferences.setUsername('ada'),
      Preferences.setUsername('grace'),
      Preferences.setGotoToken('token-1'),
      Preferences.setResponseValueFor('SuccessCount', 3),
    ];
    // Of two unawaited writes to one key the later wins, in memory now and in the persisted map
    // after the release.
    expect(Preferences.username).toBe('grace');
    expect(Preferences.gotoToken).toBe('token-1');
    expect(Preferences.getResponseValueFor('SuccessCount')).toBe(3);
    expect(keyValue.persisted.get('username')).toBe('old');
    expect(secure.persisted.size).toBe(0);
    keyValue.release();
    secure.release();
    await expect(Promise.all(writes)).resolves.toEqual([true, true, true, true]);
    expect(keyValue.persisted.get('username')).toBe('grace');
  });

  it('a failed write rejects its promise and keeps the new value for the run', async () => {
    const { keyValue } = installMemoryPreferences();
    keyValue.failWith(new Error('disk full'));
    await expect(Preferences.setCustomerID('C-1')).rejects.toThrow('disk full');
    // The loaded copy is not rolled back, so after a failure the getter and the persisted data
    // disagree.
    expect(Preferences.customerID).toBe('C-1');
    expect(keyValue.persisted.has('customerID')).toBe(false);
  });

  it('refuses a counter that is not an integer, changing nothing', async () => {
    installMemoryPreferences({ SuccessCount: 2 });
    // The refusal has to arrive as a rejected promise: an error thrown directly by the setter
    // would escape before `rejects` could see it.
    await expect(Preferences.setResponseValueFor('SuccessCount', 2.5)).rejects.toThrow(RangeError);
    expect(Preferences.getResponseValueFor('SuccessCount')).toBe(2);
  });

  it('gotoIdProfile is written and never read back', async () => {
    const { keyValue } = installMemoryPreferences();
    await Preferences.setGotoIdProfile('P-9');
    expect(keyValue.persisted.get('gotoIdProfile')).toBe('P-9');
    // `in` finds static accessors as well as plain fields, so this fails as soon as a getter of
    // that name is added.
    expect('gotoIdProfile' in Preferences).toBe(false);
  });
});

describe('the session token', () => {
  it('lives in the secure store, never in the key-value store', async () => {
    const { keyValue, secure } = installMemoryPreferences({ gotoToken: 'stored-token' });
    expect(Preferences.gotoToken).toBe('stored-token');
    await Preferences.setGotoToken('fresh-token');
    expect(secure.persisted.get('gotoToken')).toBe('fresh-token');
    // Looking through the values catches the token under whatever key it might be written; the
    // next check covers its own key.
    expect([...keyValue.persisted.values()]).not.toContain('fresh-token');
    expect(keyValue.keys()).not.toContain('gotoToken');
    await Preferences.setGotoToken(null);
    expect(Preferences.gotoToken).toBe('');
    expect(secure.persisted.has('gotoToken')).toBe(false);
  });
});

describe('init', () => {
  it('an accessor used before init fails', () => {
    // The two accessors go through separate guards, one for each store, so each needs its own
    // check.
    expect(() => Preferences.username).toThrow(/before Preferences.init/);
    expect(() => Preferences.gotoToken).toThrow(/before Preferences.init/);
  });

  it('loads both stores once; calling it again keeps the same stores', async () => {
    const { keyValue } = installMemoryPreferences({ username: 'ada' });
    // Puts the class back to its unloaded state, while the loaders still hand out the memory
    // stores installed above.
    Preferences._useStores(null, null);
    // The second call arrives while the first is still loading and must share its promise; the
    // later call finds both stores set and returns early.
    await Promise.all([Preferences.init(), Preferences.init()]);
    const first = Preferences.prefs;
    await Preferences.init();
    expect(Preferences.prefs).toBe(first);
    expect(first).toBe(keyValue);
    expect(Preferences.username).toBe('ada');
  });

  it('initValues gives the plain preferences while the secure store is still loading', async () => {
    const { secure } = installMemoryPreferences({ DbVersion: 4, gotoToken: 'token-1' });
    // The no-op start value is needed because the type checker does not see the assignment made
    // inside the promise's executor.
    let unblock: () => void = () => undefined;
    const blocked = new Promise<void>((resolve) => (unblock = resolve));
    setSecureStoreLoader(() => blocked.then(() => secure));
    Preferences._useStores(null, null);
    await Preferences.initValues();
    expect(Preferences.dbVersion).toBe(5);
    expect(() => Preferences.gotoToken).toThrow(/before Preferences.init/);
    // Must not be awaited before `unblock`, or the test would wait forever. The key-value store is
    // already set here, yet `init` still has to load the secure one.
    const both = Preferences.init();
    unblock();
    await both;
    expect(Preferences.gotoToken).toBe('token-1');
  });
});

describe('the profile id', () => {
  it('is fixed at its first read for the rest of the run', async () => {
    installMemoryPreferences({ Profile: JSON.stringify({ '::ID::': '41', Username: 'ada' }) });
    // This first read is what fixes the id at 41; the profile stored next no longer affects it or
    // the object it came from.
    expect(AppSettings.profileID).toBe('41');
    await Preferences.setProfile(JSON.stringify({ '::ID::': '42', Username: 'bob' }));
    expect(AppSettings.profileID).toBe('41');
    expect(AppSettings.profileIDObject.Username).toBe('ada');
  });

  // The last two texts are valid JSON, so they get past parsing and are refused for their shape,
  // hence a `TypeError` instead of a `SyntaxError`.
  it.each([
    ['no profile stored', undefined, SyntaxError],
    ['a JSON list', '[1]', TypeError],
    ['an "::ID::" that is a number', '{"::ID::": 41}', TypeError],
  ])('fails with %s', (_label, profile, error) => {
    // With no profile the key is left out altogether, rather than seeded with undefined.
    installMemoryPreferences(profile === undefined ? {} : { Profile: profile });
    expect(() => AppSettings.profileID).toThrow(error);
  });
});
