/**
 * Catches the promise rejections that nobody handles, as the application's global handler would
 * see them, instead of letting the test runner report them as errors of the run.
 *
 * ```ts
 * const unhandled = captureUnhandledRejections();
 * try {
 *   startWorkNobodyAwaits();
 *   await unhandled.settle();              // lets Node report what is still unhandled
 *   expect(unhandled.errors).toHaveLength(1);
 * } finally {
 *   unhandled.restore();
 * }
 * ```
 */
export interface CapturedRejections {
  readonly errors: unknown[];
  /** Waits a few turns of the event loop, so that pending work ends and Node reports. */
  settle(turns?: number): Promise<void>;
  /** Gives the handlers back to the test runner. */
  restore(): void;
}

export function captureUnhandledRejections(): CapturedRejections {
  const saved = process.listeners('unhandledRejection');
  const errors: unknown[] = [];
  process.removeAllListeners('unhandledRejection');
  process.on('unhandledRejection', (reason) => errors.push(reason));
  return {
    errors,
    async settle(turns = 20) {
      for (let turn = 0; turn < turns; turn += 1) {
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
    },
    restore() {
      process.removeAllListeners('unhandledRejection');
      saved.forEach((listener) => process.on('unhandledRejection', listener));
    },
  };
}
