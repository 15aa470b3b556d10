/**
 * Test helpers for code that uses the local database: `DbContext` opened on the Node SQLite
 * driver (real SQLite, in memory) over an in-memory documents directory.
 *
 * ```ts
 * import { installMemoryPreferences, resetAppStatics } from '../../platform/testing/appStatics';
 * import { openTestDatabase, restartTestDatabase, resetTestDatabase } from '../../services/local/testing/testDatabase';
 *
 * beforeEach(async () => {
 *   installMemoryPreferences();          // DbContext.init reads "DbVersion" through Preferences
 *   await openTestDatabase();            // a fresh "tevro.db": the four tables, version 1
 * });
 * afterEach(async () => {
 *   await resetTestDatabase();
 *   resetAppStatics();
 * });
 * ```
 *
 * - `openTestDatabase(documents?)`: forgets any earlier `DbContext`, installs the Node platform
 *   over `documents` (a new, empty `InMemoryDocuments` when none is given) and awaits
 *   `DbContext.getInstance().init()`, exactly as start-up does. Preferences must be loaded (or
 *   loadable) first. Resolves to the documents directory, whose `read(path)` holds the bytes of
 *   every database closed so far. The create scripts that init prints are kept off the console
 *   unless `{ quiet: false }` is passed.
 * - `restartTestDatabase(options?)`: a second start of the application: closes the open connection (its
 *   bytes stay in the documents directory), forgets the instance and runs `init()` again over the
 *   same documents, so a raised "DbVersion" runs the upgrade step on the stored file.
 * - `resetTestDatabase()`: closes the connection if one is open and forgets the instance and the
 *   platform; call it after each test.
 */
import {
  InMemoryDocuments,
  createNodeDatabasePlatform,
} from '../../../platform/db/node/nodeDriver';
import { DbContext } from '../DbContext';

export { InMemoryDocuments } from '../../../platform/db/node/nodeDriver';

let documentsInUse: InMemoryDocuments | null = null;

export interface TestDatabaseOptions {
  /** Keep the lines printed while the database opens off the console (default true). */
  readonly quiet?: boolean;
}

export async function openTestDatabase(
  documents: InMemoryDocuments = new InMemoryDocuments(),
  options: TestDatabaseOptions = {},
): Promise<InMemoryDocuments> {
  await closeCurrent();
  documentsInUse = documents;
  DbContext.setPlatform(createNodeDatabasePlatform(documents));
  const log = console.log;
  if (options.quiet ?? true) console.log = () => undefined;
  try {
    await DbContext.getInstance().init();
  } finally {
    console.log = log;
  }
  return documents;
}

export async function restartTestDatabase(
  options: TestDatabaseOptions = {},
): Promise<InMemoryDocuments> {
  if (!documentsInUse) throw new Error('restartTestDatabase: no test database is open');
  return openTestDatabase(documentsInUse, options);
}

export async function resetTestDatabase(): Promise<void> {
  await closeCurrent();
  documentsInUse = null;
  DbContext.setPlatform(null);
}

async function closeCurrent(): Promise<void> {
  await DbContext.getInstance().close();
  DbContext._reset();
}
