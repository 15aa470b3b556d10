/**
 * Test helpers for everything that reads preferences or the static settings.
 *
 * ```ts
 * import { installMemoryPreferences, resetAppStatics } from '../platform/testing/appStatics';
 *
 * beforeEach(() => {
 *   // Fresh statics and in-memory stores; Preferences is usable at once, without init().
 *   const { keyValue, secure } = installMemoryPreferences({ IsFirstTime: false, gotoToken: 't' });
 * });
 * afterEach(() => resetAppStatics());
 * ```
 *
 * - `installMemoryPreferences(initial?)` first calls `resetAppStatics()`, then installs an
 *   in-memory key-value store holding `initial` (keys as stored, e.g. "IsFirstTime",
 *   "trans_gotoId", "DbVersion"; "gotoToken" goes into the in-memory secure store instead) and
 *   makes both the loaded stores of `Preferences`. `Preferences.init()`, `loadKeyValueStore()`
 *   and `loadSecureStore()` then resolve to the same two stores.
 *   It returns them: `keyValue.persisted` / `secure.persisted` show what is stored "on disk";
 *   `hold()` / `release()` keep writes unstored for a while; `failWith(error)` makes later
 *   writes reject with that error.
 * - `installDeploymentSettings(env)` replaces the build's settings (server address, institution
 *   texts, idle timeout) with checked ones; unset variables take their defaults.
 * - `resetAppStatics()` forgets every value kept for the run: the loaded stores (Preferences
 *   then needs init() again, and the store loaders are the browser's again), the institution
 *   record and profile id of `AppSettings`, the addresses of `UrlConstants`,
 *   `AppState.entityDefinitions` (empty), `MainClassVariables.customerInfo` (null) and any
 *   settings installed by `installDeploymentSettings`.
 */
import {
  overrideDeploymentSettings,
  validateDeploymentSettings,
  type DeploymentEnvironment,
  type DeploymentSettings,
} from '../../config/deploymentSettings';
import { AppSettings } from '../../config/AppSettings';
import { UrlConstants } from '../../config/UrlConstants';
import { AppState } from '../../global/AppState';
import { MainClassVariables } from '../../global/MainClassVariables';
import { Preferences, PreferenceKeys } from '../../global/Preferences';
import { SignedInSession } from '../../global/SignedInSession';
import { forgetHeldSecrets } from '../../helpers/secretMask';
import { setKeyValueStoreLoader, type StoredValue } from '../keyValueStore';
import { setSecureStoreLoader } from '../secureStore';
import { MemoryKeyValueStore, MemorySecureStore } from './memoryStores';

export { MemoryKeyValueStore, MemorySecureStore } from './memoryStores';

export interface MemoryPreferences {
  readonly keyValue: MemoryKeyValueStore;
  readonly secure: MemorySecureStore;
}

export function resetAppStatics(): void {
  Preferences._useStores(null, null);
  setKeyValueStoreLoader(null);
  setSecureStoreLoader(null);
  AppSettings._resetStatics();
  UrlConstants._resetStatics();
  overrideDeploymentSettings(null);
  AppState.entityDefinitions = [];
  MainClassVariables.customerInfo = null;
  SignedInSession._reset();
  forgetHeldSecrets();
}

export function installMemoryPreferences(
  initial: Record<string, StoredValue> = {},
): MemoryPreferences {
  resetAppStatics();
  const { [PreferenceKeys.gotoToken]: token, ...rest } = initial;
  if (token !== undefined && typeof token !== 'string') {
    throw new TypeError('"gotoToken" takes a text');
  }
  const keyValue = new MemoryKeyValueStore(rest);
  const secure = new MemorySecureStore(token === undefined ? {} : { gotoToken: token });
  setKeyValueStoreLoader(() => Promise.resolve(keyValue));
  setSecureStoreLoader(() => Promise.resolve(secure));
  Preferences._useStores(keyValue, secure);
  return { keyValue, secure };
}

export function installDeploymentSettings(env: DeploymentEnvironment): DeploymentSettings {
  const settings = validateDeploymentSettings(env);
  overrideDeploymentSettings(settings);
  AppSettings._resetStatics();
  UrlConstants._resetStatics();
  return settings;
}
