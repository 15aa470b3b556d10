import { describe, expect, it } from 'vitest';
import { carriesSecret } from './secretMatch';

describe('carriesSecret', () => {
  it.each([
    // A PIN counts as a number of its own, wherever it stands.
    ['PIN 2580 sent', '2580', true],
    ['2580', '2580', true],
    ['pin=2580;', '2580', true],
    ['{"Transaction PIN":"2580"}', '2580', true],
    ['code a2580b', '2580', true],
    // ... but not as part of a longer number.
    ['account 0125804471', '2580', false],
    ['took 12.25801 ms', '2580', false],
    ['id 925800', '2580', false],
    ['ref 12580', '2580', false],
    ['one-time code 482913 issued', '482913', true],
    ['upload 1482913', '482913', false],
    // Anything else counts wherever it appears, inside longer text too.
    ['token=abc123session-tokenXYZ', 'session-token', true],
    ['Password#1x', 'Password#1', true],
    ['digest f00dfeed0123', 'feed01', true],
    ['number 912345678901234', '12345678901', true],
    ['nothing here', 'session-token', false],
    ['anything', '', false],
  ])('%j carries %j: %s', (line, secret, carried) => {
    expect(carriesSecret(line, secret)).toBe(carried);
  });
});
