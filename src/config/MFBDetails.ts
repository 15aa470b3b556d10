/** The institution this build serves: names, contact data, codes and account-number rules. */
export class MFBDetails {
  readonly bankName: string;
  readonly appName: string;
  /** The head-office address. */
  readonly address: string;
  /** The correspondence e-mail address. */
  readonly email: string;
  /** The phone number in international form. */
  readonly phone: string;
  /** The institution's code on the core-banking platform. */
  readonly mfbInstitutionCode: string;
  /** The institution's code on the flows and entity platform. */
  readonly institutionCode: string;
  readonly currency: string;
  readonly accountNumberLength: number;
  /** True: customers identify themselves by account number; false: by customer ID. */
  readonly shouldUseAccountNo: boolean;

  constructor(fields: {
    bankName: string;
    appName: string;
    address: string;
    email: string;
    phone: string;
    mfbInstitutionCode: string;
    institutionCode: string;
    currency: string;
    accountNumberLength: number;
    shouldUseAccountNo: boolean;
  }) {
    this.bankName = fields.bankName;
    this.appName = fields.appName;
    this.address = fields.address;
    this.email = fields.email;
    this.phone = fields.phone;
    this.mfbInstitutionCode = fields.mfbInstitutionCode;
    this.institutionCode = fields.institutionCode;
    this.currency = fields.currency;
    this.accountNumberLength = fields.accountNumberLength;
    this.shouldUseAccountNo = fields.shouldUseAccountNo;
    Object.freeze(this);
  }
}
