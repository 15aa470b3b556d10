/*
 * Runs storeSession against in-memory preferences and reads back what it wrote. One case inspects
 * the stored values, one replaces the setters to record their order, and one checks that a reply
 * lacking a profile throws with nothing written to the key-value store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../../global/Preferences';
import { installMemoryPreferences, resetAppStatics } from '../../platform/testing/appStatics';
import { storeSession } from './loginSession';

afterEach(() => resetAppStatics());

/**
 * The two digests are long runs of a single letter, so a short pattern can spot them inside any
 * stored text.
 */
const profile = {
  '::ID::': '42',
  Id: '42',
  Username: 'adanwosu',
  Password: 'f'.repeat(128),
  'Transaction PIN': 'e'.repeat(128),
  LastName: 'Nwosu',
  'Last Login Date': '01-02-2026 10:00:00',
  'Customer ID': '100234',
};

describe('the session a login stores', () => {
  it('writes the six values, the profile without its digests and the token apart', async () => {
    const { keyValue, secure } = installMemoryPreferences();
    storeSession({ 'Status Code': '00', 'Auth Token': 'the-token', Profile: profile });
    // The writes are started but not awaited, so one microtask turn passes before the stores are
    // read.
    await Promise.resolve();
    const details = JSON.parse(String(keyValue.get('AllUserDetails'))) as Record<string, unknown>;
    expect(details).toMatchObject({ Username: 'adanwosu', LastName: 'Nwosu', '::ID::': '42' });
    expect(details).not.toHaveProperty('Password');
    expect(details).not.toHaveProperty('Transaction PIN');
    // Searches the values under every key, so a digest or the token copied into an unexpected
    // entry fails too.
    expect(JSON.stringify([...keyValue.keys()].map((key) => keyValue.get(key)))).not.toMatch(
      /fff|eee|the-token/,
    );
    expect(keyValue.get('gotoId')).toBe('42');
    expect(keyValue.get('customerID')).toBe('100234');
    // The id is inserted without quotes, so the text '42' becomes the JSON number 42.
    expect(keyValue.get('gotoIdProfile')).toBe('{"Profile":42}');
    expect(keyValue.get('username')).toBe('adanwosu');
    expect(secure.read('gotoToken')).toBe('the-token');
  });

  it('makes the six writes in their order', () => {
    installMemoryPreferences();
    const setters = [
      'setAllUserDetails',
      'setGotoId',
      'setCustomerID',
      'setGotoIdProfile',
      'setGotoToken',
      'setUsername',
    ] as const;
    const order: string[] = [];
    for (const name of setters) {
      // Each mock records its name as soon as it is called, so the order is complete when
      // storeSession returns.
      vi.spyOn(Preferences, name).mockImplementation(async () => {
        order.push(name);
        return true;
      });
    }
    storeSession({ 'Status Code': '00', 'Auth Token': 'the-token', Profile: profile });
    expect(order).toEqual([...setters]);
  });

  it('refuses a reply without a profile before it writes anything', () => {
    const { keyValue } = installMemoryPreferences();
    expect(() => storeSession({ 'Status Code': '00', 'Auth Token': 't' })).toThrow('"Profile"');
    expect(keyValue.keys()).toEqual([]);
  });
});
