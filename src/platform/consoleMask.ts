/**
 * Puts every console line of the page through a mask before it is written. The application's
 * own lines mask what they print; this catches the texts nobody thought of (an error that
 * quotes a reply, a library's warning), since a line once written can't be taken back.
 */

import { readableText } from '../helpers/readableText';

type ConsoleMethod = 'log' | 'info' | 'warn' | 'error' | 'debug' | 'trace' | 'dir' | 'table';
const METHODS: readonly ConsoleMethod[] = [
  'log',
  'info',
  'warn',
  'error',
  'debug',
  'trace',
  'dir',
  'table',
];

/** An argument's text: an error with its stack, anything else as `readableText` writes it. */
function objectText(value: object): string {
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  // Cycle-safe: a map that refers to itself is still read through, secrets and all.
  return readableText(value);
}

/**
 * A console argument as it may be written: texts masked; an error, or a value whose text holds
 * something the mask takes out, as its masked text; anything else as it was.
 */
function maskedArgument(value: unknown, mask: (text: string) => string): unknown {
  if (typeof value === 'string') return mask(value);
  if (typeof value !== 'object' || value === null) return value;
  const text = objectText(value);
  const masked = mask(text);
  return value instanceof Error || masked !== text ? masked : value;
}

/** Wraps the console's writing methods with the mask; returns the removal. */
export function installConsoleMask(
  mask: (text: string) => string,
  target: Console = console,
): () => void {
  // Every method takes its arguments as the console prints them: as a list of values.
  const methods = target as unknown as Record<ConsoleMethod, (...args: unknown[]) => void>;
  const originals = METHODS.map((method) => [method, methods[method]] as const);
  for (const [method, original] of originals) {
    methods[method] = (...args: unknown[]) =>
      original.apply(
        target,
        args.map((arg) => maskedArgument(arg, mask)),
      );
  }
  return () => {
    for (const [method, original] of originals) methods[method] = original;
  };
}
