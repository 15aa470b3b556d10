// The customers, their accounts, loans and pictures: the core-banking side that the flows change.
import {
  readCustomers,
  readFixtureBytes,
  type CredentialSeed,
  type CustomerSeed,
  type JsonMap,
} from './fixtures.ts';
import { INSTITUTION_CODE, MFB_INSTITUTION_CODE } from './settings.ts';

export const CURRENCY = 'NGN';
const DAY_MS = 24 * 60 * 60 * 1000;

/** Amounts are kept in minor units (kobo), so sums never drift. */
export type Minor = number;

/**
 * Commas must split the whole part into groups of three or be absent: "1,500.25" and "1500" match,
 * while "12,34", "-5", ".5" and "1.234" don't.
 */
const AMOUNT = /^(\d{1,3}(,\d{3})+|\d+)(\.\d{1,2})?$/;

/** An amount as a customer types it (thousands commas allowed, at most two decimals). */
export function parseAmount(value: unknown): Minor | null {
  // A number is turned into text first so that it meets the same pattern: 1500.5 passes, while -5,
  // NaN and 1e21 give null.
  let text: string;
  if (typeof value === 'number') text = String(value);
  else if (typeof value === 'string') text = value.trim();
  else return null;
  if (!AMOUNT.test(text)) return null;
  // Works on the digits instead of multiplying a fraction, which could round badly: "1,500.5"
  // splits into "1500" and "5", the "5" is padded to "50", and the result is 150050. Zero comes
  // back as 0 and not as null, so a caller must test for it separately.
  const [whole, fraction = ''] = text.replaceAll(',', '').split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/**
 * Turns minor units back into text that parseAmount can read, except that a negative amount gets a
 * sign parseAmount refuses. The sign is taken off first because Math.floor rounds negatives
 * downwards: -123456 becomes "-1,234.56".
 */
export function formatAmount(minor: Minor): string {
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(minor);
  const whole = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${sign}${whole}.${String(abs % 100).padStart(2, '0')}`;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** dd-MM-yyyy HH:mm, the transaction dates of statements. */
export function formatTransactionDate(date: Date): string {
  // getMonth counts from 0, hence the + 1. The parts are read in the local time zone of the
  // process.
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** M/d/yyyy h:mm:ss a, the platform's form of the last login date. */
export function formatLoginDate(date: Date): string {
  // Hours 0 and 12 both show as 12 and the marker tells them apart: 00:05 gives 12:05 AM, 13:05
  // gives 1:05 PM.
  const hours = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  const marker = date.getHours() < 12 ? 'AM' : 'PM';
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()} ${hours}:${two(date.getMinutes())}:${two(date.getSeconds())} ${marker}`;
}

/** dd-MM-yyyy, due dates. */
export function formatDay(date: Date): string {
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()}`;
}

export interface Transaction {
  readonly at: Date;
  readonly reference: string;
  /**
   * A null debit or credit means nothing moved on that side, and post counts it as zero.
   */
  readonly debit: Minor | null;
  readonly credit: Minor | null;
  readonly remarks: string;
}

export interface Account {
  readonly id: number;
  /**
   * Not readonly because clone gives each copied account a new number, while id stays that of the
   * seed.
   */
  number: string;
  readonly type: string;
  /**
   * Seeded on its own and not summed from the transactions. Later changes go through post, which
   * keeps the two in step.
   */
  balance: Minor;
  /** Newest first. */
  readonly transactions: Transaction[];
}

export interface Loan {
  readonly id: number;
  number: string;
  readonly type: string;
  readonly principal: Minor;
  outstanding: Minor;
  readonly nextRepaymentDate: Date;
  readonly nextRepaymentAmount: Minor;
  repaymentAccount: string;
}

/** How a copy of a seeded customer differs from the seed, for tests of long lists. */
export interface CloneOptions {
  /** How many accounts the copy holds: the seed's, then more of the same kinds (at most 1000). */
  readonly accounts?: number;
  /** The copy's second account carries the number of its first. */
  readonly duplicateNumbers?: boolean;
}

/** The most accounts a copy can hold: its numbers give each account three digits. */
export const MAX_CLONE_ACCOUNTS = 1000;

export interface Credentials {
  username: string;
  /**
   * PIN and password are held as digests, so a flow has to compare digests and not the typed text.
   */
  passwordDigest: string;
  pinDigest: string;
}

export interface Customer {
  profileId: string;
  customerId: string;
  readonly firstName: string;
  readonly middleName: string;
  readonly lastName: string;
  readonly email: string;
  readonly phone: string;
  readonly bvn: string;
  readonly dateOfBirth: string;
  readonly createdOn: string;
  lastLogin: string;
  readonly signatories: number;
  readonly accountStatus: string;
  readonly transferLimit: Minor;
  /**
   * Null while the customer has no login: validationStatus then answers '01' and the profile
   * record shows 'Pending'.
   */
  credentials: Credentials | null;
  /** The picture as base64 text. */
  picture: string | null;
  readonly accounts: Account[];
  readonly loans: Loan[];
}

/** The validation statuses the platform answers for an identifier. */
export function validationStatus(customer: Customer | undefined): string {
  // The first check that fails decides, so the order is part of the contract: an inactive customer
  // without a phone number gets '03', not '05'. Credentials are looked at last, once nothing else
  // stands in the way.
  if (!customer) return '02';
  if (customer.accountStatus !== 'Active') return '03';
  if (customer.signatories > 1) return '16';
  if (customer.phone === '') return '05';
  if (customer.email === '') return '06';
  return customer.credentials ? '00' : '01';
}

function timeOfDay(base: Date, daysAgo: number, time: string): Date {
  const [hours, minutes] = time.split(':').map(Number);
  // Steps back whole days, then sets the clock time: from 15 March 12:00, one day ago at "09:12"
  // gives 14 March 09:12.
  const at = new Date(base.getTime() - daysAgo * DAY_MS);
  at.setHours(hours, minutes, 0, 0);
  return at;
}

/**
 * Builds a fresh customer whose dates are relative to now, so the seeds keep their distance from
 * the clock whenever they are loaded. A seed amount that parseAmount rejects becomes 0, and a
 * missing debit or credit stays null. Transactions are sorted newest first here, which post relies
 * on when it adds to the front.
 */
function fromSeed(seed: CustomerSeed, now: Date): Customer {
  // The spread gives each customer its own credentials object, so a changed username or digest
  // doesn't reach the seed.
  const credentials = (c: CredentialSeed | null): Credentials | null => (c ? { ...c } : null);
  return {
    profileId: seed.profileId,
    customerId: seed.customerId,
    firstName: seed.firstName,
    middleName: seed.middleName,
    lastName: seed.lastName,
    email: seed.email,
    phone: seed.phone,
    bvn: seed.bvn,
    dateOfBirth: seed.dateOfBirth,
    createdOn: seed.createdOn,
    lastLogin: seed.lastLogin,
    signatories: seed.signatories,
    accountStatus: seed.accountStatus,
    transferLimit: parseAmount(seed.transferLimit) ?? 0,
    credentials: credentials(seed.credentials),
    picture: seed.picture ? readFixtureBytes(`pictures/${seed.picture}`).toString('base64') : null,
    accounts: seed.accounts.map((account) => ({
      id: account.id,
      number: account.number,
      type: account.type,
      balance: parseAmount(account.balance) ?? 0,
      transactions: account.transactions
        .map((t) => ({
          at: timeOfDay(now, t.daysAgo, t.time),
          reference: t.reference,
          debit: t.debit ? parseAmount(t.debit) : null,
          credit: t.credit ? parseAmount(t.credit) : null,
          remarks: t.remarks,
        }))
        .sort((a, b) => b.at.getTime() - a.at.getTime()),
    })),
    loans: seed.loans.map((loan) => ({
      id: loan.id,
      number: loan.number,
      type: loan.type,
      principal: parseAmount(loan.principal) ?? 0,
      outstanding: parseAmount(loan.outstanding) ?? 0,
      nextRepaymentDate: new Date(now.getTime() + loan.nextRepaymentInDays * DAY_MS),
      nextRepaymentAmount: parseAmount(loan.nextRepaymentAmount) ?? 0,
      repaymentAccount: loan.repaymentAccount,
    })),
  };
}

export class Bank {
  private customers: Customer[] = [];
  /**
   * One counter serves all prefixes, so the number part doesn't repeat between resets.
   */
  private references = 0;
  private clones = 0;

  /**
   * The clock is passed in so that tests can fix it. It is assigned before the body runs, which
   * lets reset use it at once.
   */
  constructor(private readonly now: () => number) {
    this.reset();
  }

  /**
   * Rereads the seeds, drops the clones and restarts both counters. Customer objects fetched
   * earlier are no longer part of the bank afterwards and must be looked up again.
   */
  reset(): void {
    const now = new Date(this.now());
    this.customers = readCustomers().map((seed) => fromSeed(seed, now));
    this.references = 0;
    this.clones = 0;
  }

  all(): readonly Customer[] {
    return this.customers;
  }

  byProfile(profileId: unknown): Customer | undefined {
    // Compares as text, so the number 5000001 finds the profile '5000001'.
    return this.customers.find((c) => c.profileId === String(profileId));
  }

  /** A customer named by customer ID or by the number of one of the accounts. */
  byIdentifier(identifier: unknown): Customer | undefined {
    if (typeof identifier !== 'string' || identifier === '') return undefined;
    return this.customers.find(
      (c) => c.customerId === identifier || c.accounts.some((a) => a.number === identifier),
    );
  }

  byUsername(username: unknown): Customer | undefined {
    // This lookup minds letter case, unlike usernameTaken: with "Ada" stored, "ada" finds nobody
    // here but still counts as taken.
    if (typeof username !== 'string' || username === '') return undefined;
    return this.customers.find((c) => c.credentials?.username === username);
  }

  /** User names are unique regardless of letter case, so two customers can't be confused. */
  usernameTaken(username: string, except?: Customer): boolean {
    // Passing the customer as except lets them keep their own name or change only its case.
    const wanted = username.toLowerCase();
    return this.customers.some(
      (c) => c !== except && c.credentials?.username.toLowerCase() === wanted,
    );
  }

  /** The customer's account that a flow names: an account record, or its number as text. */
  accountOf(customer: Customer, value: unknown): Account | undefined {
    // The search covers this customer's accounts alone, so another customer's number gives
    // undefined, as does a record without the field.
    const number = isRecord(value) ? value['Account Number'] : value;
    return customer.accounts.find((a) => a.number === String(number));
  }

  loanOf(customer: Customer, value: unknown): Loan | undefined {
    const number = isRecord(value) ? value['Loan Number'] : value;
    return customer.loans.find((l) => l.number === String(number));
  }

  nextReference(prefix: string): string {
    // For example, the first reference with prefix TRF on 15 March 2026 is TRF-20260315-00001. The
    // counter runs on when the day changes.
    this.references += 1;
    const stamp = new Date(this.now());
    const day = `${stamp.getFullYear()}${two(stamp.getMonth() + 1)}${two(stamp.getDate())}`;
    return `${prefix}-${day}-${String(this.references).padStart(5, '0')}`;
  }

  post(account: Account, entry: Omit<Transaction, 'at'>): void {
    // Credit adds and debit subtracts: 12,540,050 with a debit of 150,025 leaves 12,390,025. The
    // balance may go below zero here, so funds must be checked before the call. The entry goes to
    // the front to keep the list newest first.
    account.balance += (entry.credit ?? 0) - (entry.debit ?? 0);
    account.transactions.unshift({ ...entry, at: new Date(this.now()) });
  }

  /** True for a customer of the fixtures, as opposed to a copy made for a test. */
  isSeeded(customer: Customer): boolean {
    return readCustomers().some((seed) => seed.profileId === customer.profileId);
  }

  /**
   * A copy of a seeded customer under new identifiers, so that tests running side by side can
   * each change a customer of their own.
   */
  clone(template: Customer, options: CloneOptions = {}): Customer {
    this.clones += 1;
    const n = this.clones;
    const copy = fromSeed(
      readCustomers().find((seed) => seed.profileId === template.profileId) ?? never(),
      new Date(this.now()),
    );
    // Tests pick out a copy's requests by its profile id in the body, so the id must never
    // stand inside another copy's account number or customer ID: seven digits from 5.
    copy.profileId = String(5_000_000 + n);
    copy.customerId = String(800000 + n).slice(-6);
    const seeded = copy.accounts.length;
    for (let index = seeded; index < Math.min(options.accounts ?? 0, MAX_CLONE_ACCOUNTS); index++) {
      const like = copy.accounts[index % seeded] ?? never();
      copy.accounts.push({
        id: like.id * 1000 + index,
        number: '',
        type: like.type,
        balance: like.balance + index * 100,
        transactions: [],
      });
    }
    copy.accounts.forEach((account, index) => {
      account.number = `9${String(n).padStart(6, '0')}${String(index).padStart(3, '0')}`;
    });
    if (options.duplicateNumbers && copy.accounts.length > 1) {
      copy.accounts[1]!.number = copy.accounts[0]!.number;
    }
    copy.loans.forEach((loan, index) => {
      loan.number = `${loan.number}-C${n}`;
      loan.repaymentAccount =
        copy.accounts[Math.min(index, copy.accounts.length - 1)]?.number ?? '';
    });
    if (copy.credentials) copy.credentials.username = `${copy.credentials.username}${n}`;
    this.customers.push(copy);
    return copy;
  }

  /** The customer's profile record, in the platform's form: every value a text. */
  profileRecord(customer: Customer): JsonMap {
    // The first account stands for the customer in the single-account fields, which stay empty
    // when there is none.
    const main = customer.accounts[0];
    return {
      '::PrimaryID::': customer.profileId,
      Id: customer.profileId,
      Username: customer.credentials?.username ?? '',
      'Email Address': customer.email,
      'Phone Number': customer.phone,
      // The platform never hands credential digests back to a device.
      Password: '',
      'Transaction PIN': '',
      'Profile Creation Date': customer.createdOn,
      Status: customer.credentials ? 'Active' : 'Pending',
      'Password Reset': 'False',
      LastName: customer.lastName,
      FirstName: customer.firstName,
      MiddleName: customer.middleName,
      TokenActivated: 'False',
      BVN: customer.bvn,
      'Last Login Date': customer.lastLogin,
      'List of Accounts': customer.accounts.map((a) => a.number).join(','),
      'Passport Photo': '',
      Fi: MFB_INSTITUTION_CODE,
      'Date of birth': customer.dateOfBirth,
      'Device IME Number': '',
      'Customer ID': customer.customerId,
      'Account Number': main?.number ?? '',
      'Account Type': main?.type ?? '',
      'Account Currency': CURRENCY,
      UserEntity: 'Customer',
      'Lock Status': 'Unlocked',
      'Transfer Limit': formatAmount(customer.transferLimit),
      IsActive: 'True',
      IsDeleted: 'False',
      'Failure Count': '0',
      'Transfer Status': 'Enabled',
      'Is Logged In': 'False',
      'Logged In Device': '',
      '::InstitutionCode::': INSTITUTION_CODE,
      '::ID::': customer.profileId,
      '::DisplayName::': `${customer.firstName} ${customer.lastName}`,
    };
  }

  /**
   * Both balance fields show the same figure, as no holds are kept. '::ID::' is the seed's id and
   * so is shared by clones, while '::PrimaryID::' is the account number, which clone makes
   * distinct.
   */
  accountRecord(customer: Customer, account: Account): JsonMap {
    return {
      '::ID::': account.id,
      'Account Number': account.number,
      'Account Type': account.type,
      'Account Currency': CURRENCY,
      'Account Balance': formatAmount(account.balance),
      'Available Balance': formatAmount(account.balance),
      'Account Status': customer.accountStatus,
      'Profile~Profile': customer.profileId,
      'Customer ID': customer.customerId,
      '::DisplayName::': `${account.type} - ${account.number}`,
      '::PrimaryID::': account.number,
      IsActive: 'True',
      IsDeleted: 'False',
    };
  }

  /**
   * Status and due date follow from the outstanding sum: at zero the loan reads 'Closed' with an
   * empty date. The next repayment is capped at what is left, so an instalment of 45,000.00 with
   * 300.00 outstanding shows 300.00.
   */
  loanRecord(customer: Customer, loan: Loan): JsonMap {
    return {
      '::ID::': loan.id,
      'Loan Number': loan.number,
      'Loan Type': loan.type,
      'Principal Amount': formatAmount(loan.principal),
      'Outstanding Balance': formatAmount(loan.outstanding),
      'Next Repayment Date': loan.outstanding > 0 ? formatDay(loan.nextRepaymentDate) : '',
      'Next Repayment Amount': formatAmount(Math.min(loan.nextRepaymentAmount, loan.outstanding)),
      'Loan Status': loan.outstanding > 0 ? 'Active' : 'Closed',
      'Repayment Account': loan.repaymentAccount,
      'Profile~Profile': customer.profileId,
      '::DisplayName::': `${loan.type} ${loan.number}`,
      '::PrimaryID::': loan.number,
      IsActive: 'True',
      IsDeleted: 'False',
    };
  }

  pictureRecord(customer: Customer): JsonMap | null {
    // Null tells the caller that there is no record at all, as opposed to a record with an empty
    // picture.
    if (customer.picture === null) return null;
    return {
      '::ID::': Number(customer.profileId),
      'Profile~Profile': customer.profileId,
      Picture: customer.picture,
      '::DisplayName::': `${customer.firstName} ${customer.lastName}`,
      IsActive: 'True',
      IsDeleted: 'False',
    };
  }
}

export function isRecord(value: unknown): value is JsonMap {
  // typeof gives 'object' for null and for arrays too, so both have to be ruled out before fields
  // are read by name.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The return type never lets this call stand after ??, leaving the found seed as the only type of
 * the expression.
 */
function never(): never {
  throw new Error('unknown customer template');
}
