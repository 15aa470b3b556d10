/*
 * Ties the shared reading code of CoreDAO to the record name "Client Function Category" and to the
 * JSON reader of FunctionCategory.
 */
import { FunctionCategory } from '../../models/FunctionCategory';
import type { JsonMap } from '../../models/json';
import { CoreDAO } from './CoreDAO';

/** Reads the server's "Client Function Category" records. */
export class FunctionCategoryDAO extends CoreDAO<FunctionCategory> {
  get entityName(): string {
    return 'Client Function Category';
  }

  fromJson(map: JsonMap): FunctionCategory {
    return FunctionCategory.fromJson(map);
  }
}
