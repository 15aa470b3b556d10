import { EntityDefinitionDAO } from '../../../services/local/EntityDefinitionDAO';
import { EntityDAO } from '../../../services/network/EntityDAO';

/**
 * The records a selection field offers: the entity definition with that id from the local
 * "Entities" table, then that entity's records from the server, filtered; each as its values map.
 */
export async function fetchSelectionRecords(
  entityId: number,
  filter: Readonly<Record<string, unknown>>,
): Promise<Record<string, unknown>[]> {
  const definition = await new EntityDefinitionDAO().getById(entityId);
  const records = await new EntityDAO(definition.name ?? '').getBy(filter);
  return records.map((record) => record.toJson());
}
