import { readAny, readText, requireJsonMap } from './json';
import { JsonConvertible } from './jsonConvertible';

/** One server-defined entity type; its "TheFields" names the columns of the entity's table. */
export class EntityDefinition extends JsonConvertible<EntityDefinition> {
  name: string | null = null;
  description: string | null = null;
  /** "Service~Service": the id of the service the entity belongs to. */
  service: unknown = null;
  /** "::DisplayName::" */
  displayName: string | null = null;
  /** "DisplayName", the server's plain display name beside the reserved one. */
  plainDisplayName: string | null = null;
  /** The JSON text of a list of field objects, each with at least "Name". */
  theFields: string | null = null;

  static fromJson(map: unknown): EntityDefinition {
    const source = requireJsonMap(map, 'An entity definition');
    const record = new EntityDefinition();
    record.id = readAny(source, '::ID::');
    record.name = readText(source, 'Name');
    record.description = readText(source, 'Description');
    record.service = readAny(source, 'Service~Service');
    record.displayName = readText(source, '::DisplayName::');
    record.plainDisplayName = readText(source, 'DisplayName');
    record.theFields = readText(source, 'TheFields');
    return record;
  }

  /** The seven columns of the "Entities" table, in order. */
  toJson(): Record<string, unknown> {
    return {
      '::ID::': this.id,
      Name: this.name,
      Description: this.description,
      'Service~Service': this.service,
      '::DisplayName::': this.displayName,
      DisplayName: this.plainDisplayName,
      TheFields: this.theFields,
    };
  }
}
