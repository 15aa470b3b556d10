/*
 * Checks the HTTP client by sending real requests to a local server and comparing what the server
 * recorded with what the client resolved. One server serves the whole file; its routes and its
 * record of requests are shared state, so a test first sets its route, then sends, then reads the
 * record. The first group runs the same cases over two clients, which holds both transports to one
 * behaviour. The groups on addresses and content types call the rules directly or through a fake
 * fetch, so they send nothing over the network.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { startHttpTestServer, type HttpTestServer } from '../../test/httpTestServer';
import { NodeHttpClient } from '../../test/nodeHttpClient';
import {
  HttpAddressError,
  HttpTransportError,
  WebHttpClient,
  checkedUrl,
  withUtf8Charset,
  type HttpClient,
} from './http';

const server: HttpTestServer = await startHttpTestServer();

// Several tests take server.requests[0] to be their own request, which holds only while the record
// starts empty.
beforeEach(() => server.reset());
afterAll(() => server.close());

// The Node transport of DOM tests must behave as the application's own client does.
describe.each<[string, HttpClient]>([
  ['fetch', new WebHttpClient()],
  ['the Node transport for tests', new NodeHttpClient()],
])('over %s', (_, client) => {
  describe('requests', () => {
    it('posts the text as UTF-8 with charset=utf-8 added to the content type', async () => {
      server.route('POST', '/echo', { status: 200, body: 'ok' });
      // The text mixes accents, a dash and ₦, which is one character but three bytes in UTF-8, so
      // a wrong encoding changes the bytes compared below.
      const body = '{"Name":"Adébáyọ̀ – ₦500"}';

      const reply = await client.post(`${server.url}/echo`, {
        headers: { 'Content-Type': 'application/json' },
        body,
      });

      expect(reply.statusCode).toBe(200);
      const [request] = server.requestsTo('POST', '/echo');
      expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(Buffer.from(request.bytes).equals(Buffer.from(body, 'utf8'))).toBe(true);
    });

    it('labels a text posted without a content type as UTF-8 plain text', async () => {
      server.route('POST', '/echo', { body: 'ok' });
      await client.post(`${server.url}/echo`, { body: '₦' });
      // The client hands fetch a byte array, for which fetch sets no content type itself; the
      // label has to come from the client's own default.
      expect(server.requests[0].headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(server.requests[0].text).toBe('₦');
    });

    it('sends a GET with the given headers and no body, and hands back the reply headers', async () => {
      // The route answers with the query value it received, so a single reply shows that the query
      // reached the server and that X-Seen comes back under a lower-case name.
      server.route('GET', '/config', (request) => ({
        headers: {
          'Content-Type': 'text/plain; charset=utf-8',
          'X-Seen': request.query.get('mfbCode') ?? '',
        },
        body: 'config',
      }));

      const reply = await client.get(`${server.url}/config?mfbCode=sarvelto`, {
        headers: { 'Content-Type': 'application/json' },
      });

      expect(reply).toMatchObject({ statusCode: 200, body: 'config' });
      expect(reply.headers['x-seen']).toBe('sarvelto');
      expect(reply.request).toEqual({
        method: 'GET',
        url: `${server.url}/config?mfbCode=sarvelto`,
        headers: { 'Content-Type': 'application/json' },
      });
      const [request] = server.requestsTo('GET', '/config');
      // Only a POST gets the charset parameter; a GET passes its headers on unchanged.
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.bytes.length).toBe(0);
    });

    it('encodes a blank of the address text for the wire and keeps the text in the request', async () => {
      server.route('POST', '/api/Query/Find/95/7_Client Flow', { body: '[]' });

      const url = `${server.url}/api/Query/Find/95/7_Client Flow`;
      const reply = await client.post(url, { body: '{}' });

      // URL parsing turns the blank into %20 for sending, while the reply's request keeps the
      // caller's own text.
      expect(reply.request.url).toBe(url);
      expect(server.requests[0].rawUrl).toBe('/api/Query/Find/95/7_Client%20Flow');
    });

    it.each([
      ['a server error', 500, 'Service Unavailable'],
      ['a missing page', 404, ''],
      ['a redirect-free 204', 204, ''],
    ])('resolves with %s rather than failing', async (_, status, body) => {
      server.route('POST', '/status', { status, body });
      const reply = await client.post(`${server.url}/status`, { body: '{}' });
      expect(reply).toMatchObject({ statusCode: status, body });
    });
  });

  describe('reply decoding', () => {
    const bytes = (...values: number[]) => new Uint8Array(values);
    // The same two bytes C3 A9 would be "é" in UTF-8 but are "Ã" and "©" in Latin-1, where each
    // byte is one character. Byte 80 must stay U+0080, as a windows-1252 reading would give "€".
    // The unknown charset makes TextDecoder throw, and the client then falls back to Latin-1.
    it.each([
      ['utf-8 as named', 'application/json; charset=utf-8', bytes(0x22, 0xc3, 0xa9, 0x22), '"é"'],
      ['a quoted, upper-case charset', 'text/plain; charset="UTF-8"', bytes(0xe2, 0x82, 0xa6), '₦'],
      ['Latin-1 when no charset is named', 'application/json', bytes(0x22, 0xe9, 0x22), '"é"'],
      ['Latin-1 without any content type', undefined, bytes(0xc3, 0xa9), 'Ã©'],
      ['Latin-1 proper, a C1 byte staying a control', 'text/plain', bytes(0x80), '\u0080'],
      ['UTF-16 when it is named', 'text/plain; charset=utf-16le', bytes(0xac, 0x20), '€'],
      ['Latin-1 for a charset nobody knows', 'text/plain; charset=x-unknown', bytes(0xe9), 'é'],
    ])('decodes %s', async (_, contentType, body, expected) => {
      server.route('GET', '/bytes', {
        headers: contentType ? { 'Content-Type': contentType } : {},
        body,
      });
      const reply = await client.get(`${server.url}/bytes`);
      expect(reply.body).toBe(expected);
    });
  });

  describe('transport failures', () => {
    it('rejects with a transport error when the server drops the connection', async () => {
      server.route('POST', '/drop', { drop: true });
      // The promise is kept so that both expectations look at the same rejection of a single
      // request.
      const sent = client.post(`${server.url}/drop`, { body: '{}' });
      await expect(sent).rejects.toBeInstanceOf(HttpTransportError);
      await expect(sent).rejects.toMatchObject({ request: { method: 'POST' } });
    });

    it('rejects with a transport error when nothing listens', async () => {
      // A second server is started and closed just to get an address that no longer answers; the
      // shared one must stay up for the other tests.
      const gone = await startHttpTestServer();
      await gone.close();
      await expect(client.get(`${gone.url}/anything`)).rejects.toBeInstanceOf(HttpTransportError);
    });
  });
});

describe('address rule', () => {
  // The name 127.0.0.1.bank.example only begins like a loopback address, so a prefix comparison
  // would wrongly accept it. Loopback excuses http: alone, hence the refused ftp: row, and a
  // relative path fails already at parsing because no base is given.
  it.each([
    ['https://bank.example/EntityApi', true],
    ['http://127.0.0.1:8790/x', true],
    ['http://localhost:5173/x', true],
    ['http://[::1]:8080/x', true],
    ['http://bank.example/EntityApi', false],
    ['http://127.0.0.1.bank.example/x', false],
    ['ftp://127.0.0.1/x', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
  ])('%s accepted: %s', (url, accepted) => {
    if (accepted) expect(checkedUrl(url).href).toBe(new URL(url).href);
    else expect(() => checkedUrl(url)).toThrow(HttpAddressError);
  });

  it('refuses a plain http: address before anything is sent', async () => {
    // The rejection alone would not show when the check ran; the flag proves that the fetch
    // function was never reached.
    let called = false;
    const spy = new WebHttpClient(async () => {
      called = true;
      return new Response('');
    });
    await expect(spy.post('http://bank.example/api', { body: '{}' })).rejects.toBeInstanceOf(
      HttpAddressError,
    );
    expect(called).toBe(false);
  });
});

describe('content type charset', () => {
  // An existing charset is dropped whatever its case, other parameters such as format=flowed stay,
  // and the parts are joined again with "; ".
  it.each([
    ['application/json', 'application/json; charset=utf-8'],
    ['application/json; charset=iso-8859-1', 'application/json; charset=utf-8'],
    ['text/plain;format=flowed; CHARSET=ascii', 'text/plain; format=flowed; charset=utf-8'],
  ])('%s becomes %s', (given, sent) => {
    expect(withUtf8Charset(given)).toBe(sent);
  });
});
