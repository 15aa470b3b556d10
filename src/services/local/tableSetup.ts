import type { Database } from '../../platform/db/database';
import { ClientFunctionDAO } from './ClientFunctionDAO';
import { EntityDAO } from './EntityDAO';
import { EntityDefinitionDAO } from './EntityDefinitionDAO';
import { FunctionCategoryDAO } from './FunctionCategoryDAO';
import { TransactionMonitorDAO } from './TransactionMonitorDAO';

/** Creates the catalogue and monitoring tables of a new database file. */
export async function createTables(db: Database): Promise<void> {
  await db.execute(new FunctionCategoryDAO().getCreateScript());
  await db.execute(new ClientFunctionDAO().getCreateScript());
  await db.execute(new EntityDefinitionDAO().getCreateScript());
  await db.execute(new TransactionMonitorDAO().getCreateScript());
}

/** Brings a file of an older version up to date: the entity tables of the stored definitions. */
export async function upgradeTables(): Promise<void> {
  await EntityDAO.setupAll();
}
