import { readAny, readText, requireJsonMap } from './json';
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
    const source = requireJsonMap(map, 'A function category');
    const record = new FunctionCategory();
    record.id = readAny(source, '::ID::');
    record.name = readText(source, 'Name');
    record.description = readText(source, 'Description');
    record.parent = readAny(source, 'Client Function Category~Client Function Category');
    record.entity = readAny(source, 'Entity~Entity');
    record.entityFilter = readText(source, 'Entity Filter');
    record.displayName = readText(source, '::DisplayName::');
    record.smallIconUrl = readText(source, 'Small Icon Url');
    record.largeIconUrl = readText(source, 'Large Icon Url');
    return record;
  }

  /** The nine columns of the "Client Function Categories" table, in order. */
  toJson(): Record<string, unknown> {
    return {
      '::ID::': this.id,
      Name: this.name,
      Description: this.description,
      'Client Function Category~Client Function Category': this.parent,
      'Entity~Entity': this.entity,
      'Entity Filter': this.entityFilter,
      '::DisplayName::': this.displayName,
      'Small Icon Url': this.smallIconUrl,
      'Large Icon Url': this.largeIconUrl,
    };
  }
}
