/**
 * Test helpers for code that runs stored flows: the local "Client Flow" entity, its table and its
 * records, on the database that `openTestDatabase()` (services/local/testing) opened.
 *
 * ```ts
 * installMemoryPreferences();
 * await openTestDatabase();
 * await storeFlow('flow-1', { Variables: [], InitialStepID: 'a', InitialFields: [], Steps: {...} });
 * ```
 */
import { AppState } from '../../global/AppState';
import { Entity } from '../../models/Entity';
import { EntityDefinition } from '../../models/EntityDefinition';
import { DbContext } from '../../services/local/DbContext';
import { EntityDAO } from '../../services/local/EntityDAO';
import type { JsonMap } from '../../models/json';

const CLIENT_FLOW_FIELDS = ['ID', 'Name', 'Flow Details'];

/**
 * Makes "Client Flow" one of the loaded entity definitions (once) and creates its table. The
 * other loaded definitions stay.
 */
export async function installClientFlowEntity(): Promise<EntityDAO> {
  if (!AppState.entityDefinitions.some((definition) => definition.name === 'Client Flow')) {
    const definition = EntityDefinition.fromJson({
      '::ID::': 900,
      Name: 'Client Flow',
      TheFields: JSON.stringify(CLIENT_FLOW_FIELDS.map((Name) => ({ Name }))),
    });
    AppState.entityDefinitions = [...AppState.entityDefinitions, definition];
  }
  const dao = EntityDAO.fromName('Client Flow');
  await DbContext.getInstance().database.execute(dao.getCreateScript());
  return dao;
}

let nextId = 1;

/** Stores one flow record; `details` is the flow definition document (or its text, as stored). */
export async function storeFlow(id: string, details: JsonMap | string, name = id): Promise<void> {
  const dao = await installClientFlowEntity();
  await dao.save(
    new Entity(nextId, {
      ID: id,
      Name: name,
      'Flow Details': typeof details === 'string' ? details : JSON.stringify(details),
      '::ID::': nextId++,
      IsActive: 'True',
      IsDeleted: 'False',
      '::DisplayName::': name,
      '::PrimaryID::': null,
    }),
  );
}
