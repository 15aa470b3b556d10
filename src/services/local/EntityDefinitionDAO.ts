import { EntityDefinition } from '../../models/EntityDefinition';
import type { Row } from '../../platform/db/types';
import { CoreDAO } from './CoreDAO';
import { ENTITIES_TABLE } from './DbContext';

/** The local table "Entities": the definitions of the server's record types. */
export class EntityDefinitionDAO extends CoreDAO<EntityDefinition> {
  constructor() {
    super(ENTITIES_TABLE);
  }

  fromJson(map: Row): EntityDefinition {
    return EntityDefinition.fromJson(map);
  }

  activator(): EntityDefinition {
    return EntityDefinition.fromJson({});
  }

  /** The first stored definition of that name; fails when there is none. */
  async getByName(name: string): Promise<EntityDefinition> {
    console.log(`Entity definition DAO: get by name for [${name}]`);
    const list = await this.getBy({ Name: name });
    if (list.length === 0) throw new Error(`No element: no entity definition is named ${name}`);
    return list[0];
  }
}
