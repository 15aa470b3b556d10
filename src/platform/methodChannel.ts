/**
 * Named channels between the application and its host, with the host's standard method-call
 * shape: a method name and one argument value in, one result value (or a host error) out.
 *
 * The application side calls `invokeMethod`; the host side (in a browser, our own web host under
 * src/platform/host) answers through `registerHostMethodHandler`. Calls from the host to the
 * application go the other way, through the handler that the application sets with
 * `setMethodCallHandler`.
 */

export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

/** An error reported by the host while it handled a call. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message?: string, details?: unknown) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }
}

/** No handler on the other side knows the channel or the method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

const hostHandlers = new Map<string, MethodCallHandler>();
const applicationHandlers = new Map<string, MethodCallHandler>();
const applicationHandlerListeners = new Map<string, Set<() => void>>();

export class MethodChannel {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  /** Sends a call to the host; resolves with its answer or rejects with a `PlatformException`. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const handler = hostHandlers.get(this.name);
    if (!handler) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    try {
      return (await handler({ method, arguments: args ?? null })) as T;
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) {
        throw error;
      }
      throw new PlatformException('error', error instanceof Error ? error.message : String(error));
    }
  }

  /** Installs (or, with null, removes) the application's handler of calls coming from the host. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) applicationHandlers.set(this.name, handler);
    else applicationHandlers.delete(this.name);
    applicationHandlerListeners.get(this.name)?.forEach((listener) => listener());
  }
}

/* ----- the host's side ----- */

/** Registers the host's implementation of a channel. A later registration replaces the earlier. */
export function registerHostMethodHandler(
  channel: string,
  handler: MethodCallHandler | null,
): void {
  if (handler) hostHandlers.set(channel, handler);
  else hostHandlers.delete(channel);
}

/** True once the application has installed a handler for calls from the host on the channel. */
export function hasApplicationHandler(channel: string): boolean {
  return applicationHandlers.has(channel);
}

/** Lets the host wait for the application to install (or replace) its handler on a channel. */
export function onApplicationHandlerChanged(channel: string, listener: () => void): () => void {
  let listeners = applicationHandlerListeners.get(channel);
  if (!listeners) {
    listeners = new Set();
    applicationHandlerListeners.set(channel, listeners);
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Sends a call from the host to the application's handler of the channel. */
export async function invokeApplicationMethod(
  channel: string,
  method: string,
  args?: unknown,
): Promise<unknown> {
  const handler = applicationHandlers.get(channel);
  if (!handler) {
    throw new MissingPluginException(`The application handles no calls on channel ${channel}`);
  }
  return handler({ method, arguments: args ?? null });
}
