import {
  MissingPluginException,
  PlatformException,
  registerHostMethodHandler,
  type MethodCall,
} from '../methodChannel';
import { SANDBOX_UNAVAILABLE } from '../scriptSandbox/protocol';
import type { ScriptRequest } from '../scriptSandbox/scriptSandbox';

export const JS_EVAL_CHANNEL = 'quenor.kastrelimbor/js-eval';

/** Something that runs one script and gives its result text. */
export interface ScriptEvaluator {
  evaluate(request: ScriptRequest): Promise<string>;
}

/** The arguments of "evaluateJS" could not be read; the script was not run. */
export const BAD_ARGUMENTS = 'BAD_ARGUMENTS';

function readRequest(args: unknown): ScriptRequest {
  if (args === null || typeof args !== 'object') {
    throw new PlatformException(BAD_ARGUMENTS, 'evaluateJS takes a map of arguments');
  }
  const { jsCode, paramNames, paramValues } = args as Record<string, unknown>;
  if (typeof jsCode !== 'string') {
    throw new PlatformException(BAD_ARGUMENTS, '"jsCode" must be a text');
  }
  if (typeof paramNames !== 'string') {
    throw new PlatformException(BAD_ARGUMENTS, '"paramNames" must be a text');
  }
  if (
    !Array.isArray(paramValues) ||
    !paramValues.every((value) => value === null || typeof value === 'string')
  ) {
    throw new PlatformException(BAD_ARGUMENTS, '"paramValues" must be a list of texts or nulls');
  }
  // Each name stands exactly as written between the commas, blanks included.
  return { jsCode, names: paramNames.split(','), values: paramValues as (string | null)[] };
}

/**
 * The host's answer to "evaluateJS" {"jsCode", "paramNames", "paramValues"}: the script's result
 * as a text. Every failure (arguments that can't be read, a script that throws, runs too long or
 * uses too much memory) is a `PlatformException`. The evaluator is made at the first call only.
 */
export function createJsEvalHandler(evaluator: () => Promise<ScriptEvaluator>) {
  let loading: Promise<ScriptEvaluator> | null = null;
  return async (call: MethodCall): Promise<string> => {
    if (call.method !== 'evaluateJS') {
      throw new MissingPluginException(
        `No implementation found for method ${call.method} on channel ${JS_EVAL_CHANNEL}`,
      );
    }
    const request = readRequest(call.arguments);
    loading ??= evaluator().catch((error: unknown) => {
      loading = null;
      throw new PlatformException(
        SANDBOX_UNAVAILABLE,
        `The script sandbox could not be loaded: ${error instanceof Error ? error.message : error}`,
      );
    });
    return (await loading).evaluate(request);
  };
}

/**
 * Registers the web host's side of the script channel. Scripts run in a worker of their own; it
 * and the sandbox's wasm are fetched only when the first script step runs, so they cost the first
 * screen nothing.
 */
export function installJsEvalChannel(): void {
  registerHostMethodHandler(
    JS_EVAL_CHANNEL,
    createJsEvalHandler(async () => {
      const { WorkerScriptSandbox } = await import('../scriptSandbox/workerSandbox');
      return new WorkerScriptSandbox();
    }),
  );
}
