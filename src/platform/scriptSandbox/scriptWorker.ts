// The script worker: evaluates one script at a time, each in an interpreter of its own. Running
// apart from the page keeps the page responsive while a script runs, and lets the page end a
// script that a native operation of the interpreter holds past every deadline.
import { PlatformException } from '../methodChannel';
import { loadQuickJS } from './browserQuickJS';
import type { ScriptJob, ScriptJobReply } from './protocol';
import { SCRIPT_ERROR, ScriptSandbox } from './scriptSandbox';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ScriptJob>) => void) | null;
  postMessage(message: ScriptJobReply): void;
}

const scope = self as unknown as WorkerScope;
const sandbox = new ScriptSandbox(loadQuickJS);
let queue: Promise<void> = Promise.resolve();

async function run({ id, request }: ScriptJob): Promise<void> {
  try {
    const result = await sandbox.evaluate(request, {
      running: () => scope.postMessage({ id, state: 'running' }),
    });
    scope.postMessage({ id, state: 'done', result });
  } catch (error) {
    const failure =
      error instanceof PlatformException
        ? { code: error.code, message: error.message }
        : { code: SCRIPT_ERROR, message: error instanceof Error ? error.message : String(error) };
    scope.postMessage({ id, state: 'failed', error: failure });
  }
}

scope.onmessage = (event) => {
  queue = queue.then(() => run(event.data));
};
