import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestReply } from '../../../test/httpTestServer';
import { Preferences } from '../../global/Preferences';
import { httpClient } from '../../platform/http';
import { LoginNetworkHandler, type LoginCallbacks } from './LoginNetworkHandler';
import { recordCallbacks } from './testing/callbackRecorder';
import { GOTO_PATH, startGotoTestSetup } from './testing/gotoTestSetup';

const goto = await startGotoTestSetup();
const { server } = goto;
/**
 * Gives 128 characters: 21 times 6, plus 2.
 */
const DIGEST = 'c0ffee'.repeat(21) + 'ab';
const TOKEN = 'session-token-91d3';
const CONFIGURATION = JSON.stringify({
  Flows: {
    SarveltoLogin: { FlowID: 'login-flow', FunctionID: 12 },
    ValidateCustomerID: { FlowID: 'validate-flow' },
  },
});

beforeEach(() => goto.before({ AppConfiguration: CONFIGURATION }));
afterEach(() => goto.after());
afterAll(() => server.close());

type Outcome = [keyof LoginCallbacks, unknown];

/** Logs in and resolves with every callback call, once the request and its callbacks have ended. */
async function login(username = 'ada', digest = DIGEST): Promise<Outcome[]> {
  const recorder = recordCallbacks<keyof LoginCallbacks>();
  await new LoginNetworkHandler().login(username, digest, {
    onSuccess: recorder.callback('onSuccess'),
    onFailed: recorder.callback('onFailed'),
    onError: recorder.callback('onError'),
  });
  return recorder.calls;
}

/**
 * The event data is encoded on its own first, since the handler expects a JSON text in
 * "EventData".
 */
const loginReply = (eventData: Record<string, unknown>): TestReply => ({
  json: { EventName: 'Goto Successful', EventData: JSON.stringify(eventData) },
});

describe('login', () => {
  it('sends the login request of the configured flow and hands over an accepted login', async () => {
    const eventData = {
      'Status Code': '00',
      'Auth Token': TOKEN,
      Profile: { Username: 'ada', Password: DIGEST, '::ID::': 'p-1' },
    };
    server.route('POST', GOTO_PATH, loginReply(eventData));

    const calls = await login();

    expect(calls).toEqual([['onSuccess', eventData]]);
    const [sent] = server.requestsTo('POST', GOTO_PATH);
    // The text is compared as sent, so the order of the keys counts too, and so do the types: the
    // device number is a JSON number, while the FunctionID configured as 12 goes out as the text
    // "12".
    expect(sent.text).toBe(
      JSON.stringify({
        data: {
          Profile: { Username: 'ada', Password: DIGEST },
          'Device IME Number': 12345,
          'Institution Code': '100735',
        },
        instruction: {
          InstitutionCode: '95',
          FunctionId: '12',
          FlowId: 'login-flow',
          TerminalType: 'Mobile',
        },
      }),
    );
    // The flow id comes from the stored configuration, and the login goes through the same
    // monitoring steps as other Goto posts.
    expect(Preferences.trackingGotoId).toBe('login-flow');
    expect(goto.uploads).toHaveLength(1);
    const leaks = goto.lines.filter((line) => line.includes(DIGEST) || line.includes(TOKEN));
    expect(leaks).toEqual([]);
  });

  // A successful event is not yet an accepted login: a "Status Code" of "01", or none, gives the
  // fixed message. Texts that come from the server, a "Reason" or the body of a 500 reply, are
  // handed over unchanged.
  it.each<[string, TestReply, Outcome]>([
    [
      'a Status Code other than 00',
      loginReply({ 'Status Code': '01' }),
      ['onFailed', 'Login Failed, Please try again'],
    ],
    [
      'no Status Code',
      loginReply({ 'Auth Token': TOKEN }),
      ['onFailed', 'Login Failed, Please try again'],
    ],
    [
      'status 500',
      { status: 500, body: 'Service Unavailable' },
      ['onFailed', 'Service Unavailable'],
    ],
    [
      'a failed event',
      { json: { EventName: 'Login Failed', Reason: 'Invalid username or password' } },
      ['onFailed', 'Invalid username or password'],
    ],
  ])('reports %s through onFailed', async (_, reply, outcome) => {
    server.route('POST', GOTO_PATH, reply);
    expect(await login()).toEqual([outcome]);
  });

  // The number 0 is not treated as a refused login but as a malformed reply. The event data "[]"
  // is valid JSON, so it passes the decoding and fails later, with a TypeError; the object does
  // not survive the decoding and gives a GotoReplyError.
  it.each<[string, TestReply, RegExp]>([
    ['a dropped connection', { drop: true }, /^HttpTransportError: POST /],
    [
      'a Status Code given as a number',
      loginReply({ 'Status Code': 0 }),
      /^TypeError: .*Status Code/,
    ],
    [
      'event data that is a list',
      { json: { EventName: 'Goto Successful', EventData: '[]' } },
      /^TypeError: /,
    ],
    [
      'event data given as an object',
      { json: { EventName: 'Goto Successful', EventData: { 'Status Code': '00' } } },
      /^GotoReplyError: /,
    ],
  ])('reports %s through onError with the error text', async (_, reply, text) => {
    server.route('POST', GOTO_PATH, reply);

    const calls = await login();

    expect(calls).toHaveLength(1);
    expect(calls[0][0]).toBe('onError');
    // onError receives a text and not the error object; the patterns rely on the text opening with
    // the error's name.
    expect(calls[0][1]).toMatch(text);
  });

  it.each([
    ['no stored configuration', '', /JSON/],
    [
      'a configuration without the login flow',
      JSON.stringify({ Flows: {} }),
      /names no flow "SarveltoLogin"/,
    ],
  ])('fails at once, sending nothing, with %s', async (_, stored, message) => {
    void Preferences.setAppConfiguration(stored);
    const client = httpClient();
    const posts = vi.spyOn(client, 'post');
    const gets = vi.spyOn(client, 'get');
    expect(() =>
      new LoginNetworkHandler().login('ada', DIGEST, {
        onSuccess: () => undefined,
        onFailed: () => undefined,
        onError: () => undefined,
      }),
    ).toThrow(message);
    // A request of the test's own, sent after the throw: whatever the login had set going
    // reaches the client and the server before it.
    server.route('GET', '/after-the-login', { json: [] });
    await client.get(`${server.url}/after-the-login`);
    expect(posts).not.toHaveBeenCalled();
    expect(gets).toHaveBeenCalledTimes(1);
    expect(server.requests.map((request) => request.path)).toEqual(['/after-the-login']);
  });
});
