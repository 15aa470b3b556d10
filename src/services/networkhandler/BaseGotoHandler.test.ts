/*
 * Posts requests through `BaseGotoHandler` to a test server and checks which callback receives
 * which value, what goes over the wire, what is printed and what happens to the stored monitoring
 * rows. A test routes a reply at `GOTO_PATH`, builds its input with `request()` and sends it with
 * `post()`, which returns the callback calls in order. The setup object `goto` supplies the
 * server, the printed lines and the list of started uploads; its `before` and `after` hooks must
 * surround each test.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestReply } from '../../../test/httpTestServer';
import { Preferences } from '../../global/Preferences';
import { TransactionMonitor } from '../../models/TransactionMonitor';
import { HttpTransportError } from '../../platform/http';
import { TransactionMonitorDAO } from '../local/TransactionMonitorDAO';
import { BaseGotoHandler, GotoReplyError, type PostRequestOptions } from './BaseGotoHandler';
import { JsonUnsupportedValueError } from './jsonEncode';
import { recordCallbacks } from './testing/callbackRecorder';
import { GOTO_PATH, TRANSACTION_MONITOR_PATH, startGotoTestSetup } from './testing/gotoTestSetup';
import { UrlParams, type GotoRequest } from './UrlParams';

const goto = await startGotoTestSetup();
const { server } = goto;
/**
 * A text that is easy to search for: it is placed in requests and replies so that the printed
 * lines can be checked for leaks.
 */
const TOKEN = 'session-token-5f2e';

// The earlier value lets a test tell a flow id that was overwritten from one that was left alone.
beforeEach(() => goto.before({ trans_gotoId: 'earlier-flow' }));
afterEach(() => goto.after());
afterAll(() => server.close());

type Outcome = { callback: 'success' | 'failed' | 'error'; value: unknown };

/** Posts and resolves with every callback call, once the request and its callbacks have ended. */
async function post(
  request: GotoRequest,
  extra: Partial<PostRequestOptions> = {},
): Promise<Outcome[]> {
  const recorder = recordCallbacks<Outcome['callback']>();
  // `extra` is spread first so that the recording callbacks replace its own; those are handed to
  // the recorder instead, which notes the call and then runs them.
  await new BaseGotoHandler().postRequest(request, {
    ...extra,
    onGotoSuccess: recorder.callback('success', extra.onGotoSuccess),
    onGotoFailed: recorder.callback('failed', extra.onGotoFailed),
    onRequestError: recorder.callback('error', extra.onRequestError),
  });
  return recorder.calls.map(([callback, value]) => ({ callback, value }));
}

function request(flowId: string | null = 'flow-7'): GotoRequest {
  const params = UrlParams.gotoParams;
  params.data['Auth Token'] = TOKEN;
  // Set wrong on purpose: the handler has to put the current code in its place, and the body check
  // further down expects "100735".
  params.data['Institution Code'] = 'stale';
  params.data.Amount = 500;
  // Null removes the key altogether, which is how a request without a flow is made; an empty text
  // would be a different case.
  if (flowId === null) delete params.instruction.FlowId;
  else params.instruction.FlowId = flowId;
  return params;
}

/**
 * EventData travels as JSON text inside the JSON reply, so it is encoded twice: {Balance: 10} is
 * sent as the text "{\"Balance\":10}".
 */
const eventText = (data: unknown) => JSON.stringify(data);

