/*
 * Exercises opening the local database: the schema of a fresh file, which version is asked for,
 * when an upgrade runs, and how repeated, early or failed opens behave. Each test starts with
 * in-memory preferences, whose "DbVersion" decides the version, and goes through the shared
 * DbContext instance. Upgrade tests save an entity definition, restart with another stored number
 * and look for what the upgrade built from that row. Entity setup can outlast the open, so tests
 * wait for it to settle before looking at its results.
 */
import { installMemoryPreferences, resetAppStatics } from '../../platform/testing/appStatics';
import { EntityDefinition } from '../../models/EntityDefinition';
import { createNodeDatabasePlatform } from '../../platform/db/node/nodeDriver';
import { DbContext } from './DbContext';
import { EntityDAO } from './EntityDAO';
import { EntityDefinitionDAO } from './EntityDefinitionDAO';
import { openTestDatabase, resetTestDatabase, restartTestDatabase } from './testing/testDatabase';

/**
 * Gives each schema object as its type and name, such as "table Entities". Sorting by type first
 * puts the indexes before the tables, an order the exact comparison below relies on.
 */
async function schema(): Promise<string[]> {
  const rows = await DbContext.getInstance().database.rawQuery(
    "SELECT type || ' ' || name AS item FROM sqlite_master ORDER BY type, name",
  );
  return rows.map((row) => String(row.item));
}

/**
 * The fields are JSON text, as the column that stores them is TEXT, and the id is a whole number
 * to suit its INTEGER column.
 */
const flowDefinition = EntityDefinition.fromJson({
  '::ID::': 1,
  Name: 'Client Flow',
  TheFields: JSON.stringify([{ Name: 'ID' }, { Name: 'Flow Details' }]),
});

