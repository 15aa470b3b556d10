// The sandbox platform: the institution's endpoints on a loopback server, for development, demos
// and tests, with an admin route for tests under /__sandbox.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { Bank, MAX_CLONE_ACCOUNTS, isRecord, type Customer } from './bank.ts';
import {
  CUSTOMER_ACCOUNT_ENTITY,
  LOAN_ENTITY,
  PICTURE_ENTITY,
  loadCatalogue,
  type Catalogue,
} from './catalogue.ts';
import {
  fixturePath,
  readConfiguration,
  readDirectory,
  readFixtureBytes,
  type ConfigurationSeed,
  type DirectorySeed,
  type JsonMap,
} from './fixtures.ts';
import { runGoto, type GotoEnvironment } from './goto.ts';
import { OneTimeCodes, Sessions } from './security.ts';
import {
  CODE_LIFETIME_MS,
  DEFAULT_TOKEN_LIFETIME_MS,
  ENTITY_PREFIX,
  HOST,
  INSTITUTION_CODE,
  MFB_CODE,
  PATHS,
} from './settings.ts';
import {
  FaultSwitches,
  RequestLog,
  readFault,
  echoReply,
  redact,
  type LoggedRequest,
} from './testControls.ts';

/**
 * Both options may be left out: the real clock and the default token lifetime then apply.
 */
export interface SandboxOptions {
  /** The clock of tokens, codes and transactions; tests move it to let tokens expire. */
  readonly now?: () => number;
  readonly tokenLifetimeMs?: number;
}

/**
 * The fields are the very instances the routes work on, so a test in the same process that changes
 * the bank or ends a session here sees the effect in the next request.
 */
export interface Sandbox {
  readonly app: FastifyInstance;
  readonly bank: Bank;
  readonly sessions: Sessions;
  readonly codes: OneTimeCodes;
  readonly log: RequestLog;
  readonly faults: FaultSwitches;
  readonly catalogue: Catalogue;
  /** Starts listening on 127.0.0.1 (port 0 picks a free one); yields the base address. */
  listen(port: number): Promise<string>;
  close(): Promise<void>;
}

const ADMIN = '/__sandbox';
/**
 * Anchored at both ends and limited to plain http: localhost with or without a port passes, while
 * an https origin or a longer name that merely begins with localhost does not.
 */
const LOOPBACK_ORIGIN = /^http:\/\/(127(\.\d{1,3}){3}|localhost|\[::1\])(:\d{1,5})?$/;
const LOOPBACK_HOST = /^(127(\.\d{1,3}){3}|localhost|\[::1\])(:\d{1,5})?$/i;

/**
 * A socket that listens for both address families reports an IPv4 peer with the seven-character
 * prefix "::ffff:", which is cut off before the test. An unknown peer counts as not local.
 */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127(\.\d{1,3}){3}$/.test(plain);
}

/**
 * Judged by the route that will serve the request, not by the raw address: the router decodes
 * escapes such as %5F, so "/%5F%5Fsandbox/reset" reaches the admin handlers too.
 */
function isAdmin(request: FastifyRequest): boolean {
  // The route is the registered pattern, for example "/__sandbox/faults/:id" rather than the path
  // with a number in it. When no route matched there is no pattern, so the decoded path is judged
  // instead.
  const route = request.routeOptions.url ?? pathOf(request);
  // The slash after the prefix matters: without it a route such as "/__sandboxed" would count as
  // an admin route.
  return route === ADMIN || route.startsWith(`${ADMIN}/`);
}

