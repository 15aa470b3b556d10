/*
 * Puts the toolkit handler and the uncaught-error handler through one set of cases, as they differ
 * only in the label they print and the reporter method they call. Before each test the console is
 * redirected into `lines`, a stub reporter fills `recorded` and the toast is spied on. A case then
 * calls the handler once and reads those results straight away. The cases cover an error worth
 * recording, the ignored kinds and the masking of printed text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPreferences, resetAppStatics } from '../platform/testing/appStatics';
import { Toast } from '../platform/toast';
import { rememberSecret } from '../helpers/secretMask';
import type { CrashReporter } from '../platform/crashReporter';
import {
  GUARD_ERROR_LABEL,
  onToolkitError,
  onUncaughtError,
  setCrashReporter,
  TOOLKIT_ERROR_LABEL,
} from './errorHandlers';

const TOKEN = 'session-token-0123456789';

let lines: string[];
let recorded: { kind: string; error: unknown }[];

beforeEach(() => {
  installMemoryPreferences({ gotoToken: TOKEN });
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  recorded = [];
  const reporter: CrashReporter = {
    enabled: true,
    setCrashCollectionEnabled: () => undefined,
    // The push runs inside the call itself, before the promise is handed back, so a test can read
    // `recorded` without awaiting anything.
    recordError: async (error) => void recorded.push({ kind: 'uncaught', error }),
    recordBuildError: async (error) => void recorded.push({ kind: 'build', error }),
    reports: async () => [],
  };
  setCrashReporter(reporter);
  vi.spyOn(Toast, 'show');
});

afterEach(() => {
  setCrashReporter(null);
  resetAppStatics();
});

/**
 * The third column ties a handler to its reporter method: 'build' is pushed only by
 * `recordBuildError` and 'uncaught' only by `recordError`, so a handler that calls the wrong one
 * fails.
 */
const handlers = [
  ['the toolkit', TOOLKIT_ERROR_LABEL, 'build', (e: unknown) => onToolkitError(e, {})],
  ['the guard', GUARD_ERROR_LABEL, 'uncaught', (e: unknown) => onUncaughtError(e, undefined)],
] as const;

describe.each(handlers)('the handler of %s', (_name, label, kind, handle) => {
  it('prints two lines, records the error and shows the toast', () => {
    const error = new RangeError('Invalid radix-10 number: "abc"');
    handle(error);
    expect(lines).toEqual([label, 'RangeError: Invalid radix-10 number: "abc"']);
    // The reporter is given the thrown object itself; the masking applies to the printed line.
    expect(recorded).toEqual([{ kind, error }]);
    expect(Toast.show).toHaveBeenCalledWith('An Error occured', {
      seconds: 1,
      backgroundColor: '#000000',
      textColor: '#ffffff',
      fontSize: 16,
    });
  });

  it.each([
    'Bad state: Future already completed',
    'Build scheduled during frame',
    'TypeError: Failed to fetch',
  ])('only prints an error of an ignored kind: %s', (text) => {
    // The tested text gains a prefix, as in "Error: TypeError: Failed to fetch". It is still
    // ignored because `proceed` looks for the piece anywhere in the text.
    handle(new Error(text));
    expect(lines).toHaveLength(2);
    expect(recorded).toEqual([]);
    expect(Toast.show).not.toHaveBeenCalled();
  });

  it('masks digests and the token wherever an error quotes them', () => {
    // 128 hexadecimal characters that are never registered, so they must be masked by their shape.
    // The other digest has no such shape and is masked because it was remembered.
    const digest = 'f0e1'.repeat(32);
    rememberSecret('an0ther-f0rm-digest');
    handle(
      new Error(`Goto Failed: sent {"Sent":"${digest}"} as an0ther-f0rm-digest with ${TOKEN}`),
    );
    expect(lines[1]).toBe(
      'Error: Goto Failed: sent {"Sent":"[redacted]"} as [redacted] with [redacted]',
    );
  });

  it('prints a thrown map as readable text', () => {
    handle({ Reason: { Code: 51 } });
    expect(lines[1]).toBe('{"Reason":{"Code":51}}');
  });

  it('masks credentials and the session token in what it prints', () => {
    handle(new Error(`reply {"Auth Token":"${TOKEN}","Password":"abc"} and again ${TOKEN}`));
    expect(lines.join('\n')).not.toContain(TOKEN);
    expect(lines.join('\n')).not.toContain('"abc"');
  });
});
