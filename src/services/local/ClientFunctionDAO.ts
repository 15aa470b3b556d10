import { ClientFunction } from '../../models/ClientFunction';
import type { Row } from '../../platform/db/types';
import { CoreDAO } from './CoreDAO';
import { PARENT_CATEGORY_COLUMN } from './FunctionCategoryDAO';

/** The local table "Client Functions": the functions of each menu category. */
export class ClientFunctionDAO extends CoreDAO<ClientFunction> {
  constructor() {
    super('"Client Functions"');
  }

  fromJson(map: Row): ClientFunction {
    return ClientFunction.fromJson(map);
  }

  activator(): ClientFunction {
    return ClientFunction.fromJson({});
  }

  /** The functions of the category (its id as text), ordered by display name. */
  async getSubFunctions(category: string): Promise<ClientFunction[]> {
    console.log('Inside clientFunctionDAO');
    console.log(`get SubCategories for [${category}]`);
    const list = await this.getBy({ [PARENT_CATEGORY_COLUMN]: category });
    console.log(JSON.stringify(list.map((clientFunction) => clientFunction.toJson())));
    return list;
  }
}
