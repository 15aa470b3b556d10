/**
 * Records the calls of a request's callbacks, in order, for tests that must see exactly which
 * callbacks ran. Judge the calls once the request has ended (await the promise that
 * `postRequest` or `login` returns), never after a pause: a late second call would pass a pause.
 *
 * ```ts
 * const recorder = recordCallbacks<'success' | 'failed'>();
 * await handler.postRequest(request, {
 *   onGotoSuccess: recorder.callback('success'),
 *   onGotoFailed: recorder.callback('failed'),
 *   ...
 * });
 * expect(recorder.calls).toEqual([['success', data]]);
 * ```
 */
export interface CallbackRecorder<Name extends string> {
  readonly calls: [Name, unknown][];
  /** A callback that records each call under `name`, then runs `then` and returns its result. */
  callback<Value>(name: Name, then?: (value: Value) => unknown): (value: Value) => unknown;
}

export function recordCallbacks<Name extends string>(): CallbackRecorder<Name> {
  const calls: [Name, unknown][] = [];
  return {
    calls,
    callback: (name, then) => (value) => {
      calls.push([name, value]);
      return then?.(value);
    },
  };
}
