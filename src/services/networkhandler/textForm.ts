/**
 * The text form of a decoded JSON value as console lines, instruction ids and hand-built request
 * texts write it: texts as they are, null as "null", lists as "[a, b]" and maps as "{key: value}"
 * with ", " between entries (not JSON: texts inside are not quoted).
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof Date) return dateTextForm(value);
  if (isPlainMap(value)) {
    return `{${Object.entries(value)
      .map(([key, entry]) => `${key}: ${textForm(entry)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** A map of decoded JSON (or one built by hand): an object that is neither a list nor a class instance. */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time as "2025-01-31 14:05:09.309". */
function dateTextForm(date: Date): string {
  const millis = String(date.getMilliseconds()).padStart(3, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${millis}`
  );
}
