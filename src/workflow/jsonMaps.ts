/** A decoded JSON object: the flow definition and everything in it, event fields, parameters. */
export type JsonMap = Record<string, unknown>;

/** True for a JSON object (not a list, not null). */
export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The entry stored under a key of the map itself. Flow definitions come from the server, so a
 * step id or event name such as "constructor" must not find something of the object's prototype.
 */
export function own(map: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** Stores an entry as the map's own, even under a key such as "__proto__". */
export function setOwn(map: JsonMap, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(map, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    map[key] = value;
  }
}
