import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '../global/Preferences';
import { installMemoryPreferences, resetAppStatics } from '../platform/testing/appStatics';
import { readableText } from './readableText';
import { MASK, maskSecrets, rememberSecret } from './secretMask';

const TOKEN = 'tok-5e6f7a8b9c0d';
/** A digest as the host writes it; a run of 128 hex digits. */
const DIGEST = 'a1b2'.repeat(32);
/** A digest in a form no hex rule finds: only remembering it masks it. */
const OTHER_FORM_DIGEST = 'Zm9yLXRoZS1wYXNzd29yZA==';

beforeEach(() => installMemoryPreferences({ gotoToken: TOKEN }));
afterEach(() => resetAppStatics());

describe('maskSecrets', () => {
  it.each([
    [
      'the stored token inside a sentence',
      `Invalid request: ${TOKEN}.`,
      `Invalid request: ${MASK}.`,
    ],
    ['a 128-digit hex run anywhere', `x${DIGEST}y`, `x${MASK}y`],
    ['upper-case hex', DIGEST.toUpperCase(), MASK],
    [
      'both, quoted in a JSON echo',
      `{"a":"${TOKEN}","b":"${DIGEST}"}`,
      `{"a":"${MASK}","b":"${MASK}"}`,
    ],
    ['a shorter hex run: kept', 'ab'.repeat(40), 'ab'.repeat(40)],
    ['an ordinary text: kept', 'Insufficient funds', 'Insufficient funds'],
  ])('%s', (_name, text, masked) => {
    expect(maskSecrets(text)).toBe(masked);
  });

  it('masks a remembered digest of any form, and a token after it left the store', async () => {
    rememberSecret(OTHER_FORM_DIGEST);
    rememberSecret(TOKEN);
    await Preferences.setGotoToken(null);
    expect(maskSecrets(`p=${OTHER_FORM_DIGEST} t=${TOKEN}`)).toBe(`p=${MASK} t=${MASK}`);
  });

  it('remembers no short text, which would mask ordinary words', () => {
    rememberSecret('');
    rememberSecret('1234');
    expect(maskSecrets('PIN 1234 is not a digest')).toBe('PIN 1234 is not a digest');
  });

  it('works before the stores are loaded', () => {
    resetAppStatics();
    expect(maskSecrets(`x ${DIGEST}`)).toBe(`x ${MASK}`);
  });
});

describe('readableText', () => {
  it.each([
    ['a text', 'Declined', 'Declined'],
    ['a map', { Message: 'Declined', Code: 51 }, '{"Message":"Declined","Code":51}'],
    ['a list', ['a', 1], '["a",1]'],
    ['a number', 7, '7'],
    ['an error', new TypeError('bad'), 'TypeError: bad'],
    ['nothing', undefined, ''],
  ])('%s', (_name, value, text) => {
    expect(readableText(value)).toBe(text);
  });

  it('never gives "[object Object]", also for a map JSON refuses', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    expect(readableText({ Reason: { Nested: true } })).not.toContain('[object Object]');
    expect(readableText(cyclic)).toBe('{"a":1,"self":"[cycle]"}');
    const shared = { x: 1 };
    expect(readableText({ one: shared, two: shared })).toBe('{"one":{"x":1},"two":{"x":1}}');
  });
});
