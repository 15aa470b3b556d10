import { FunctionCategory } from '../../models/FunctionCategory';
import type { Row } from '../../platform/db/types';
import { CoreDAO } from './CoreDAO';

export const PARENT_CATEGORY_COLUMN = 'Client Function Category~Client Function Category';

/** The local table "Client Function Categories": the tree of the service menu. */
export class FunctionCategoryDAO extends CoreDAO<FunctionCategory> {
  constructor() {
    super('"Client Function Categories"');
  }

  fromJson(map: Row): FunctionCategory {
    return FunctionCategory.fromJson(map);
  }

  activator(): FunctionCategory {
    return FunctionCategory.fromJson({});
  }

  /** The categories at the top of the menu: those whose parent is the empty text. */
  getRoot(): Promise<FunctionCategory[]> {
    return this.getSubCategories('');
  }

  /** The categories under the parent (its id as text), ordered by display name. */
  async getSubCategories(parent: string): Promise<FunctionCategory[]> {
    console.log('Inside functionCategoryDAO');
    console.log('------------ FUNCTION CATEGORIES : GET SUB CAT -----------');
    console.log(`get SubCategories for [${parent}]`);
    const list = await this.getBy({ [PARENT_CATEGORY_COLUMN]: parent });
    console.log(JSON.stringify(list.map((category) => category.toJson())));
    return list;
  }
}
