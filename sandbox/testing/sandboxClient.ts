/**
 * Test helpers around the sandbox platform, for unit tests (an in-process server on a free port)
 * and browser tests (the admin route of the server that Playwright started).
 *
 * ```ts
 * const sandbox = await startTestSandbox();          // unit tests; `await sandbox.close()` after
 * const admin = new SandboxAdmin(sandbox.url);       // or new SandboxAdmin('http://127.0.0.1:8791')
 * await admin.fault({ match: { flowId }, action: { status: 500 }, times: 1 });
 * const code = await admin.otp('0123456791');        // the one-time code "sent" to a customer
 * ```
 */
import { createHash } from 'node:crypto';
import { createSandbox, type Sandbox, type SandboxOptions } from '../server.ts';
import type { CloneOptions } from '../bank.ts';
import { readConfiguration } from '../fixtures.ts';
import type { FaultAction, FaultMatch, LoggedRequest } from '../testControls.ts';

/** The signed-up demo customer and its clear credentials (the sandbox stores only digests). */
export const DEMO = {
  username: 'adanwosu',
  password: 'Sandbox#2026',
  pin: '2580',
  profileId: '1024',
  customerId: '100234',
  accountNumbers: ['0123456789', '0123456790'],
} as const;

/** Identifiers whose validation answers each status. */
export const VALIDATION = {
  signedUp: '0123456789',
  needsCredentials: '0123456791',
  unknown: '0999999999',
  noPhone: '0123456792',
  noEmail: '0123456793',
  multipleSignatories: '0123456794',
  dormant: '0123456795',
} as const;

/** The SHA-512 digest in the form the client's host gives it. */
export function digest(text: string): string {
  return createHash('sha512').update(text, 'utf8').digest('hex');
}

export interface TestSandbox extends Sandbox {
  readonly url: string;
}

/** A sandbox on a free loopback port, in this process. */
export async function startTestSandbox(options: SandboxOptions = {}): Promise<TestSandbox> {
  const sandbox = createSandbox(options);
  const url = await sandbox.listen(0);
  return Object.assign(sandbox, { url });
}

export interface ClonedCustomer {
  readonly profileId: string;
  readonly customerId: string;
  readonly accountNumbers: string[];
  readonly loanNumbers: string[];
  readonly username: string | null;
}

/** The admin route of a running sandbox. */
export class SandboxAdmin {
  constructor(private readonly url: string) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.url}/__sandbox${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }

  reset(): Promise<unknown> {
    return this.call('POST', '/reset', {});
  }

  async requests(filter: { since?: number; path?: string; flowId?: string; entity?: string } = {}) {
    const query = new URLSearchParams(
      Object.entries(filter).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]])),
    );
    return this.call<{ last: number; requests: LoggedRequest[] }>('GET', `/requests?${query}`);
  }

  fault(rule: {
    match?: FaultMatch;
    action: FaultAction;
    times?: number;
  }): Promise<{ id: number }> {
    return this.call('POST', '/faults', rule);
  }

  clearFaults(): Promise<unknown> {
    return this.call('DELETE', '/faults');
  }

  /** Removes one switch; one that has already been used up is gone already. */
  async removeFault(id: number): Promise<void> {
    const response = await fetch(`${this.url}/__sandbox/faults/${id}`, { method: 'DELETE' });
    if (!response.ok && response.status !== 404) {
      throw new Error(`DELETE /faults/${id}: ${response.status} ${await response.text()}`);
    }
  }

  /** The live one-time code of a customer (customer ID, account number or user name). */
  async otp(customer: string, purpose?: string): Promise<string> {
    const query = new URLSearchParams({ customer, ...(purpose ? { purpose } : {}) });
    return (await this.call<{ code: string }>('GET', `/otp?${query}`)).code;
  }

  expireSessions(customer?: string): Promise<{ expired: number }> {
    return this.call('POST', '/sessions/expire', customer === undefined ? {} : { customer });
  }

  /**
   * A copy of a seeded customer that no other test touches; with `accounts`, it holds that many
   * accounts, and with `duplicateNumbers` its first two accounts share one number.
   */
  cloneCustomer(
    template: string = DEMO.customerId,
    options: CloneOptions = {},
  ): Promise<ClonedCustomer> {
    return this.call('POST', '/customers', { template, ...options });
  }
}

/** The server flow ids of the app configuration, by flow name. */
export const FLOWS: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(readConfiguration().Flows).map(([name, entry]) => [name, entry.FlowID]),
);

export interface GotoResult {
  readonly status: number;
  readonly eventName: string | null;
  readonly reason: string | null;
  /** The decoded "EventData" of a success; null otherwise. */
  readonly data: Record<string, unknown> | null;
}

/**
 * Posts a Goto request the way the client's pages build it: the skeleton's data and instruction
 * with the given entries on top.
 */
export async function postGoto(
  url: string,
  flow: string,
  data: Record<string, unknown>,
  instruction: Record<string, unknown> = {},
): Promise<GotoResult> {
  const body = {
    data: {
      'Auth Token': '',
      'Device IME Number': '123456',
      'FCM Token': '',
      TerminalType: 'Mobile',
      'Institution Code': '100735',
      ...data,
    },
    instruction: {
      FlowId: FLOWS[flow] ?? flow,
      FunctionId: '',
      InstitutionCode: '95',
      TerminalType: 'Mobile',
      ...instruction,
    },
  };
  const response = await fetch(`${url}/SarveltoFlowsAPI/api/Goto/Goto`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  if (response.status !== 200) {
    await response.text();
    return { status: response.status, eventName: null, reason: null, data: null };
  }
  const reply = (await response.json()) as Record<string, unknown>;
  const eventData = reply['EventData'];
  return {
    status: response.status,
    eventName: (reply['EventName'] as string | null) ?? null,
    reason: (reply['Reason'] as string | null) ?? null,
    data: typeof eventData === 'string' ? (JSON.parse(eventData) as Record<string, unknown>) : null,
  };
}

/** Logs the demo customer (or another) in; yields the session token. */
export async function loginToken(
  url: string,
  username: string = DEMO.username,
  password: string = DEMO.password,
): Promise<string> {
  const result = await postGoto(url, 'SarveltoLogin', {
    Profile: { Username: username, Password: digest(password) },
    'Device IME Number': 12345,
  });
  const token = result.data?.['Auth Token'];
  if (typeof token !== 'string') throw new Error(`login failed: ${result.reason ?? result.status}`);
  return token;
}

/** Posts an entity query; yields the status and the decoded list (or the body text). */
export async function findEntity(
  url: string,
  entity: string,
  filter: Record<string, unknown> = {},
): Promise<{ status: number; records: Record<string, unknown>[] }> {
  const response = await fetch(
    `${url}/EntityApi/api/Query/Find/95/7_${encodeURIComponent(entity)}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(filter),
    },
  );
  const text = await response.text();
  return {
    status: response.status,
    records: response.status === 200 ? (JSON.parse(text) as Record<string, unknown>[]) : [],
  };
}
