import { readAny, readText, requireJsonMap } from './json';
import { JsonConvertible } from './jsonConvertible';

/** One function of a menu category: what the customer taps to start a flow. */
export class ClientFunction extends JsonConvertible<ClientFunction> {
  name: string | null = null;
  description: string | null = null;
  /** The id of the category the function belongs to. */
  category: unknown = null;
  /** "::DisplayName::" */
  displayName: string | null = null;
  smallIconUrl: string | null = null;
  /** The id of the flow the function runs. */
  flowGuid: string | null = null;
  type: string | null = null;

  static fromJson(map: unknown): ClientFunction {
    const source = requireJsonMap(map, 'A client function');
    const record = new ClientFunction();
    record.id = readAny(source, '::ID::');
    record.name = readText(source, 'Name');
    record.description = readText(source, 'Description');
    record.category = readAny(source, 'Client Function Category~Client Function Category');
    record.displayName = readText(source, '::DisplayName::');
    record.smallIconUrl = readText(source, 'Small Icon Url');
    record.flowGuid = readText(source, 'Flow Guid');
    record.type = readText(source, 'Type');
    return record;
  }

  /** The eight columns of the "Client Functions" table, in order. */
  toJson(): Record<string, unknown> {
    return {
      '::ID::': this.id,
      Name: this.name,
      Description: this.description,
      'Client Function Category~Client Function Category': this.category,
      '::DisplayName::': this.displayName,
      'Small Icon Url': this.smallIconUrl,
      'Flow Guid': this.flowGuid,
      Type: this.type,
    };
  }
}