function pathOf(request: FastifyRequest): string {
  const cut = request.url.indexOf('?');
  const raw = cut < 0 ? request.url : request.url.slice(0, cut);
  try {
    // Decoding throws on a broken escape such as a lone "%"; the raw path is then used, so that
    // logging a request cannot make it fail.
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

function queryOf(request: FastifyRequest): string {
  const cut = request.url.indexOf('?');
  return cut < 0 ? '' : request.url.slice(cut + 1);
}

/** The value a record holds for a filter key: the key itself or a reference named after it. */
function recordValue(record: JsonMap, key: string): unknown {
  // An exact key wins even when its value is null. Otherwise the first field whose name before "~"
  // equals the key answers, so a field named "A~B" is found under "A".
  if (key in record) return record[key];
  for (const [name, value] of Object.entries(record)) {
    if (name.split('~')[0] === key) return value;
  }
  return undefined;
}

/** Flags are stored as texts ("True"), filters send them as flags; other values by text form. */
export function matchesFilter(record: JsonMap, filter: JsonMap): boolean {
  // An empty filter selects every record, because every() is true for an empty list; the plain
  // read route relies on this.
  return Object.entries(filter).every(([key, wanted]) => {
    const value = recordValue(record, key);
    // A wanted null matches a field that is null and one that is absent.
    if (wanted === null) return value == null;
    // "True" becomes "true" and equals String(true). A missing value becomes "undefined", so it
    // matches neither true nor false.
    if (typeof wanted === 'boolean') return String(value).toLowerCase() === String(wanted);
    // Comparing as text lets the number 5 match "5", but "5.0" does not match "5".
    return value != null && String(value) === String(wanted);
  });
}

function withIconBase(record: JsonMap, base: string): JsonMap {
  // The copy keeps the shared catalogue record unchanged; its icon paths must stay relative
  // because the base address depends on the port in use.
  const out = { ...record };
  for (const key of ['Small Icon Url', 'Large Icon Url']) {
    const value = out[key];
    if (typeof value === 'string' && value.startsWith('/')) out[key] = `${base}${value}`;
  }
  return out;
}

export function createSandbox(options: SandboxOptions = {}): Sandbox {
  // One clock serves the bank, sessions, codes and request log, so a test that moves it moves them
  // all together.
  const now = options.now ?? Date.now;
  const catalogue = loadCatalogue();
  const configuration: ConfigurationSeed = readConfiguration();
  const directory: DirectorySeed = readDirectory();
  // Turns the configuration around, from name to FlowID into FlowID to name, because a Goto
  // request is looked up by its id. If two entries shared an id, the later one would win.
  const flows = new Map(
    Object.entries(configuration.Flows).map(([name, entry]) => [entry.FlowID, name]),
  );
  const bank = new Bank(now);
  const sessions = new Sessions(options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS, now);
  const codes = new OneTimeCodes(CODE_LIFETIME_MS, now);
  const log = new RequestLog();
  const faults = new FaultSwitches();
  const monitoring: JsonMap[] = [];
  // Built once and handed to each Goto run. It holds references, so a reset has to empty these
  // objects in place; replacing one would leave the runs working on the old one.
  const env: GotoEnvironment = { bank, sessions, codes, directory, now };

  // Pictures travel as base64 inside Goto requests, so bodies may be a few megabytes.
  const app = Fastify({ logger: false, bodyLimit: 8 * 1024 * 1024 });
  // Keyed weakly by request, so entries go away with their requests and need no cleanup. The exact
  // text is kept because fault matching and echo replies work on it, not on the parsed body.
  const rawBodies = new WeakMap<FastifyRequest, string>();
  const logged = new WeakMap<FastifyRequest, LoggedRequest>();

  // Takes the place of Fastify's own JSON parser. An empty body becomes undefined instead of an
  // error, which lets a find request without a body count as one with an empty filter.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    rawBodies.set(request, text);
    try {
      done(null, text === '' ? undefined : JSON.parse(text));
    } catch {
      // Fastify takes the reply's status from statusCode on the error; without it the client would
      // get a 500.
      const error = Object.assign(new Error('The body is not valid JSON'), { statusCode: 400 });
      done(error, undefined);
    }
  });

  // A function, not a constant, because the port is known only once the server listens; before
  // that the address is null and the port reads 0.
  const base = (): string => {
    const address = app.server.address() as AddressInfo | null;
    return `http://${HOST}:${address?.port ?? 0}`;
  };

  // Runs before the body is parsed, so a refused admin request is turned away without its body
  // being processed.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (isAdmin(request)) {
      // Tests only: the local machine's own processes, never a web page of another site.
      if (!isLoopbackAddress(request.socket.remoteAddress)) {
        return reply.code(403).send({ error: 'The admin route serves the local machine only' });
      }
      // Processes such as test runners normally send no Origin header, so a missing one is
      // accepted here and the Host check below still applies.
      if (origin !== undefined && !LOOPBACK_ORIGIN.test(origin)) {
        return reply.code(403).send({ error: 'The admin route serves no web pages' });
      }
      // A page of another site whose name was made to point at this machine sends its own name
      // as the host, and no origin at all on a plain GET: it would read the live codes.
      if (!LOOPBACK_HOST.test(request.headers.host ?? '')) {
        return reply.code(403).send({ error: 'The admin route answers to loopback names only' });
      }
      // Leaves before the cross-origin header is set, so admin replies do not carry it.
      return;
    }
    // A request from another origin is still served, but without the header the browser keeps the
    // reply from the page. The origin is echoed back, so Vary tells caches that the reply differs
    // per origin.
    if (origin !== undefined && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
  });

  // Answers the browser's preflight. The onRequest hook has already added the allowed origin; this
  // adds methods and headers, which the browser may remember for 600 seconds, or ten minutes.
  app.options('/*', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !LOOPBACK_ORIGIN.test(origin)) return reply.code(403).send();
    reply.header('Access-Control-Allow-Methods', 'GET, POST');
    reply.header('Access-Control-Allow-Headers', 'Content-Type');
    reply.header('Access-Control-Max-Age', '600');
    return reply.code(204).send();
  });

  // Runs after parsing, so the log and the fault switches see the body. A body that is not valid
  // JSON fails earlier and is never logged.
  app.addHook('preHandler', async (request, reply) => {
    if (isAdmin(request) || request.method === 'OPTIONS') return;
    const body = request.body;
    const instruction =
      isRecord(body) && isRecord(body['instruction']) ? body['instruction'] : null;
    const params = request.params as Record<string, string> | undefined;
    const entity = params?.['entity']?.startsWith(ENTITY_PREFIX)
      ? params['entity'].slice(ENTITY_PREFIX.length)
      : null;
    const flowId =
      instruction && typeof instruction['FlowId'] === 'string' ? instruction['FlowId'] : null;
    // Logged before a fault is applied, so delayed and dropped requests show up too. The body
    // passes through redact first, and the status is filled in later.
    const entry = log.add({
      at: new Date(now()).toISOString(),
      method: request.method,
      path: pathOf(request),
      query: queryOf(request),
      flowId,
      entity,
      body: redact(body),
    });
    logged.set(request, entry);
    const fault = faults.take({
      method: request.method,
      path: entry.path,
      flowId,
      entity,
      rawBody: rawBodies.get(request) ?? '',
    });
    if (!fault) return;
    entry.fault = fault.id;
    const { action } = fault;
    // The delay comes first and combines with the other actions. With a delay alone, none of the
    // branches below applies and the route answers normally, only late.
    if (action.delayMs) await new Promise((resolve) => setTimeout(resolve, action.delayMs));
    if (action.drop) {
      // Set by hand because no status code will ever be sent; the onResponse hook fills only a
      // null status, so "dropped" stays.
      entry.status = 'dropped';
      // Hijacking tells Fastify not to send a reply itself. Destroying the socket then gives the
      // client a broken connection instead of an HTTP status.
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (action.echo) {
      const echoed = echoReply(action.echo, rawBodies.get(request) ?? '', action.status);
      return reply.code(echoed.status).type(echoed.contentType).send(echoed.body);
    }
    // Must come before the plain status case, which would otherwise take a malformed fault that
    // also sets a status. The text stops inside a string, so parsing it as JSON fails.
    if (action.malformed) {
      return reply
        .code(action.status ?? 200)
        .type('application/json; charset=utf-8')
        .send('{"EventName": "Goto Succ');
    }
    // Either setting is enough: a body alone is sent with 200, and a status of 503 alone is sent
    // with the default text.
    if (action.status !== undefined || action.body !== undefined) {
      return reply
        .code(action.status ?? 200)
        .type(action.contentType ?? 'text/plain; charset=utf-8')
        .send(action.body ?? 'Service Unavailable');
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    // Admin and OPTIONS requests have no entry, as the preHandler hook skips them.
    const entry = logged.get(request);
    if (entry && entry.status === null) entry.status = reply.statusCode;
  });

  /* ----- the institution's endpoints ----- */

  app.post(PATHS.goto, async (request, reply) => {
    const body = request.body;
    if (!isRecord(body) || !isRecord(body['data']) || !isRecord(body['instruction'])) {
      return reply
        .code(400)
        .send({ Message: 'The request needs "data" and "instruction" objects' });
    }
    const result = runGoto({ data: body['data'], instruction: body['instruction'] }, flows, env);
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(result));
  });

  /** The records of an entity that a filter selects; null for an entity the platform lacks. */
  const recordsOf = (name: string, filter: JsonMap): JsonMap[] | null => {
    // Functions rather than lists, so nothing is built until the customer is known.
    const owned: Record<string, (c: Customer) => JsonMap[]> = {
      [CUSTOMER_ACCOUNT_ENTITY]: (c) => c.accounts.map((a) => bank.accountRecord(c, a)),
      [LOAN_ENTITY]: (c) => c.loans.map((l) => bank.loanRecord(c, l)),
      [PICTURE_ENTITY]: (c) => {
        const picture = bank.pictureRecord(c);
        return picture ? [picture] : [];
      },
    };
    const ownedRecords = owned[name];
    if (ownedRecords) {
      // A customer's records are only given for that customer's profile, never in bulk.
      const customer = 'Profile' in filter ? bank.byProfile(filter['Profile']) : undefined;
      // A missing or unknown profile gives an empty list, not a 404. The whole filter still runs
      // over the customer's records, so further keys narrow the result.
      return customer ? ownedRecords(customer).filter((r) => matchesFilter(r, filter)) : [];
    }
    const shared = catalogue.records.get(name);
    // Null becomes a 404 in entityRequest, while an entity whose records all fail the filter gives
    // an empty list with 200.
    if (!shared) return null;
    const iconBase = base();
    return shared.filter((r) => matchesFilter(r, filter)).map((r) => withIconBase(r, iconBase));
  };

  const entityRequest = (request: FastifyRequest, reply: FastifyReply, filter: unknown) => {
    const { institution, entity } = request.params as { institution: string; entity: string };
    if (institution !== INSTITUTION_CODE) return reply.code(404).send('Unknown institution');
    if (!entity.startsWith(ENTITY_PREFIX)) return reply.code(404).send('Unknown entity');
    if (!isRecord(filter)) return reply.code(400).send('The filter must be a JSON object');
    const records = recordsOf(entity.slice(ENTITY_PREFIX.length), filter);
    if (!records)
      return reply.code(404).send(`No entity named ${entity.slice(ENTITY_PREFIX.length)}`);
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(records));
  };

  app.post(PATHS.find, async (request, reply) => entityRequest(request, reply, request.body ?? {}));
  // With an empty filter this returns all records of a shared entity, but an empty list for
  // customer-owned ones, since no profile is given.
  app.get(PATHS.read, async (request, reply) => entityRequest(request, reply, {}));

  app.get(PATHS.configuration, async (request, reply) => {
    const { mfbCode } = request.query as { mfbCode?: string };
    if (mfbCode !== MFB_CODE) return reply.code(404).send('Unknown institution');
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(configuration));
  });

  app.post(PATHS.monitoring, async (request, reply) => {
    const snapshot = request.body;
    const problem = snapshotProblem(snapshot);
    // A rejected snapshot still gets HTTP 200; the refusal is in Status and ErrorMessage.
    if (problem) return reply.send({ Status: false, ErrorMessage: problem });
    monitoring.push(snapshot as JsonMap);
    // Keeps the latest 1000 snapshots: the 1001st pushes out the oldest.
    if (monitoring.length > 1000) monitoring.shift();
    return reply.send({ Status: true, ErrorMessage: '' });
  });

  app.get(PATHS.icons, async (request, reply) => {
    const { name } = request.params as { name: string };
    // The pattern allows no slash and only the one dot before svg, so the joined path stays within
    // the icons folder.
    if (!/^[a-z-]+\.svg$/.test(name) || !existsSync(fixturePath(`icons/${name}`))) {
      return reply.code(404).send('No such icon');
    }
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'max-age=86400')
      .send(readFixtureBytes(`icons/${name}`));
  });

  /* ----- the admin route for tests ----- */

  app.get(`${ADMIN}/health`, async () => ({ ok: true }));

  app.get(`${ADMIN}/requests`, async (request) => {
    const q = request.query as Record<string, string | undefined>;
    const since = q['since'] !== undefined ? Number(q['since']) : undefined;
    return {
      last: log.lastId(),
      requests: log.list({ since, path: q['path'], flowId: q['flowId'], entity: q['entity'] }),
    };
  });
  app.delete(`${ADMIN}/requests`, async () => {
    log.clear();
    return { ok: true };
  });

  app.get(`${ADMIN}/faults`, async () => ({ faults: faults.list() }));
  app.post(`${ADMIN}/faults`, async (request, reply) => {
    try {
      // readFault throws on input it does not accept, and its message becomes the 400 reply.
      const { match, action, times } = readFault(request.body);
      return faults.add(match, action, times);
    } catch (error) {
      return reply.code(400).send({ error: (error as Error).message });
    }
  });
  app.delete(`${ADMIN}/faults`, async () => {
    faults.clear();
    return { ok: true };
  });
  app.delete(`${ADMIN}/faults/:id`, async (request, reply) => {
    const { id } = request.params as { id: string };
    return faults.remove(Number(id))
      ? { ok: true }
      : reply.code(404).send({ error: 'no such switch' });
  });

  // Empties the stores in place. Tokens from before a reset are forgotten, so they answer as
  // invalid rather than expired. A token lifetime changed through setLifetime is not restored.
  app.post(`${ADMIN}/reset`, async () => {
    bank.reset();
    sessions.clear();
    codes.clear();
    log.clear();
    faults.clear();
    monitoring.length = 0;
    return { ok: true };
  });

  // The sandbox has no phone to text a one-time code to; a tester reads it here instead.
  app.get(`${ADMIN}/otp`, async (request, reply) => {
    const q = request.query as Record<string, string | undefined>;
    const who = q['customer'];
    const customer =
      bank.byIdentifier(who) ??
      bank.byUsername(who) ??
      (who !== undefined ? bank.byProfile(who) : undefined);
    // Without a customer parameter all live codes qualify; with one that matches nobody none do,
    // so the answer is a 404 and not another customer's code.
    const live = codes
      .live()
      .filter((c) => (customer ? c.profileId === customer.profileId : who === undefined))
      .filter((c) => q['purpose'] === undefined || c.purpose === q['purpose']);
    // live() lists the newest last, because issuing a code again removes and re-adds its entry.
    const latest = live.at(-1);
    if (!latest) return reply.code(404).send({ error: 'no live one-time code' });
    return {
      code: latest.code,
      purpose: latest.purpose,
      profileId: latest.profileId,
      expiresAt: new Date(latest.expiresAt).toISOString(),
    };
  });

  app.post(`${ADMIN}/sessions/expire`, async (request) => {
    const body = isRecord(request.body) ? request.body : {};
    const who = body['customer'];
    const customer =
      who === undefined
        ? undefined
        : (bank.byIdentifier(who) ?? bank.byUsername(who) ?? bank.byProfile(who));
    // This check must come before expire(): an unknown customer would pass undefined on, and that
    // ends the sessions of all profiles.
    if (who !== undefined && !customer) return { expired: 0 };
    return { expired: sessions.expire(customer?.profileId) };
  });

  app.post(`${ADMIN}/customers`, async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const template = bank.byIdentifier(body['template']) ?? bank.byUsername(body['template']);
    if (!template || !bank.isSeeded(template)) {
      return reply.code(404).send({ error: 'no such seeded customer to copy' });
    }
    const accounts = body['accounts'];
    // Number.isInteger also refuses texts such as "3", so the cast below holds. Leaving the count
    // out is allowed and leaves the choice to clone().
    if (
      accounts !== undefined &&
      !(
        Number.isInteger(accounts) &&
        (accounts as number) > 0 &&
        (accounts as number) <= MAX_CLONE_ACCOUNTS
      )
    ) {
      return reply.code(400).send({ error: `"accounts" must be from 1 to ${MAX_CLONE_ACCOUNTS}` });
    }
    const copy = bank.clone(template, {
      accounts: accounts as number | undefined,
      duplicateNumbers: body['duplicateNumbers'] === true,
    });
    return {
      profileId: copy.profileId,
      customerId: copy.customerId,
      accountNumbers: copy.accounts.map((a) => a.number),
      loanNumbers: copy.loans.map((l) => l.number),
      username: copy.credentials?.username ?? null,
    };
  });

  app.get(`${ADMIN}/monitoring`, async () => ({ snapshots: monitoring }));

  return {
    app,
    bank,
    sessions,
    codes,
    log,
    faults,
    catalogue,
    async listen(port: number) {
      await app.listen({ host: HOST, port });
      // Read only after listen has resolved, so that port 0 yields the port actually picked.
      return base();
    },
    async close() {
      await app.close();
    },
  };
}

