import { Preferences } from '../../global/Preferences';
import { putEntry, type JsonMap } from '../../models/json';
import { LoginResponse } from '../../models/netresponse/LoginResponse';
import { rememberSecret } from '../../helpers/secretMask';

/** The stored profile's entries that never leave the server's reply: the credential digests. */
const CREDENTIAL_ENTRIES = ['Password', 'Transaction PIN'];

/** A profile's JSON form without its credential digests. */
export function withoutCredentials(profile: Record<string, unknown>): JsonMap {
  const kept: JsonMap = {};
  for (const [key, value] of Object.entries(profile)) {
    if (!CREDENTIAL_ENTRIES.includes(key)) putEntry(kept, key, value);
  }
  return kept;
}

/** Stores the session of an accepted login, in this order; nobody waits for the writes. */
export function storeSession(eventData: Record<string, unknown>): void {
  const response = LoginResponse.fromJson(eventData);
  const profile = response.profile;
  if (!profile) throw new TypeError('The login reply holds no "Profile"');
  const id = profile.recordId ?? '';
  void Preferences.setAllUserDetails(JSON.stringify(withoutCredentials(profile.toJson())));
  void Preferences.setGotoId(id);
  void Preferences.setCustomerID(profile.customerId ?? '');
  void Preferences.setGotoIdProfile(`{"Profile":${id}}`);
  const token = response.authToken ?? '';
  // Masked for the rest of the run, after the session has ended too.
  rememberSecret(token);
  void Preferences.setGotoToken(token);
  void Preferences.setUsername(profile.username ?? '');
}
