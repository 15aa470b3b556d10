// What tests steer and read back: the request log and the switches that make requests fail.
import type { JsonMap } from './fixtures.ts';

const SECRET_KEY = /password|pin|otp|token|secret|code word|withdrawal code/i;
const PICTURE_KEY = /picture|photo/i;
const DIGEST_TEXT = /^[0-9a-fA-F]{128}$/;

/**
 * A copy of a request body that is safe to keep and show: credentials, one-time codes, tokens and
 * anything shaped like a digest are replaced, and pictures are reduced to their size.
 */
export function redact(value: unknown, key = ''): unknown {
  if (key !== '' && SECRET_KEY.test(key) && value !== '' && value != null) return '[redacted]';
  if (key !== '' && PICTURE_KEY.test(key) && typeof value === 'string' && value !== '') {
    return `[${value.length} characters]`;
  }
  if (typeof value === 'string') return DIGEST_TEXT.test(value) ? '[redacted]' : value;
  if (Array.isArray(value)) return value.map((item) => redact(item));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, redact(v, k)]));
  }
  return value;
}

export interface LoggedRequest {
  readonly id: number;
  readonly at: string;
  readonly method: string;
  readonly path: string;
  readonly query: string;
  /** The Goto flow or the queried entity, when the request names one. */
  readonly flowId: string | null;
  readonly entity: string | null;
  readonly body: unknown;
  status: number | 'dropped' | null;
  fault: number | null;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private nextId = 1;
  private static readonly LIMIT = 2000;

  add(entry: Omit<LoggedRequest, 'id' | 'status' | 'fault'>): LoggedRequest {
    const logged: LoggedRequest = { ...entry, id: this.nextId++, status: null, fault: null };
    this.entries.push(logged);
    if (this.entries.length > RequestLog.LIMIT) this.entries.shift();
    return logged;
  }

  list(filter: { since?: number; path?: string; flowId?: string; entity?: string }) {
    return this.entries.filter(
      (e) =>
        (filter.since === undefined || e.id > filter.since) &&
        (filter.path === undefined || e.path === filter.path) &&
        (filter.flowId === undefined || e.flowId === filter.flowId) &&
        (filter.entity === undefined || e.entity === filter.entity),
    );
  }

  lastId(): number {
    return this.nextId - 1;
  }

  clear(): void {
    this.entries = [];
  }
}

/** Which requests a switch applies to; every given condition must hold. */
export interface FaultMatch {
  readonly method?: string;
  /** The request path exactly, or a prefix when it ends with "*". */
  readonly path?: string;
  readonly flowId?: string;
  readonly entity?: string;
  /** A text the raw request body must contain, e.g. a test's own customer ID. */
  readonly bodyContains?: string;
}

export interface FaultAction {
  /** Answer with this status (with `body`, or a short text when none is given). */
  readonly status?: number;
  readonly body?: string;
  readonly contentType?: string;
  /** Answer 200 with a body that is not valid JSON. */
  readonly malformed?: boolean;
  /** Close the connection without an answer. */
  readonly drop?: boolean;
  /** Wait this long first; alone, the request is then served normally. */
  readonly delayMs?: number;
  /**
   * Answer by quoting the request, as a careless server does: "body" answers `status` (500 by
   * default) with the raw request in a text; "reason" a failed Goto event whose "Reason" is
   * that text; "reasonObject" one whose "Reason" is a map holding the decoded request.
   */
  readonly echo?: EchoKind;
}

export const ECHO_KINDS = ['body', 'reason', 'reasonObject'] as const;
export type EchoKind = (typeof ECHO_KINDS)[number];

/** The text an echoing answer quotes the request in. */
export const ECHO_PREFIX = 'Could not process the request: ';

/** The status, content type and body of an echoing answer to the raw request body. */
export function echoReply(
  kind: EchoKind,
  rawBody: string,
  status = 500,
): { status: number; contentType: string; body: string } {
  if (kind === 'body') {
    return { status, contentType: 'text/plain; charset=utf-8', body: ECHO_PREFIX + rawBody };
  }
  let request: unknown = rawBody;
  try {
    request = JSON.parse(rawBody);
  } catch {
    // Not JSON: quoted as the text it is.
  }
  const reason =
    kind === 'reason'
      ? ECHO_PREFIX + rawBody
      : { Message: ECHO_PREFIX.slice(0, -2), Request: request };
  return {
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify({ EventName: 'Goto Failed', Reason: reason }),
  };
}

