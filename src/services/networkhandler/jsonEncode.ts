import { isJsonMap } from '../../models/json';

/** A value that a request body cannot carry as JSON (a date, NaN, a class instance, ...). */
export class JsonUnsupportedValueError extends Error {
  /** The dotted path of the refused value inside the encoded one ("" for the value itself). */
  readonly path: string;

  constructor(path: string, kind: string) {
    super(`JSON has no form for ${kind} (at "${path}")`);
    this.name = 'JsonUnsupportedValueError';
    this.path = path;
  }
}

function kindOf(value: unknown): string {
  if (value instanceof Date) return 'a date';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'object' && value !== null) {
    return `an instance of ${value.constructor?.name ?? 'an unnamed class'}`;
  }
  return `a ${typeof value}`;
}

/**
 * `JSON.stringify` quietly turns a date into an ISO text, NaN into null and a class instance into
 * whatever its fields happen to be, which the server would take for real values. This encoder
 * takes only what JSON has: texts, finite numbers, flags, null, lists and plain maps, plus records
 * that write themselves through `toJson()`. An absent (undefined) value is written as null.
 * Anything else is refused with `JsonUnsupportedValueError`, so the caller can choose another
 * form for it.
 */
export function jsonEncode(value: unknown): string {
  return JSON.stringify(encodable(value, ''));
}

function encodable(value: unknown, path: string): unknown {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new JsonUnsupportedValueError(path, kindOf(value));
      return value;
    case 'object':
      break;
    default:
      throw new JsonUnsupportedValueError(path, kindOf(value));
  }
  const at = (key: string | number) => (path === '' ? String(key) : `${path}.${key}`);
  if (Array.isArray(value)) return value.map((element, index) => encodable(element, at(index)));
  const record = value as { toJson?: unknown };
  if (typeof record.toJson === 'function') {
    return encodable((record.toJson as () => unknown).call(value), path);
  }
  if (isJsonMap(value)) {
    // No prototype, so a key "__proto__" stays an entry like any other.
    const out = Object.create(null) as Record<string, unknown>;
    for (const [key, entry] of Object.entries(value)) out[key] = encodable(entry, at(key));
    return out;
  }
  throw new JsonUnsupportedValueError(path, kindOf(value));
}
