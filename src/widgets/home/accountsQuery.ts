import { AppSettings } from '../../config/AppSettings';
import type { Entity } from '../../models/Entity';
import { CUSTOMER_ACCOUNT_ENTITY, EntityDAO } from '../../services/network/EntityDAO';

const NO_ACCOUNTS: readonly Entity[] = [];

/**
 * The customer's accounts for one home page. They are asked for once; a query that failed is
 * asked again at the page's next build, so a customer who was offline is not left without them.
 */
export class AccountsQuery {
  private state: 'idle' | 'asking' | 'held' | 'failed' = 'idle';
  private accounts: readonly Entity[] | null = null;
  private readonly listeners = new Set<() => void>();

  /** Null while a query runs; then the accounts, or none after a failure. */
  readonly snapshot = (): readonly Entity[] | null => this.accounts;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Asks for the accounts unless they are held or on their way. */
  ask(): void {
    if (this.state === 'asking' || this.state === 'held') return;
    this.state = 'asking';
    this.publish(null);
    let query: Promise<Entity[]>;
    try {
      query = new EntityDAO(CUSTOMER_ACCOUNT_ENTITY).getBy({ Profile: AppSettings.profileID });
    } catch (error) {
      query = Promise.reject(error);
    }
    query.then(
      (found) => {
        this.state = 'held';
        this.publish(found);
      },
      () => {
        this.state = 'failed';
        this.publish(NO_ACCOUNTS);
      },
    );
  }

  private publish(accounts: readonly Entity[] | null): void {
    this.accounts = accounts;
    for (const listener of [...this.listeners]) listener();
  }
}
