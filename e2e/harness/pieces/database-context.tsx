// DbContext on the real DB worker: the test starts the database as start-up does, stores rows
// and definitions, and reloads the page to start again.
import { Preferences } from '../../../src/global/Preferences';
import {
  increaseTransactionMonitorCounter,
  resetTransactionMonitorCounter,
  TransactionCountType,
} from '../../../src/helpers/misc';
import { installDeviceInfoChannel } from '../../../src/platform/host/deviceInfoChannel';
import { Entity } from '../../../src/models/Entity';
import { EntityDefinition } from '../../../src/models/EntityDefinition';
import { FunctionCategory } from '../../../src/models/FunctionCategory';
import type { Row } from '../../../src/platform/db/types';
import { DbContext } from '../../../src/services/local/DbContext';
import { EntityDAO } from '../../../src/services/local/EntityDAO';
import { EntityDefinitionDAO } from '../../../src/services/local/EntityDefinitionDAO';
import { FunctionCategoryDAO } from '../../../src/services/local/FunctionCategoryDAO';

type JsonMap = Record<string, unknown>;

interface DatabaseHooks {
  /** Start-up's part: load preferences, open "tevro.db"; resolves once entity tables are made. */
  start(): Promise<{ fileVersion: number; tables: string[] }>;
  /** Stores definitions and raises "DbVersion" so the next start upgrades, as start-up does. */
  storeDefinitions(definitions: JsonMap[]): Promise<void>;
  saveCategory(record: JsonMap): Promise<number>;
  saveEntity(entityName: string, record: JsonMap): Promise<number>;
  rows(table: string): Promise<Row[]>;
  /** Resets the monitoring counters and counts one success with this browser's figures. */
  countSuccess(): Promise<void>;
}

declare global {
  interface Window {
    db?: DatabaseHooks;
  }
}

export default async function mount(root: HTMLElement): Promise<void> {
  const database = () => DbContext.getInstance().database;
  window.db = {
    async start() {
      await Preferences.init();
      await DbContext.getInstance().init();
      await EntityDAO._whenSetupSettled();
      const tables = await database().rawQuery(
        "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
      );
      return {
        fileVersion: await database().getVersion(),
        tables: tables.map((t) => String(t.name)),
      };
    },
    async storeDefinitions(definitions) {
      for (const definition of definitions) {
        await new EntityDefinitionDAO().save(EntityDefinition.fromJson(definition));
      }
      await Preferences.setDbVersion(Preferences.dbVersion + 1);
    },
    saveCategory: (record) => new FunctionCategoryDAO().save(FunctionCategory.fromJson(record)),
    saveEntity: (entityName, record) =>
      EntityDAO.fromName(entityName).save(Entity.fromJson(record)),
    async countSuccess() {
      installDeviceInfoChannel();
      await Preferences.setTransactionGuid('e2e-transaction');
      resetTransactionMonitorCounter();
      await increaseTransactionMonitorCounter(TransactionCountType.SUCCESS_COUNT);
    },
    rows: (table) => database().rawQuery(`SELECT * FROM "${table.replaceAll('"', '""')}"`),
  };
  root.textContent = 'database context';
}
