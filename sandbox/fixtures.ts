// The seed data of the sandbox, read from the JSON files of sandbox/fixtures.
import { readFileSync } from 'node:fs';

export type JsonMap = Record<string, unknown>;

/**
 * The trailing slash matters: a URL resolves a name against the last slash, so without it
 * 'customers.json' would land beside the fixtures folder instead of inside it. Basing it on the
 * module's own URL keeps it independent of the working directory.
 */
const folder = new URL('./fixtures/', import.meta.url);

export function fixturePath(name: string): URL {
  return new URL(name, folder);
}

/**
 * The type argument is only a cast and nothing checks the JSON against it, so a changed fixture
 * file needs its interface changed too. A missing file or malformed JSON throws. Nothing is
 * cached: each call reads and parses again and returns fresh objects.
 */
export function readFixture<T>(name: string): T {
  return JSON.parse(readFileSync(fixturePath(name), 'utf8')) as T;
}

/**
 * Leaving out the encoding makes the read return the raw bytes, which decoding as UTF-8 could
 * damage in a binary file.
 */
export function readFixtureBytes(name: string): Buffer {
  return readFileSync(fixturePath(name));
}

export interface TransactionSeed {
  readonly daysAgo: number;
  readonly time: string;
  readonly reference: string;
  readonly debit?: string;
  readonly credit?: string;
  readonly remarks: string;
}

export interface AccountSeed {
  readonly id: number;
  readonly number: string;
  readonly type: string;
  readonly balance: string;
  readonly transactions: readonly TransactionSeed[];
}

export interface LoanSeed {
  readonly id: number;
  readonly number: string;
  readonly type: string;
  readonly principal: string;
  readonly outstanding: string;
  readonly nextRepaymentInDays: number;
  readonly nextRepaymentAmount: string;
  readonly repaymentAccount: string;
}

export interface CredentialSeed {
  readonly username: string;
  readonly passwordDigest: string;
  readonly pinDigest: string;
}

export interface CustomerSeed {
  readonly note?: string;
  readonly profileId: string;
  readonly customerId: string;
  readonly firstName: string;
  readonly middleName: string;
  readonly lastName: string;
  readonly email: string;
  readonly phone: string;
  readonly bvn: string;
  readonly dateOfBirth: string;
  readonly createdOn: string;
  readonly lastLogin: string;
  readonly signatories: number;
  readonly accountStatus: string;
  readonly transferLimit: string;
  readonly credentials: CredentialSeed | null;
  readonly picture: string | null;
  readonly accounts: readonly AccountSeed[];
  readonly loans: readonly LoanSeed[];
}

/**
 * The quoted keys are the literal JSON keys, spaces and colons included; the bank lookup in
 * goto.ts reads 'Bank Code' by this exact spelling.
 */
export interface BankSeed {
  readonly '::ID::': number;
  readonly Name: string;
  readonly 'Bank Code': string;
}

export interface BillerSeed {
  readonly '::ID::': number;
  readonly Name: string;
  readonly Category: string;
  readonly 'Biller Code': string;
}

export interface ExternalAccountSeed {
  readonly bankCode: string;
  readonly accountNumber: string;
  readonly name: string;
}

/**
 * billerCode has to equal the 'Biller Code' of a listed biller, because the meter lookup finds the
 * biller first and then matches code and number together. A meterType of exactly 'Prepaid' makes a
 * bill payment answer with a token.
 */
export interface MeterSeed {
  readonly billerCode: string;
  readonly meterNumber: string;
  readonly meterType: string;
  readonly customerName: string;
  readonly address: string;
}

export interface DirectorySeed {
  readonly banks: readonly BankSeed[];
  readonly billers: readonly BillerSeed[];
  readonly externalAccounts: readonly ExternalAccountSeed[];
  readonly meters: readonly MeterSeed[];
  readonly networks: readonly string[];
}

export interface FlowEntry {
  readonly FlowID: string;
  readonly FunctionID: unknown;
}

/**
 * The index signature lets other settings through as unknown, so a reader must narrow them first,
 * while Flows keeps its precise type.
 */
export interface ConfigurationSeed {
  readonly Flows: Readonly<Record<string, FlowEntry>>;
  readonly [key: string]: unknown;
}

export interface FaqSeed {
  readonly 'List of FAQs': readonly JsonMap[];
}

export function readCustomers(): CustomerSeed[] {
  return readFixture<CustomerSeed[]>('customers.json');
}

export function readDirectory(): DirectorySeed {
  return readFixture<DirectorySeed>('directory.json');
}

export function readConfiguration(): ConfigurationSeed {
  return readFixture<ConfigurationSeed>('configuration.json');
}
