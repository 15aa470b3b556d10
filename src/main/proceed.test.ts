/*
 * Pins down which error texts `proceed` lets through and how `errorText` writes the value it is
 * given. The handlers in errorHandlers chain the two: the text from `errorText` goes to `proceed`,
 * and only a true answer leads to a report and a toast. The exact wording of both therefore
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { errorText, IGNORED_ERROR_TEXTS, proceed } from './proceed';

describe('proceed', () => {
  // False means the error is printed and nothing more. The words may stand anywhere, as in
  // 'Connection lost: SocketException: …', and a change of case alone turns the answer to true.
  it.each([
    ['HandshakeException: Handshake error in client', false],
    ['Build scheduled during frame', false],
    ['Connection lost: SocketException: OS Error: Connection reset by peer', false],
    ["NoSuchMethodError: The method 'x' was called on null.", false],
    ['Unable to load asset: images/missing.png', false],
    ['Invalid argument(s): No host specified in URI file:///', false],
    ['Bad state: Future already completed', false],
    ['HttpTransportError: POST https://bank.example/Goto failed: socket hang up', false],
    ['TypeError: Failed to fetch', false],
    ['TypeError: NetworkError when attempting to fetch resource.', false],
    ['TypeError: Load failed', false],
    ['TypeError: engine.RaiseEvent is not a function', false],
    ["TypeError: Cannot read properties of undefined (reading 'Steps')", false],
    ["TypeError: Cannot read properties of null (reading 'id')", false],
    ['TypeError: Failed to fetch dynamically imported module: https://x/assets/a.js', false],
    ['TypeError: error loading dynamically imported module', false],
    ['TypeError: Importing a module script failed.', false],
    ['EncodingError: The source image cannot be decoded.', false],
    // Case matters: only the words as the runtime writes them are ignored.
    ['socketexception: connection reset', true],
    ['bad state: future already completed', true],
    ['typeerror: failed to fetch', true],
    // A format error holds none of them: it is recorded and toasted.
    ['FormatException: Invalid radix-10 number', true],
    ['RangeError: Invalid radix-10 number: "abc"', true],
    ['', true],
  ])('%j gives %s', (text, expected) => {
    expect(proceed(text)).toBe(expected);
  });

  it('ignores a text for each entry of its table, whatever stands around it', () => {
    // Text is put on both sides, so an entry matched only at the start or the end would fail.
    // Looping over the table covers new entries too.
    for (const { text } of IGNORED_ERROR_TEXTS) expect(proceed(`before ${text} after`)).toBe(false);
  });

  // Thrown values needn't be errors: a string is kept as it is and null becomes 'null'. An error
  // without a message gives its bare name, with no colon after it.
  it.each([
    [new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    [new Error(''), 'Error'],
    ['a plain text', 'a plain text'],
    [null, 'null'],
  ])('writes %s as %j', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
