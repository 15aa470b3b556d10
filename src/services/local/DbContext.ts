import { browserDatabasePlatform } from '../../platform/db/browserDriver';
import { openDatabase, type Database } from '../../platform/db/database';
import type { DatabasePlatform } from '../../platform/db/types';
import { Preferences } from '../../global/Preferences';

export const DATABASE_FILE_NAME = 'tevro.db';

/** The entity definitions' table, which start-up reads first thing after the open. */
export const ENTITIES_TABLE = '"Entities"';

function joinPath(directory: string, file: string): string {
  return directory.endsWith('/') ? `${directory}${file}` : `${directory}/${file}`;
}

/**
 * The application's one database connection, opened by `init` at start-up and kept open for the
 * rest of the run.
 */
export class DbContext {
  private static _singleton: DbContext | null = null;
  private static _platform: DatabasePlatform | null = null;

  private _initialized = false;
  private _initializing = false;
  /** The open that `openEarly` started, for the `init` of start-up to take over. */
  private _early: Promise<void> | null = null;
  private _knowFileCreated!: (created: boolean) => void;
  /**
   * Whether the open made a new file: true as soon as the open has found none (its tables are
   * then still being made), false once an open of an existing file (or a failed one) is over.
   */
  readonly fileCreated = new Promise<boolean>((resolve) => (this._knowFileCreated = resolve));
  /** The open connection: set once `init` has opened the file (during an upgrade, earlier). */
  db: Database | null = null;

  private constructor() {}

  static getInstance(): DbContext {
    DbContext._singleton ??= new DbContext();
    return DbContext._singleton;
  }

  /** The files and driver the database lives on: the browser's unless a test installed others. */
  static get platform(): DatabasePlatform {
    return DbContext._platform ?? browserDatabasePlatform();
  }

  /** Installs the platform to open the database on (tests), or with null the browser's again. */
  static setPlatform(platform: DatabasePlatform | null): void {
    DbContext._platform = platform;
  }

  /** Forgets the instance, so the next `getInstance` starts uninitialised (tests only). */
  static _reset(): void {
    DbContext._singleton = null;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** The open connection; fails when `init` has not opened it yet. */
  get database(): Database {
    if (!this.db) throw new Error('The database is not open: DbContext.init() has not completed');
    return this.db;
  }

  /**
   * Starts the open before start-up asks for it: the page's first module calls it as soon as this
   * tab holds the application, so that the worker opens the file and reads the definitions while
   * the rest of the application loads. The next `init` takes this open over, failure included.
   */
  openEarly(): void {
    if (this._early || this._initialized || this._initializing) return;
    const early = this.init();
    // Reported by the `init` that takes it over.
    early.catch(() => undefined);
    this._early = early;
  }

  async init(): Promise<void> {
    const early = this._early;
    if (early) {
      this._early = null;
      return early;
    }
    // A call while the first is still opening would open the file a second time.
    if (this._initialized || this._initializing) {
      console.log('-------------- DB INIT ALREADY --------------');
      throw new Error('DB already initialized. Cannot reinitialize DB');
    }
    this._initializing = true;
    try {
      const platform = DbContext.platform;
      const path = joinPath(await platform.documentsDirectory(), DATABASE_FILE_NAME);
      // The version is a plain preference: the open need not wait for the secure store too.
      await Preferences.initValues();
      const version = Preferences.dbVersion;
      const db = await openDatabase(platform.driver, path, {
        version,
        // On a later start the open brings the definitions along: one trip to the engine less.
        firstReadTable: ENTITIES_TABLE,
        onCreate: (created) => {
          this._knowFileCreated(true);
          return this._onCreate(created);
        },
        onUpgrade: (upgraded) => this._onUpgrade(upgraded),
      });
      this.db = db;
      this._initialized = true;
    } catch (error) {
      this.db = null;
      throw error;
    } finally {
      this._initializing = false;
      this._knowFileCreated(false);
    }
  }

  /** Closes the connection. The application never calls it: the connection lives for the run. */
  async close(): Promise<void> {
    const db = this.db;
    if (!db) return;
    await db.close();
  }

  // The data access objects reach the connection through this class; loading the table setup
  // (which imports them) only when a step runs keeps the module graph free of a cycle in which a
  // DAO could load before its base.
  private async _onCreate(db: Database): Promise<void> {
    const { createTables } = await import('./tableSetup');
    await createTables(db);
  }

  private async _onUpgrade(db: Database): Promise<void> {
    this.db = db;
    const { upgradeTables } = await import('./tableSetup');
    await upgradeTables();
  }
}
