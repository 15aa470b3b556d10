/*
 * Reads the data of a login reply into typed members and writes it back under the same keys.
 * `fromJson` checks each value as it reads, so one value of the wrong kind, also inside the nested
 * profile, throws and no response is returned.
 */
import { CustomerProfile } from '../customer/CustomerProfile';
import { entryOf, readText, requireJsonMap, type JsonMap } from '../json';

/** The event data of a login reply. */
export class LoginResponse {
  deviceImeNumber: string | null = null;
  fcmToken: string | null = null;
  /** The session token. */
  authToken: string | null = null;
  terminalType: string | null = null;
  mainServiceId: string | null = null;
  profile: CustomerProfile | null = null;
  /** "00" for a successful login. */
  statusCode: string | null = null;
  username: string | null = null;

  static fromJson(map: unknown): LoginResponse {
    const source = requireJsonMap(map, 'A login response');
    const response = new LoginResponse();
    response.deviceImeNumber = readText(source, 'Device IME Number');
    response.fcmToken = readText(source, 'FCM Token');
    response.authToken = readText(source, 'Auth Token');
    response.terminalType = readText(source, 'TerminalType');
    response.mainServiceId = readText(source, 'Main Service ID');
    response.statusCode = readText(source, 'Status Code');
    response.username = readText(source, 'Username');
    // Read with `entryOf` because `readText` would refuse the map expected here.
    const profile = entryOf(source, 'Profile');
    if (profile !== undefined && profile !== null) {
      // Checking the map here makes the error name the key: a list gives "Profile" must be a map,
      // not a list.
      response.profile = CustomerProfile.fromJson(requireJsonMap(profile, '"Profile"'));
    }
    return response;
  }

  /** The eight keys in order; "Profile" is the profile record itself, encoded through its own form. */
  toJson(): JsonMap {
    return {
      'Device IME Number': this.deviceImeNumber,
      'FCM Token': this.fcmToken,
      'Auth Token': this.authToken,
      TerminalType: this.terminalType,
      'Main Service ID': this.mainServiceId,
      Profile: this.profile,
      'Status Code': this.statusCode,
      Username: this.username,
    };
  }

  /**
   * `JSON.stringify` calls this, then calls `toJSON` of the nested profile in turn.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}
