/** JSON.stringify's replacer that writes a map met again inside itself as "[cycle]". */
function withoutCycles(): (key: string, value: unknown) => unknown {
  const open: object[] = [];
  return function (this: unknown, _key: string, value: unknown) {
    if (typeof value !== 'object' || value === null) return value;
    // `this` is the holder of the value: the maps above it are those still open.
    while (open.length > 0 && open[open.length - 1] !== this) open.pop();
    if (open.includes(value)) return '[cycle]';
    open.push(value);
    return value;
  };
}

/**
 * Any value as readable text: a text as it is, anything else (a map, a list, a number) as its
 * JSON text rather than "[object Object]".
 */
export function readableText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  try {
    const json = JSON.stringify(value, withoutCycles());
    if (json !== undefined) return json;
  } catch {
    // A value JSON refuses (a big integer): its own text form below.
  }
  return String(value);
}
