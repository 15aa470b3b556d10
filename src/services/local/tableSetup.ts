import type { Database } from '../../platform/db/database';
import { ClientFunctionDAO } from './ClientFunctionDAO';
import { EntityDAO } from './EntityDAO';
import { EntityDefinitionDAO } from './EntityDefinitionDAO';
import { FunctionCategoryDAO } from './FunctionCategoryDAO';
import { TransactionMonitorDAO } from './TransactionMonitorDAO';

/** Creates the catalogue and monitoring tables of a new database file. */
export async function createTables(db: Database): Promise<void> {
  // Asked for together, in their order: the connection sends them in one message. Inside the
  // open's transaction, one failing fails the open, which then undoes them all.
  await Promise.all(
    [
      new FunctionCategoryDAO(),
      new ClientFunctionDAO(),
      new EntityDefinitionDAO(),
      new TransactionMonitorDAO(),
    ].map((dao) => db.execute(dao.getCreateScript())),
  );
}

/** Brings a file of an older version up to date: the entity tables of the stored definitions. */
export async function upgradeTables(): Promise<void> {
  await EntityDAO.setupAll();
}
