/*
 * Dispatches synthetic `error` and `unhandledrejection` events on `window` and checks what reaches
 * the guard's listener, in what order and how often. `dispatchEvent` runs its listeners before it
 * returns, so each expectation can follow without an await. The held errors live in module state
 * of `browserApp`, so each test installs a guard after holding, which empties that state for the
 * next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { holdUncaughtErrors, installUncaughtErrorGuard } from './browserApp';

/** An uncaught error of the page, as the browser reports it. */
function throwUncaught(message: string): ErrorEvent {
  const event = new ErrorEvent('error', { error: new Error(message), cancelable: true });
  window.dispatchEvent(event);
  return event;
}

/** An unhandled rejection of the page, as the browser reports it. */
function rejectUnhandled(reason: unknown): Event {
  // A plain `Event` given a `reason` is enough, as the guard reads nothing else from it;
  // `cancelable` lets `preventDefault` show in `defaultPrevented`.
  const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
  window.dispatchEvent(event);
  return event;
}

let remove: (() => void) | null = null;
afterEach(() => {
  remove?.();
  remove = null;
});

describe('errors before the guard', () => {
  it('are held, kept from the browser, and given to the guard first, in their order', () => {
    holdUncaughtErrors();
    const early = [throwUncaught('table not made'), rejectUnhandled('refused')];
    expect(early.map((event) => event.defaultPrevented)).toEqual([true, true]);

    const seen: unknown[] = [];
    remove = installUncaughtErrorGuard((error) =>
      seen.push(error instanceof Error ? error.message : error),
    );
    expect(seen).toEqual(['table not made', 'refused']);

    throwUncaught('later');
    expect(seen).toEqual(['table not made', 'refused', 'later']);
  });

  it('go to the guard once: a guard installed again receives only what comes after', () => {
    holdUncaughtErrors();
    rejectUnhandled('early');
    const first: unknown[] = [];
    // The trailing call removes this guard at once; 'early' has already arrived during
    // installation, and 'late' must not reach `first`.
    installUncaughtErrorGuard((error) => first.push(error))();
    const second: unknown[] = [];
    remove = installUncaughtErrorGuard((error) => second.push(error));
    rejectUnhandled('late');
    expect(first).toEqual(['early']);
    expect(second).toEqual(['late']);
  });
});
