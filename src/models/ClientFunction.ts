import { readMembers, requireJsonMap, writeMembers, type MemberTable } from './json';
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
    return readMembers(new ClientFunction(), requireJsonMap(map, 'A client function'), MEMBERS);
  }

  /** The eight columns of the "Client Functions" table, in order. */
  toJson(): Record<string, unknown> {
    return writeMembers(this, MEMBERS);
  }
}

const MEMBERS: MemberTable<ClientFunction> = [
  ['id', '::ID::', 'any'],
  ['name', 'Name', 'text'],
  ['description', 'Description', 'text'],
  ['category', 'Client Function Category~Client Function Category', 'any'],
  ['displayName', '::DisplayName::', 'text'],
  ['smallIconUrl', 'Small Icon Url', 'text'],
  ['flowGuid', 'Flow Guid', 'text'],
  ['type', 'Type', 'text'],
];
