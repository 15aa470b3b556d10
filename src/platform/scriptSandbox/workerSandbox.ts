import { PlatformException } from '../methodChannel';
import { SANDBOX_UNAVAILABLE, type ScriptJob, type ScriptJobReply } from './protocol';
import { DEFAULT_SCRIPT_LIMITS, SCRIPT_TIMEOUT, type ScriptRequest } from './scriptSandbox';

/** What the page needs of a worker; the browser's `Worker` is one. */
export interface ScriptWorker {
  onmessage: ((event: MessageEvent<ScriptJobReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(job: ScriptJob): void;
  terminate(): void;
}

/**
 * Beyond the interpreter's own deadline: time for it to notice, and for the answer to come back.
 * A script still running then is held by a native operation (a join over a huge sparse list, for
 * instance) that no deadline inside the interpreter can break, so its worker is ended.
 */
const GRACE_MS = 300;

/**
 * How long a worker may take to say that a script runs: fetching and compiling the worker and
 * the interpreter's wasm (about half a megabyte) on a slow phone and a slow line, where a 2G
 * connection needs half a minute for it. A worker that never loads would otherwise leave its
 * step waiting for ever; one ended early would throw away a download that was nearly there.
 */
export const DEFAULT_START_LIMIT_MS = 60_000;

function spawnScriptWorker(): ScriptWorker {
  return new Worker(new URL('./scriptWorker.ts', import.meta.url), {
    type: 'module',
    name: 'script-sandbox',
  });
}

/**
 * Runs scripts in a worker, one after the other, and ends any script that outlives its deadline
 * by ending the worker; the next script gets a new one. Failures are `PlatformException`s.
 */
export class WorkerScriptSandbox {
  private _worker: ScriptWorker | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  private _nextId = 1;
  private readonly _spawn: () => ScriptWorker;
  private readonly _timeLimitMs: number;
  private readonly _startLimitMs: number;

  constructor(
    spawn: () => ScriptWorker = spawnScriptWorker,
    timeLimitMs = DEFAULT_SCRIPT_LIMITS.timeLimitMs,
    startLimitMs = DEFAULT_START_LIMIT_MS,
  ) {
    this._spawn = spawn;
    this._timeLimitMs = timeLimitMs;
    this._startLimitMs = startLimitMs;
  }

  evaluate(request: ScriptRequest): Promise<string> {
    const next = this._queue.then(() => this._run(request));
    this._queue = next.catch(() => undefined);
    return next;
  }

  /**
   * One deadline covers the whole script, from the job being posted: time for the worker to
   * start, and the script's own time. Once the worker says the script runs, the deadline is
   * brought forward to the script's time limit (with its grace) from then on, never pushed back.
   * A worker that never says so is unavailable; one that runs past the deadline has timed out.
   */
  private _run(request: ScriptRequest): Promise<string> {
    const worker = (this._worker ??= this._spawn());
    const id = this._nextId++;
    return new Promise<string>((resolve, reject) => {
      const runLimit = this._timeLimitMs + GRACE_MS;
      let deadline = Date.now() + this._startLimitMs + runLimit;
      let running = false;
      let watchdog: ReturnType<typeof setTimeout> | undefined;
      const settle = () => {
        clearTimeout(watchdog);
        worker.onmessage = null;
        worker.onerror = null;
      };
      const discard = () => {
        settle();
        worker.terminate();
        if (this._worker === worker) this._worker = null;
      };
      const expire = () => {
        discard();
        reject(
          running
            ? new PlatformException(SCRIPT_TIMEOUT, 'The script ran past its time limit')
            : new PlatformException(
                SANDBOX_UNAVAILABLE,
                'The script sandbox did not start in time',
              ),
        );
      };
      const arm = () => {
        clearTimeout(watchdog);
        watchdog = setTimeout(expire, Math.max(0, deadline - Date.now()));
      };
      worker.onmessage = ({ data: reply }) => {
        if (reply.id !== id) return;
        if (reply.state === 'running') {
          running = true;
          deadline = Math.min(deadline, Date.now() + runLimit);
          arm();
        } else if (reply.state === 'done') {
          settle();
          resolve(reply.result);
        } else {
          settle();
          reject(new PlatformException(reply.error.code, reply.error.message));
        }
      };
      worker.onerror = (event) => {
        event.preventDefault();
        discard();
        reject(new PlatformException(SANDBOX_UNAVAILABLE, 'The script sandbox could not run'));
      };
      arm();
      worker.postMessage({ id, request });
    });
  }
}
