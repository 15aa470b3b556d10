/**
 * A small HTTP server on 127.0.0.1 for tests of code that talks to the network. Each test sets
 * the routes it needs; every request is recorded with its raw body bytes.
 *
 *   const server = await startHttpTestServer();
 *   server.route('POST', '/api/Goto', { status: 200, json: { EventName: 'Goto Successful' } });
 *   server.route('GET', '/config', (request) => ({ body: request.query.get('mfbCode') ?? '' }));
 *   server.route('POST', '/down', { drop: true });
 *   ...
 *   await server.close();
 *
 * A request without a route gets 404 with the body "no route for METHOD PATH".
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** The path, percent-decoded ("/7_Client Flow"). */
  readonly path: string;
  /** The path and query as they came over the wire. */
  readonly rawUrl: string;
  readonly query: URLSearchParams;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bytes: Uint8Array;
  /** The body decoded as UTF-8. */
  readonly text: string;
}

export interface TestReply {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent as given: a text as UTF-8, bytes unchanged. */
  readonly body?: string | Uint8Array;
  /** Sent as JSON text with "application/json; charset=utf-8" unless headers say otherwise. */
  readonly json?: unknown;
  /** Close the connection without answering. */
  readonly drop?: boolean;
  /** Hold the answer until this promise settles (to test requests that overlap). */
  readonly after?: Promise<unknown>;
}

export type TestRoute = TestReply | ((request: RecordedRequest) => TestReply | Promise<TestReply>);

export interface HttpTestServer {
  /** "http://127.0.0.1:PORT", without a trailing "/". */
  readonly url: string;
  readonly requests: readonly RecordedRequest[];
  /** Sets (or replaces) the answer for a method and a decoded path. */
  route(method: string, path: string, reply: TestRoute): void;
  /** Forgets every route and every recorded request. */
  reset(): void;
  /** The requests recorded for a method and path, in arrival order. */
  requestsTo(method: string, path: string): RecordedRequest[];
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    request.on('error', reject);
  });
}

function recorded(request: IncomingMessage, bytes: Uint8Array): RecordedRequest {
  const rawUrl = request.url ?? '/';
  const [rawPath, rawQuery = ''] = rawUrl.split('?', 2);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined)
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return {
    method: request.method ?? 'GET',
    path: decodeURIComponent(rawPath),
    rawUrl,
    query: new URLSearchParams(rawQuery),
    headers,
    bytes,
    text: new TextDecoder().decode(bytes),
  };
}

function send(response: ServerResponse, reply: TestReply): void {
  const headers: Record<string, string> = { ...reply.headers };
  let body: Uint8Array;
  if (reply.json !== undefined) {
    body = new TextEncoder().encode(JSON.stringify(reply.json));
    const named = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
    if (!named) headers['Content-Type'] = 'application/json; charset=utf-8';
  } else if (typeof reply.body === 'string') {
    body = new TextEncoder().encode(reply.body);
  } else {
    body = reply.body ?? new Uint8Array();
  }
  response.writeHead(reply.status ?? 200, { ...headers, 'Content-Length': String(body.length) });
  response.end(body);
}

export async function startHttpTestServer(): Promise<HttpTestServer> {
  const routes = new Map<string, TestRoute>();
  const requests: RecordedRequest[] = [];
  const key = (method: string, path: string) => `${method.toUpperCase()} ${path}`;

  const server = createServer((incoming, response) => {
    void (async () => {
      const request = recorded(incoming, await readBody(incoming));
      requests.push(request);
      const route = routes.get(key(request.method, request.path));
      if (route === undefined) {
        send(response, { status: 404, body: `no route for ${request.method} ${request.path}` });
        return;
      }
      const reply = typeof route === 'function' ? await route(request) : route;
      if (reply.after) await reply.after.catch(() => undefined);
      if (reply.drop) {
        incoming.socket.destroy();
        return;
      }
      send(response, reply);
    })().catch((error: unknown) => {
      // A failing route is the test's fault; answer loudly rather than hang the request.
      if (!response.headersSent) send(response, { status: 599, body: String(error) });
      else response.destroy();
    });
  });
  // Keep-alive sockets would hold close() open until they time out.
  server.keepAliveTimeout = 1;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    route(method, path, reply) {
      routes.set(key(method, path), reply);
    },
    reset() {
      routes.clear();
      requests.length = 0;
    },
    requestsTo(method, path) {
      return requests.filter((request) => key(request.method, request.path) === key(method, path));
    },
    close() {
      return new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      });
    },
  };
}
