/*
 * Checks how a login reply is read into a response with a nested customer profile, and how both
 * are written back. The sample `reply` lists its keys in the reverse of `KEYS`, so the order found
 * in the output is the response's own.
 */
import { describe, expect, it } from 'vitest';
import { CustomerProfile } from '../customer/CustomerProfile';
import { LoginResponse } from './LoginResponse';

const KEYS = [
  'Device IME Number',
  'FCM Token',
  'Auth Token',
  'TerminalType',
  'Main Service ID',
  'Profile',
  'Status Code',
  'Username',
];

const reply = {
  Username: 'ada',
  'Status Code': '00',
  Profile: { Username: 'ada', Status: 'Active', '::ID::': '12' },
  'Main Service ID': 'svc',
  TerminalType: 'Mobile',
  'Auth Token': 'token-1',
  'FCM Token': 'fcm',
  'Device IME Number': 'imei',
};

describe('LoginResponse', () => {
  it('reads the texts and the profile, and writes the eight keys in order', () => {
    const response = LoginResponse.fromJson(reply);
    expect(response.statusCode).toBe('00');
    expect(response.profile).toBeInstanceOf(CustomerProfile);
    expect(response.profile?.status).toBe('Active');
    const json = response.toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    // `toBe` compares identity: `toJson` hands out the profile record itself, and it is converted
    // only when the result is encoded.
    expect(json.Profile).toBe(response.profile);
  });

  it('encodes the profile through its own JSON form', () => {
    const encoded = JSON.parse(JSON.stringify(LoginResponse.fromJson(reply).toJson()));
    expect(Object.keys(encoded)).toEqual(KEYS);
    // The reply's profile gives three keys; the encoded one has all 37, the absent ones as null.
    expect(Object.keys(encoded.Profile)).toHaveLength(37);
    expect(encoded.Profile['::ID::']).toBe('12');
    expect(encoded.Profile.Password).toBeNull();
  });

  it.each([{}, { Profile: null }])('reads %j with no profile', (json) => {
    const response = LoginResponse.fromJson(json);
    expect(response.profile).toBeNull();
    expect(Object.values(response.toJson()).every((value) => value === null)).toBe(true);
  });

  // Nothing is converted on the way in: 0 does not become "0", and a profile in JSON text is not
  // decoded.
  it.each([
    ['a numeric status code', { 'Status Code': 0 }],
    ['a profile given as text', { Profile: '{"Username":"ada"}' }],
    ['a profile given as a list', { Profile: [] }],
    ['a profile with a numeric id', { Profile: { '::ID::': 12 } }],
  ])('refuses %s', (_label, json) => {
    expect(() => LoginResponse.fromJson(json)).toThrow(TypeError);
  });
});
