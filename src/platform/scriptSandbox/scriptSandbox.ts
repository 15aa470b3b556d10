import type {
  QuickJSContext,
  QuickJSHandle,
  QuickJSRuntime,
  QuickJSWASMModule,
} from 'quickjs-emscripten-core';
import { shouldInterruptAfterDeadline } from 'quickjs-emscripten-core';
import { PlatformException } from '../methodChannel';

/**
 * Evaluates the scripts that flow steps carry, in QuickJS compiled to WebAssembly.
 *
 * The scripts come from the server, so each one runs in a runtime of its own that holds nothing
 * but the ECMAScript built-ins and the script's named arguments: no page globals, no network,
 * no storage, no timers. A deadline and a memory limit stop scripts that loop or allocate
 * without end. (QuickJS's own heap limit can't be used: this build does not measure its
 * allocations, so the limit is the size of the WebAssembly memory instead.)
 *
 * The script language: the script is the body of a function whose parameters are the argument
 * names. A name that can't be a parameter (blanks, other characters, reserved words, a repeated
 * name) is reachable only as `args["that name"]`; `args` holds every argument, under its exact
 * name, and is always there (a parameter can't be called `args`). The function's return value is
 * the result, as text: a text unchanged, nothing (undefined or null) as the empty text, an object
 * or list as its JSON text, anything else as its text form.
 */

export interface ScriptRequest {
  /** The body of the function to run. */
  readonly jsCode: string;
  /** The argument names, exactly as written between the commas (blanks included). */
  readonly names: readonly string[];
  /** One value per name, in the order of the names. */
  readonly values: readonly (string | null)[];
}

export interface ScriptLimits {
  /** Wall time a script may run before it is interrupted. */
  readonly timeLimitMs: number;
  /**
   * The whole memory of the script's interpreter (at least 16 MiB, which its start-up takes).
   * Each script gets an interpreter of its own whose WebAssembly memory can't grow past this.
   */
  readonly memoryLimitBytes: number;
  /** Stack the interpreter may use (deep recursion). */
  readonly stackLimitBytes: number;
}

export const DEFAULT_SCRIPT_LIMITS: ScriptLimits = {
  timeLimitMs: 500,
  memoryLimitBytes: 32 * 1024 * 1024,
  stackLimitBytes: 128 * 1024,
};

export interface EvaluationHooks {
  /** Called once the interpreter is ready, right before the script starts. */
  readonly running?: () => void;
}

/** Makes a QuickJS interpreter whose WebAssembly instance uses the given memory. */
export type QuickJSLoader = (memory: WebAssembly.Memory) => Promise<QuickJSWASMModule>;

const PAGE_BYTES = 64 * 1024;
const INITIAL_PAGES = 256;

/** Error codes of the `PlatformException` that a failed script gives its caller. */
export const SCRIPT_ERROR = 'SCRIPT_ERROR';
export const SCRIPT_TIMEOUT = 'SCRIPT_TIMEOUT';
export const SCRIPT_OUT_OF_MEMORY = 'SCRIPT_OUT_OF_MEMORY';

const RESERVED_WORDS = new Set(
  (
    'break case catch class const continue debugger default delete do else enum export extends ' +
    'false finally for function if import in instanceof new null return super switch this throw ' +
    'true try typeof var void while with implements interface let package private protected ' +
    'public static yield await arguments eval args'
  ).split(' '),
);

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** The names that become the function's parameters, in order; the others live in `args` only. */
export function parameterNames(names: readonly string[]): string[] {
  const seen = new Set<string>();
  const parameters: string[] = [];
  for (const name of names) {
    if (seen.has(name)) continue;
    seen.add(name);
    if (IDENTIFIER.test(name) && !RESERVED_WORDS.has(name)) parameters.push(name);
  }
  return parameters;
}

// Runs inside the sandbox. The body is compiled by the sandbox's own Function constructor, so it
// is parsed as a function body and can't reach outside it. A repeated name keeps its first value.
const RUNNER = `(function (body, input) {
  var spec = JSON.parse(input);
  var args = {};
  for (var i = 0; i < spec.names.length; i++) {
    if (!Object.prototype.hasOwnProperty.call(args, spec.names[i])) {
      Object.defineProperty(args, spec.names[i], {
        value: spec.values[i], enumerable: true, writable: true, configurable: true
      });
    }
  }
  var fn = Function.apply(null, ['args'].concat(spec.parameters, [body]));
  var values = [args];
  for (var j = 0; j < spec.parameters.length; j++) values.push(args[spec.parameters[j]]);
  var result = fn.apply(undefined, values);
  if (typeof result === 'string') return result;
  if (result === undefined || result === null) return '';
  if (typeof result === 'object' && typeof result.then === 'function') {
    throw new TypeError('a script returns its result directly, not a promise');
  }
  if (typeof result === 'object') {
    var json = JSON.stringify(result);
    return json === undefined ? '' : json;
  }
  return String(result);
})`;

