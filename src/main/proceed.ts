import { readableText } from '../helpers/readableText';

/**
 * Which errors the global handlers only print: kinds that come from the surroundings (the
 * network, a missing picture, a value absent where a page expected one) rather than from a
 * fault worth recording. Each entry is a case-sensitive piece of the error's text.
 */
export const IGNORED_ERROR_TEXTS: readonly { readonly text: string; readonly standsFor: string }[] =
  [
    // The kinds the client has always ignored, in their own words.
    { text: 'HandshakeException', standsFor: 'a failed TLS handshake' },
    {
      text: 'Build scheduled during frame',
      standsFor: 'a rebuild asked for while a frame is drawn',
    },
    { text: 'SocketException', standsFor: 'a socket or connection error' },
    { text: 'NoSuchMethodError', standsFor: 'a call of a method on a value that lacks it' },
    { text: 'Unable to load asset', standsFor: 'an image or other asset that cannot be loaded' },
    {
      text: 'Invalid argument(s): No host specified in URI file:///',
      standsFor: 'an address without a host, such as an empty picture address',
    },
    { text: 'Bad state: Future already completed', standsFor: 'a result completed twice' },
    // The same kinds as a browser writes them.
    {
      text: 'HttpTransportError',
      standsFor: 'our HTTP client got no reply (a dropped connection)',
    },
    { text: 'Failed to fetch', standsFor: 'a fetch without a reply, in Chromium' },
    {
      text: 'NetworkError when attempting to fetch resource',
      standsFor: 'a fetch without a reply, in Firefox',
    },
    { text: 'Load failed', standsFor: 'a fetch without a reply, in Safari' },
    { text: 'is not a function', standsFor: 'a call of a method on a value that lacks it' },
    {
      text: 'Cannot read properties of undefined',
      standsFor: 'a call or read on an absent value',
    },
    { text: 'Cannot read properties of null', standsFor: 'a call or read on an absent value' },
    {
      text: 'Failed to fetch dynamically imported module',
      standsFor: 'a part of the application that cannot be loaded, in Chromium',
    },
    {
      text: 'error loading dynamically imported module',
      standsFor: 'a part of the application that cannot be loaded, in Firefox',
    },
    {
      text: 'Importing a module script failed',
      standsFor: 'a part of the application that cannot be loaded, in Safari',
    },
    { text: 'The source image cannot be decoded', standsFor: 'a picture that cannot be shown' },
  ];

/** False when the text holds one of the ignored pieces; every piece is tested. */
export function proceed(text: string): boolean {
  let result = true;
  for (const { text: piece } of IGNORED_ERROR_TEXTS) {
    if (text.includes(piece)) result = false;
  }
  return result;
}

/** An error as text, the way the handlers print and test it: "TypeError: message". */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const name = error.name || 'Error';
    return error.message ? `${name}: ${error.message}` : name;
  }
  // A thrown map or list reads as its JSON text, never as "[object Object]".
  return readableText(error);
}
