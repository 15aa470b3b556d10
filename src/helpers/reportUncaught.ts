/**
 * Hands an error to the global handler of uncaught asynchronous errors, as work that nobody
 * awaits does: for a failure that must not stop the work around it (one bad record of a list).
 */
export function reportUncaught(error: unknown): void {
  void Promise.reject(error);
}
