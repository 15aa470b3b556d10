import { isJsonMap } from '../../models/json';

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
  if (isJsonMap(value)) {
    return `{${Object.entries(value)
      .map(([key, entry]) => `${key}: ${textForm(entry)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** A day, month, hour, ... of a date as two digits, with a leading "0" below 10. */
export const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Local date and time as "2025-01-31 14:05:09.309". */
function dateTextForm(date: Date): string {
  const millis = String(date.getMilliseconds()).padStart(3, '0');
  return (
    `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())} ` +
    `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}.${millis}`
  );
}