const SNAPSHOT_TEXTS = [
  'TransactionId',
  'DateStarted',
  'DateEnded',
  'FlowID',
  'VostrelInstitutionCode',
  'InstitutionCode',
  'CustomerID',
];
/**
 * Keys are compared letter by letter, so a spelling such as "ErrorResponsCount" must match what
 * the client uploads.
 */
const SNAPSHOT_NUMBERS = [
  'RequestCount',
  'SuccessCount',
  'NoInternetCount',
  'ErrorResponsCount',
  'NoResponseCount',
  'TotalRAMSize',
  'PercentageRAMRemaining',
  'TotalMemorySpace',
  'MemorySpaceRemaining',
];

/** What is wrong with an uploaded monitoring snapshot, or null when it is complete. */
export function snapshotProblem(snapshot: unknown): string | null {
  if (!isRecord(snapshot)) return 'The snapshot must be a JSON object';
  // The first problem found is the one reported: a snapshot lacking both "DateEnded" and
  // "RequestCount" is refused for "DateEnded". Additional keys are ignored.
  for (const key of SNAPSHOT_TEXTS) {
    if (typeof snapshot[key] !== 'string') return `"${key}" must be a text`;
  }
  for (const key of SNAPSHOT_NUMBERS) {
    if (typeof snapshot[key] !== 'number') return `"${key}" must be a number`;
  }
  // Only the transaction id must have content; the other texts may be empty.
  if (snapshot['TransactionId'] === '') return '"TransactionId" must not be empty';
  return null;
}
