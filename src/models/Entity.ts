import { putEntry, readAny, requireJsonMap, type JsonMap } from './json';
import { JsonConvertible } from './jsonConvertible';

/** The field name a key stands for in an entity: the text before its first "~". */
export function entityFieldName(key: string): string {
  const cut = key.indexOf('~');
  return cut < 0 ? key : key.slice(0, cut);
}

/**
 * One record of any server-defined entity (flows, form pages, entity functions, accounts, ...),
 * kept as its map of field values. A reference key such as "Entity~Entity" is stored under the
 * entity name alone, so a record's fields line up with the columns of its entity table.
 */
export class Entity extends JsonConvertible<Entity> {
  fields: JsonMap;

  constructor(id: unknown = null, fields: JsonMap = {}) {
    super();
    this.id = id;
    this.fields = fields;
  }

  /**
   * Reads an entity from a decoded JSON object (or a table row). "::ID::" stays among the fields.
   * Two keys that cut to the same name keep the later value at the earlier one's position.
   */
  static fromJson(map: unknown): Entity {
    const source = requireJsonMap(map, 'An entity');
    const fields: JsonMap = {};
    for (const [key, value] of Object.entries(source)) {
      putEntry(fields, entityFieldName(key), value);
    }
    return new Entity(readAny(source, '::ID::'), fields);
  }

  /** The field map itself: callers that change it change the record. */
  toJson(): JsonMap {
    return this.fields;
  }
}
