/*
 * Runs the shared conformance cases on the in-memory Node driver, each with a platform of its own,
 * and checks separately that stored bytes stay within one documents directory.
 */
import { conformanceCases } from '../testing/conformance';
import { createNodeDatabasePlatform } from './nodeDriver';
import { openDatabase } from '../database';

describe('Node SQLite driver', () => {
  let counter = 0;
  it.each(conformanceCases)('$name', async (conformance) => {
    const platform = createNodeDatabasePlatform();
    await conformance.run({
      driver: platform.driver,
      // The counter keeps paths distinct even when labels repeat.
      freshPath: (label) => `${platform.documents.path}/${label}-${(counter += 1)}.db`,
    });
  });

  it('keeps the bytes of a closed database in its documents directory only', async () => {
    const one = createNodeDatabasePlatform();
    const db = await openDatabase(one.driver, '/documents/x.db', {
      version: 1,
      onCreate: (d) => d.execute('CREATE TABLE q (x)'),
    });
    // The driver writes the bytes to its documents on close, so the listing below depends on this
    // step.
    await db.close();
    expect(one.documents.list()).toEqual(['/documents/x.db']);
    // Both platforms share the loaded SQLite module but not the documents, so the same path must
    // open without table q.
    const other = createNodeDatabasePlatform();
    const fresh = await openDatabase(other.driver, '/documents/x.db', { version: 1 });
    expect(await fresh.rawQuery("SELECT name FROM sqlite_master WHERE name = 'q'")).toEqual([]);
    await fresh.close();
  });
});