describe('a successful post', () => {
  it('sends the request as JSON and hands over the decoded event data', async () => {
    server.route('POST', GOTO_PATH, {
      json: {
        EventName: 'Goto Successful',
        EventData: eventText({ Balance: 10, 'Auth Token': TOKEN }),
      },
    });

    const calls = await post(request());

    expect(calls).toEqual([{ callback: 'success', value: { Balance: 10, 'Auth Token': TOKEN } }]);
    const [sent] = server.requestsTo('POST', GOTO_PATH);
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compares the whole body, so an added or lost field fails too. The two institution codes
    // differ: the one under `data` replaced "stale", the one under `instruction` comes from the
    // parameters.
    expect(JSON.parse(sent.text)).toEqual({
      data: {
        'Auth Token': TOKEN,
        'Device IME Number': '123456',
        'FCM Token': '',
        TerminalType: 'Mobile',
        'Institution Code': '100735',
        Amount: 500,
      },
      instruction: {
        FlowId: 'flow-7',
        FunctionId: '',
        InstitutionCode: '95',
        TerminalType: 'Mobile',
      },
    });
  });

  it('sends the headers it is given instead of the default', async () => {
    server.route('POST', GOTO_PATH, { json: { EventName: 'Goto Successful', EventData: '1' } });
    await post(request(), { headers: { 'Content-Type': 'application/json', 'X-Trace': 'a' } });
    // Looked up by path, so a request to another address can't be taken for this one. Node gives
    // header names in lower case, hence `x-trace`.
    expect(server.requests.find((r) => r.path === GOTO_PATH)?.headers['x-trace']).toBe('a');
  });

  it('prints neither the request nor the reply', async () => {
    server.route('POST', GOTO_PATH, {
      json: { EventName: 'Goto Successful', EventData: eventText({ 'Auth Token': TOKEN }) },
    });
    await post(request());
    // Requires these lines in any order and allows others, so the token check after it covers the
    // full output.
    expect(goto.lines).toEqual(
      expect.arrayContaining([
        'Source: baseGotoHandler',
        `URL: ${server.url}${GOTO_PATH}`,
        'baseGotoHandler',
        '--------  NETWORK CALL PARAMS  -------',
        '---------  END PARAMS  --------',
      ]),
    );
    expect(goto.lines.filter((line) => line.includes(TOKEN))).toEqual([]);
  });
});

describe('outcomes', () => {
  const latin1 = (text: string) => Uint8Array.from(Buffer.from(text, 'latin1'));
  // A status of 500 gives the raw body to the failed callback. With a good status, the event name
  // must match exactly, case included, or the Reason is handed over as a failure. EventData that
  // is not a text goes through its text form before parsing: 7 becomes "7" and then 7, and an
  // empty map becomes "{}". Missing EventData counts as success with null.
  it.each<[string, TestReply, Outcome['callback'], unknown]>([
    ['status 500', { status: 500, body: 'Service Unavailable' }, 'failed', 'Service Unavailable'],
    [
      'an event name differing only in case',
      { json: { EventName: 'Goto successful', Reason: 'Insufficient funds' } },
      'failed',
      'Insufficient funds',
    ],
    [
      'another event name',
      { json: { EventName: 'Goto Failed', Reason: 'Invalid PIN', EventData: '{}' } },
      'failed',
      'Invalid PIN',
    ],
    ['no EventData', { json: { EventName: 'Goto Successful' } }, 'success', null],
    [
      'an empty object as EventData, whose text form is JSON',
      { json: { EventName: 'Goto Successful', EventData: {} } },
      'success',
      {},
    ],
    [
      'a number as EventData',
      { json: { EventName: 'Goto Successful', EventData: 7 } },
      'success',
      7,
    ],
    [
      'a Latin-1 reply',
      {
        headers: { 'Content-Type': 'application/json' },
        body: latin1('{"EventName":"Goto Successful","EventData":"{\\"Name\\":\\"Zo\u00eb\\"}"}'),
      },
      'success',
      { Name: 'Zoë' },
    ],
  ])('%s', async (_, reply, callback, value) => {
    server.route('POST', GOTO_PATH, reply);
    // Comparing the full list also proves that exactly one callback ran.
    expect(await post(request())).toEqual([{ callback, value }]);
  });

  // A filled map or list fails where an empty map passes, because its text form is not JSON:
  // {Balance: 10} has an unquoted key and [a] an unquoted text. An EventName or Reason of the
  // wrong type gives a `TypeError`, while a missing Reason is a `GotoReplyError`. Two of the
  // bodies carry the token, so the check of the printed lines has something to find.
  it.each<[string, TestReply, new (...args: never[]) => Error]>([
    [
      'EventData given as an object',
      { json: { EventName: 'Goto Successful', EventData: { Balance: 10 } } },
      GotoReplyError,
    ],
    [
      'EventData given as a list of texts',
      { json: { EventName: 'Goto Successful', EventData: ['a'] } },
      GotoReplyError,
    ],
    [
      'EventData that is not JSON',
      { json: { EventName: 'Goto Successful', EventData: `{"Auth Token":"${TOKEN}"` } },
      GotoReplyError,
    ],
    ['a body that is not JSON', { body: `<html>${TOKEN}</html>` }, GotoReplyError],
    ['a body that is a JSON list', { json: [{ EventName: 'Goto Successful' }] }, GotoReplyError],
    ['an EventName that is not a text', { json: { EventName: 1, Reason: 'x' } }, TypeError],
    [
      'a Reason that is a map',
      { json: { EventName: 'Goto Failed', Reason: { Message: 'x' } } },
      TypeError,
    ],
    ['a failed event without Reason', { json: { EventName: 'Goto Failed' } }, GotoReplyError],
    ['a dropped connection', { drop: true }, HttpTransportError],
  ])('%s reaches onRequestError alone', async (_, reply, errorType) => {
    server.route('POST', GOTO_PATH, reply);

    const calls = await post(request());

    // One call in all means that neither the success nor the failed callback ran before the error
    // was noticed.
    expect(calls).toHaveLength(1);
    expect(calls[0].callback).toBe('error');
    expect(calls[0].value).toBeInstanceOf(errorType);
    // The error is printed, but never with the body it came from.
    expect(goto.lines.filter((line) => line.includes(TOKEN))).toEqual([]);
  });

  it.each([
    ['onGotoSuccess', { json: { EventName: 'Goto Successful', EventData: '{}' } }, 'success'],
    ['onGotoFailed', { status: 502, body: 'Bad Gateway' }, 'failed'],
  ] as const)('hands a failure of %s to onRequestError', async (name, reply, first) => {
    server.route('POST', GOTO_PATH, reply);
    // Kept in a variable so the test can check that this very object arrives, not a wrapper or a
    // copy.
    const failure = new Error('the screen went away');

    const calls = await post(request(), {
      // The callback fails through a rejected promise, so the handler notices it only if it awaits
      // what the callback returns.
      [name === 'onGotoSuccess' ? 'onGotoSuccess' : 'onGotoFailed']: () => Promise.reject(failure),
    });

    // The first callback is recorded although it fails, and the error follows it, so a caller may
    // see two calls for one request.
    expect(calls.map((call) => call.callback)).toEqual([first, 'error']);
    expect(calls[1].value).toBe(failure);
  });

  it('refuses a request holding a date before anything is sent', async () => {
    const params = request();
    // `JSON.stringify` would quietly write a date as text; the encoder used here refuses it
    // instead, so the mistake surfaces at the caller.
    params.data.When = new Date(2025, 0, 1);

    const calls = await post(params);

    expect(calls).toHaveLength(1);
    expect(calls[0].value).toBeInstanceOf(JsonUnsupportedValueError);
    expect(server.requestsTo('POST', GOTO_PATH)).toEqual([]);
  });
});

