import { AppState } from '../global/AppState';
import type { EntityDefinition } from '../models/EntityDefinition';
import { Preferences } from '../global/Preferences';
import { EntityDAO } from '../services/local/EntityDAO';
import { EntityDefinitionDAO as LocalEntityDefinitionDAO } from '../services/local/EntityDefinitionDAO';
import { DbContext } from '../services/local/DbContext';
import { EntityDefinitionDAO as NetworkEntityDefinitionDAO } from '../services/network/EntityDefinitionDAO';
import { provideStepComponents } from '../widgets/components/deferredComponents';
import { stepComponentsCode } from '../widgets/components/stepComponentsCode';
import { registerComponents } from './stepRegistration';

export const EMPTY_DEFINITIONS_MESSAGE =
  'We were unable to fetch the information required. Please ensure that you have internet and try again.';

/** A failure of the database open, kept apart from a failure of the definitions download. */
export class StorageOpenError extends Error {
  constructor(cause: unknown) {
    super(
      `The database could not be opened: ${cause instanceof Error ? cause.message : String(cause)}`,
      {
        cause,
      },
    );
    this.name = 'StorageOpenError';
  }
}

let startupMessage: string | null = null;

/**
 * The message that start-up could not show, there being no screen yet; the first screen takes
 * it (once) and shows it from its first frame.
 */
export function takeStartupMessage(): string | null {
  const message = startupMessage;
  startupMessage = null;
  return message;
}

/**
 * The first-run download of the entity definitions: set as the loaded ones at once, stored,
 * their tables made, and then the database version raised so that the next start upgrades.
 * An empty answer stores nothing and leaves a message for the first screen.
 */
export async function downloadEntityDefinitions(
  requested: Promise<EntityDefinition[]> = new NetworkEntityDefinitionDAO().getAllActive(),
): Promise<void> {
  const definitions = await requested;
  AppState.entityDefinitions = definitions;
  if (definitions.length === 0) {
    startupMessage = EMPTY_DEFINITIONS_MESSAGE;
    return;
  }
  for (const definition of definitions) {
    console.log(`Entity definition to save:::${JSON.stringify(definition.toJson())}`);
  }
  // All in one transaction: definitions stored in part, by a failing save or by a start cut
  // short on the way, would pass for a finished download at every later start, and the others
  // would never be downloaded. A failure leaves none, so RETRY and the next start ask again.
  await new LocalEntityDefinitionDAO().saveAll(definitions);
  await EntityDAO.setupAll();
  // setupAll returns before its tables exist, and the first-run download that follows stores
  // into them at once.
  const complete = await EntityDAO.ensureTables(definitions);
  // Only now, and only when all of them exist (but those of definitions that describe none): a
  // raised version says the tables are set up.
  if (complete) void Preferences.setDbVersion(Preferences.dbVersion + 1);
}

/**
 * The stored entity definitions, or on a start without any, the first-run download (the one
 * start-up asked for ahead, when it did).
 */
export async function loadEntityDefinitions(ahead: DefinitionsAhead = null): Promise<void> {
  const stored = await new LocalEntityDefinitionDAO().getAll();
  if (stored.length === 0) {
    await downloadEntityDefinitions((await ahead)?.definitions);
    return;
  }
  for (const definition of stored) {
    console.log(
      `======Entity Definition=====${String(definition.id)} => ${definition.name ?? 'null'}`,
    );
  }
  AppState.entityDefinitions = stored;
  // A start cut short while the tables were being made leaves some missing, and the version
  // already raised never brings them back: they are made here, before anything uses them.
  await EntityDAO.ensureTables(stored);
}

/** Registers the step components and opens the database, as `StorageOpenError` on failure. */
async function openStorage(): Promise<void> {
  provideStepComponents(stepComponentsCode);
  registerComponents();
  try {
    await DbContext.getInstance().init();
  } catch (error) {
    throw new StorageOpenError(error);
  }
}

/**
 * Registers the step components, opens the database and makes sure the entity definitions are
 * there. A failure of the open comes out as `StorageOpenError`; any other failure is the
 * definitions' (their read, download or store).
 *
 * `mayGoOn` runs while the database opens (the browser's answer about its storage, say); when it
 * answers false, start-up ends there, before any definition is read or downloaded, and resolves
 * with false.
 */
export async function startup(
  mayGoOn: () => Promise<boolean> = async () => true,
): Promise<boolean> {
  const opening = openStorage();
  // A failed open is reported below, unless `mayGoOn` has ended start-up first.
  opening.catch(() => undefined);
  if (!(await mayGoOn())) return false;
  const ahead = definitionsAhead();
  await opening;
  await loadEntityDefinitions(ahead);
  return true;
}

/** A download asked for ahead, held in an object: a promise in a promise would be awaited too. */
type DefinitionsAhead = Promise<{
  readonly definitions: Promise<EntityDefinition[]>;
} | null> | null;

/**
 * A new database file holds no definitions: their download is certain, and is asked for as soon
 * as the open has found no file, beside the making of its tables rather than after it. A
 * failure is reported by the download that uses the answer.
 */
function definitionsAhead(): DefinitionsAhead {
  return DbContext.getInstance().fileCreated.then((created) => {
    if (!created) return null;
    const definitions = new NetworkEntityDefinitionDAO().getAllActive();
    definitions.catch(() => undefined);
    return { definitions };
  });
}
