import type { EngineReply, EngineRequest, EngineTransport } from './protocol';
import {
  SqliteError,
  type SqlConnection,
  type SqlValue,
  type Statement,
  type StatementResult,
} from './types';

interface Pending {
  readonly request: EngineRequest;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * The main thread's side of one open database: one request queue.
 *
 * Calls made in the same turn of the event loop travel to the engine together, as one batch, so
 * that the engine can commit them together; their promises settle in the order the calls were
 * made. A batch is sent only after the one before it, so the engine sees calls in call order.
 */
export class QueuedConnection implements SqlConnection {
  private readonly transport: EngineTransport;
  private pending: Pending[] = [];
  private flushScheduled = false;
  private sending = false;
  private idleWaiters: (() => void)[] = [];
  private closing: Promise<void> | null = null;

  constructor(transport: EngineTransport) {
    this.transport = transport;
  }

  run(sql: string, args: readonly SqlValue[] = []): Promise<StatementResult> {
    return this.enqueue({ kind: 'run', sql, args: args.slice() });
  }

  runInTransaction(statements: readonly Statement[]): Promise<StatementResult[]> {
    return this.enqueue({
      kind: 'transaction',
      statements: statements.map((s) => ({ sql: s.sql, args: (s.args ?? []).slice() })),
    });
  }

  async begin(mode: 'deferred' | 'immediate' | 'exclusive'): Promise<void> {
    await this.enqueue({ kind: 'begin', mode });
  }

  async commit(): Promise<void> {
    await this.enqueue({ kind: 'commit' });
  }

  async rollback(): Promise<void> {
    await this.enqueue({ kind: 'rollback' });
  }

  close(): Promise<void> {
    if (!this.closing) {
      this.closing = this.whenIdle().then(() => this.transport.close());
    }
    return this.closing;
  }

  private enqueue<T>(request: EngineRequest): Promise<T> {
    if (this.closing) {
      return Promise.reject(new SqliteError('The database connection is closed', 21));
    }
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ request, resolve: resolve as (value: unknown) => void, reject });
      this.scheduleFlush();
    });
  }

  private whenIdle(): Promise<void> {
    if (!this.sending && this.pending.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || this.sending) return;
    this.flushScheduled = true;
    queueMicrotask(() => this.flush());
  }

  // While one batch is with the engine, later calls gather here and leave together as the next.
  private flush(): void {
    this.flushScheduled = false;
    if (this.sending || this.pending.length === 0) return;
    const batch = this.pending;
    this.pending = [];
    this.sending = true;
    this.transport
      .send(batch.map((p) => p.request))
      .then(
        (replies) => settle(batch, replies),
        (error: unknown) => batch.forEach((p) => p.reject(error)),
      )
      .finally(() => {
        this.sending = false;
        if (this.pending.length > 0) {
          this.scheduleFlush();
        } else {
          const waiters = this.idleWaiters;
          this.idleWaiters = [];
          waiters.forEach((wake) => wake());
        }
      });
  }
}

function settle(batch: readonly Pending[], replies: readonly EngineReply[]): void {
  batch.forEach((pending, index) => {
    const reply = replies[index];
    if (!reply) {
      pending.reject(new SqliteError('The database engine gave no answer'));
    } else if (reply.ok) {
      pending.resolve(reply.result);
    } else {
      pending.reject(new SqliteError(reply.error.message, reply.error.resultCode));
    }
  });
}
