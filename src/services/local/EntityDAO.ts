import { AppState } from '../../global/AppState';
import { Entity } from '../../models/Entity';
import type { EntityDefinition } from '../../models/EntityDefinition';
import { reportUncaught } from '../../helpers/reportUncaught';
import { quoteIdentifier, type Database } from '../../platform/db/database';
import type { Row } from '../../platform/db/types';
import { CoreDAO } from './CoreDAO';
import { DbContext } from './DbContext';
import { EntityDefinitionDAO } from './EntityDefinitionDAO';

/** The columns every entity table has after the definition's own fields. */
export const FIXED_ENTITY_COLUMNS = [
  '::ID::',
  'IsActive',
  'IsDeleted',
  '::DisplayName::',
  '::PrimaryID::',
] as const;

/** The field names of a definition's "TheFields" (a JSON text of a list of field objects). */
export function definitionFieldNames(definition: EntityDefinition): string[] {
  const text = definition.toJson()['TheFields'];
  let fields: unknown;
  try {
    fields = typeof text === 'string' ? JSON.parse(text) : undefined;
  } catch {
    fields = undefined;
  }
  if (!Array.isArray(fields)) {
    throw new TypeError(
      `"TheFields" of the entity definition ${definition.name} is not a JSON list`,
    );
  }
  return fields.map((field: unknown) => {
    if (typeof field !== 'object' || field === null || Array.isArray(field)) {
      throw new TypeError(`A field of the entity definition ${definition.name} is not an object`);
    }
    return String((field as Record<string, unknown>)['Name'] ?? null);
  });
}

/** The key column of every table. */
const LOCAL_ID = 'local_id';

