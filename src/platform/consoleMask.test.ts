/*
 * Installs the mask on a recording console passed as the target, so the real console stays
 * untouched, then compares the recorded arguments with what was logged. Each call adds one inner
 * array to `written`, which shows both the number of calls and their arguments. The hook after
 * each test runs the removal kept in `remove`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installConsoleMask } from './consoleMask';

const SECRET = 'the-secret-0042';
/**
 * Replaces every occurrence and returns a text without the secret unchanged; `maskedArgument`
 * relies on that equality to pass a value through as it was.
 */
const mask = (text: string) => text.split(SECRET).join('***');

/** A console whose methods record the arguments they are given. */
function recordingConsole() {
  const written: unknown[][] = [];
  const target = {
    log: (...args: unknown[]) => written.push(args),
    info: (...args: unknown[]) => written.push(args),
    warn: (...args: unknown[]) => written.push(args),
    error: (...args: unknown[]) => written.push(args),
    debug: (...args: unknown[]) => written.push(args),
    trace: (...args: unknown[]) => written.push(args),
    dir: (...args: unknown[]) => written.push(args),
    table: (...args: unknown[]) => written.push(args),
  } as unknown as Console;
  return { target, written };
}

let remove: (() => void) | null = null;
afterEach(() => {
  remove?.();
  remove = null;
});

describe('the console mask', () => {
  it.each(['log', 'info', 'warn', 'error', 'debug', 'trace', 'dir', 'table'] as const)(
    'masks the texts given to %s',
    (method) => {
      const { target, written } = recordingConsole();
      remove = installConsoleMask(mask, target);
      // Just the text changes: 12 and null are neither texts nor objects, so they pass through as
      // they are.
      target[method](`token ${SECRET}`, 12, null);
      expect(written).toEqual([['token ***', 12, null]]);
    },
  );

  it('writes an error, or a map holding a secret, as masked text; other maps as they are', () => {
    const { target, written } = recordingConsole();
    remove = installConsoleMask(mask, target);
    const plain = { Balance: '10.00' };
    const error = new Error(`reply quoted ${SECRET}`);
    target.log({ Echo: SECRET }, plain, error);
    const [[map, kept, text]] = written as [[unknown, unknown, unknown]];
    expect(map).toBe('{"Echo":"***"}');
    // `toBe` checks identity: the map's text has nothing to mask, so the same object is handed on,
    // not a copy or its text.
    expect(kept).toBe(plain);
    expect(typeof text).toBe('string');
    expect(text).toContain('reply quoted ***');
    expect(text).not.toContain(SECRET);
  });

  it('writes a map that refers to itself, holding a secret, as masked text', () => {
    const { target, written } = recordingConsole();
    remove = installConsoleMask(mask, target);
    const reply: Record<string, unknown> = { Token: SECRET };
    // `JSON.stringify` would throw on this cycle; the expected text shows the inner reference
    // written as "[cycle]" and the token still masked.
    reply['self'] = reply;
    target.log(reply);
    expect(written).toEqual([['{"Token":"***","self":"[cycle]"}']]);
  });

  it('gives the console its own methods back on removal', () => {
    const { target, written } = recordingConsole();
    // Installs and removes in one step, so the text below reaches the original method unmasked.
    installConsoleMask(mask, target)();
    target.log(SECRET);
    expect(written).toEqual([[SECRET]]);
  });
});
