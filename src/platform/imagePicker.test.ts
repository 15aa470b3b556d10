/*
 * Checks the picture helpers and the shared-element helpers as plain functions, without a DOM.
 * Pictures are recognised by their first bytes, so short signatures stand in for whole images.
 */
import { base64ToBytes, bytesToBase64, imageTypeOf, pictureDataUrl } from './imagePicker';
import { sharedElementName, sharedElementPush } from './sharedElements';

const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('pictures as base64', () => {
  it('round-trips every byte value', () => {
    // All 256 values are used because bytes from 80 upwards would be damaged by any detour through
    // UTF-8 text.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });

  // "hello" is valid base64 but matches no signature, "iVBORw0" has seven characters where a
  // multiple of four is needed, and the empty text decodes to zero bytes, which counts as no
  // picture.
  it.each([
    ['a PNG', Buffer.from(PNG_START).toString('base64'), 'data:image/png;base64,'],
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0]).toString('base64'), 'data:image/jpeg;base64,'],
    ['text that is no picture', Buffer.from('hello').toString('base64'), null],
    ['text that is not base64', 'not base64!', null],
    ['base64 of the wrong length', 'iVBORw0', null],
    ['nothing', '', null],
  ])('%s gives %s', (_name, text, start) => {
    const url = pictureDataUrl(text);
    if (start === null) expect(url).toBeNull();
    else expect(url).toBe(`${start}${text}`);
  });

  it('tells the formats apart by their first bytes', () => {
    expect(imageTypeOf(Uint8Array.from(PNG_START))).toBe('image/png');
    expect(imageTypeOf(new TextEncoder().encode('GIF89a'))).toBe('image/gif');
    expect(imageTypeOf(new TextEncoder().encode('<svg'))).toBeNull();
  });
});

describe('shared-element names', () => {
  // A blank is written _20_ and a quote _22_, the character's hex code between underscores.
  it.each([
    ['cat101', 'hero-cat101'],
    ['account0123 456', 'hero-account0123_20_456'],
    ['balance"x"', 'hero-balance_22_x_22_'],
  ])('%s is written %s', (tag, name) => {
    expect(sharedElementName(tag)).toBe(name);
  });

  it('keeps different tags apart', () => {
    // Replacing the blank with a bare underscore would give both tags the same name.
    expect(sharedElementName('a b')).not.toBe(sharedElementName('a_b'));
  });
});

describe('a push with shared elements', () => {
  it('falls back to the usual transition where the browser has no view transitions', () => {
    // Node has no document at all, so no view transitions either.
    expect(sharedElementPush('fade')).toEqual({ transition: 'fade' });
    expect(sharedElementPush()).toEqual({ transition: 'default' });
  });
});
