/*
 * Pins the JSON form of a customer profile: which keys it has, in which order, and that a value
 * other than a text or null is refused. `KEYS` is written out here instead of being taken from the
 * class's own table, so a renamed, dropped or moved key in that table fails these tests.
 */
import { describe, expect, it } from 'vitest';
import { CustomerProfile } from './CustomerProfile';

const KEYS = [
  '::PrimaryID::',
  'Id',
  'Username',
  'Email Address',
  'Phone Number',
  'Password',
  'Transaction PIN',
  'Profile Creation Date',
  'Status',
  'Password Reset',
  'LastName',
  'FirstName',
  'MiddleName',
  'TokenActivated',
  'BVN',
  'Last Login Date',
  'List of Accounts',
  'Passport Photo',
  'Fi',
  'Date of birth',
  'Device IME Number',
  'Customer ID',
  'Account Number',
  'Account Type',
  'Account Currency',
  'UserEntity',
  'Lock Status',
  'Transfer Limit',
  'IsActive',
  'IsDeleted',
  'Failure Count',
  'Transfer Status',
  'Is Logged In',
  'Logged In Device',
  '::InstitutionCode::',
  '::ID::',
  '::DisplayName::',
];

describe('CustomerProfile', () => {
  it('writes all keys in the server order, null for absent members', () => {
    const json = CustomerProfile.fromJson({}).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  it('reads every key into its own member and writes it back', () => {
    // The source runs in reverse, so the order checked below can only come from the class. Each
    // value carries its own key ("Id" holds "v:Id"), which exposes two members that were swapped.
    const source = Object.fromEntries([...KEYS].reverse().map((key) => [key, `v:${key}`]));
    const profile = CustomerProfile.fromJson(source);
    expect(profile.status).toBe('v:Status');
    expect(profile.id).toBe('v:Id');
    expect(profile.recordId).toBe('v:::ID::');
    expect(Object.entries(profile.toJson())).toEqual(KEYS.map((key) => [key, `v:${key}`]));
    // `toEqual` ignores key order, so the reversed source still matches here.
    expect(JSON.parse(JSON.stringify(profile))).toEqual(source);
  });

  // Falsy values count too: only undefined and null read as absent, so a failure count of 0 throws
  // instead of becoming null.
  it.each([
    ['::ID::', 1024],
    ['Failure Count', 0],
    ['IsActive', true],
    ['List of Accounts', []],
  ])('refuses a profile whose %j is %j', (key, value) => {
    expect(() => CustomerProfile.fromJson({ Username: 'ada', [key]: value })).toThrow(TypeError);
  });

  it('names the key but not the value in its type error', () => {
    expect(() => CustomerProfile.fromJson({ Password: 918273 })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('918273') }),
    );
    expect(() => CustomerProfile.fromJson({ Password: 918273 })).toThrow('"Password"');
  });
});
