/**
 * An HTTP client over Node's own `http` module, for component tests: the DOM environment's
 * `fetch` applies the browser's same-origin rule, which a local test server does not satisfy.
 *
 *   setHttpClient(new NodeHttpClient());   // and setHttpClient(null) afterwards
 */
import { request as send } from 'node:http';
import {
  HttpTransportError,
  checkedUrl,
  decodeBody,
  withUtf8Charset,
  type HttpClient,
  type HttpPostOptions,
  type HttpRequest,
  type HttpRequestOptions,
  type HttpResponse,
} from '../../platform/http';

export class NodeHttpClient implements HttpClient {
  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this._send({ method: 'GET', url, headers: { ...options.headers } }, undefined);
  }

  post(url: string, options: HttpPostOptions = {}): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...options.headers };
    for (const name of Object.keys(headers)) {
      if (name.toLowerCase() === 'content-type') headers[name] = withUtf8Charset(headers[name]);
    }
    return this._send(
      { method: 'POST', url, headers },
      new TextEncoder().encode(options.body ?? ''),
    );
  }

  private _send(request: HttpRequest, body: Uint8Array | undefined): Promise<HttpResponse> {
    const address = checkedUrl(request.url);
    return new Promise((resolve, reject) => {
      const outgoing = send(
        address,
        { method: request.method, headers: request.headers },
        (reply) => {
          const chunks: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => chunks.push(chunk));
          reply.on('error', (error) => reject(new HttpTransportError(request, error)));
          reply.on('end', () => {
            const headers: Record<string, string> = {};
            for (const [name, value] of Object.entries(reply.headers)) {
              if (typeof value === 'string') headers[name.toLowerCase()] = value;
            }
            resolve({
              request,
              statusCode: reply.statusCode ?? 0,
              headers,
              body: decodeBody(
                new Uint8Array(Buffer.concat(chunks)),
                headers['content-type'] ?? null,
              ),
            });
          });
        },
      );
      outgoing.on('error', (error) => reject(new HttpTransportError(request, error)));
      outgoing.end(body);
    });
  }
}
