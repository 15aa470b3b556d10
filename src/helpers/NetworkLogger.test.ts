/*
 * Checks that what NetworkLogger prints carries no credential and otherwise stays readable. Bodies
 * pass through reply, which wraps them as a finished exchange, and captureLines collects what
 * console.log received as strings. Masking is exercised by two routes: by key name, through
 * isSecretKey and the JSON walk, and by value, through maskSecrets, for secrets quoted under
 * harmless keys. The token and remembered digests are run-wide state, so tests that need them
 * install them before logging.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPreferences, resetAppStatics } from '../platform/testing/appStatics';
import { rememberSecret } from './secretMask';
import type { HttpResponse } from '../platform/http';
import { NetworkLogger, REDACTED, isSecretKey, redactSecrets } from './NetworkLogger';

function captureLines(body: () => void): string[] {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  body();
  return log.mock.calls.map((call) => call.map(String).join(' '));
}

/**
 * Extra headers are spread after Content-Type, so they print behind it. The status stays 200 even
 * for bodies that speak of a 500, because the logger doesn't read it.
 */
function reply(body: string, headers: Record<string, string> = {}): HttpResponse {
  return {
    request: {
      method: 'POST',
      url: 'https://bank.example/SarveltoFlowsAPI/api/Goto/Goto',
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    },
    statusCode: 200,
    headers: { 'content-type': 'application/json' },
    body,
  };
}

const TOKEN = 'tok-9f8e7d6c5b4a';
const PASSWORD_DIGEST = 'ab12'.repeat(32);
const PIN_DIGEST = 'cd34'.repeat(32);
/**
 * Held as text because the tests search printed lines; the OTP is a number in the login reply but
 * still prints as these digits.
 */
const SECRETS = [TOKEN, PASSWORD_DIGEST, PIN_DIGEST, '4321', '918273'];

/** A login reply: the credentials sit in the event data, itself a JSON text. */
const LOGIN_REPLY = JSON.stringify({
  EventName: 'Goto Successful',
  Reason: '',
  EventData: JSON.stringify({
    'Auth Token': TOKEN,
    'Status Code': '00',
    Username: 'ada',
    Profile: {
      Username: 'ada',
      Password: PASSWORD_DIGEST,
      'Transaction PIN': PIN_DIGEST,
      'Password Reset': '',
      FirstName: 'Ada',
    },
    Extra: [{ Pin: '4321', OTP: 918273, Label: 'kept' }],
  }),
});

describe('NetworkLogger.logParams', () => {
  it.each([{}, { 'Auth Token': TOKEN, Password: PASSWORD_DIGEST }])(
    'prints the two banner lines and nothing of %j',
    (params) => {
      expect(captureLines(() => NetworkLogger.logParams(params))).toEqual([
        '--------  NETWORK CALL PARAMS  -------',
        '---------  END PARAMS  --------',
      ]);
    },
  );
});

