/**
 * Typed reading of the server's JSON objects. Every record reads its members through these, so a
 * value of the wrong kind fails the reading at once instead of travelling on as something else.
 */

/** A decoded JSON object: text keys, values of any kind. */
export type JsonMap = Record<string, unknown>;

/** True for a plain object (a decoded JSON object or an object literal), not a list or a class. */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The kind of a value as an error message names it; the value itself is never shown. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isJsonMap(value)) return 'a map';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/** The argument of a `fromJson` as a map; anything else is a type error. */
export function requireJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} must be a map, not ${kindOf(value)}`);
  return value;
}

/** The entry under the key, when the map has one of its own (inherited members are not entries). */
export function entryOf(map: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** A member of kind text: a text, or null when the key is absent or holds null. */
export function readText(map: JsonMap, key: string): string | null {
  const value = entryOf(map, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" must be a text, not ${kindOf(value)}`);
  }
  return value;
}

/** A member of kind any value: whatever the map holds under the key, null when absent. */
export function readAny(map: JsonMap, key: string): unknown {
  const value = entryOf(map, key);
  return value === undefined ? null : value;
}

/**
 * Stores an entry as an own member, so that a key such as "__proto__" is kept as data instead of
 * replacing the map's prototype. An existing key keeps its position.
 */
export function putEntry(map: JsonMap, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(map, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    map[key] = value;
  }
}

/** The members of `T` whose type is exactly `V` (methods and other kinds left out). */
type MembersOf<T, V> = {
  [K in keyof T]-?: [T[K]] extends [V] ? ([V] extends [T[K]] ? K : never) : never;
}[keyof T] &
  string;

/**
 * A record's members with their JSON keys, in the order of its JSON form. A "text" member must be
 * typed `string | null` and an "any" member `unknown`, so the table cannot read a member as
 * something its class does not hold.
 */
export type MemberTable<T> = readonly (
  | readonly [member: MembersOf<T, string | null>, key: string, kind: 'text']
  | readonly [member: MembersOf<T, unknown>, key: string, kind: 'any']
)[];

/** Reads every member of the table from its key into the record, and gives the record back. */
export function readMembers<T extends object>(
  record: T,
  source: JsonMap,
  table: MemberTable<T>,
): T {
  const target = record as Record<string, unknown>;
  for (const [member, key, kind] of table) {
    target[member] = kind === 'text' ? readText(source, key) : readAny(source, key);
  }
  return record;
}

/** Every key of the table in its order, each with its member's value (null when absent). */
export function writeMembers<T extends object>(record: T, table: MemberTable<T>): JsonMap {
  const source = record as Record<string, unknown>;
  const json: JsonMap = {};
  for (const [member, key] of table) json[key] = source[member];
  return json;
}
