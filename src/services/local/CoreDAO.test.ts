/*
 * Runs `CoreDAO` through its two concrete tables against a database that is opened before each
 * test and reset after it. Most tests save records and read them back through the same DAO; where
 * the stored form itself matters, `rawRows` reads the table without the DAO's conversion to
 * records. The in-memory preferences are installed before the database opens and are taken away
 * after it is reset.
 */
import { ClientFunction } from '../../models/ClientFunction';
import { FunctionCategory } from '../../models/FunctionCategory';
import { installMemoryPreferences, resetAppStatics } from '../../platform/testing/appStatics';
import { ClientFunctionDAO } from './ClientFunctionDAO';
import { DbContext } from './DbContext';
import { FunctionCategoryDAO } from './FunctionCategoryDAO';
import { openTestDatabase, resetTestDatabase } from './testing/testDatabase';

/**
 * Fills the category column with '' so a test can select all its records by that value; `fields`
 * is spread last and so overrides it.
 */
const category = (fields: Record<string, unknown>): FunctionCategory =>
  FunctionCategory.fromJson({ 'Client Function Category~Client Function Category': '', ...fields });

/**
 * Takes the bare table name and quotes it here, unlike a DAO's `tableName`, which already contains
 * the quotes. Ordering by local_id gives the rows in the order they were inserted.
 */
const rawRows = (table: string) =>
  DbContext.getInstance().database.rawQuery(`SELECT * FROM "${table}" ORDER BY local_id`);

describe('CoreDAO on real SQLite', () => {
  beforeEach(async () => {
    // Keeps the DAOs' logging out of the test output, and gives the create script test a spy to
    // inspect.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    installMemoryPreferences();
    await openTestDatabase();
  });
  afterEach(async () => {
    await resetTestDatabase();
    resetAppStatics();
  });

  it('writes the exact create script of "Client Functions"', () => {
    // Only "::ID::" is INTEGER. The index name comes from the quoted table name with its quotes
    // removed, "_idx" added and the whole quoted again.
    expect(new ClientFunctionDAO().getCreateScript()).toBe(
      'CREATE TABLE IF NOT EXISTS "Client Functions" (local_id INTEGER PRIMARY KEY, "::ID::" INTEGER,"Name" TEXT,"Description" TEXT,"Client Function Category~Client Function Category" TEXT,"::DisplayName::" TEXT,"Small Icon Url" TEXT,"Flow Guid" TEXT,"Type" TEXT); CREATE INDEX IF NOT EXISTS "Client Functions_idx" ON "Client Functions"("::ID::");',
    );
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('CREATE TABLE IF NOT EXISTS'));
  });

  it('keeps duplicates of one id: getById fails, getBy finds both, delete removes both', async () => {
    const dao = new FunctionCategoryDAO();
    const record = category({ '::ID::': 7, Name: 'Transfers', '::DisplayName::': 'Transfers' });
    const firstRow = await dao.save(record);
    // The index on "::ID::" is not unique, so the same id goes in twice; SQLite numbers the new
    // row one above the highest local_id.
    expect(await dao.save(record)).toBe(firstRow + 1);
    await expect(dao.getById(7)).rejects.toThrow(/Too many elements/);
    expect(await dao.getBy({ '::ID::': 7 })).toHaveLength(2);
    expect(await dao.delete(7)).toBe(2);
    await expect(dao.getById(7)).rejects.toThrow(/No element/);
    expect(await dao.getAll()).toEqual([]);
  });

  it('stores NULL for absent values and drops keys the template lacks', async () => {
    const dao = new ClientFunctionDAO();
    const record = ClientFunction.fromJson({ '::ID::': 3, Name: 'Airtime' });
    const json = record.toJson();
    // Saving walks the template's keys, not the record's, so `Extra` never reaches the insert,
    // where it would name a column the table lacks. The template comes from a separate record,
    // which the stub below does not touch.
    Object.assign(json, { Extra: 'not a column' });
    vi.spyOn(record, 'toJson').mockReturnValue(json);
    await dao.save(record);
    expect(await rawRows('Client Functions')).toEqual([
      {
        local_id: 1,
        '::ID::': 3,
        Name: 'Airtime',
        Description: null,
        'Client Function Category~Client Function Category': null,
        '::DisplayName::': null,
        'Small Icon Url': null,
        'Flow Guid': null,
        Type: null,
      },
    ]);
    expect((await dao.getById(3)).toJson()).toEqual(
      ClientFunction.fromJson({ '::ID::': 3, Name: 'Airtime' }).toJson(),
    );
  });

  it('orders getBy by "::DisplayName::" in byte order, NULL first', async () => {
    const dao = new FunctionCategoryDAO();
    for (const [id, name] of [
      [1, 'beta'],
      [2, null],
      [3, 'Alpha'],
      [4, 'alpha'],
    ] as const) {
      await dao.save(category({ '::ID::': id, '::DisplayName::': name }));
    }
    const ids = (await dao.getBy({ 'Client Function Category~Client Function Category': '' })).map(
      (c) => c.toJson()['::ID::'],
    );
    // NULL (2) sorts first, then by bytes: 'A' is 0x41 and 'a' is 0x61, so 'Alpha' (3) precedes
    // 'alpha' (4), and 'beta' (1) comes last.
    expect(ids).toEqual([2, 3, 4, 1]);
  });

  it('reads a number stored in a TEXT column back as its text, and finds it by that text', async () => {
    const dao = new FunctionCategoryDAO();
    // Column affinity decides what is stored: the INTEGER column makes the text '40' the number
    // 40, and the TEXT column makes the number 12 the text '12'.
    await dao.save(
      category({ '::ID::': '40', 'Client Function Category~Client Function Category': 12 }),
    );
    const [found] = await dao.getBy({ 'Client Function Category~Client Function Category': '12' });
    expect(found.toJson()['Client Function Category~Client Function Category']).toBe('12');
    expect(found.toJson()['::ID::']).toBe(40);
  });

  it.each([
    ['a text', '7'],
    ['a fraction', 7.5],
    ['null', null],
  ])('refuses %s as the id of getById and delete, and loses nothing', async (_label, id) => {
    const dao = new FunctionCategoryDAO();
    await dao.save(category({ '::ID::': 7 }));
    // The id is checked before any SQL runs. Without that, '7' would match the saved row, since
    // SQLite converts a text compared with an INTEGER column; the row still being there shows that
    // the delete never ran.
    await expect(dao.getById(id as number)).rejects.toThrow(TypeError);
    await expect(dao.delete(id as number)).rejects.toThrow(TypeError);
    expect(await dao.getAll()).toHaveLength(1);
  });

  it('passes the database error of a missing table to the caller', async () => {
    // With the table gone, a DAO neither creates it again nor answers with an empty list: reading
    // and saving both reject.
    await DbContext.getInstance().database.execute('DROP TABLE "Client Functions"');
    await expect(new ClientFunctionDAO().getAll()).rejects.toThrow(
      /no such table: Client Functions/,
    );
    await expect(new ClientFunctionDAO().save(ClientFunction.fromJson({}))).rejects.toThrow(
      /no such table/,
    );
  });

  it('keeps a flag or a list value as its JSON text', async () => {
    const dao = new ClientFunctionDAO();
    const record = ClientFunction.fromJson({
      '::ID::': 1,
      'Client Function Category~Client Function Category': [1, 2],
    });
    await dao.save(record);
    const [row] = await rawRows('Client Functions');
    // Read raw to see the stored text itself, which `JSON.stringify` writes without spaces.
    expect(row['Client Function Category~Client Function Category']).toBe('[1,2]');
  });
});
