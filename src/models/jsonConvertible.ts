/**
 * The base of records kept in local tables: an id of any kind (the server's "::ID::") and a JSON
 * form whose keys, in order, are the table's columns. `T` is the record type itself.
 */
export abstract class JsonConvertible<T extends JsonConvertible<T>> {
  id: unknown = null;

  abstract toJson(): Record<string, unknown>;

  /** Lets `JSON.stringify` write the record through its own JSON form. */
  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