/** A column name as SQLite compares it: ASCII letters in either case are the same. */
function sqlName(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/**
 * The latest `setupAll` run and the connection it ran on: only a run on the connection in use is
 * waited for (a connection of a start cut short never ends).
 */
let latestSetup: { readonly db: Database | null; readonly settled: Promise<void> } = {
  db: null,
  settled: Promise.resolve(),
};

/**
 * The tables that failed on a connection in this run: trying one again would fail the same way
 * and report the same error twice.
 */
const failedTables = new WeakMap<Database, Set<string>>();

function failedOn(db: Database): Set<string> {
  let failed = failedTables.get(db);
  if (!failed) failedTables.set(db, (failed = new Set()));
  return failed;
}

/** Whether the definition's field list describes a table at all: a broken one never will. */
function describesTable(definition: EntityDefinition): boolean {
  try {
    definitionFieldNames(definition);
    return true;
  } catch {
    return false;
  }
}

/** Several failures as one error, none as null. */
function combined(failures: readonly unknown[]): unknown {
  if (failures.length === 0) return null;
  if (failures.length === 1) return failures[0];
  return new AggregateError(failures, `${failures.length} entity tables were not created`);
}

/** The outcome of a table made: a failure may be any value, undefined included. */
const NO_FAILURE = Symbol('created');

/**
 * Runs the create script of each definition's table that `wanted` picks, in their order; a table
 * that can't be created (a broken "TheFields", a failing script) fails alone. Yields the
 * failures.
 */
async function createTables(
  definitions: readonly EntityDefinition[],
  wanted: (dao: EntityDAO) => boolean,
): Promise<unknown[]> {
  const db = DbContext.getInstance().database;
  const failed = (definition: EntityDefinition, dao: EntityDAO, error: unknown) => {
    console.log(`The table of the entity definition ${definition.name} was not created`);
    failedOn(db).add(sqlName(dao.tableName));
    return error;
  };
  // All asked for before any is awaited: the connection sends statements queued together in one
  // message, and the engine commits them together, each failing alone. One round trip and one
  // commit per table would hold the first screen back at every start that makes tables.
  const creations: Promise<unknown>[] = [];
  for (const definition of definitions) {
    const dao = new EntityDAO(definition);
    if (!wanted(dao)) continue;
    console.log(`Creating DB for entity definition -> ${JSON.stringify(definition.toJson())}`);
    let script: string;
    try {
      script = dao.getCreateScript();
    } catch (error) {
      creations.push(Promise.resolve(failed(definition, dao, error)));
      continue;
    }
    creations.push(
      db.execute(script).then(
        () => NO_FAILURE,
        (error: unknown) => failed(definition, dao, error),
      ),
    );
  }
  return (await Promise.all(creations)).filter((outcome) => outcome !== NO_FAILURE);
}

/** One table per entity definition, "Entity_" and the definition's name, of `Entity` records. */
export class EntityDAO extends CoreDAO<Entity> {
  readonly definition: EntityDefinition;

  constructor(definition: EntityDefinition) {
    super(quoteIdentifier(`Entity_${definition.name}`));
    this.definition = definition;
  }

  /** The DAO of the one loaded definition of that name; fails for none or several. */
  static fromName(name: string): EntityDAO {
    const matches = AppState.entityDefinitions.filter((definition) => definition.name === name);
    if (matches.length === 0) throw new Error(`No element: no entity definition is named ${name}`);
    if (matches.length > 1) {
      throw new Error(`Too many elements: ${matches.length} entity definitions are named ${name}`);
    }
    return new EntityDAO(matches[0]);
  }

  fromJson(map: Row): Entity {
    return Entity.fromJson(map);
  }

  /**
   * The definition's field names, then the fixed columns; a repeated name keeps its first place.
   * SQLite's column names ignore ASCII letter case, so of names that differ only in case the
   * first is kept (a fixed column keeps its own spelling wherever it stands), and a field named
   * like the row's own key "local_id" is not a column: otherwise the table could not be created.
   */
  protected override templateKeys(): string[] {
    const fixed = new Map<string, string>(
      FIXED_ENTITY_COLUMNS.map((name) => [sqlName(name), name]),
    );
    const keys = new Map<string, string>();
    for (const name of [...definitionFieldNames(this.definition), ...FIXED_ENTITY_COLUMNS]) {
      const folded = sqlName(name);
      if (folded === LOCAL_ID || keys.has(folded)) continue;
      keys.set(folded, fixed.get(folded) ?? name);
    }
    return [...keys.values()];
  }

  activator(): Entity {
    return new Entity(0, Object.fromEntries(this.templateKeys().map((key) => [key, ''])));
  }

  /**
   * Reloads the definitions from "Entities" into `AppState.entityDefinitions` and creates their
   * tables, one after the other. The returned promise completes at once, before any of that has
   * run. A definition whose table fails (a broken "TheFields", a failing create script) is
   * skipped; the others get their tables, and the failure then reaches the handler of uncaught
   * asynchronous errors (all of them together when there are several).
   */
  static setupAll(): Promise<void> {
    console.log('setup all dbs');
    let settled!: () => void;
    latestSetup = {
      db: DbContext.getInstance().db,
      settled: new Promise<void>((resolve) => (settled = resolve)),
    };
    // Left unawaited on purpose: a failure must surface as an unhandled rejection.
    void new EntityDefinitionDAO()
      .getAll()
      .then(async (definitions) => {
        AppState.entityDefinitions = definitions;
        const failure = combined(await createTables(definitions, () => true));
        if (failure !== null) throw failure;
      })
      .finally(() => settled());
    return Promise.resolve();
  }

  /**
   * Makes sure every definition has its table before anything reads or writes one: waits for a
   * `setupAll` still creating tables, then creates those still missing (a start cut short while
   * they were being created leaves some so, whatever the file's version says). Completes once
   * they exist, with whether every table that can exist does: a definition whose field list is
   * broken never gets one, and does not count. A table that can't be created fails alone, its
   * error reported to the global handler once per run; a failure to look at the tables at all
   * fails the returned promise.
   */
  static async ensureTables(definitions: readonly EntityDefinition[]): Promise<boolean> {
    const db = DbContext.getInstance().database;
    if (latestSetup.db === db) await latestSetup.settled;
    const rows = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'");
    const known = new Set([
      ...rows.map((row) => sqlName(quoteIdentifier(String(row.name)))),
      ...failedOn(db),
    ]);
    const failure = combined(
      await createTables(definitions, (dao) => !known.has(sqlName(dao.tableName))),
    );
    if (failure !== null) reportUncaught(failure);
    const failed = failedOn(db);
    return definitions.every(
      (definition) =>
        !failed.has(sqlName(new EntityDAO(definition).tableName)) || !describesTable(definition),
    );
  }

  /**
   * Settles when the latest `setupAll` continuation has ended, however it ended (its failure
   * still goes to the global handler). For tests, which must not close the database under it.
   */
  static _whenSetupSettled(): Promise<void> {
    return latestSetup.settled;
  }
}
