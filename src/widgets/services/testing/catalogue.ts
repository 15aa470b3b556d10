/**
 * Test helpers: a small service catalogue in the test database that `openTestDatabase()` opened
 * (categories, client functions, entity definitions and their records), for the pages that
 * read it.
 *
 * ```ts
 * await storeCategories([category({ id: 1, name: 'Transfers' })]);
 * await storeEntityFunctions([{ id: 1, entity: '130489', clientFunction: '2001', name: 'Transfer' }]);
 * ```
 */
import { AppState } from '../../../global/AppState';
import { ClientFunction } from '../../../models/ClientFunction';
import { Entity } from '../../../models/Entity';
import { EntityDefinition } from '../../../models/EntityDefinition';
import { FunctionCategory } from '../../../models/FunctionCategory';
import { ClientFunctionDAO } from '../../../services/local/ClientFunctionDAO';
import { DbContext } from '../../../services/local/DbContext';
import { EntityDAO } from '../../../services/local/EntityDAO';
import { EntityDefinitionDAO } from '../../../services/local/EntityDefinitionDAO';
import { FunctionCategoryDAO } from '../../../services/local/FunctionCategoryDAO';

/**
 * Only the id is required. The parent and entity are ids written as text, such as '10' and
 * '130512', and an optional field left out becomes empty text, apart from the names. For
 * displayName, leaving it out and passing null differ: left out, it follows the name; null stays
 * null.
 */
export interface CategorySeed {
  id: number;
  name?: string;
  displayName?: string | null;
  parent?: string;
  entity?: string;
  entityFilter?: string;
  smallIcon?: string;
  largeIcon?: string;
}

/**
 * Built through fromJson from the record's JSON keys, so a test holds the same model that a parsed
 * record gives. With { id: 4 } both names are 'Category 4'. The display name is compared with
 * undefined because `??` would also replace a null that a test passes on purpose.
 */
export function category(seed: CategorySeed): FunctionCategory {
  return FunctionCategory.fromJson({
    '::ID::': seed.id,
    Name: seed.name ?? `Category ${seed.id}`,
    Description: '',
    'Client Function Category~Client Function Category': seed.parent ?? '',
    'Entity~Entity': seed.entity ?? '',
    'Entity Filter': seed.entityFilter ?? '',
    '::DisplayName::':
      seed.displayName === undefined ? (seed.name ?? `Category ${seed.id}`) : seed.displayName,
    'Small Icon Url': seed.smallIcon ?? '',
    'Large Icon Url': seed.largeIcon ?? '',
  });
}

/**
 * Saves one category at a time in list order; a save that fails rejects the call and leaves the
 * later ones unsaved.
 */
export async function storeCategories(categories: FunctionCategory[]): Promise<void> {
  const dao = new FunctionCategoryDAO();
  for (const each of categories) await dao.save(each);
}

export interface FunctionSeed {
  id: number;
  category: string;
  name?: string;
  displayName?: string | null;
  flowGuid?: string;
  icon?: string;
}

/**
 * With { id: 7, category: '10' } the name is 'Function 7' and the flow guid 'flow-7', so functions
 * with different ids get different default guids.
 */
export function clientFunction(seed: FunctionSeed): ClientFunction {
  return ClientFunction.fromJson({
    '::ID::': seed.id,
    Name: seed.name ?? `Function ${seed.id}`,
    Description: '',
    'Client Function Category~Client Function Category': seed.category,
    '::DisplayName::':
      seed.displayName === undefined ? (seed.name ?? `Function ${seed.id}`) : seed.displayName,
    'Small Icon Url': seed.icon ?? '',
    'Flow Guid': seed.flowGuid ?? `flow-${seed.id}`,
    Type: '',
  });
}

export async function storeFunctions(functions: ClientFunction[]): Promise<void> {
  const dao = new ClientFunctionDAO();
  for (const each of functions) await dao.save(each);
}

/** Stores an entity definition, loads it and creates its table. */
export async function storeEntityDefinition(
  id: number,
  name: string,
  fields: string[],
): Promise<EntityDAO> {
  // TheFields is JSON text inside the JSON: ['Name'] becomes '[{"Name":"Name"}]'.
  const definition = EntityDefinition.fromJson({
    '::ID::': id,
    Name: name,
    TheFields: JSON.stringify(fields.map((Name) => ({ Name }))),
    '::DisplayName::': name,
  });
  await new EntityDefinitionDAO().save(definition);
  // Replaces a loaded definition of the same name instead of adding a second one. This precedes
  // fromName, which is given nothing but the name.
  AppState.entityDefinitions = [
    ...AppState.entityDefinitions.filter((d) => d.name !== name),
    definition,
  ];
  const dao = EntityDAO.fromName(name);
  await DbContext.getInstance().database.execute(dao.getCreateScript());
  return dao;
}

export interface EntityFunctionSeed {
  id: number;
  entity: string;
  clientFunction: string;
  name: string;
}

/**
 * Each call stores the definition and runs its create script again before it saves the rows.
 */
export async function storeEntityFunctions(rows: EntityFunctionSeed[]): Promise<void> {
  const dao = await storeEntityDefinition(130402, 'Entity Function', [
    'Name',
    'Entity',
    'Client Function',
    'Description',
  ]);
  for (const row of rows) {
    await dao.save(
      new Entity(row.id, {
        Name: row.name,
        Entity: row.entity,
        'Client Function': row.clientFunction,
        Description: '',
        '::ID::': row.id,
        '::DisplayName::': row.name,
      }),
    );
  }
}
