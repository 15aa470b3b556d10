import { readMembers, requireJsonMap, writeMembers, type MemberTable } from './json';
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
    return readMembers(
      new EntityDefinition(),
      requireJsonMap(map, 'An entity definition'),
      MEMBERS,
    );
  }

  /** The seven columns of the "Entities" table, in order. */
  toJson(): Record<string, unknown> {
    return writeMembers(this, MEMBERS);
  }
}

const MEMBERS: MemberTable<EntityDefinition> = [
  ['id', '::ID::', 'any'],
  ['name', 'Name', 'text'],
  ['description', 'Description', 'text'],
  ['service', 'Service~Service', 'any'],
  ['displayName', '::DisplayName::', 'text'],
  ['plainDisplayName', 'DisplayName', 'text'],
  ['theFields', 'TheFields', 'text'],
];
