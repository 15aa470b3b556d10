/**
 * Shared preamble of component tests that talk to a local HTTP server through the application's
 * own client: it starts the server once per file, and before each test resets its routes,
 * installs in-memory preferences and the deployment settings pointing at the server, and the
 * Node HTTP client; after each test it takes them away again.
 *
 * ```ts
 * const setup = serverTestSetup({ preferences: () => ({ gotoToken: 't' }) }); // top of the file
 * const host = hashHostSetup();     // optional: a host that hashes as the web host does
 * it('...', () => setup.server.route('GET', '/x', { json: [] }));
 * ```
 *
 * Call it before any hook of the test file that needs the server or the preferences: hooks run
 * in the order they are declared and their "after" parts in reverse, so a page the file renders
 * in its own beforeEach is unmounted before the statics go.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startHttpTestServer, type HttpTestServer } from '../../../test/httpTestServer';
import { NodeHttpClient } from '../../../test/nodeHttpClient';
import type { DeploymentEnvironment } from '../../config/deploymentSettings';
import { setHttpClient } from '../http';
import type { StoredValue } from '../keyValueStore';
import { registerHostMethodHandler, type MethodCall } from '../methodChannel';
import {
  installDeploymentSettings,
  installMemoryPreferences,
  resetAppStatics,
  type MemoryPreferences,
} from './appStatics';

export interface ServerTestSetupOptions {
  /** The stored preferences of each test (default: none). */
  readonly preferences?: () => Record<string, StoredValue>;
  /** Deployment settings besides the server address. */
  readonly settings?: Omit<DeploymentEnvironment, 'VITE_SERVER_URL'>;
}

export interface ServerTestSetup {
  readonly server: HttpTestServer;
  /** The in-memory stores of the running test. */
  preferences(): MemoryPreferences;
  /** Installs other preferences (and the same settings) for the rest of the test. */
  usePreferences(initial: Record<string, StoredValue>): MemoryPreferences;
}

export function serverTestSetup(options: ServerTestSetupOptions = {}): ServerTestSetup {
  let server: HttpTestServer | undefined;
  let memory: MemoryPreferences | null = null;
  const running = (): HttpTestServer => {
    if (!server) throw new Error('the test server is not started yet');
    return server;
  };
  const usePreferences = (initial: Record<string, StoredValue>): MemoryPreferences => {
    memory = installMemoryPreferences(initial);
    installDeploymentSettings({ ...options.settings, VITE_SERVER_URL: running().url });
    return memory;
  };

  beforeAll(async () => {
    server = await startHttpTestServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    running().reset();
    usePreferences(options.preferences?.() ?? {});
    setHttpClient(new NodeHttpClient());
  });
  afterEach(() => {
    setHttpClient(null);
    resetAppStatics();
    memory = null;
  });

  return {
    get server() {
      return running();
    },
    preferences: () => {
      if (!memory) throw new Error('no preferences installed');
      return memory;
    },
    usePreferences,
  };
}

export const HASH_CHANNEL = 'quenor.kastrelimbor/hash-512';

export function sha512(text: string): string {
  return createHash('sha512').update(text, 'utf8').digest('hex');
}

export interface HashHost {
  /** The texts the page asked the host to hash ("hashSha512"), in order. */
  readonly hashed: string[];
  /** The other messages the page sent on the hash channel, in order. */
  readonly messages: string[];
}

/**
 * Before each test, a host on the hash channel that hashes as the web host does (SHA-512,
 * lower-case hexadecimal) and records every message; after it, no host.
 */
export function hashHostSetup(): HashHost {
  const host: HashHost = { hashed: [], messages: [] };
  beforeEach(() => {
    host.hashed.length = 0;
    host.messages.length = 0;
    registerHostMethodHandler(HASH_CHANNEL, (call: MethodCall) => {
      if (call.method !== 'hashSha512') {
        host.messages.push(call.method);
        return null;
      }
      const data = (call.arguments as { data: string }).data;
      host.hashed.push(data);
      return sha512(data);
    });
  });
  afterEach(() => registerHostMethodHandler(HASH_CHANNEL, null));
  return host;
}
