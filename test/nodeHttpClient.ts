/**
 * The application's HTTP client over Node's own `http` module, for component tests: the DOM
 * environment's `fetch` applies the browser's same-origin rule, which a local test server on
 * another port does not satisfy. Only the transport is Node's; the address rule, the charset of
 * the body sent, the decoding of the reply and the transport errors are the web client's own, so
 * a test through this client sees what the application would.
 *
 *   setHttpClient(new NodeHttpClient());   // and setHttpClient(null) afterwards
 */
import { request } from 'node:http';
import { WebHttpClient } from '../src/platform/http';

/** Statuses whose reply can't carry a body (the Response constructor refuses one). */
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/** Just enough of `fetch` for the web client: method, plain header map, byte body. */
function nodeFetch(input: string, init: RequestInit): Promise<Response> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      input,
      { method: init.method, headers: init.headers as Record<string, string> },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('error', reject);
        reply.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(reply.headers)) {
            for (const each of [value ?? []].flat()) headers.append(name, each);
          }
          const status = reply.statusCode ?? 0;
          const body = NULL_BODY_STATUSES.has(status) ? null : Buffer.concat(chunks);
          resolve(new Response(body, { status, headers }));
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(init.body as Uint8Array | undefined);
  });
}

export class NodeHttpClient extends WebHttpClient {
  constructor() {
    super(nodeFetch);
  }
}
