// The real browser stores: the shared conformance suites, and the preferences over them.
import { Preferences } from '../../../src/global/Preferences';
import { BrowserKeyValueStore, type KeyValueStore } from '../../../src/platform/keyValueStore';
import { BrowserSecureStore, type SecureStore } from '../../../src/platform/secureStore';
import {
  keyValueStoreCases,
  runStoreCases,
  secureStoreCases,
} from '../../../src/platform/testing/storeConformance';

type Results = { name: string; error: string | null }[];

export interface CoreStorageHooks {
  conformance(): Promise<{ keyValue: Results; secure: Results }>;
  setToken(token: string | null): Promise<boolean>;
  token(): string;
  setUsername(name: string): Promise<boolean>;
  username(): string;
}

declare global {
  interface Window {
    coreStorage?: CoreStorageHooks;
  }
}

/**
 * Runs each suite against a real store. `fresh` hands out a store with nothing left from earlier
 * cases, and `reload` opens the same data again, which shows what was really written.
 */
async function conformance(): Promise<{ keyValue: Results; secure: Results }> {
  const prefix = 'conformance.';
  const keyValue = await runStoreCases<KeyValueStore>(keyValueStoreCases, {
    fresh: async () => {
      // `Object.keys` takes its list before the first removal, so deleting while looping skips
      // nothing. Only names with the prefix go; other entries of the page stay.
      Object.keys(localStorage)
        .filter((name) => name.startsWith(prefix))
        .forEach((name) => localStorage.removeItem(name));
      return BrowserKeyValueStore.load(localStorage, prefix);
    },
    reload: async () => BrowserKeyValueStore.load(localStorage, prefix),
  });
  // Each case gets a database of its own, so no open connection blocks a deletion.
  let round = 0;
  const secure = await runStoreCases<SecureStore>(secureStoreCases, {
    // The counter moves on only here: the first case gets `conformance-secure-1`, and its `reload`
    // opens that same name again.
    fresh: async () => BrowserSecureStore.load(`conformance-secure-${(round += 1)}`),
    reload: async () => BrowserSecureStore.load(`conformance-secure-${round}`),
  });
  return { keyValue, secure };
}

export default async function mount(root: HTMLElement): Promise<void> {
  // Loaded before the hooks are published, so a test that finds `window.coreStorage` can read the
  // values at once.
  await Preferences.init();
  window.coreStorage = {
    conformance,
    setToken: (token) => Preferences.setGotoToken(token),
    // A function rather than a copied value, so each call reads the token as it stands after the
    // latest `setToken`.
    token: () => Preferences.gotoToken,
    setUsername: (name) => Preferences.setUsername(name),
    username: () => Preferences.username,
  };
  root.textContent = 'preferences loaded';
}
