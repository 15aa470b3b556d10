import { describe, expect, it } from 'vitest';
import { carriesSecret } from './secretMatch';

describe('carriesSecret', () => {
  it.each([
    // A short digit secret counts as a token of its own, whatever punctuation stands beside it.
    ['PIN 1357', '1357', true],
    ['{"pin":"1357"}', '1357', true],
    ['1357,', '1357', true],
    ['1357', '1357', true],
    ['pin=1357;', '1357', true],
    ['{"Transaction PIN":"2580"}', '2580', true],
    ['(2580)', '2580', true],
    ['one-time code 482913 issued', '482913', true],
    ['code:482913\n', '482913', true],
    // ... but not with a letter or a digit beside it: then it is part of another word.
    ['4a1357bc', '1357', false],
    ['request 5f0e-4a1357bc-99d1', '1357', false],
    ['013579', '1357', false],
    ['a1357', '1357', false],
    ['1357b', '1357', false],
    ['code a2580b', '2580', false],
    ['Ä2580', '2580', false],
    ['account 0125804471', '2580', false],
    ['took 12.25801 ms', '2580', false],
    ['id 925800', '2580', false],
    ['ref 12580', '2580', false],
    ['upload 1482913', '482913', false],
    // A later token of its own counts even after one inside a word.
    ['4a1357bc then 1357', '1357', true],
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
