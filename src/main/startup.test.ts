/*
 * Runs start-up against a real HTTP test server and a Node database whose files live in memory,
 * and checks what each start downloads, stores and leaves for the next one. `start` imitates a
 * fresh launch: it discards the database context and the registered components but keeps
 * `documents`, so a second call in a test sees what the first one committed. The later group stops
 * a start midway by making a database call that never answers, closes the database and starts
 * again. Tests close the context between launches themselves, and `beforeEach` supplies new files.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHttpTestServer, type HttpTestServer } from '../../test/httpTestServer';
import { NodeHttpClient } from '../../test/nodeHttpClient';
import { AppState } from '../global/AppState';
import { Preferences } from '../global/Preferences';
import { createNodeDatabasePlatform, InMemoryDocuments } from '../platform/db/node/nodeDriver';
import type { DatabasePlatform, SqlConnection, SqlDriver } from '../platform/db/types';
import { setHttpClient } from '../platform/http';
import {
  installDeploymentSettings,
  installMemoryPreferences,
  resetAppStatics,
} from '../platform/testing/appStatics';
import { Database } from '../platform/db/database';
import { DbContext } from '../services/local/DbContext';
import { EntityDAO } from '../services/local/EntityDAO';
import { EntityDefinitionDAO as LocalEntityDefinitionDAO } from '../services/local/EntityDefinitionDAO';
import { resetTestDatabase } from '../services/local/testing/testDatabase';
import { captureUnhandledRejections } from '../services/local/testing/unhandledRejections';
import { WorkflowEngine } from '../workflow/WorkflowEngine';
import {
  EMPTY_DEFINITIONS_MESSAGE,
  loadEntityDefinitions,
  startup,
  StorageOpenError,
  takeStartupMessage,
} from './startup';

const DEFINITIONS_PATH = '/EntityApi/api/Query/Find/95/7_Entity';
const definition = (id: number, name: string) => ({
  '::ID::': id,
  Name: name,
  TheFields: JSON.stringify([{ Name: 'Name' }]),
});

let server: HttpTestServer;
/**
 * Holds the stored files. It is replaced before each test and shared by all starts within one,
 * which is what lets a test launch the application again over existing data.
 */
let documents: InMemoryDocuments;

/** A start of the application over the same stored files. */
async function start(platform: DatabasePlatform = createNodeDatabasePlatform(documents)) {
  DbContext._reset();
  DbContext.setPlatform(platform);
  // Setting the length to 0 empties the array in place, so code that already holds this array sees
  // it empty too.
  WorkflowEngine._workflowComponents.length = 0;
  await startup();
}

/** The Node platform over the stored files, noting each call that travels to the engine. */
function tripCountingPlatform(trips: string[]): DatabasePlatform {
  const platform = createNodeDatabasePlatform(documents);
  // Wraps a connection so that each method call is noted before it is carried out. For `run` the
  // SQL is noted too, which lets the tests search the trips for a table name.
  const counted = (connection: SqlConnection): SqlConnection =>
    new Proxy(connection, {
      get(target, name: keyof SqlConnection) {
        // Every property read gives back a function, so the wrapper suits only members that are
        // called. The call is applied to the real connection, so `this` inside it is not the
        // proxy.
        const member = target[name];
        return (...args: never[]) => {
          trips.push(name === 'run' ? `run ${String(args[0])}` : String(name));
          return (member as (...a: never[]) => unknown).apply(target, args);
        };
      },
    });
  const driver: SqlDriver = {
    deleteDatabase: (path) => platform.driver.deleteDatabase(path),
    // The `read` callback goes to the real driver, and the connection is wrapped only afterwards.
    // Queries made as part of the open are therefore not noted one by one; they count as the
    // single 'openAtVersion' trip.
    openAtVersion: async (path, version, read) => {
      trips.push('openAtVersion');
      const found = await platform.driver.openAtVersion(path, version, read);
      return { ...found, connection: counted(found.connection) };
    },
  };
  return { driver, documentsDirectory: platform.documentsDirectory };
}

/** The console lines printed so far. */
function printed(): string[] {
  return vi.mocked(console.log).mock.calls.map((args) => args.map(String).join(' '));
}

async function tables(): Promise<string[]> {
  // Asks the open database for its own catalogue, so the context must be open when this is called.
  const rows = await DbContext.getInstance().database.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  return rows.map((row) => String(row.name));
}

