/*
 * Supplies CoreDAO's getBy with the entity name for its address and messages, and with the
 * conversion of each reply element.
 */
import { ClientFunction } from '../../models/ClientFunction';
import type { JsonMap } from '../../models/json';
import { CoreDAO } from './CoreDAO';

/** Reads the server's "Client Function" records. */
export class ClientFunctionDAO extends CoreDAO<ClientFunction> {
  get entityName(): string {
    return 'Client Function';
  }

  fromJson(map: JsonMap): ClientFunction {
    return ClientFunction.fromJson(map);
  }
}
