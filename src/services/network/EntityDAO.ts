import { MainClassVariables } from '../../global/MainClassVariables';
import { Entity } from '../../models/Entity';
import type { JsonMap } from '../../models/json';
import { textForm } from '../networkhandler/textForm';
import { CoreDAO } from './CoreDAO';

/** The entity of the customer's accounts, whose reads are cached for the run. */
export const CUSTOMER_ACCOUNT_ENTITY = 'Sarvelto Customer Account';

/** Reads the records of the entity named at construction. */
export class EntityDAO extends CoreDAO<Entity> {
  private readonly _entityName: string;

  constructor(entityName: string) {
    super();
    this._entityName = entityName;
  }

  get entityName(): string {
    return this._entityName;
  }

  fromJson(map: JsonMap): Entity {
    return Entity.fromJson(map);
  }

  protected override sortKey(record: Entity): string {
    return textForm(record.fields['::DisplayName::']).toLowerCase();
  }

  /**
   * While the accounts are cached, every read of them (whatever its filter) gets fresh copies
   * of the cached records, so a caller that changes its records leaves the cache as it was.
   */
  protected override cachedRecords(): Entity[] | null {
    const cache = MainClassVariables.customerInfo;
    if (this._entityName !== CUSTOMER_ACCOUNT_ENTITY || cache === null) return null;
    const copies = JSON.parse(JSON.stringify(cache.map((record) => record.toJson()))) as JsonMap[];
    return copies.map((map) => Entity.fromJson(map));
  }

  protected override remember(records: readonly Entity[]): void {
    if (this._entityName === CUSTOMER_ACCOUNT_ENTITY)
      MainClassVariables.customerInfo = [...records];
  }
}
