import type { Entity } from '../models/Entity';

/** Run-time shared values. */
export class MainClassVariables {
  /**
   * The cache of the customer's accounts: filled by the entity query client when it reads them,
   * set back to null after a notification step so the next read asks the server again.
   */
  static customerInfo: Entity[] | null = null;
}