export interface Fault {
  readonly id: number;
  readonly match: FaultMatch;
  readonly action: FaultAction;
  /** How many more requests it applies to; null for every one. */
  remaining: number | null;
}

export interface FaultRequest {
  readonly method: string;
  readonly path: string;
  readonly flowId: string | null;
  readonly entity: string | null;
  readonly rawBody: string;
}

function matches(match: FaultMatch, request: FaultRequest): boolean {
  if (match.method !== undefined && match.method.toUpperCase() !== request.method) return false;
  if (match.path !== undefined) {
    const ok = match.path.endsWith('*')
      ? request.path.startsWith(match.path.slice(0, -1))
      : request.path === match.path;
    if (!ok) return false;
  }
  if (match.flowId !== undefined && match.flowId !== request.flowId) return false;
  if (match.entity !== undefined && match.entity !== request.entity) return false;
  if (match.bodyContains !== undefined && !request.rawBody.includes(match.bodyContains))
    return false;
  return true;
}

export class FaultSwitches {
  private faults: Fault[] = [];
  private nextId = 1;

  add(match: FaultMatch, action: FaultAction, times: number | null): Fault {
    const fault = { id: this.nextId++, match, action, remaining: times };
    this.faults.push(fault);
    return fault;
  }

  /** The first switch that applies to the request, used up by one when it counts down. */
  take(request: FaultRequest): Fault | null {
    const fault = this.faults.find((f) => matches(f.match, request));
    if (!fault) return null;
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  remove(id: number): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length < before;
  }

  clear(): void {
    this.faults = [];
  }
}

const METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE']);

function optionalText(value: unknown, name: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new Error(`"${name}" must be a text`);
  return value;
}

function echoKind(value: unknown): EchoKind | undefined {
  if (value === undefined) return undefined;
  if (!(ECHO_KINDS as readonly unknown[]).includes(value)) {
    throw new Error(`"echo" must be one of ${ECHO_KINDS.join(', ')}`);
  }
  return value as EchoKind;
}

/** Reads a switch as the admin route receives it; throws with the reason when it is unusable. */
export function readFault(body: unknown): {
  match: FaultMatch;
  action: FaultAction;
  times: number | null;
} {
  if (typeof body !== 'object' || body === null) throw new Error('the switch must be an object');
  const input = body as JsonMap;
  const m = (
    typeof input['match'] === 'object' && input['match'] !== null ? input['match'] : {}
  ) as JsonMap;
  const a = (
    typeof input['action'] === 'object' && input['action'] !== null ? input['action'] : {}
  ) as JsonMap;
  const method = optionalText(m['method'], 'method');
  if (method !== undefined && !METHODS.has(method.toUpperCase())) throw new Error('unknown method');
  const match: FaultMatch = {
    method,
    path: optionalText(m['path'], 'path'),
    flowId: optionalText(m['flowId'], 'flowId'),
    entity: optionalText(m['entity'], 'entity'),
    bodyContains: optionalText(m['bodyContains'], 'bodyContains'),
  };
  const status = a['status'];
  if (
    status !== undefined &&
    !(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599)
  ) {
    throw new Error('"status" must be an HTTP status code');
  }
  const delayMs = a['delayMs'];
  if (
    delayMs !== undefined &&
    !(typeof delayMs === 'number' && delayMs >= 0 && delayMs <= 120_000)
  ) {
    throw new Error('"delayMs" must be between 0 and 120000');
  }
  const action: FaultAction = {
    status: status as number | undefined,
    body: optionalText(a['body'], 'body'),
    contentType: optionalText(a['contentType'], 'contentType'),
    malformed: a['malformed'] === true,
    drop: a['drop'] === true,
    delayMs: delayMs as number | undefined,
    echo: echoKind(a['echo']),
  };
  if (
    !action.status &&
    !action.body &&
    !action.malformed &&
    !action.drop &&
    !action.echo &&
    action.delayMs === undefined
  ) {
    throw new Error('the switch does nothing: give status, body, malformed, drop, echo or delayMs');
  }
  const times = input['times'];
  if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0)) {
    throw new Error('"times" must be a positive whole number');
  }
  return { match, action, times: (times as number | undefined) ?? null };
}
