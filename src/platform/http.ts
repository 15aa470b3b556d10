/**
 * The HTTP client: one request per call, a text body out, the status code and the body text
 * back. The application talks only to its institution's server; every request goes over TLS,
 * except to loopback addresses, where the development and test servers listen.
 *
 * No request has a time limit of the client's own and none is retried: a slow network is the
 * server's and the customer's to judge, not ours. A failure of the transport (no connection, a
 * name or TLS failure, a dropped connection) rejects with `HttpTransportError`; any reply, of
 * whatever status, resolves.
 */
import { isLoopbackHost } from '../config/deploymentSettings';

export type HttpMethod = 'GET' | 'POST';

export type HttpHeaders = Readonly<Record<string, string>>;

/** What was sent, as the caller gave it (the address text is not percent-encoded here). */
export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: HttpHeaders;
}

export interface HttpResponse {
  readonly request: HttpRequest;
  readonly statusCode: number;
  /** The reply's headers, names in lower case. */
  readonly headers: HttpHeaders;
  /** The body decoded by the charset of the reply's Content-Type, Latin-1 when it names none. */
  readonly body: string;
}

export interface HttpRequestOptions {
  readonly headers?: HttpHeaders;
}

export interface HttpPostOptions extends HttpRequestOptions {
  /** Sent as UTF-8; the Content-Type header gets the parameter charset=utf-8. */
  readonly body?: string;
}

export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  post(url: string, options?: HttpPostOptions): Promise<HttpResponse>;
}

/** The address was refused before anything was sent. */
export class HttpAddressError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpAddressError';
  }
}

/** The message of an error and of the errors behind it ("fetch failed: connect ECONNREFUSED"). */
function reasonOf(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  while (current !== undefined && current !== null && parts.length < 4) {
    parts.push(current instanceof Error ? current.message : String(current));
    current = current instanceof Error ? current.cause : undefined;
  }
  return parts.join(': ');
}

/** The request got no reply: it could not be sent, or the connection broke before the answer. */
export class HttpTransportError extends Error {
  readonly request: HttpRequest;

  constructor(request: HttpRequest, cause: unknown) {
    super(`${request.method} ${request.url} failed: ${reasonOf(cause)}`, { cause });
    this.name = 'HttpTransportError';
    this.request = request;
  }
}

/** Parses and checks an address: https:, or http: to a loopback host. */
export function checkedUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new HttpAddressError(`"${url}" is not an absolute address`);
  }
  const loopback = isLoopbackHost(parsed.hostname);
  if (parsed.protocol === 'https:' || (parsed.protocol === 'http:' && loopback)) return parsed;
  throw new HttpAddressError(
    `${parsed.protocol}//${parsed.host} is refused: requests go over https: (http: only to loopback addresses)`,
  );
}

/**
 * The names of ISO 8859-1. `TextDecoder` reads every one of them as windows-1252, which turns the
 * bytes 0x80 to 0x9F into other characters, so they are decoded here instead.
 */
const LATIN_1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);

/** The charset parameter of a Content-Type header, lower-cased, or null when it names none. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return value === '' ? null : value;
  }
  return null;
}

/** Every byte is the code point of the same number (ISO 8859-1 proper, not windows-1252). */
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x2000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

/**
 * Decodes a reply body by its Content-Type. A charset that names no encoding we know is read as
 * Latin-1, like a reply that names none: every byte sequence is valid Latin-1, so the text still
 * reaches the caller, who then decides whether it is usable.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null || LATIN_1_LABELS.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}

/** The content type with its charset parameter set to utf-8 (added, or replacing another). */
export function withUtf8Charset(contentType: string): string {
  const [type, ...parameters] = contentType.split(';');
  const kept = parameters
    .map((parameter) => parameter.trim())
    .filter((parameter) => parameter !== '' && !/^charset\s*=/i.test(parameter));
  return [type.trim(), ...kept, 'charset=utf-8'].join('; ');
}

function headersWithCharset(headers: HttpHeaders): Record<string, string> {
  const sent: Record<string, string> = {};
  let hasContentType = false;
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'content-type') {
      sent[name] = withUtf8Charset(value);
      hasContentType = true;
    } else {
      sent[name] = value;
    }
  }
  if (!hasContentType) sent['Content-Type'] = 'text/plain; charset=utf-8';
  return sent;
}

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** The browser's (and Node's) `fetch` behind the client interface. */
export class WebHttpClient implements HttpClient {
  private readonly fetchFunction: FetchFunction;

  constructor(fetchFunction?: FetchFunction) {
    this.fetchFunction = fetchFunction ?? ((input, init) => globalThis.fetch(input, init));
  }

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send({ method: 'GET', url, headers: { ...options.headers } }, undefined);
  }

  post(url: string, options: HttpPostOptions = {}): Promise<HttpResponse> {
    const body = options.body ?? '';
    const headers = headersWithCharset(options.headers ?? {});
    return this.send({ method: 'POST', url, headers }, new TextEncoder().encode(body));
  }

  private async send(
    request: HttpRequest,
    body: Uint8Array<ArrayBuffer> | undefined,
  ): Promise<HttpResponse> {
    const address = checkedUrl(request.url);
    let reply: Response;
    let bytes: Uint8Array;
    try {
      reply = await this.fetchFunction(address.href, {
        method: request.method,
        headers: request.headers,
        body,
        // The server is told nothing it did not ask for: no cookies, no referrer.
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        cache: 'no-store',
      });
      bytes = new Uint8Array(await reply.arrayBuffer());
    } catch (error) {
      throw new HttpTransportError(request, error);
    }
    const headers: Record<string, string> = {};
    reply.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return {
      request,
      statusCode: reply.status,
      headers,
      body: decodeBody(bytes, reply.headers.get('content-type')),
    };
  }
}

let current: HttpClient = new WebHttpClient();

/** The client every request of the application goes through. */
export function httpClient(): HttpClient {
  return current;
}

/**
 * Puts another client in place (a host with its own transport), or, with null, the web client
 * again. Product code never calls this.
 */
export function setHttpClient(client: HttpClient | null): void {
  current = client ?? new WebHttpClient();
}
