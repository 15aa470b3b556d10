import type { EntityDefinition } from '../models/EntityDefinition';

/** Run-time shared values. */
export class AppState {
  /**
   * The loaded entity definitions, empty at the start of the run. Replaced whole (by start-up
   * and by every `EntityDAO.setupAll`), never edited in place, hence read-only.
   */
  static entityDefinitions: readonly EntityDefinition[] = [];
}
