/**
 * Shared set-up for tests of Goto requests: a local HTTP server standing in for the institution's
 * server, in-memory preferences, a real in-memory database (the monitoring upload reads it), and
 * a console that is recorded instead of printed.
 *
 * ```ts
 * const goto = await startGotoTestSetup();
 * beforeEach(() => goto.before({ AppConfiguration: '...' }));
 * afterEach(() => goto.after());
 * afterAll(() => goto.server.close());
 * ```
 *
 * `goto.server.route('POST', GOTO_PATH, ...)` answers the Goto endpoint; `goto.lines` holds every
 * console line of the test; `goto.uploads` the monitoring uploads started, settled by `after()`.
 */
import { vi } from 'vitest';
import { startHttpTestServer, type HttpTestServer } from '../../../../test/httpTestServer';
import type { StoredValue } from '../../../platform/keyValueStore';
import {
  installDeploymentSettings,
  installMemoryPreferences,
  resetAppStatics,
} from '../../../platform/testing/appStatics';
import { TRANSACTION_MONITOR_PATH, TransactionMonitorDAO } from '../../local/TransactionMonitorDAO';
import { openTestDatabase, resetTestDatabase } from '../../local/testing/testDatabase';

export const GOTO_PATH = '/SarveltoFlowsAPI/api/Goto/Goto';
export { TRANSACTION_MONITOR_PATH };

export interface GotoTestSetup {
  readonly server: HttpTestServer;
  readonly lines: string[];
  readonly uploads: Promise<void>[];
  before(preferences?: Record<string, StoredValue>): Promise<void>;
  after(): Promise<void>;
}

export async function startGotoTestSetup(): Promise<GotoTestSetup> {
  const server = await startHttpTestServer();
  const lines: string[] = [];
  const uploads: Promise<void>[] = [];
  return {
    server,
    lines,
    uploads,
    async before(preferences = {}) {
      server.reset();
      lines.length = 0;
      uploads.length = 0;
      installMemoryPreferences(preferences);
      installDeploymentSettings({ VITE_SERVER_URL: server.url });
      vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
        lines.push(args.map(String).join(' '));
      });
      await openTestDatabase();
      lines.length = 0;
      const upload = TransactionMonitorDAO.postTransactionDetails.bind(TransactionMonitorDAO);
      vi.spyOn(TransactionMonitorDAO, 'postTransactionDetails').mockImplementation((flowId) => {
        const started = upload(flowId);
        uploads.push(started);
        return started;
      });
      // The monitoring endpoint keeps the rows unless a test says otherwise.
      server.route('POST', TRANSACTION_MONITOR_PATH, { status: 503 });
    },
    async after() {
      await Promise.allSettled(uploads);
      await resetTestDatabase();
      resetAppStatics();
    },
  };
}