describe('DbContext', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    installMemoryPreferences();
  });
  // The order matters: entity setup must settle before the database is reset, or it could still be
  // using the connection, and the statics go last.
  afterEach(async () => {
    await EntityDAO._whenSetupSettled();
    await resetTestDatabase();
    resetAppStatics();
  });

  it('creates "tevro.db" at version 1 with the four tables on a fresh installation', async () => {
    const documents = await openTestDatabase();
    const db = DbContext.getInstance().database;
    expect(db.path).toBe('/documents/tevro.db');
    expect(await db.getVersion()).toBe(1);
    // SQLite itself adds the sqlite_autoindex entry for a key or unique constraint of
    // transactionMonitor. The other three tables have none, because their INTEGER PRIMARY KEY is
    // the rowid; their "_idx" entries come from the DAOs' create scripts.
    expect(await schema()).toEqual([
      'index Client Function Categories_idx',
      'index Client Functions_idx',
      'index Entities_idx',
      'index sqlite_autoindex_transactionMonitor_1',
      'table Client Function Categories',
      'table Client Functions',
      'table Entities',
      'table transactionMonitor',
    ]);
    await restartTestDatabase();
    expect(documents.list()).toEqual(['/documents/tevro.db']);
  });

  it.each([
    [
      'Client Function Categories',
      [
        '::ID::',
        'Name',
        'Description',
        'Client Function Category~Client Function Category',
        'Entity~Entity',
        'Entity Filter',
        '::DisplayName::',
        'Small Icon Url',
        'Large Icon Url',
      ],
    ],
    [
      'Client Functions',
      [
        '::ID::',
        'Name',
        'Description',
        'Client Function Category~Client Function Category',
        '::DisplayName::',
        'Small Icon Url',
        'Flow Guid',
        'Type',
      ],
    ],
    [
      'Entities',
      [
        '::ID::',
        'Name',
        'Description',
        'Service~Service',
        '::DisplayName::',
        'DisplayName',
        'TheFields',
      ],
    ],
  ])('gives the new table "%s" local_id and the record keys as columns', async (table, keys) => {
    await openTestDatabase();
    const columns = await DbContext.getInstance().database.rawQuery(
      'SELECT name, type FROM pragma_table_info(?)',
      [table],
    );
    expect(columns).toEqual([
      { name: 'local_id', type: 'INTEGER' },
      ...keys.map((name) => ({ name, type: name === '::ID::' ? 'INTEGER' : 'TEXT' })),
    ]);
  });

  it('refuses a second init and keeps the first connection working', async () => {
    await openTestDatabase();
    const context = DbContext.getInstance();
    const first = context.database;
    await expect(context.init()).rejects.toThrow('DB already initialized. Cannot reinitialize DB');
    expect(context.database).toBe(first);
    expect(await first.query('"Entities"')).toEqual([]);
  });

  // The first init is deliberately not awaited, so the second call meets an open in progress.
  // Awaiting the first afterwards shows that the refusal did not disturb it.
  it('refuses an init started while the first is still opening', async () => {
    DbContext.setPlatform(createNodeDatabasePlatform());
    const context = DbContext.getInstance();
    const first = context.init();
    await expect(context.init()).rejects.toThrow('DB already initialized. Cannot reinitialize DB');
    await first;
    expect(context.initialized).toBe(true);
  });

  // The version asked for is the stored number plus one. Against a file at version 2, a stored 1
  // asks for 2 and changes nothing, while a stored 2 asks for 3 and upgrades.
  it.each([
    { stored: 1, asked: 2, upgrades: false },
    { stored: 2, asked: 3, upgrades: true },
  ])(
    'a file at version 2 opened with "DbVersion" $stored (version $asked) upgrades: $upgrades',
    async ({ stored, upgrades }) => {
      // Starting from 1 creates the file at version 2. The definition is saved after that open, so
      // its entity table can only come from an upgrade at the restart.
      const { keyValue } = installMemoryPreferences({ DbVersion: 1 });
      await openTestDatabase();
      await new EntityDefinitionDAO().save(flowDefinition);
      await keyValue.setInt('DbVersion', stored);
      await restartTestDatabase();
      await EntityDAO._whenSetupSettled();
      const db = DbContext.getInstance().database;
      expect(await db.getVersion()).toBe(stored + 1);
      expect((await schema()).includes('table Entity_Client Flow')).toBe(upgrades);
    },
  );

  it('gives the upgrade step the connection before the open completes', async () => {
    const { keyValue } = installMemoryPreferences();
    await openTestDatabase();
    await new EntityDefinitionDAO().save(flowDefinition);
    // With no "DbVersion" the file was created at version 1; storing 1 makes the restart ask for
    // 2, which triggers the upgrade.
    await keyValue.setInt('DbVersion', 1);
    await restartTestDatabase();
    await EntityDAO._whenSetupSettled();
    expect(EntityDAO.fromName('Client Flow').definition.toJson()).toEqual(flowDefinition.toJson());
  });

  describe('an open started early', () => {
    it('is the one that init takes over: the file is opened once', async () => {
      const platform = createNodeDatabasePlatform();
      // The spy still calls the real driver, so the count is taken on an open that truly happens.
      const opens = vi.spyOn(platform.driver, 'openAtVersion');
      DbContext.setPlatform(platform);
      const context = DbContext.getInstance();
      context.openEarly();
      context.openEarly();
      await context.init();
      expect(opens).toHaveBeenCalledTimes(1);
      expect(await context.database.getVersion()).toBe(1);
      await expect(context.init()).rejects.toThrow('DB already initialized');
    });

    it('fails the init that takes it over with its own error, and the next init opens', async () => {
      // Drops the preferences installed before each test, so that the failing loader set next is
      // the one consulted.
      resetAppStatics();
      const { setKeyValueStoreLoader } = await import('../../platform/keyValueStore');
      setKeyValueStoreLoader(() => Promise.reject(new Error('storage unavailable')));
      DbContext.setPlatform(createNodeDatabasePlatform());
      const context = DbContext.getInstance();
      context.openEarly();
      // The early open is not awaited and reports nothing itself; its failure surfaces here, in
      // the init that takes it over.
      await expect(context.init()).rejects.toThrow('storage unavailable');
      installMemoryPreferences();
      await context.init();
      expect(context.initialized).toBe(true);
    });
  });

  it('fails init and stays uninitialised when the preferences cannot load', async () => {
    resetAppStatics();
    const { setKeyValueStoreLoader } = await import('../../platform/keyValueStore');
    setKeyValueStoreLoader(() => Promise.reject(new Error('storage unavailable')));
    await expect(openTestDatabase()).rejects.toThrow('storage unavailable');
    expect(DbContext.getInstance().initialized).toBe(false);
    // Reading the connection after a failed init throws instead of giving null or a half-opened
    // database.
    expect(() => DbContext.getInstance().database).toThrow(/not open/);
    installMemoryPreferences();
    // The retry uses the same instance, so a failed init must not leave it marked as already
    // initialised.
    await DbContext.getInstance().init();
    expect(DbContext.getInstance().initialized).toBe(true);
  });
});
