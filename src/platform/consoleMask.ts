/**
 * Puts every console line of the page through a mask before it is written. The application's
 * own lines mask what they print; this catches the texts nobody thought of (an error that
 * quotes a reply, a library's warning), since a line once written can't be taken back.
 */

type ConsoleMethod = 'log' | 'info' | 'warn' | 'error' | 'debug';
const METHODS: readonly ConsoleMethod[] = ['log', 'info', 'warn', 'error', 'debug'];

function objectText(value: object): string | null {
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

/**
 * A console argument as it may be written: texts masked; an error, or a value whose text holds
 * something the mask takes out, as its masked text; anything else as it was.
 */
function maskedArgument(value: unknown, mask: (text: string) => string): unknown {
  if (typeof value === 'string') return mask(value);
  if (typeof value !== 'object' || value === null) return value;
  const text = objectText(value);
  if (text === null) return value;
  const masked = mask(text);
  return value instanceof Error || masked !== text ? masked : value;
}

/** Wraps the console's writing methods with the mask; returns the removal. */
export function installConsoleMask(
  mask: (text: string) => string,
  target: Console = console,
): () => void {
  const originals = METHODS.map((method) => [method, target[method]] as const);
  for (const [method, original] of originals) {
    target[method] = (...args: unknown[]) =>
      original.apply(
        target,
        args.map((arg) => maskedArgument(arg, mask)),
      );
  }
  return () => {
    for (const [method, original] of originals) target[method] = original;
  };
}