beforeAll(async () => {
  server = await startHttpTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  documents = new InMemoryDocuments();
  installMemoryPreferences();
  installDeploymentSettings({ VITE_SERVER_URL: server.url });
  setHttpClient(new NodeHttpClient());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Taking the message also clears it, so one left by an earlier test cannot show up in this one.
  takeStartupMessage();
});

afterEach(async () => {
  setHttpClient(null);
  await resetTestDatabase();
  resetAppStatics();
});

describe('startup', () => {
  it('registers the five step components in their order before it opens the database', async () => {
    const init = vi.spyOn(DbContext.prototype, 'init');
    server.route('POST', DEFINITIONS_PATH, { json: [definition(1, 'Client Flow')] });
    // No registry can have this length, so the check below also fails if `init` is never called.
    let registeredAtOpen = -1;
    // Notes how many components are registered at the moment the open begins, then removes the spy
    // so that `this.init()` runs the real method.
    init.mockImplementationOnce(async function (this: DbContext) {
      registeredAtOpen = WorkflowEngine._workflowComponents.length;
      init.mockRestore();
      return this.init();
    });
    await start();
    expect(registeredAtOpen).toBe(5);
    // Gives one answer per component in registration order. In the first step below, the
    // components at positions 0 and 2 both accept it, so a change of order would show here.
    const takers = (step: Record<string, unknown>) =>
      WorkflowEngine._workflowComponents.map((factory) => factory().filter(step));
    expect(takers({ ServiceName: 'Quenor.UI', TheServiceName: 'Quenor.PIN' })).toEqual([
      true,
      false,
      true,
      false,
      false,
    ]);
    expect(takers({ ServiceName: 'Quenor.Script' })).toEqual([false, false, false, false, true]);

    // The page's first module registers them before its early open: start-up adds none.
    await DbContext.getInstance().close();
    DbContext._reset();
    // Calls `startup` directly because `start` would empty the registry first. With five
    // components already present, the length must stay 5.
    await startup();
    expect(WorkflowEngine._workflowComponents).toHaveLength(5);
  });

  it('on the first start stores the definitions, raises "DbVersion" and has the tables made', async () => {
    server.route('POST', DEFINITIONS_PATH, {
      json: [definition(1, 'Client Flow'), definition(2, 'Generic Page')],
    });
    await start();
    expect(AppState.entityDefinitions.map((d) => d.name)).toEqual(['Client Flow', 'Generic Page']);
    // The version is still 1 after an empty download, as a later test shows, so 3 here proves that
    // storing the definitions raised it.
    expect(Preferences.dbVersion).toBe(3);
    // The tables exist as soon as start-up is done: the first-run download stores into them.
    expect(await tables()).toEqual(
      expect.arrayContaining(['Entity_Client Flow', 'Entity_Generic Page']),
    );
    expect(takeStartupMessage()).toBeNull();
    expect(printed().filter((line) => line.startsWith('Entity definition to save:::'))).toEqual([
      expect.stringMatching(/^Entity definition to save:::\{"::ID::":1,"Name":"Client Flow",/),
      expect.stringMatching(/^Entity definition to save:::\{"::ID::":2,"Name":"Generic Page",/),
    ]);

    // The next start reads them from the database and asks the server for nothing. It upgrades
    // (the version was raised): the upgrade's first read of them came with the open, so the
    // engine reads "Entities" once more only, for start-up's own read after the upgrade.
    await DbContext.getInstance().close();
    // Drops the requests of the first start, so the empty list checked below speaks for the second
    // start alone.
    server.reset();
    // Forgets the lines printed so far but keeps the console silent, as `mockClear` leaves the
    // implementation in place.
    vi.mocked(console.log).mockClear();
    const upgradeTrips: string[] = [];
    await start(tripCountingPlatform(upgradeTrips));
    // Waits for table setup that may still be running, so that its trips are in the list before
    // they are counted.
    await EntityDAO._whenSetupSettled();
    expect(upgradeTrips.filter((trip) => trip.includes('FROM "Entities"'))).toHaveLength(1);
    expect(server.requests).toEqual([]);
    expect(AppState.entityDefinitions.map((d) => d.name)).toEqual(['Client Flow', 'Generic Page']);
    expect(printed().filter((line) => line.startsWith('======'))).toEqual([
      '======Entity Definition=====1 => Client Flow',
      '======Entity Definition=====2 => Generic Page',
    ]);

    // A start at an unchanged version: the definitions come with the open, in its one trip.
    await DbContext.getInstance().close();
    const trips: string[] = [];
    await start(tripCountingPlatform(trips));
    expect(trips[0]).toBe('openAtVersion');
    // No separate trip may name the table at all, whether to read or to write. The definitions
    // must have come through the read passed to the open.
    expect(trips.filter((trip) => trip.includes('"Entities"'))).toEqual([]);
    expect(AppState.entityDefinitions.map((d) => d.name)).toEqual(['Client Flow', 'Generic Page']);
  });

  // Proves an overlap by making each side wait for the other. The table statement is held until
  // the request has been seen, so a start-up that finished its tables before asking would never
  // send the request, and the wait below would time out.
  it('on a new file asks for the definitions while its tables are still being made, never after a later open', async () => {
    server.route('POST', DEFINITIONS_PATH, { json: [definition(1, 'Client Flow')] });
    // The open's own tables are held back until the definitions have been asked for.
    const execute = Database.prototype.execute;
    // The promise runs its callback at once, so `asked` is set before anything can call it, which
    // the `!` tells the type checker.
    let asked!: () => void;
    const askedFor = new Promise<void>((resolve) => (asked = resolve));
    const held = vi.spyOn(Database.prototype, 'execute').mockImplementation(async function (
      this: Database,
      sql: string,
      args,
    ) {
      // Only the statement that names this table is held back; all other statements go straight to
      // the real method.
      if (sql.includes('"Client Function Categories"')) await askedFor;
      return execute.call(this, sql, args);
    });
    const started = start();
    // Passes only while the table statement is still held, since `asked` is called on the next
    // line.
    await vi.waitFor(() => expect(server.requests.map((r) => r.path)).toEqual([DEFINITIONS_PATH]));
    asked();
    await started;
    held.mockRestore();
    // The reply to the early request must be the one that is used; a second download after the
    // open would make this 2.
    expect(server.requests).toHaveLength(1);
    expect(AppState.entityDefinitions.map((d) => d.name)).toEqual(['Client Flow']);

    // A start over the file that exists asks for nothing, ahead or not.
    await DbContext.getInstance().close();
    server.reset();
    await start();
    expect(server.requests).toEqual([]);
  });

  it('an empty download stores nothing, keeps "DbVersion" and leaves the message for the first screen', async () => {
    server.route('POST', DEFINITIONS_PATH, { json: [] });
    await start();
    expect(AppState.entityDefinitions).toEqual([]);
    expect(Preferences.dbVersion).toBe(1);
    expect(takeStartupMessage()).toBe(EMPTY_DEFINITIONS_MESSAGE);
    // The second call gets nothing, so the message can be shown once and does not return on a
    // later screen.
    expect(takeStartupMessage()).toBeNull();
  });

  it.each([
    ['a reply other than 200', { status: 500, body: 'down' }, 'StatusCodeError'],
    ['a dropped connection', { drop: true }, 'HttpTransportError'],
  ])('fails with %s, not as a storage failure', async (_name, reply, errorName) => {
    server.route('POST', DEFINITIONS_PATH, reply);
    // A start that succeeds becomes null, which then fails the match below, so the test cannot
    // pass without an error.
    const failure = await start().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ name: errorName });
    // The entry point picks its page by this class: a `StorageOpenError` leads to the storage
    // page, any other failure to the page with the retry button.
    expect(failure).not.toBeInstanceOf(StorageOpenError);
  });

  it('a first download that the database refuses in part leaves nothing, so the next try downloads again', async () => {
    server.route('POST', DEFINITIONS_PATH, {
      json: [definition(1, 'Client Flow'), definition(2, 'Generic Page')],
    });
    // The database itself refuses the second definition, once the first has gone in.
    const init = DbContext.prototype.init;
    // The trigger has to be added between the open, which makes the "Entities" table, and the
    // storing of the definitions, so it is created at the end of the first `init`.
    vi.spyOn(DbContext.prototype, 'init').mockImplementationOnce(async function (this: DbContext) {
      await init.call(this);
      // In SQLite, ABORT undoes the failing statement but not the earlier ones of the same
      // transaction. The empty list expected below therefore shows that the first definition was
      // taken back as well.
      await this.database.execute(
        `CREATE TRIGGER refuse BEFORE INSERT ON "Entities" WHEN NEW."Name" = 'Generic Page' ` +
          `BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
      );
    });
    await expect(start()).rejects.toThrow('disk I/O error');
    expect(await new LocalEntityDefinitionDAO().getAll()).toEqual([]);
    expect(Preferences.dbVersion).toBe(1);

    // The trigger is saved in the database file and would refuse the definition again on the next
    // start.
    await DbContext.getInstance().database.execute('DROP TRIGGER refuse');
    await DbContext.getInstance().close();
    await start();
    expect(AppState.entityDefinitions.map((d) => d.name)).toEqual(['Client Flow', 'Generic Page']);
    expect(await tables()).toEqual(
      expect.arrayContaining(['Entity_Client Flow', 'Entity_Generic Page']),
    );
  });

  it('ends before the definitions when it may not go on: nothing is asked for or stored', async () => {
    server.route('POST', DEFINITIONS_PATH, { json: [definition(1, 'Client Flow')] });
    // Repeats the steps of `start` by hand because that helper passes no argument on to `startup`.
    DbContext._reset();
    DbContext.setPlatform(createNodeDatabasePlatform(documents));
    WorkflowEngine._workflowComponents.length = 0;
    let opened = false;
    const init = DbContext.prototype.init;
    // Keeps the real open and only notes when it has finished.
    vi.spyOn(DbContext.prototype, 'init').mockImplementation(async function (this: DbContext) {
      await init.call(this);
      opened = true;
    });
    // Being told not to go on is an ordinary result, not a failure: the promise resolves to false,
    // and the entry point then returns without building the application.
    await expect(startup(async () => false)).resolves.toBe(false);
    // Start-up may answer before the open is done. The test waits for the open because the query
    // below needs a usable database.
    await vi.waitFor(() => expect(opened).toBe(true));
    expect(server.requests).toEqual([]);
    expect(AppState.entityDefinitions).toEqual([]);
    expect(await new LocalEntityDefinitionDAO().getAll()).toEqual([]);
    expect(Preferences.dbVersion).toBe(1);
    expect(takeStartupMessage()).toBeNull();
  });

  it('a database that does not open fails as a storage failure', async () => {
    vi.spyOn(DbContext.prototype, 'init').mockRejectedValueOnce(new Error('no storage'));
    // The plain error from `init` must arrive as this class, since the entry point tests for it
    // with `instanceof`.
    await expect(start()).rejects.toBeInstanceOf(StorageOpenError);
  });
});

describe('a start cut short while the definitions are stored or their tables made', () => {
  const NAMES = ['Client Flow', 'Entity Function', 'Generic Page', 'Custom Component'];
  // The start of the statement that makes an entity's table. It stops inside the quoted name so
  // that it fits every entity.
  const ENTITY_TABLE = 'CREATE TABLE IF NOT EXISTS "Entity_';

  /**
   * Lets `made` entity tables be made, then stops the database where it stands, as a reload
   * does: the next create never answers and the file keeps what was committed.
   */
  async function startCutShortAfter(made: number): Promise<void> {
    const execute = Database.prototype.execute;
    let left = made;
    let cut!: () => void;
    const reached = new Promise<void>((resolve) => (cut = resolve));
    const spy = vi.spyOn(Database.prototype, 'execute').mockImplementation(function (
      this: Database,
      sql: string,
      args,
    ) {
      // With `made` at 1, the first create sees 1 and runs, leaving 0; the second sees 0 and
      // hangs. With 0, the very first one hangs. Other statements fail the prefix test and do not
      // lower the count.
      if (sql.startsWith(ENTITY_TABLE) && left-- <= 0) {
        cut();
        // A promise that never settles keeps start-up waiting at this point, as if the page had
        // gone away in the middle of the statement.
        return new Promise<void>(() => undefined);
      }
      return execute.call(this, sql, args);
    });
    const started = start();
    // Nobody awaits this start, and closing the database under it may make it fail. The empty
    // handler keeps that from surfacing as an unhandled rejection.
    started.catch(() => undefined);
    await reached;
    // The real method returns before the database is closed, so later statements and the next
    // start are not affected by the spy.
    spy.mockRestore();
    await DbContext.getInstance().close();
  }

  it('after two starts in a row are cut short, the third makes the missing tables before it ends', async () => {
    server.route('POST', DEFINITIONS_PATH, {
      json: NAMES.map((name, index) => definition(index + 1, name)),
    });
    await startCutShortAfter(1);
    // Each cut start counts from the beginning again, and it counts the create statements that are
    // sent, not the tables that are missing.
    await startCutShortAfter(1);
    server.reset();
    await start();

    // The definitions were stored before the first cut, so the third start must take them from the
    // file.
    expect(server.requests).toEqual([]);
    expect(await tables()).toEqual(expect.arrayContaining(NAMES.map((name) => `Entity_${name}`)));
    // Nothing is stored twice, and the first-run download finds every table.
    expect(await new LocalEntityDefinitionDAO().getAll()).toHaveLength(NAMES.length);
    for (const name of NAMES) {
      // Reading each table through its DAO shows that it can be queried and holds no rows, which
      // goes further than finding its name in the catalogue.
      await expect(EntityDAO.fromName(name).getAll()).resolves.toEqual([]);
    }
  });

  /**
   * Lets `made` definitions be stored one by one, then stops the database where it stands: a
   * write still waiting never answers, and a transaction not yet committed leaves nothing.
   */
  async function startCutShortWhileStoring(made: number): Promise<void> {
    const insert = Database.prototype.insert;
    let left = made;
    let cut!: () => void;
    const reached = new Promise<void>((resolve) => (cut = resolve));
    const hang = () => {
      cut();
      return new Promise<never>(() => undefined);
    };
    // Both ways of writing are covered. Single inserts hang after `made` rows, while a transaction
    // hangs at once and commits nothing, so `made` plays no part there. The test thus does not
    // depend on which one start-up uses.
    const spies = [
      vi.spyOn(Database.prototype, 'insert').mockImplementation(function (
        this: Database,
        table,
        values,
        options,
      ) {
        // Only inserts into "Entities" lower the count; rows for other tables are written as
        // usual.
        if (table === '"Entities"' && left-- <= 0) return hang();
        return insert.call(this, table, values, options);
      }),
      vi.spyOn(Database.prototype, 'executeInTransaction').mockImplementation(hang),
    ];
    const started = start();
    started.catch(() => undefined);
    await reached;
    for (const spy of spies) spy.mockRestore();
    await DbContext.getInstance().close();
  }

  it('after a start cut short while the definitions are stored, the next has all of them and their tables', async () => {
    server.route('POST', DEFINITIONS_PATH, {
      json: NAMES.map((name, index) => definition(index + 1, name)),
    });
    await startCutShortWhileStoring(1);
    // The route is still in place, so this start is free to download the definitions again.
    await start();

    // Compares the whole list in order, so a missing, repeated or misplaced definition fails.
    expect((await new LocalEntityDefinitionDAO().getAll()).map((d) => d.name)).toEqual(NAMES);
    for (const name of NAMES) {
      await expect(EntityDAO.fromName(name).getAll()).resolves.toEqual([]);
    }
  });

  it('raises "DbVersion" only once the tables exist', async () => {
    server.route('POST', DEFINITIONS_PATH, { json: [definition(1, 'Client Flow')] });
    // Stops at the first entity table, so the definitions have been handled but none of their
    // tables exists. The version must still be 1 then, or a later start could take the tables as
    // made.
    await startCutShortAfter(0);
    expect(Preferences.dbVersion).toBe(1);
    await start();
    expect(await tables()).toContain('Entity_Client Flow');
  });

  /** A download with one definition whose field list is no JSON; yields what went unhandled. */
  async function withBrokenFields(run: () => Promise<void>): Promise<unknown[]> {
    server.route('POST', DEFINITIONS_PATH, {
      json: [definition(1, 'Client Flow'), { ...definition(2, 'Broken'), TheFields: 'not json' }],
    });
    // Capturing starts before the run, because the broken definition fails in work that the caller
    // does not await.
    const unhandled = captureUnhandledRejections();
    try {
      await run();
      // Gives late rejections time to arrive before the list is read.
      await unhandled.settle();
      return unhandled.errors;
    } finally {
      // Runs even when `run` throws, so the capture does not carry over into later tests.
      unhandled.restore();
    }
  }

  it('a definition whose "TheFields" is not JSON loses its own table only, reported once', async () => {
    const errors = await withBrokenFields(async () => {
      await start();
      // Loads the definitions a second time in the same run. The single error expected below shows
      // that the broken one is not reported again.
      await loadEntityDefinitions();
    });
    expect(errors).toEqual([expect.any(TypeError)]);
    expect(await tables()).toContain('Entity_Client Flow');
    // Searches for the name anywhere, so a table made under any prefix would be found.
    expect((await tables()).some((name) => name.includes('Broken'))).toBe(false);
  });

  it('a definition whose "TheFields" is not JSON does not hold back "DbVersion": the next start upgrades', async () => {
    await withBrokenFields(async () => {
      await start();
      expect(Preferences.dbVersion).toBe(3);
      await DbContext.getInstance().close();
      // Without this, the line looked for at the end could have been printed by the first start.
      vi.mocked(console.log).mockClear();
      await start();
    });
    // This line must come from the second start and stands as the sign that it took the upgrade
    // path, made possible by the version raised in spite of the broken definition.
    expect(printed()).toContain('setup all dbs');
    expect(await tables()).toContain('Entity_Client Flow');
  });
});
