import { readMembers, requireJsonMap, writeMembers, type JsonMap, type MemberTable } from '../json';

/** Each member of the profile with its JSON key, in the order of the profile's JSON form. */
const PROFILE_KEYS = [
  ['primaryId', '::PrimaryID::'],
  ['id', 'Id'],
  ['username', 'Username'],
  ['emailAddress', 'Email Address'],
  ['phoneNumber', 'Phone Number'],
  ['password', 'Password'],
  ['transactionPin', 'Transaction PIN'],
  ['profileCreationDate', 'Profile Creation Date'],
  ['status', 'Status'],
  ['passwordReset', 'Password Reset'],
  ['lastName', 'LastName'],
  ['firstName', 'FirstName'],
  ['middleName', 'MiddleName'],
  ['tokenActivated', 'TokenActivated'],
  ['bvn', 'BVN'],
  ['lastLoginDate', 'Last Login Date'],
  ['listOfAccounts', 'List of Accounts'],
  ['passportPhoto', 'Passport Photo'],
  ['fi', 'Fi'],
  ['dateOfBirth', 'Date of birth'],
  ['deviceImeNumber', 'Device IME Number'],
  ['customerId', 'Customer ID'],
  ['accountNumber', 'Account Number'],
  ['accountType', 'Account Type'],
  ['accountCurrency', 'Account Currency'],
  ['userEntity', 'UserEntity'],
  ['lockStatus', 'Lock Status'],
  ['transferLimit', 'Transfer Limit'],
  ['isActive', 'IsActive'],
  ['isDeleted', 'IsDeleted'],
  ['failureCount', 'Failure Count'],
  ['transferStatus', 'Transfer Status'],
  ['isLoggedIn', 'Is Logged In'],
  ['loggedInDevice', 'Logged In Device'],
  ['institutionCode', '::InstitutionCode::'],
  ['recordId', '::ID::'],
  ['displayName', '::DisplayName::'],
] as const;

type ProfileMember = (typeof PROFILE_KEYS)[number][0];

/**
 * The customer's profile as the server sends it. Every member is a text or null, the server's
 * flags and counts included ("True", "0"): a profile that carries a number anywhere is refused.
 *
 * "Password" and "Transaction PIN" hold the server's digests; whoever stores or prints a profile
 * leaves them out.
 */
export class CustomerProfile implements Record<ProfileMember, string | null> {
  /** "::PrimaryID::" */
  primaryId: string | null = null;
  /** "Id" */
  id: string | null = null;
  username: string | null = null;
  emailAddress: string | null = null;
  phoneNumber: string | null = null;
  password: string | null = null;
  transactionPin: string | null = null;
  profileCreationDate: string | null = null;
  status: string | null = null;
  passwordReset: string | null = null;
  lastName: string | null = null;
  firstName: string | null = null;
  middleName: string | null = null;
  tokenActivated: string | null = null;
  bvn: string | null = null;
  lastLoginDate: string | null = null;
  listOfAccounts: string | null = null;
  passportPhoto: string | null = null;
  fi: string | null = null;
  dateOfBirth: string | null = null;
  deviceImeNumber: string | null = null;
  customerId: string | null = null;
  accountNumber: string | null = null;
  accountType: string | null = null;
  accountCurrency: string | null = null;
  userEntity: string | null = null;
  lockStatus: string | null = null;
  transferLimit: string | null = null;
  isActive: string | null = null;
  isDeleted: string | null = null;
  failureCount: string | null = null;
  transferStatus: string | null = null;
  isLoggedIn: string | null = null;
  loggedInDevice: string | null = null;
  /** "::InstitutionCode::" */
  institutionCode: string | null = null;
  /** "::ID::", the record's id on the server (beside the profile's own "Id"). */
  recordId: string | null = null;
  /** "::DisplayName::" */
  displayName: string | null = null;

  static fromJson(map: unknown): CustomerProfile {
    return readMembers(new CustomerProfile(), requireJsonMap(map, 'A customer profile'), MEMBERS);
  }

  /** All 37 keys in the server's order, null for an absent member. */
  toJson(): JsonMap {
    return writeMembers(this, MEMBERS);
  }

  /** Lets `JSON.stringify` write the profile through its own JSON form. */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

const MEMBERS: MemberTable<CustomerProfile> = PROFILE_KEYS.map(
  ([member, key]) => [member, key, 'text'] as const,
);
