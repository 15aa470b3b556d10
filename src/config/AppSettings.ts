import { Preferences } from '../global/Preferences';
import { deploymentSettings } from './deploymentSettings';
import { MFBDetails } from './MFBDetails';

/**
 * The institution record, read-only for the run, and the signed-up customer's profile id. Every
 * value is computed at its first read and kept: rewriting "Profile" later in the run leaves
 * `profileIDObject` and `profileID` as they were until the next start.
 */
export class AppSettings {
  private static _mFBInfo: MFBDetails | null = null;
  private static _profileIDObject: Readonly<Record<string, unknown>> | null = null;
  private static _profileID: string | null = null;

  /** A new record of this build's institution. Only the first read of `_mFBInfo` calls it. */
  static getDetails(): MFBDetails {
    const settings = deploymentSettings();
    return new MFBDetails({
      bankName: settings.bankName,
      appName: settings.appName,
      address: settings.businessAddress,
      email: settings.correspondenceEmail,
      phone: settings.businessPhone,
      mfbInstitutionCode: '100735',
      institutionCode: '95',
      currency: '=N=',
      accountNumberLength: 10,
      shouldUseAccountNo: true,
    });
  }

  private static get info(): MFBDetails {
    AppSettings._mFBInfo ??= AppSettings.getDetails();
    return AppSettings._mFBInfo;
  }

  static get bankName(): string {
    return AppSettings.info.bankName;
  }

  static get appName(): string {
    return AppSettings.info.appName;
  }

  static get businessAddress(): string {
    return AppSettings.info.address;
  }

  static get correspondenceEmail(): string {
    return AppSettings.info.email;
  }

  static get businessPhone(): string {
    return AppSettings.info.phone;
  }

  static get mfbInstitutionCode(): string {
    return AppSettings.info.mfbInstitutionCode;
  }

  static get institutionCode(): string {
    return AppSettings.info.institutionCode;
  }

  static get currency(): string {
    return AppSettings.info.currency;
  }

  static get accountNumberLength(): number {
    return AppSettings.info.accountNumberLength;
  }

  static get shouldUseAccountNo(): boolean {
    return AppSettings.info.shouldUseAccountNo;
  }

  /** The stored "Profile" decoded; fails while no profile (or no JSON object) is stored. */
  static get profileIDObject(): Readonly<Record<string, unknown>> {
    if (AppSettings._profileIDObject === null) {
      const decoded: unknown = JSON.parse(Preferences.profile);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new TypeError('The stored profile is not a JSON object');
      }
      AppSettings._profileIDObject = decoded as Record<string, unknown>;
    }
    return AppSettings._profileIDObject;
  }

  /** The stored profile's "::ID::"; fails when that is not a text. */
  static get profileID(): string {
    if (AppSettings._profileID === null) {
      const id = AppSettings.profileIDObject['::ID::'];
      if (typeof id !== 'string')
        throw new TypeError('The stored profile\'s "::ID::" is not a text');
      AppSettings._profileID = id;
    }
    return AppSettings._profileID;
  }

  /** Forgets every kept value, as a new run would (test helpers call it). */
  static _resetStatics(): void {
    AppSettings._mFBInfo = null;
    AppSettings._profileIDObject = null;
    AppSettings._profileID = null;
  }
}
