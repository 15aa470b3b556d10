import { entryOf, isJsonMap, kindOf, putEntry, requireJsonMap, type JsonMap } from '../models/json';

/**
 * Values in nested maps addressed by dotted paths ("Transfer.Amount"): the addressing of flow
 * variables, event data and form values. Only a map's own entries count, so a path can never
 * reach into a prototype ("__proto__", "constructor") of the maps it walks.
 */
export class ObjectHelper {
  /**
   * The value at the path, or null where the path leads to nothing. A value that is not a map
   * (a text, a number, a list) ends the walk and is itself the result. `safe` changes nothing.
   */
  static resolve(path: string, object: unknown, _options: { safe?: boolean } = {}): unknown {
    console.log(`String Path in object helper::: ${path}`);
    let current = object;
    for (const key of path.split('.')) {
      if (!isJsonMap(current)) return current ?? null;
      const next = entryOf(current, key);
      if (next === undefined || next === null) return null;
      current = next;
    }
    return current;
  }

  /**
   * Stores the value at the path inside the map, creating empty maps for missing or null levels,
   * and yields the value. An existing level that is not a map fails with a type error; the levels
   * created before it stay, and the value is not stored.
   */
  static update(map: JsonMap, path: string, value: unknown): unknown {
    const keys = path.split('.');
    const last = keys.pop() as string;
    let current = requireJsonMap(map, 'The map to update');
    for (const key of keys) {
      let next = entryOf(current, key);
      if (next === undefined || next === null) {
        next = {};
        putEntry(current, key, next);
      }
      if (!isJsonMap(next)) {
        throw new TypeError(`"${key}" on the path ${path} holds ${kindOf(next)}, not a map`);
      }
      current = next;
    }
    putEntry(current, last, value);
    return value;
  }

  /**
   * A copy of the value that shares no map or list with it: maps and lists are copied at every
   * level (a structure that refers to itself is copied with the same shape); texts, numbers,
   * flags, dates and other objects are kept as they are (nothing edits a date in place). Values handed from one owner to
   * another (flow variables, step parameters, event fields) travel as such copies, so that one
   * owner's edits never show up in another's, nor a map inside itself.
   */
  static copy<T>(value: T): T {
    return copyValue(value, new Map()) as T;
  }
}

function copyValue(value: unknown, copies: Map<object, unknown>): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const done = copies.get(value);
  if (done !== undefined) return done;
  if (Array.isArray(value)) {
    const list: unknown[] = [];
    copies.set(value, list);
    for (const element of value) list.push(copyValue(element, copies));
    return list;
  }
  if (!isJsonMap(value)) return value;
  const map: JsonMap =
    Object.getPrototypeOf(value) === null ? (Object.create(null) as JsonMap) : {};
  copies.set(value, map);
  for (const [key, entry] of Object.entries(value)) putEntry(map, key, copyValue(entry, copies));
  return map;
}
