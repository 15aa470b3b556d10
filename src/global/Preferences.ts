import { loadKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { loadSecureStore, type SecureStore } from '../platform/secureStore';

/** The stored keys, as they are written on the device. */
export const PreferenceKeys = {
  isfirstTime: 'IsFirstTime',
  isSignedUp: 'IsSignedUp',
  appConfiguration: 'AppConfiguration',
  profile: 'Profile',
  allUserDetails: 'AllUserDetails',
  gotoToken: 'gotoToken',
  gotoId: 'gotoId',
  gotoIdProfile: 'gotoIdProfile',
  username: 'username',
  customerID: 'customerID',
  transactionGuid: 'transactionGuid',
  trackingGotoId: 'trans_gotoId',
  dbVersion: 'DbVersion',
} as const;

/**
 * The application's only gateway to the persistent key-value store. `init` loads it; afterwards
 * every getter reads the loaded copy synchronously, and every setter changes that copy at once
 * and returns a promise of true once the value is persisted (nobody needs to await it). A setter
 * given null removes the key, so its getter yields the default again.
 *
 * The session token is kept apart, in the secure store, but reads and writes the same way.
 */
export class Preferences {
  /** The loaded key-value store; null until `init` has completed. */
  static prefs: KeyValueStore | null = null;
  private static _secure: SecureStore | null = null;
  private static _loading: Promise<void> | null = null;

  /** Loads both stores; calling it again is harmless and keeps the same stores. */
  static init(): Promise<void> {
    if (Preferences.prefs && Preferences._secure) return Promise.resolve();
    Preferences._loading ??= Promise.all([loadKeyValueStore(), loadSecureStore()]).then(
      ([prefs, secure]) => {
        Preferences.prefs = prefs;
        Preferences._secure = secure;
      },
      (error: unknown) => {
        Preferences._loading = null;
        throw error;
      },
    );
    return Preferences._loading;
  }

  /**
   * Loads the key-value store alone, for the database's version at start-up: the secure store,
   * which only the session needs, may still be loading when it resolves. `init` still loads both.
   */
  static initValues(): Promise<void> {
    if (Preferences.prefs) return Promise.resolve();
    return loadKeyValueStore().then((prefs) => {
      Preferences.prefs ??= prefs;
    });
  }

  /** Uses the given stores as the loaded ones, without loading (test helpers install theirs). */
  static _useStores(prefs: KeyValueStore | null, secure: SecureStore | null): void {
    Preferences.prefs = prefs;
    Preferences._secure = secure;
    Preferences._loading = null;
  }

  private static store(): KeyValueStore {
    if (!Preferences.prefs) {
      throw new Error('Preferences read before Preferences.init() completed');
    }
    return Preferences.prefs;
  }

  private static secure(): SecureStore {
    if (!Preferences._secure) {
      throw new Error('Preferences read before Preferences.init() completed');
    }
    return Preferences._secure;
  }

  private static text(key: string): string {
    return Preferences.store().getString(key) ?? '';
  }

  private static setText(key: string, value: string | null): Promise<boolean> {
    return Preferences.store().setString(key, value);
  }

  /* ----- flags ----- */

  static get isfirstTime(): boolean {
    return Preferences.store().getBool(PreferenceKeys.isfirstTime) ?? true;
  }

  static setIsfirstTime(value: boolean | null): Promise<boolean> {
    return Preferences.store().setBool(PreferenceKeys.isfirstTime, value);
  }

  static get isSignedUp(): boolean {
    return Preferences.store().getBool(PreferenceKeys.isSignedUp) ?? false;
  }

  static setIsSignedUp(value: boolean | null): Promise<boolean> {
    return Preferences.store().setBool(PreferenceKeys.isSignedUp, value);
  }

  /* ----- texts ----- */

  static get appConfiguration(): string {
    return Preferences.text(PreferenceKeys.appConfiguration);
  }

  static setAppConfiguration(value: string | null): Promise<boolean> {
    return Preferences.setText(PreferenceKeys.appConfiguration, value);
  }

  /** The customer's profile record as JSON, without its password and PIN entries. */
  static get profile(): string {
    return Preferences.text(PreferenceKeys.profile);
  }

  static setProfile(value: string | null): Promise<boolean> {
    return Preferences.setText(PreferenceKeys.profile, value);
  }

  static get allUserDetails(): string {
    return Preferences.text(PreferenceKeys.allUserDetails);
  }

  static setAllUserDetails(value: string | null): Promise<boolean> {
    return Preferences.setText(PreferenceKeys.allUserDetails, value);
  }

  /** The session token, from the secure store. Never print it. */
  static get gotoToken(): string {
    return Preferences.secure().read(PreferenceKeys.gotoToken) ?? '';
  }

  static setGotoToken(value: string | null): Promise<boolean> {
    return Preferences.secure().write(PreferenceKeys.gotoToken, value);
  }

  static get gotoId(): string {
    return Preferences.text(PreferenceKeys.gotoId);
  }

  static setGotoId(value: string | null): Promise<boolean> {
    return Preferences.setText(PreferenceKeys.gotoId, value);
  }

  /** Written at login; nothing reads it back, so it has no getter. */
  static setGotoIdProfile(value: string | null): Promise<boolean> {
    return Preferences.setText(PreferenceKeys.gotoIdProfile, value);
  }

  static get username(): string {
    return Preferences.text(PreferenceKeys.username);
  }

  static setUsername(value: string | null): Promise<boolean> {
    return Preferences.setText(PreferenceKeys.username, value);
  }

  static get customerID(): string {
    return Preferences.text(PreferenceKeys.customerID);
  }

  static setCustomerID(value: string | null): Promise<boolean> {
    return Preferences.setText(PreferenceKeys.customerID, value);
  }

  static get transactionGuid(): string {
    return Preferences.text(PreferenceKeys.transactionGuid);
  }

  static setTransactionGuid(value: string | null): Promise<boolean> {
    return Preferences.setText(PreferenceKeys.transactionGuid, value);
  }

  /** The flow id of the request in progress, stored as "trans_gotoId". */
  static get trackingGotoId(): string {
    return Preferences.text(PreferenceKeys.trackingGotoId);
  }

  static setTrackingGotoId(value: string | null): Promise<boolean> {
    return Preferences.setText(PreferenceKeys.trackingGotoId, value);
  }

  /* ----- integers ----- */

  /**
   * The version to open the database with: the stored "DbVersion" plus 1, so a fresh
   * installation opens at 1. The setter stores exactly what it is given.
   */
  static get dbVersion(): number {
    return (Preferences.store().getInt(PreferenceKeys.dbVersion) ?? 0) + 1;
  }

  static setDbVersion(value: number | null): Promise<boolean> {
    return Preferences.store().setInt(PreferenceKeys.dbVersion, value);
  }

  /** A monitoring counter, or null when the key holds no value. */
  static getResponseValueFor(key: string): number | null {
    return Preferences.store().getInt(key);
  }

  static setResponseValueFor(key: string, value: number | null): Promise<boolean> {
    return Preferences.store().setInt(key, value);
  }
}
