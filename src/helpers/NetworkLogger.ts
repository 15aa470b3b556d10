/**
 * Console lines around HTTP exchanges. Replies are printed with every credential masked: the
 * login reply, for one, carries the session token and the profile's digests inside its event data.
 */
import type { HttpHeaders, HttpResponse } from '../platform/http';
import { isJsonMap, putEntry } from '../models/json';
import { maskSecrets } from './secretMask';

export const PARAMS_START = '--------  NETWORK CALL PARAMS  -------';
export const PARAMS_END = '---------  END PARAMS  --------';
export const RESPONSE_BODY = '---------- RESPONSE BODY -------';
export const BODY_END = '=========== ************ =========';
export const CALL_END = '----------   CALL END   ---------';

/** What a masked value is printed as. */
export const REDACTED = '[redacted]';

/** Deeper than any reply of ours nests; beyond it a subtree is masked whole rather than walked. */
const MAX_DEPTH = 64;

/**
 * True for a key or header name whose value is a credential: passwords, PINs, one-time codes,
 * digests, session and other tokens ("Auth Token", "Transaction PIN", "OTP", "New Password").
 * Blanks, case and punctuation are ignored.
 */
export function isSecretKey(key: string): boolean {
  const name = key.toLowerCase().replace(/[^a-z0-9]/g, '');
  return (
    /password|passcode|passwd|secret|digest|hash|pincode/.test(name) ||
    name.endsWith('pin') ||
    name.endsWith('pins') ||
    name.startsWith('otp') ||
    name.endsWith('otp') ||
    name.endsWith('token') ||
    name === 'authorization' ||
    name === 'cookie' ||
    name === 'setcookie'
  );
}

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/**
 * Masks credential fields written as JSON inside a text that does not parse as a whole (a cut or
 * otherwise broken body), at any level of quoting: "Pin":"1234" as well as \"Pin\":\"1234\".
 */
function redactLooseText(text: string): string {
  const keyPattern = /(\\*")([^"\\]{1,80})\1\s*:\s*/g;
  let out = '';
  let copied = 0;
  for (let match = keyPattern.exec(text); match; match = keyPattern.exec(text)) {
    if (!isSecretKey(match[2])) continue;
    const quote = match[1];
    const valueStart = keyPattern.lastIndex;
    let valueEnd: number;
    if (text.startsWith(quote, valueStart)) {
      const close = text.indexOf(quote, valueStart + quote.length);
      valueEnd = close < 0 ? text.length : close + quote.length;
      if (valueEnd === valueStart + 2 * quote.length) continue;
    } else {
      const bare = /^[^\s,}\]"\\]+/.exec(text.slice(valueStart));
      if (!bare || bare[0] === 'null') continue;
      valueEnd = valueStart + bare[0].length;
    }
    out += `${text.slice(copied, valueStart)}${quote}${REDACTED}${quote}`;
    copied = valueEnd;
    keyPattern.lastIndex = valueEnd;
  }
  return out + text.slice(copied);
}

interface Redaction {
  value: unknown;
  changed: boolean;
}

function redactText(text: string, depth: number): Redaction {
  const start = text.trimStart()[0];
  if (start === '{' || start === '[') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (_notJson) {
      parsed = undefined;
    }
    if (parsed !== undefined) {
      const inner = redactValue(parsed, depth + 1);
      return inner.changed
        ? { value: JSON.stringify(inner.value), changed: true }
        : { value: text, changed: false };
    }
  }
  const loose = redactLooseText(text);
  return { value: loose, changed: loose !== text };
}

function redactValue(value: unknown, depth: number): Redaction {
  if (depth > MAX_DEPTH) return { value: REDACTED, changed: true };
  if (typeof value === 'string') return redactText(value, depth);
  if (Array.isArray(value)) {
    let changed = false;
    const list = value.map((element: unknown) => {
      const inner = redactValue(element, depth + 1);
      changed ||= inner.changed;
      return inner.value;
    });
    return { value: changed ? list : value, changed };
  }
  if (isJsonMap(value)) {
    let changed = false;
    const map: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) {
      let result: Redaction;
      if (isSecretKey(key) && !isEmpty(entry)) result = { value: REDACTED, changed: true };
      else result = redactValue(entry, depth + 1);
      changed ||= result.changed;
      putEntry(map, key, result.value);
    }
    return { value: changed ? map : value, changed };
  }
  return { value, changed: false };
}

/**
 * A copy of the value with every credential masked, at any depth and inside JSON texts it holds
 * (a Goto reply's "EventData"). Values without credentials come back as they were.
 */
export function redactSecrets(value: unknown): unknown {
  return redactValue(value, 0).value;
}

/** A body text as printed: unchanged when it holds no credential, else its masked JSON form. */
export function redactBody(body: string): string {
  return redactText(body, 0).value as string;
}

/** Headers in the map text form: {Name: value, Other: value}, credential headers masked. */
function headersText(headers: HttpHeaders): string {
  const entries = Object.entries(headers).map(
    ([name, value]) => `${name}: ${isSecretKey(name) ? REDACTED : value}`,
  );
  return `{${entries.join(', ')}}`;
}

export class NetworkLogger {
  /** Marks where a request's parameters go out; the parameters themselves are never printed. */
  static logParams(_params: unknown): void {
    console.log(PARAMS_START);
    console.log(PARAMS_END);
  }

  /**
   * The request line, its headers and the reply's body, with credentials masked: by their keys,
   * and wherever they stand, since a reply may quote the request under keys of its own.
   */
  static log(response: HttpResponse): void {
    console.log(maskSecrets(`${response.request.method} ${response.request.url}`));
    console.log(maskSecrets(headersText(response.request.headers)));
    console.log(RESPONSE_BODY);
    console.log(maskSecrets(redactBody(response.body)));
    console.log(BODY_END);
    console.log(CALL_END);
  }

  /** The messages of a failed check as one dialog text: each followed by ", " and a line break. */
  static validationError(messages: readonly string[]): string {
    return messages.map((message) => `${message}, \n`).join('');
  }
}