describe('monitoring side effects', () => {
  async function storeSnapshot(): Promise<void> {
    // Stored with the FlowID "old", so an upload that carries another value shows that the row was
    // updated on the way.
    const row = TransactionMonitor.fromJson({
      TransactionId: 't-1',
      FlowID: 'old',
      RequestCount: 1,
    });
    await TransactionMonitorDAO.saveTransaction(row);
  }

  it('stores the FlowId as "trans_gotoId" and uploads the stored rows with it', async () => {
    await storeSnapshot();
    server.route('POST', TRANSACTION_MONITOR_PATH, {
      json: { Status: false, ErrorMessage: 'later' },
    });
    // The post itself fails with 500, which shows that the monitoring work does not depend on a
    // successful reply.
    server.route('POST', GOTO_PATH, { status: 500, body: 'down' });

    await post(request('flow-42'));

    expect(Preferences.trackingGotoId).toBe('flow-42');
    await Promise.all(goto.uploads);
    // Polls for the request, because the upload runs apart from the post and may reach the server
    // after the callbacks have ended.
    await vi.waitFor(() =>
      expect(server.requestsTo('POST', TRANSACTION_MONITOR_PATH)).toHaveLength(1),
    );
    const [upload] = server.requestsTo('POST', TRANSACTION_MONITOR_PATH);
    // Matches only the fields that matter here; the row may hold more. FlowID has gone from "old"
    // to "flow-42".
    expect(JSON.parse(upload.text)).toMatchObject({ TransactionId: 't-1', FlowID: 'flow-42' });
  });

  it('leaves "trans_gotoId" alone and uploads nothing without a FlowId', async () => {
    // A row is waiting in the database, so the lack of an upload can't be explained by an empty
    // table.
    await storeSnapshot();
    server.route('POST', GOTO_PATH, { status: 500, body: 'down' });

    await post(request(null));

    expect(Preferences.trackingGotoId).toBe('earlier-flow');
    // Checks the started uploads as well as the server's log, since an upload still on its way
    // would not be in the log yet.
    expect(goto.uploads).toEqual([]);
    expect(server.requestsTo('POST', TRANSACTION_MONITOR_PATH)).toEqual([]);
  });
});
