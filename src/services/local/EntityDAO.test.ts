/*
 * Runs the catalogue DAOs and `EntityDAO` against a freshly opened database and reads the results
 * back from SQLite's own schema tables. Most entity tests store definitions in "Entities", call
 * `EntityDAO.setupAll`, then wait for `_whenSetupSettled`, since the first promise completes
 * before any table exists. `setupAll` also fills `AppState.entityDefinitions`, where `fromName`
 * looks names up, so tests that skip it set that list themselves. Failures inside the setup
 * surface as unhandled rejections, which the tests capture.
 */
import { AppState } from '../../global/AppState';
import { ClientFunction } from '../../models/ClientFunction';
import { Entity } from '../../models/Entity';
import { EntityDefinition } from '../../models/EntityDefinition';
import { FunctionCategory } from '../../models/FunctionCategory';
import { installMemoryPreferences, resetAppStatics } from '../../platform/testing/appStatics';
import { ClientFunctionDAO } from './ClientFunctionDAO';
import { DbContext } from './DbContext';
import { EntityDAO } from './EntityDAO';
import { EntityDefinitionDAO } from './EntityDefinitionDAO';
import { FunctionCategoryDAO } from './FunctionCategoryDAO';
import { openTestDatabase, resetTestDatabase } from './testing/testDatabase';
import { captureUnhandledRejections } from './testing/unhandledRejections';

/**
 * The key under which both categories and functions hold their parent's id, spelled as in the
 * table's column.
 */
const PARENT = 'Client Function Category~Client Function Category';

/**
 * A text given as `fields` is stored untouched, which lets a test save a broken "TheFields"; other
 * values are turned into JSON first.
 */
function definition(
  id: number,
  name: string,
  fields: unknown = [{ Name: 'ID' }, { Name: 'Flow Details' }],
) {
  return EntityDefinition.fromJson({
    '::ID::': id,
    Name: name,
    TheFields: typeof fields === 'string' ? fields : JSON.stringify(fields),
  });
}

const db = () => DbContext.getInstance().database;

/**
 * Includes the table each object belongs to, so an index attached to the wrong table would show up
 * in a comparison.
 */
async function objects(): Promise<string[]> {
  const rows = await db().rawQuery(
    'SELECT type, name, tbl_name FROM sqlite_master ORDER BY type, name',
  );
  return rows.map((row) => `${row.type} ${row.name} on ${row.tbl_name}`);
}

async function columnsOf(table: string): Promise<string[]> {
  const rows = await db().rawQuery('SELECT name FROM pragma_table_info(?)', [table]);
  return rows.map((row) => String(row.name));
}

async function storeDefinitions(...definitions: EntityDefinition[]): Promise<void> {
  // Saved one at a time, so the rows go in in the order of the arguments; tests that expect
  // definitions or errors in order build on this.
  for (const d of definitions) await new EntityDefinitionDAO().save(d);
}

