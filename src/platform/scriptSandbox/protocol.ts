import type { ScriptRequest } from './scriptSandbox';

/** The error code of a script that could not be run because the sandbox itself failed. */
export const SANDBOX_UNAVAILABLE = 'SANDBOX_UNAVAILABLE';

/** From the page to the script worker: run one script. */
export interface ScriptJob {
  readonly id: number;
  readonly request: ScriptRequest;
}

/** From the script worker: the script has started, or its outcome. */
export type ScriptJobReply =
  | { readonly id: number; readonly state: 'running' }
  | { readonly id: number; readonly state: 'done'; readonly result: string }
  | {
      readonly id: number;
      readonly state: 'failed';
      readonly error: { readonly code: string; readonly message: string };
    };
