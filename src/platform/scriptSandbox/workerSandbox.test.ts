/*
 * Exercises `WorkerScriptSandbox` against fake workers passed in through its spawn function, so no
 * browser worker is needed. Each fake receives a job through `postMessage` and answers, or stays
 * silent, through the `onmessage` and `onerror` handlers that the sandbox sets for the job in
 * progress. The first group covers queueing, the script deadline and worker failure; the second
 * covers workers that load slowly or not at all. Apart from the slow-load case, deadlines pass in
 * real time, so the limits given are short.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../methodChannel';
import type { ScriptJob, ScriptJobReply } from './protocol';
import { SCRIPT_ERROR, SCRIPT_TIMEOUT, type ScriptRequest } from './scriptSandbox';
import { nodeScriptSandbox } from './testing/nodeQuickJS';
import { SANDBOX_UNAVAILABLE } from './protocol';
import { WorkerScriptSandbox, type ScriptWorker } from './workerSandbox';

/**
 * A stand-in for the script worker that runs the real sandbox in this process; a script whose
 * text is "HANG" starts and never answers, as one held by a native operation would.
 */
class FakeWorker implements ScriptWorker {
  onmessage: ((event: MessageEvent<ScriptJobReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  readonly jobs: ScriptJob[] = [];
  private readonly sandbox = nodeScriptSandbox();

  postMessage(job: ScriptJob): void {
    this.jobs.push(job);
    // The handler is looked up when the microtask runs, not when the reply is made: a reply that
    // arrives after the job has settled finds null and is dropped. The delay also keeps
    // `onmessage` from firing inside `postMessage`.
    const reply = (message: ScriptJobReply) =>
      queueMicrotask(() => this.onmessage?.({ data: message } as MessageEvent<ScriptJobReply>));
    if (job.request.jsCode === 'CRASH') {
      // The event needs `preventDefault` because the sandbox's error handler calls it before it
      // rejects.
      queueMicrotask(() => this.onerror?.({ preventDefault() {} } as ErrorEvent));
      return;
    }
    const hang = job.request.jsCode === 'HANG';
    // The real interpreter gets a harmless script in place of "HANG", so the "running" reply still
    // goes out; only the "done" reply is held back below. That puts the job on its run deadline
    // rather than its start deadline.
    const request = hang ? { ...job.request, jsCode: 'return 1' } : job.request;
    void this.sandbox
      .evaluate(request, { running: () => reply({ id: job.id, state: 'running' }) })
      .then(
        (result) => {
          if (!hang) reply({ id: job.id, state: 'done', result });
        },
        (error: PlatformException) =>
          reply({
            id: job.id,
            state: 'failed',
            error: { code: error.code, message: error.message },
          }),
      );
  }

  terminate(): void {
    this.terminated = true;
  }
}

const script = (jsCode: string): ScriptRequest => ({ jsCode, names: [''], values: [null] });

function sandboxWithWorkers(timeLimitMs = 100) {
  const workers: FakeWorker[] = [];
  const sandbox = new WorkerScriptSandbox(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  }, timeLimitMs);
  return { sandbox, workers };
}

describe('scripts in a worker', () => {
  it('gives results and failures back, one script after the other in one worker', async () => {
    const { sandbox, workers } = sandboxWithWorkers();
    // All three are queued before any has settled; `allSettled` keeps the second one's rejection
    // from hiding the other outcomes.
    const outcomes = await Promise.allSettled([
      sandbox.evaluate(script('return "a"')),
      sandbox.evaluate(script('throw new Error("no")')),
      sandbox.evaluate(script('return "c"')),
    ]);
    expect(outcomes[0]).toEqual({ status: 'fulfilled', value: 'a' });
    expect(outcomes[1]).toMatchObject({ status: 'rejected', reason: { code: SCRIPT_ERROR } });
    expect(outcomes[2]).toEqual({ status: 'fulfilled', value: 'c' });
    // A script that throws is an ordinary "failed" reply, which leaves the worker in place; only a
    // timeout or a worker error discards it.
    expect(workers).toHaveLength(1);
    expect(workers[0].jobs.map((job) => job.id)).toEqual([1, 2, 3]);
  });

  it('ends a worker whose script outlives its deadline, and runs the next script in a new one', async () => {
    // Without its deadline the hung script would never settle; how soon it does is a figure of
    // `npm run bench:app` ("script stop").
    const { sandbox, workers } = sandboxWithWorkers(100);
    const hung = sandbox.evaluate(script('HANG'));
    // Queued behind the hung script, this one is posted only after that one rejects, about 400 ms
    // after it starts (100 ms limit plus 300 ms grace). By then the first worker has been
    // discarded, so a second is spawned.
    const next = sandbox.evaluate(script('return "after"'));
    await expect(hung).rejects.toMatchObject({ name: 'PlatformException', code: SCRIPT_TIMEOUT });
    await expect(next).resolves.toBe('after');
    expect(workers).toHaveLength(2);
    expect(workers.map((worker) => worker.terminated)).toEqual([true, false]);
  });

  it('reports a worker that failed as an unavailable sandbox, and starts a new one', async () => {
    const { sandbox, workers } = sandboxWithWorkers();
    await expect(sandbox.evaluate(script('CRASH'))).rejects.toMatchObject({
      code: SANDBOX_UNAVAILABLE,
    });
    await expect(sandbox.evaluate(script('return 1'))).resolves.toBe('1');
    expect(workers).toHaveLength(2);
  });
});

/** A worker whose script or wasm never loads: it takes the job and never says a word. */
class SilentWorker implements ScriptWorker {
  onmessage: ((event: MessageEvent<ScriptJobReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  postMessage(): void {}
  terminate(): void {
    this.terminated = true;
  }
}

/** A worker that starts after `loadMs` and then answers every script with "1" at once. */
class SlowWorker implements ScriptWorker {
  onmessage: ((event: MessageEvent<ScriptJobReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  constructor(private readonly loadMs: number) {}
  postMessage(job: ScriptJob): void {
    setTimeout(() => {
      for (const reply of [
        { id: job.id, state: 'running' },
        { id: job.id, state: 'done', result: '1' },
      ] as const) {
        this.onmessage?.({ data: reply } as MessageEvent<ScriptJobReply>);
      }
    }, this.loadMs);
  }
  terminate(): void {}
}

describe('scripts in a worker that does not start', () => {
  it('fails as an unavailable sandbox once the deadline for loading and running has passed', async () => {
    const workers: ScriptWorker[] = [];
    let spawned = 0;
    const sandbox = new WorkerScriptSandbox(
      () => {
        // Only the first spawn is silent. With the limits below, its deadline is 200 + 100 + 300 =
        // 600 ms after the job is posted.
        const worker = spawned++ === 0 ? new SilentWorker() : new FakeWorker();
        workers.push(worker);
        return worker;
      },
      100,
      200,
    );
    await expect(sandbox.evaluate(script('return 1'))).rejects.toMatchObject({
      name: 'PlatformException',
      code: SANDBOX_UNAVAILABLE,
    });
    expect((workers[0] as SilentWorker).terminated).toBe(true);
    // The next script gets a worker of its own.
    await expect(sandbox.evaluate(script('return 2'))).resolves.toBe('2');
    expect(workers).toHaveLength(2);
  });

  it('waits for a worker that loads as slowly as it does on a 2G line, then runs the script', async () => {
    // The worker and the interpreter's wasm are about half a megabyte: on a 2G line of some
    // 150 kbit/s they take close to half a minute to arrive.
    vi.useFakeTimers();
    try {
      const sandbox = new WorkerScriptSandbox(() => new SlowWorker(28_000));
      const result = sandbox.evaluate(script('return 1'));
      // The job is posted from a promise callback, so the async form is needed: it lets that
      // callback set the worker's timer before the clock moves. 28 s is well within the default
      // start limit of 60 s.
      await vi.advanceTimersByTimeAsync(28_000);
      await expect(result).resolves.toBe('1');
    } finally {
      // Restored even on failure, since the next test waits for a real deadline.
      vi.useRealTimers();
    }
  });

  it('still stops a script that started late and then runs past its own time limit', async () => {
    // The first deadline is 5000 + 100 + 300 = 5400 ms; the "running" reply brings it forward to
    // 400 ms from then. The error code would be the same at either deadline, so only the test's
    // own time limit tells them apart.
    const sandbox = new WorkerScriptSandbox(() => new FakeWorker(), 100, 5000);
    await expect(sandbox.evaluate(script('HANG'))).rejects.toMatchObject({ code: SCRIPT_TIMEOUT });
  });
});
