/*
 * Ties the shared reading code of CoreDAO to the record name "Entity" and to the JSON reader of
 * EntityDefinition.
 */
import { EntityDefinition } from '../../models/EntityDefinition';
import type { JsonMap } from '../../models/json';
import { CoreDAO } from './CoreDAO';

/** Reads the server's "Entity" records. */
export class EntityDefinitionDAO extends CoreDAO<EntityDefinition> {
  get entityName(): string {
    return 'Entity';
  }

  fromJson(map: JsonMap): EntityDefinition {
    return EntityDefinition.fromJson(map);
  }
}