describe('local catalogue and entity tables', () => {
  let lines: string[];

  beforeEach(async () => {
    lines = [];
    // Log lines are kept in the order they were written, which lets a test compare when things
    // happened and not just whether they did.
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    });
    installMemoryPreferences();
    await openTestDatabase();
  });
  afterEach(async () => {
    // The setup continues after `setupAll` has resolved, so it must end before the database is
    // taken away from it.
    await EntityDAO._whenSetupSettled();
    await resetTestDatabase();
    resetAppStatics();
  });

  it('reads the menu tree: root categories by the empty parent (not NULL), children by parent id', async () => {
    const categories = new FunctionCategoryDAO();
    // The rows separate an empty parent from a null one: "Orphan" has null and must not count as a
    // root. Parent 12 is given once as a number and once as text, and both must be found under
    // '12'.
    const rows: [number, unknown, string][] = [
      [1, '', 'Payments'],
      [2, null, 'Orphan'],
      [3, '', 'Accounts'],
      [4, 12, 'Zeta'],
      [5, '12', 'Alpha'],
      [6, '13', 'Other'],
    ];
    for (const [id, parent, name] of rows) {
      await categories.save(
        FunctionCategory.fromJson({ '::ID::': id, [PARENT]: parent, '::DisplayName::': name }),
      );
    }
    const functions = new ClientFunctionDAO();
    await functions.save(
      ClientFunction.fromJson({ '::ID::': 9, [PARENT]: 12, '::DisplayName::': 'Send' }),
    );
    await functions.save(
      ClientFunction.fromJson({ '::ID::': 8, [PARENT]: 13, '::DisplayName::': 'Other' }),
    );
    const ids = (list: { toJson(): Record<string, unknown> }[]) =>
      list.map((r) => r.toJson()['::ID::']);
    // Ids are expected in display name order, not in insertion order: Accounts (3) before Payments
    // (1), and below Alpha (5) before Zeta (4).
    expect(ids(await categories.getRoot())).toEqual([3, 1]);
    expect(ids(await categories.getSubCategories('12'))).toEqual([5, 4]);
    expect(ids(await functions.getSubFunctions('12'))).toEqual([9]);
    expect(lines).toContain('get SubCategories for [12]');
  });

  it('finds a definition by name and fails for a name it does not hold', async () => {
    await storeDefinitions(definition(1, 'Client Flow'), definition(2, 'Generic Page'));
    expect((await new EntityDefinitionDAO().getByName('Generic Page')).toJson()['::ID::']).toBe(2);
    // `getByName` throws on an empty result instead of returning null, so callers need no null
    // check but must handle the rejection.
    await expect(new EntityDefinitionDAO().getByName('Nothing')).rejects.toThrow(/No element/);
  });

  it('creates the entity table with the definition fields, then the fixed columns, and its index', async () => {
    await storeDefinitions(definition(1, 'Client Flow'));
    await EntityDAO.setupAll();
    await EntityDAO._whenSetupSettled();
    expect(await columnsOf('Entity_Client Flow')).toEqual([
      'local_id',
      'ID',
      'Flow Details',
      '::ID::',
      'IsActive',
      'IsDeleted',
      '::DisplayName::',
      '::PrimaryID::',
    ]);
    expect(await objects()).toContain('index Entity_Client Flow_idx on Entity_Client Flow');
    // '::ID::' is the exception among the entity columns in having a numeric type, so ids compare
    // as numbers.
    const types = await db().rawQuery(
      "SELECT type FROM pragma_table_info('Entity_Client Flow') WHERE name = '::ID::'",
    );
    expect(types).toEqual([{ type: 'INTEGER' }]);
  });

  it('gives a field list that names a fixed column one column of that name, in its first place', async () => {
    // "IsActive" is met first among the definition's fields, so it stays right after local_id and
    // is skipped when the fixed columns follow. The numeric name 7 goes through `String` and
    // becomes the column "7".
    await storeDefinitions(
      definition(1, 'Page', [{ Name: 'IsActive' }, { Name: 7 }, { Name: 'Title' }]),
    );
    await EntityDAO.setupAll();
    await EntityDAO._whenSetupSettled();
    expect(await columnsOf('Entity_Page')).toEqual([
      'local_id',
      'IsActive',
      '7',
      'Title',
      '::ID::',
      'IsDeleted',
      '::DisplayName::',
      '::PrimaryID::',
    ]);
  });

  it('stores entity records by their cut keys and reads them back with local_id and their id', async () => {
    // Set by hand because `setupAll` is not run here and `fromName` finds only loaded definitions;
    // the create script below is executed directly for the same reason.
    AppState.entityDefinitions = [
      definition(1, 'Client Flow', [
        { Name: 'Flow Details' },
        { Name: 'Client Function Category' },
      ]),
    ];
    await db().execute(EntityDAO.fromName('Client Flow').getCreateScript());
    const dao = EntityDAO.fromName('Client Flow');
    // The parent key is cut at the "~" and lands in the column "Client Function Category", while
    // "Unknown" matches no column and is left out instead of failing the insert.
    const record = Entity.fromJson({
      '::ID::': 5,
      'Flow Details': '{}',
      [PARENT]: 3,
      Unknown: 'dropped',
    });
    await dao.save(record);
    const stored = await dao.getById(5);
    expect(stored.id).toBe(5);
    // The parent 3 comes back as '3' because its column is TEXT. Columns the record gave no value
    // read as null, and local_id is 1 for the first row of the table.
    expect(stored.fields).toEqual({
      local_id: 1,
      'Flow Details': '{}',
      'Client Function Category': '3',
      '::ID::': 5,
      IsActive: null,
      IsDeleted: null,
      '::DisplayName::': null,
      '::PrimaryID::': null,
    });
  });

  it.each([
    ['loaded twice', ['Client Flow', 'Client Flow'], /Too many elements/],
    ['not loaded', ['Generic Page'], /No element/],
  ])('fromName fails for a name %s', (_label, names, error) => {
    // The ids differ (0 and 1) although the names are equal, so it is the name alone that makes
    // the lookup ambiguous.
    AppState.entityDefinitions = names.map((name, i) => definition(i, name));
    expect(() => EntityDAO.fromName('Client Flow')).toThrow(error);
  });

  it('resolves setupAll before it reloads the definitions or creates a table', async () => {
    await storeDefinitions(definition(1, 'Client Flow'), definition(2, 'Generic Page'));
    // Emptied so that the check after `setupAll` can tell a list not yet reloaded from one already
    // filled.
    AppState.entityDefinitions = [];
    await EntityDAO.setupAll();
    lines.push('setupAll resolved');
    expect(AppState.entityDefinitions).toEqual([]);
    await EntityDAO._whenSetupSettled();
    // Keeps the marker and the line logged ahead of each table's creation. With two definitions
    // that makes three lines, and the marker must be the first of them.
    const order = lines.filter(
      (line) => line === 'setupAll resolved' || line.startsWith('Creating DB'),
    );
    expect(order[0]).toBe('setupAll resolved');
    expect(order).toHaveLength(3);
    expect(AppState.entityDefinitions.map((d) => d.name)).toEqual(['Client Flow', 'Generic Page']);
  });

  it('with "Entities" empty, loads no definitions and creates nothing', async () => {
    // A leftover definition shows that the list is replaced by what the table holds, here nothing,
    // and not added to.
    AppState.entityDefinitions = [definition(1, 'Stale')];
    const before = await objects();
    await EntityDAO.setupAll();
    await EntityDAO._whenSetupSettled();
    expect(AppState.entityDefinitions).toEqual([]);
    expect(await objects()).toEqual(before);
  });

  it('creates a table under a hostile server name exactly, and changes nothing else', async () => {
    // Left unquoted, this name would close the identifier and run a second statement. Quoted as an
    // identifier, it has to survive character for character as the table name.
    const name = 'x" (a); DROP TABLE "Entities"; --';
    const hostile = definition(1, name, [
      { Name: 'a"b' },
      { Name: 'select' },
      { Name: '); DELETE FROM "Client Functions"; --' },
    ]);
    // A row in another table serves as a witness: it must still be there after a field name that
    // contains a DELETE statement has been used as a column.
    await new ClientFunctionDAO().save(ClientFunction.fromJson({ '::ID::': 1, Name: 'kept' }));
    await storeDefinitions(hostile);
    const before = await objects();
    await EntityDAO.setupAll();
    await EntityDAO._whenSetupSettled();
    const table = `Entity_${name}`;
    expect(await columnsOf(table)).toEqual([
      'local_id',
      'a"b',
      'select',
      '); DELETE FROM "Client Functions"; --',
      '::ID::',
      'IsActive',
      'IsDeleted',
      '::DisplayName::',
      '::PrimaryID::',
    ]);
    // The index name drops the double quotes of the table name while the table keeps them. The new
    // entries are merged by plain `<` comparison, which for these names matches the order SQLite
    // returns; a locale-aware sort could differ.
    expect(await objects()).toEqual(
      [
        ...before,
        `table ${table} on ${table}`,
        `index ${table.replaceAll('"', '')}_idx on ${table}`,
      ].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
    );
    const dao = EntityDAO.fromName(name);
    await dao.save(Entity.fromJson({ '::ID::': 2, 'a"b': "it's", select: 'x' }));
    expect((await dao.getById(2)).fields['a"b']).toBe("it's");
    expect(await new ClientFunctionDAO().getAll()).toHaveLength(1);
    expect(await new EntityDefinitionDAO().getAll()).toHaveLength(1);
  });

  // Each text fails at a different point of `definitionFieldNames`: the parse, the check for a
  // list, and the check that each field is an object. All three end in a TypeError.
  it.each([
    ['a text that is not JSON', 'not json'],
    ['a JSON object instead of a list', '{"Name":"ID"}'],
    ['a list of texts', '["ID"]'],
  ])(
    'fails alone a definition whose "TheFields" is %s: the others get their tables, the error reaches the global handler',
    async (_label, fields) => {
      await storeDefinitions(
        definition(1, 'First'),
        definition(2, 'Broken', fields),
        definition(3, 'Last'),
      );
      await new ClientFunctionDAO().save(ClientFunction.fromJson({ '::ID::': 1 }));
      // Must be in place before `setupAll`, whose failure has no other handler and would otherwise
      // count against the test run.
      const unhandled = captureUnhandledRejections();
      try {
        await EntityDAO.setupAll();
        await EntityDAO._whenSetupSettled();
        // `_whenSetupSettled` resolves from the `finally` step, just before the chain itself
        // rejects, so the rejection needs a further wait to be reported.
        await unhandled.settle();
        // A single failure is thrown as it is; only two or more are wrapped in an AggregateError.
        expect(unhandled.errors).toEqual([expect.any(TypeError)]);
      } finally {
        unhandled.restore();
      }
      const tables = await objects();
      expect(tables).toContain('table Entity_First on Entity_First');
      expect(tables).toContain('table Entity_Last on Entity_Last');
      expect(tables.some((t) => t.includes('Broken'))).toBe(false);
      expect(await new EntityDefinitionDAO().getAll()).toHaveLength(3);
      expect(await new ClientFunctionDAO().getAll()).toHaveLength(1);
    },
  );

  it('fails reads and writes of an entity whose table does not exist, with the database error', async () => {
    // Constructing the DAO needs neither a loaded definition nor a table, so the missing table is
    // noticed only when a statement runs.
    const dao = new EntityDAO(definition(1, 'Never Created'));
    await expect(dao.getAll()).rejects.toThrow(/no such table: Entity_Never Created/);
    await expect(dao.save(Entity.fromJson({ '::ID::': 1 }))).rejects.toThrow(/no such table/);
  });

  it('keeps the first of field names that differ only in letter case, and leaves local_id to the row', async () => {
    // Names are compared with ASCII case folded. "amount" and "TITLE" repeat earlier names and are
    // dropped, both spellings of local_id are skipped, and "::id::" takes the third place but with
    // the fixed spelling "::ID::".
    await storeDefinitions(
      definition(1, 'Transfer', [
        { Name: 'Amount' },
        { Name: 'amount' },
        { Name: 'local_id' },
        { Name: 'LOCAL_ID' },
        { Name: '::id::' },
        { Name: 'Title' },
        { Name: 'TITLE' },
      ]),
    );
    await EntityDAO.setupAll();
    await EntityDAO._whenSetupSettled();
    expect(await columnsOf('Entity_Transfer')).toEqual([
      'local_id',
      'Amount',
      '::ID::',
      'Title',
      'IsActive',
      'IsDeleted',
      '::DisplayName::',
      '::PrimaryID::',
    ]);

    const dao = EntityDAO.fromName('Transfer');
    // The keys "amount" and local_id are not among the DAO's columns, so the '1' must not
    // overwrite '500' and the '999' must not replace the row's own key, which stays 1.
    await dao.save(
      Entity.fromJson({ '::ID::': 7, Amount: '500', amount: '1', local_id: '999', Title: 'Rent' }),
    );
    const [stored] = await dao.getAll();
    expect(stored.id).toBe(7);
    expect(stored.fields).toMatchObject({ local_id: 1, Amount: '500', Title: 'Rent' });
  });

  it('gives every other definition its table when one table cannot be created', async () => {
    // Two definitions fail in different ways: "First" in the database call, "Broken" before any
    // SQL is built. "Generic Page" succeeds because Name and NAME collapse into one column.
    await storeDefinitions(
      definition(1, 'First'),
      definition(2, 'Generic Page', [{ Name: 'Name' }, { Name: 'NAME' }]),
      definition(3, 'Broken', 'not json'),
      definition(4, 'Client Flow'),
    );
    // The real method is taken before the spy replaces it; looking it up inside the mock would
    // call the mock again without end.
    const execute = db().execute.bind(db());
    vi.spyOn(db(), 'execute').mockImplementation((sql: string) =>
      sql.includes('Entity_First') ? Promise.reject(new Error('disk full')) : execute(sql),
    );
    const unhandled = captureUnhandledRejections();
    try {
      await EntityDAO.setupAll();
      await EntityDAO._whenSetupSettled();
      await unhandled.settle();
      expect(unhandled.errors).toHaveLength(1);
      expect(unhandled.errors[0]).toBeInstanceOf(AggregateError);
      // The errors are listed in the order of the definitions, so the one for "First" precedes the
      // one for "Broken".
      expect((unhandled.errors[0] as AggregateError).errors).toEqual([
        new Error('disk full'),
        expect.any(TypeError),
      ]);
    } finally {
      unhandled.restore();
    }
    const tables = await objects();
    expect(tables).toContain('table Entity_Generic Page on Entity_Generic Page');
    expect(tables).toContain('table Entity_Client Flow on Entity_Client Flow');
    // No half-made table may remain for a failed definition, while the two created after a failure
    // show that the loop went on.
    expect(tables.some((t) => t.includes('First') || t.includes('Broken'))).toBe(false);
  });
});
