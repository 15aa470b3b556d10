import type { SqlValue, Statement, StatementResult } from './types';

/** One call of a connection, as it travels to the engine (possibly across a worker boundary). */
export type EngineRequest =
  | { readonly kind: 'run'; readonly sql: string; readonly args: readonly SqlValue[] }
  | { readonly kind: 'transaction'; readonly statements: readonly Statement[] }
  | { readonly kind: 'begin'; readonly mode: 'deferred' | 'immediate' | 'exclusive' }
  | { readonly kind: 'commit' }
  | { readonly kind: 'rollback' };

export interface EngineErrorInfo {
  readonly message: string;
  readonly resultCode: number;
}

export type EngineReply =
  | { readonly ok: true; readonly result: StatementResult | StatementResult[] | null }
  | { readonly ok: false; readonly error: EngineErrorInfo };

/** Carries request batches to one open database and brings the replies back, in order. */
export interface EngineTransport {
  send(requests: readonly EngineRequest[]): Promise<EngineReply[]>;
  close(): Promise<void>;
}

/* Messages between the main thread and the DB worker. */

export type WorkerMessage =
  | {
      readonly id: number;
      readonly type: 'openAtVersion';
      readonly path: string;
      readonly version: number;
      readonly read: string | null;
    }
  | {
      readonly id: number;
      readonly type: 'batch';
      readonly connection: number;
      readonly requests: readonly EngineRequest[];
    }
  | { readonly id: number; readonly type: 'close'; readonly connection: number }
  | { readonly id: number; readonly type: 'delete'; readonly path: string };

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: EngineErrorInfo };