export class ScriptSandbox {
  private readonly _load: QuickJSLoader;
  private readonly _limits: ScriptLimits;

  constructor(load: QuickJSLoader, limits: Partial<ScriptLimits> = {}) {
    this._load = load;
    this._limits = { ...DEFAULT_SCRIPT_LIMITS, ...limits };
  }

  /**
   * Runs one script in an interpreter of its own, thrown away afterwards (so nothing a script
   * does, not even a crash of the interpreter, reaches the next one). Resolves with the result
   * text; a failure rejects with a `PlatformException`.
   */
  async evaluate(request: ScriptRequest, hooks: EvaluationHooks = {}): Promise<string> {
    if (request.names.length !== request.values.length) {
      throw new PlatformException(
        SCRIPT_ERROR,
        `${request.names.length} argument names but ${request.values.length} values`,
      );
    }
    const maximum = Math.max(INITIAL_PAGES, Math.floor(this._limits.memoryLimitBytes / PAGE_BYTES));
    const memory = new WebAssembly.Memory({ initial: INITIAL_PAGES, maximum });
    const module = await this._load(memory);
    // Memory never shrinks, so a grown memory at a failure means the script used it up (a
    // plain script stays within the initial pages).
    const memoryGrew = () => memory.buffer.byteLength > INITIAL_PAGES * PAGE_BYTES;
    let runtime: QuickJSRuntime | null = null;
    let context: QuickJSContext | null = null;
    try {
      runtime = module.newRuntime({
        maxStackSizeBytes: this._limits.stackLimitBytes,
        interruptHandler: shouldInterruptAfterDeadline(Date.now() + this._limits.timeLimitMs),
      });
      context = runtime.newContext();
      hooks.running?.();
      return run(context, request, memoryGrew);
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      // The interpreter itself gave way (its stack or memory ran out in native code).
      if (memoryGrew()) throw outOfMemoryFailure();
      throw new PlatformException(SCRIPT_ERROR, `The script stopped the interpreter: ${error}`);
    } finally {
      try {
        context?.dispose();
        runtime?.dispose();
      } catch (_) {
        // An interpreter that failed this way is not used again; its memory goes with it.
      }
    }
  }
}

function run(context: QuickJSContext, request: ScriptRequest, memoryGrew: () => boolean): string {
  const input = JSON.stringify({
    names: request.names,
    values: request.values,
    parameters: parameterNames(request.names),
  });
  const runner = context.evalCode(RUNNER, 'runner.js');
  if (runner.error) throw scriptFailure(context, runner.error, memoryGrew);
  const handles: QuickJSHandle[] = [runner.value];
  try {
    const body = context.newString(request.jsCode);
    const spec = context.newString(input);
    handles.push(body, spec);
    const result = context.callFunction(runner.value, context.undefined, body, spec);
    if (result.error) throw scriptFailure(context, result.error, memoryGrew);
    handles.push(result.value);
    if (context.typeof(result.value) !== 'string') {
      throw new PlatformException(SCRIPT_ERROR, 'The script gave no text');
    }
    return context.getString(result.value);
  } finally {
    handles.forEach((handle) => handle.dispose());
  }
}

function outOfMemoryFailure(): PlatformException {
  return new PlatformException(SCRIPT_OUT_OF_MEMORY, 'The script ran out of memory');
}

/** Turns an error thrown inside the sandbox into the caller's platform error; frees the handle. */
function scriptFailure(
  context: QuickJSContext,
  error: QuickJSHandle,
  memoryGrew: () => boolean,
): PlatformException {
  let description: string;
  let thrown: unknown;
  try {
    thrown = context.dump(error);
    description = describe(thrown);
  } catch (_) {
    // Reading the error needs memory (and time) too, which may be used up.
    thrown = null;
    description = "The script's error could not be read";
  } finally {
    error.dispose();
  }
  if (description === 'InternalError: interrupted') {
    return new PlatformException(SCRIPT_TIMEOUT, 'The script ran past its time limit');
  }
  // With its memory used up, QuickJS may not even manage to make an error object and throws null.
  if (description === 'InternalError: out of memory' || (thrown === null && memoryGrew())) {
    return outOfMemoryFailure();
  }
  return new PlatformException(SCRIPT_ERROR, description);
}

function describe(thrown: unknown): string {
  if (thrown !== null && typeof thrown === 'object') {
    const { name, message } = thrown as { name?: unknown; message?: unknown };
    if (typeof message === 'string') {
      return typeof name === 'string' && name ? `${name}: ${message}` : message;
    }
  }
  return `Uncaught ${String(thrown)}`;
}
