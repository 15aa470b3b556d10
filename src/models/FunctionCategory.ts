import { readMembers, requireJsonMap, writeMembers, type MemberTable } from './json';
import { JsonConvertible } from './jsonConvertible';

/** One category of the service menu; a category may list the records of one entity. */
export class FunctionCategory extends JsonConvertible<FunctionCategory> {
  name: string | null = null;
  description: string | null = null;
  /** The parent category's id; the empty text for a category at the top of the menu. */
  parent: unknown = null;
  /** The id of the entity definition whose records the category page lists, if any. */
  entity: unknown = null;
  /** The filter for those records. */
  entityFilter: string | null = null;
  /** "::DisplayName::" */
  displayName: string | null = null;
  smallIconUrl: string | null = null;
  largeIconUrl: string | null = null;

  static fromJson(map: unknown): FunctionCategory {
    return readMembers(new FunctionCategory(), requireJsonMap(map, 'A function category'), MEMBERS);
  }

  /** The nine columns of the "Client Function Categories" table, in order. */
  toJson(): Record<string, unknown> {
    return writeMembers(this, MEMBERS);
  }
}

const MEMBERS: MemberTable<FunctionCategory> = [
  ['id', '::ID::', 'any'],
  ['name', 'Name', 'text'],
  ['description', 'Description', 'text'],
  ['parent', 'Client Function Category~Client Function Category', 'any'],
  ['entity', 'Entity~Entity', 'any'],
  ['entityFilter', 'Entity Filter', 'text'],
  ['displayName', '::DisplayName::', 'text'],
  ['smallIconUrl', 'Small Icon Url', 'text'],
  ['largeIconUrl', 'Large Icon Url', 'text'],
];