describe('NetworkLogger.log', () => {
  // Preferences keeps its stores in static fields, so a token installed by one test would
  // otherwise still be there in the next.
  afterEach(() => resetAppStatics());

  // A server that quotes the request back, under keys that name no credential or in plain text.
  it.each([
    [
      'a 500 body',
      `Bad request: data={"Profile":{"Username":"ada","Secret Sauce":"${PASSWORD_DIGEST}"},"T":"${TOKEN}"}`,
    ],
    [
      'a failed event',
      JSON.stringify({ EventName: 'Goto Failed', Reason: `echo ${TOKEN} / ${PIN_DIGEST}` }),
    ],
    ['a cut JSON body', `{"Echo": "${TOKEN}", "Sent": "${PASSWORD_DIGEST}`],
  ])('masks the token and the digests an echoing reply quotes: %s', (_name, body) => {
    // The key rule can't catch "T", "Echo", "Sent" or "Reason", so the token has to be known by
    // its value before the log call.
    installMemoryPreferences({ gotoToken: TOKEN });
    const lines = captureLines(() => NetworkLogger.log(reply(body)));
    expect(lines.join('\n')).not.toContain(TOKEN);
    expect(lines.join('\n')).not.toContain(PASSWORD_DIGEST);
    expect(lines.join('\n')).not.toContain(PIN_DIGEST);
    // Index 3 is the body line: the request line, the headers and the body banner come first.
    expect(lines[3]).toContain(REDACTED);
  });

  it('masks a digest of this run that no hex rule finds', () => {
    installMemoryPreferences();
    const digest = 'c2VjcmV0LWRpZ2VzdC1pbi1iYXNlNjQ=';
    rememberSecret(digest);
    const lines = captureLines(() => NetworkLogger.log(reply(`500: ${digest}`)));
    // Comparing the whole line also proves that the text around the digest survives.
    expect(lines[3]).toBe(`500: ${REDACTED}`);
  });

  it('prints the request line, the headers, the body and the banners, in order', () => {
    // With nothing to mask, redactBody returns the original text instead of serialising it again,
    // so even the escaped quotes must match.
    const body =
      '{"EventName":"Goto Successful","Reason":"","EventData":"{\\"Balance\\":\\"10.00\\"}"}';
    expect(captureLines(() => NetworkLogger.log(reply(body)))).toEqual([
      'POST https://bank.example/SarveltoFlowsAPI/api/Goto/Goto',
      '{Content-Type: application/json; charset=utf-8}',
      '---------- RESPONSE BODY -------',
      body,
      '=========== ************ =========',
      '----------   CALL END   ---------',
    ]);
  });

  it('masks every credential of a login reply and keeps the rest readable', () => {
    const lines = captureLines(() => NetworkLogger.log(reply(LOGIN_REPLY)));
    const printed = lines.join('\n');
    for (const secret of SECRETS) expect(printed).not.toContain(secret);
    // Parsed twice because EventData must still be a JSON string after masking. "Password Reset"
    // counts as a credential key, but its empty value is left alone, and the numeric OTP becomes
    // the marker string.
    const eventData = JSON.parse(JSON.parse(lines[3]).EventData);
    expect(eventData).toMatchObject({
      'Auth Token': REDACTED,
      'Status Code': '00',
      Profile: {
        Password: REDACTED,
        'Transaction PIN': REDACTED,
        'Password Reset': '',
        FirstName: 'Ada',
      },
      Extra: [{ Pin: REDACTED, OTP: REDACTED, Label: 'kept' }],
    });
  });

  // Neither body parses, so both reach the loose-text scan. In the cut one the keys stand between
  // escaped quotes; in the other, "Pin":4321 becomes "Pin":"[redacted]" and " end" stays.
  it.each([
    ['a cut JSON body', LOGIN_REPLY.slice(0, -3)],
    ['a body that is not JSON', `token follows "Auth Token": "${TOKEN}", "Pin":4321 end`],
  ])('masks credentials in %s', (_label, body) => {
    const printed = captureLines(() => NetworkLogger.log(reply(body))).join('\n');
    for (const secret of SECRETS) expect(printed).not.toContain(secret);
    expect(printed).toContain(REDACTED);
  });

  it('masks credential headers', () => {
    const lines = captureLines(() =>
      NetworkLogger.log(reply('[]', { Authorization: `Bearer ${TOKEN}` })),
    );
    expect(lines[1]).toBe(
      `{Content-Type: application/json; charset=utf-8, Authorization: ${REDACTED}}`,
    );
  });
});

describe('redaction', () => {
  // "pin" and "token" count only at the end of a name: WorkflowVariablesMapping contains "pin"
  // within "mapping" and TokenActivated starts with "token", yet neither matches.
  it.each([
    ['Auth Token', true],
    ['gotoToken', true],
    ['Password', true],
    ['New Password', true],
    ['Transaction PIN', true],
    ['Pin', true],
    ['OTP', true],
    ['Otp Code', true],
    ['TokenActivated', false],
    ['WorkflowVariablesMapping', false],
    ['Username', false],
    ['Status Code', false],
  ])('treats %j as a credential: %s', (key, secret) => {
    expect(isSecretKey(key)).toBe(secret);
  });

  it('gives back values without credentials as they were', () => {
    const value = { a: [{ b: 'x' }], c: '{"d":1}' };
    // toBe demands the same object, not an equal copy: the walk parses the text in c, finds
    // nothing to mask and hands back the original value.
    expect(redactSecrets(value)).toBe(value);
  });
});

describe('NetworkLogger.validationError', () => {
  it.each<[string[], string]>([
    [['A', 'B'], 'A, \nB, \n'],
    [["'Password': expected non-empty"], "'Password': expected non-empty, \n"],
    [[], ''],
  ])('joins %j', (messages, text) => {
    // The inner expect runs while console.log is captured, so one call proves both the returned
    // text and that nothing is printed.
    const lines = captureLines(() => expect(NetworkLogger.validationError(messages)).toBe(text));
    expect(lines).toEqual([]);
  });
});
