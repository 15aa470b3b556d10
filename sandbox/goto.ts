// The server flows behind the Goto endpoint: onboarding, login, credentials, the picture, and the
// banking services the catalogue's flows call. Each answers with the reply envelope: an event
// name ("Goto Successful" or a failure), a reason for the customer, and the event data as text.
import { randomInt } from 'node:crypto';
import {
  CURRENCY,
  formatAmount,
  formatDay,
  formatLoginDate,
  formatTransactionDate,
  isRecord,
  parseAmount,
  validationStatus,
  type Account,
  type Bank,
  type Customer,
  type Minor,
} from './bank.ts';
import type { DirectorySeed, JsonMap } from './fixtures.ts';
import {
  EMPTY_DIGEST,
  asDigest,
  sameDigest,
  type OneTimeCodes,
  type Sessions,
} from './security.ts';
import { INSTITUTION_CODE, MFB_INSTITUTION_CODE } from './settings.ts';

/**
 * EventData holds JSON as text, so a client has to parse it a second time after parsing the reply
 * itself. It is null on failure, where Reason carries the message instead.
 */
export interface GotoReply {
  readonly EventName: string;
  readonly Reason: string;
  readonly EventData: string | null;
}

export const SUCCESS = 'Goto Successful';

/**
 * JSON.stringify drops keys whose value is undefined, so an optional field left unset is simply
 * absent from the text.
 */
export function succeed(data: JsonMap): GotoReply {
  return { EventName: SUCCESS, Reason: '', EventData: JSON.stringify(data) };
}

/**
 * The event name can be replaced where a client must tell one failure from the rest, as login does
 * with 'Login Failed'.
 */
export function fail(reason: string, eventName = 'Goto Failed'): GotoReply {
  return { EventName: eventName, Reason: reason, EventData: null };
}

/**
 * The flows keep no state of their own: what outlives a request sits in the bank, the sessions and
 * the codes, so the same objects must be passed for each request.
 */
export interface GotoEnvironment {
  readonly bank: Bank;
  readonly sessions: Sessions;
  readonly codes: OneTimeCodes;
  readonly directory: DirectorySeed;
  readonly now: () => number;
}

export interface GotoRequest {
  readonly data: JsonMap;
  readonly instruction: JsonMap;
}

/**
 * A handler returns its reply directly and not a promise, so no other request can run between a
 * flow's balance check and its postings. Making one asynchronous would lose that.
 */
type Handler = (request: GotoRequest, env: GotoEnvironment) => GotoReply;

/**
 * Null and undefined become an empty text, and other values are converted: 0 gives '0'. Lookups
 * can therefore compare texts without first checking what the client sent.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/**
 * A missing or malformed profile becomes an empty object, so callers can read fields from it and
 * get undefined instead of an exception.
 */
function profileOf(data: JsonMap): JsonMap {
  return isRecord(data['Profile']) ? data['Profile'] : {};
}

/** Flags arrive as flags, or as texts when the client had to write its request by hand. */
function flag(value: unknown): boolean {
  // 'TRUE' and 'true' count as set; 1, 'yes' and a missing value do not.
  return value === true || (typeof value === 'string' && value.toLowerCase() === 'true');
}

/** A new credential digest: a real digest, and not the digest of nothing. */
function newCredential(value: unknown): string | null {
  const digest = asDigest(value);
  return digest && digest !== EMPTY_DIGEST ? digest : null;
}

/**
 * Keeps the first seven and last three characters, so '08000000123' becomes '0800000****123'. A
 * number of seven characters or fewer is hidden entirely.
 */
function masked(phone: string): string {
  return phone.length > 7 ? `${phone.slice(0, 7)}****${phone.slice(-3)}` : '****';
}

/* ----- sessions ----- */

type Authenticated = (request: GotoRequest, env: GotoEnvironment, customer: Customer) => GotoReply;

/**
 * A flow for a signed-in customer. The token comes in the data's "Auth Token", or in the
 * instruction for the picture upload; a "Profile" the request names must be the session's own.
 */
function signedIn(handler: Authenticated, tokenIn: 'data' | 'instruction' = 'data'): Handler {
  // The checks run once per request, in a fixed order: session, then customer, then the named
  // profile. The handler runs only when all of them pass, and it gets the customer found through
  // the session, not through the request.
  return (request, env) => {
    const source = tokenIn === 'data' ? request.data : request.instruction;
    const session = env.sessions.check(source['Auth Token']);
    if (!session.ok) return fail(session.reason);
    const customer = env.bank.byProfile(session.profileId);
    // This covers both a profile that no longer resolves and a customer without credentials. The
    // handlers wrapped here rely on it when they write customer.credentials! without a check.
    if (!customer?.credentials) return fail('Invalid Token');
    // The profile comes in two shapes: a record, compared by its 'Username' if it has one, or a
    // plain value, compared with the profile ID. A request that leaves it out passes, since the
    // session already identifies the customer.
    const named = request.data['Profile'];
    if (isRecord(named)) {
      if ('Username' in named && named['Username'] !== customer.credentials.username) {
        return fail('The username does not match the signed-in customer');
      }
    } else if (named !== undefined && text(named) !== customer.profileId) {
      return fail('The profile does not match the signed-in customer');
    }
    return handler(request, env, customer);
  };
}

/**
 * Null means the PIN is right; otherwise the result is the reply to send back. Callers must return
 * a non-null result at once.
 */
function checkPin(customer: Customer, digest: unknown): GotoReply | null {
  return sameDigest(customer.credentials?.pinDigest, digest)
    ? null
    : fail('Incorrect transaction PIN. Please try again');
}

/* ----- onboarding and credentials ----- */

const login: Handler = ({ data }, env) => {
  const profile = profileOf(data);
  const customer = env.bank.byUsername(profile['Username']);
  if (
    !customer?.credentials ||
    !sameDigest(customer.credentials.passwordDigest, profile['Password'])
  ) {
    // An unknown username, a customer who has not signed up and a wrong password share this one
    // answer, so the reply doesn't reveal which of them it was.
    return fail('Invalid username or password', 'Login Failed');
  }
  // The record is built before lastLogin is overwritten below. Swapping the two steps would make
  // the new time the one that is available while the record is built.
  const record = env.bank.profileRecord(customer);
  record['Is Logged In'] = 'True';
  customer.lastLogin = formatLoginDate(new Date(env.now()));
  return succeed({
    'Device IME Number': text(data['Device IME Number']),
    'FCM Token': '',
    'Auth Token': env.sessions.issue(customer.profileId),
    TerminalType: 'Mobile',
    'Main Service ID': '7',
    Profile: record,
    'Status Code': '00',
    Username: customer.credentials.username,
  });
};

/**
 * An unsuitable customer still gets a "Goto Successful" event: the verdict is in 'Status Code',
 * and the client has to read it. The profile is added only for '00' and '01'.
 */
const validateCustomer: Handler = ({ data }, env) => {
  const customer = env.bank.byIdentifier(data['CustomerId']);
  const status = validationStatus(customer);
  if (customer && (status === '00' || status === '01')) {
    return succeed({ 'Status Code': status, Profile: env.bank.profileRecord(customer) });
  }
  return succeed({ 'Status Code': status });
};

/**
 * Returns either the customer or a ready failure, which the callers tell apart with isReply. Both
 * sign-up steps run it, so a customer whose status changed between the code and the sign-up is
 * caught.
 */
function customerToSignUp(env: GotoEnvironment, identifier: unknown): Customer | GotoReply {
  const customer = env.bank.byIdentifier(identifier);
  const status = validationStatus(customer);
  if (!customer || (status !== '01' && status !== '00')) {
    return fail('We could not verify this customer. Please start again');
  }
  // Without this, a second sign-up would replace the password and PIN of an existing login.
  if (customer.credentials) return fail('This customer is already signed up. Please log in');
  return customer;
}

const signUpCode: Handler = ({ data }, env) => {
  const customer = customerToSignUp(env, data['CustomerId']);
  if (isReply(customer)) return customer;
  // signUp trims the name in the same way, so ' ann ' here and 'ann' there still match.
  const username = text(profileOf(data)['Username']).trim();
  if (username === '') return fail('Please choose a username');
  if (env.bank.usernameTaken(username, customer)) {
    return fail('This username is taken. Please choose another one');
  }
  // The code is tied to the username it was requested for; signUp compares that name with the one
  // finally submitted.
  env.codes.issue('sign-up', customer.profileId, username);
  return succeed({ Message: `A one-time password has been sent to ${masked(customer.phone)}` });
};

const signUp: Handler = ({ data }, env) => {
  const customer = customerToSignUp(env, data['CustomerId']);
  if (isReply(customer)) return customer;
  const profile = profileOf(data);
  // Password and PIN are checked before the code is consumed, so a request without usable ones is
  // refused before it touches the one-time password.
  const password = newCredential(profile['Password']);
  const pin = newCredential(profile['Transaction PIN']);
  if (!password || !pin) return fail('Please choose a password and a transaction PIN');
  const code = env.codes.consume('sign-up', customer.profileId, data['Otp']);
  if (!code) return fail('The one-time password is wrong or has expired');
  if (code.username !== text(profile['Username']).trim()) {
    return fail('The username differs from the one the one-time password was sent for');
  }
  // Asked again because another customer may have taken the name after this code was issued.
  if (env.bank.usernameTaken(code.username, customer)) {
    return fail('This username is taken. Please choose another one');
  }
  // Setting the credentials completes the sign-up: from here on signedIn accepts the customer and
  // customerToSignUp refuses a repeat.
  customer.credentials = { username: code.username, passwordDigest: password, pinDigest: pin };
  return succeed({ Profile: env.bank.profileRecord(customer) });
};

const changePassword = signedIn(({ data }, _env, customer) => {
  const credentials = customer.credentials!;
  // The current password comes inside 'Profile', while the new one sits at the top level of the
  // data.
  if (!sameDigest(credentials.passwordDigest, profileOf(data)['Password'])) {
    return fail('Your current password is not correct');
  }
  const next = newCredential(data['New Password']);
  if (!next) return fail('Please choose a new password');
  if (next === credentials.passwordDigest) {
    return fail('The new password must differ from the current one');
  }
  credentials.passwordDigest = next;
  return succeed({ Message: 'Password changed' });
});

// A reset code is used up only by a request that goes through, so a refused new PIN or password
// leaves the customer's code usable for the corrected request.
const changePin = signedIn(({ data }, env, customer) => {
  const credentials = customer.credentials!;
  const profile = profileOf(data);
  // The flag chooses the proof required. A reset needs the password here and a one-time code
  // further down; an ordinary change needs only the current PIN.
  const reset = flag(profile['Reset']);
  if (reset) {
    if (!sameDigest(credentials.passwordDigest, profile['Password'])) {
      return fail('Your password is not correct');
    }
  } else if (!sameDigest(credentials.pinDigest, profile['Transaction PIN'])) {
    return fail('Your current transaction PIN is not correct');
  }
  const next = newCredential(data['New Pin']);
  if (!next) return fail('Please choose a new transaction PIN');
  // The code is consumed last, after every other refusal. Since && stops at a false reset flag, an
  // ordinary PIN change never asks for a code.
  if (reset && !env.codes.consume('pin-reset', customer.profileId, profile['OTP'])) {
    return fail('The reset code is wrong or has expired');
  }
  credentials.pinDigest = next;
  return succeed({ Message: 'Transaction PIN changed' });
});

const pinResetCode = signedIn(({ data }, env, customer) => {
  // The password is needed to request the code and again to use it in changePin, so the code alone
  // doesn't change a PIN.
  if (!sameDigest(customer.credentials!.passwordDigest, profileOf(data)['Password'])) {
    return fail('Your password is not correct');
  }
  env.codes.issue('pin-reset', customer.profileId, customer.credentials!.username);
  return succeed({ Message: `A PIN reset code has been sent to ${masked(customer.phone)}` });
});

// The same answer whether or not the user name exists, so the page can't be used to find out
// which user names are registered; only a registered one gets a code.
const passwordResetCode: Handler = ({ data }, env) => {
  const customer = env.bank.byUsername(text(profileOf(data)['Username']));
  if (customer?.credentials) {
    env.codes.issue('password-reset', customer.profileId, customer.credentials.username);
  }
  return succeed({ Message: 'A password reset code has been sent' });
};

const resetPassword: Handler = ({ data }, env) => {
  const customer = env.bank.byUsername(text(data['Username']));
  const next = newCredential(data['Password']);
  if (!next) return fail('Please choose a new password');
  // For an unknown username this yields undefined without consulting the codes, and the next line
  // then gives the same answer as for a wrong code. The new password was checked first, so an
  // unusable one doesn't cost the customer the code.
  const code = customer && env.codes.consume('password-reset', customer.profileId, data['Otp']);
  if (!customer?.credentials || !code) return fail('The reset code is wrong or has expired');
  customer.credentials.passwordDigest = next;
  return succeed({ Message: 'Password changed' });
};

/**
 * Counts decoded bytes: 5,242,880, and a picture of exactly that size passes. As base64 text it is
 * about a third longer, 6,990,508 characters, which any limit on the request body has to allow
 * for.
 */
const PICTURE_LIMIT = 5 * 1024 * 1024;
/**
 * Accepts plain base64 only: a 'data:' prefix, line breaks or the URL variant with '-' and '_' are
 * refused. The test is needed because Buffer.from skips characters it doesn't know instead of
 * throwing.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The picture formats a browser shows, known by their first bytes. */
function isImage(bytes: Buffer): boolean {
  // A buffer shorter than the signature gives undefined at the missing positions, which matches no
  // byte, so short input is refused without a length check.
  const starts = (...signature: number[]) => signature.every((b, i) => bytes[i] === b);
  // latin1 maps each byte to exactly one character, so positions in the text equal positions in
  // the file.
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  // RIFF is a container that other formats share, so the type at byte 8 must say WEBP too; the
  // four bytes between hold a size. An AVIF file starts with the length of its first box, which is
  // why 'ftyp' is looked for at byte 4.
  return (
    starts(0x89, 0x50, 0x4e, 0x47) ||
    starts(0xff, 0xd8, 0xff) ||
    ascii(0, 4) === 'GIF8' ||
    (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') ||
    (ascii(4, 8) === 'ftyp' && ['avif', 'avis'].includes(ascii(8, 12))) ||
    ascii(0, 2) === 'BM'
  );
}

const updatePicture = signedIn(({ data }, _env, customer) => {
  const photo = text(profileOf(data)['Passport Photo']);
  // The length must be a multiple of four, so padding is required: 'QQ==' is decoded and 'QQ' is
  // refused.
  const bytes = BASE64.test(photo) && photo.length % 4 === 0 ? Buffer.from(photo, 'base64') : null;
  if (!bytes || !isImage(bytes))
    return fail('The picture must be a PNG, JPEG, GIF, WebP, AVIF or BMP image');
  if (bytes.length > PICTURE_LIMIT) return fail('The picture must be smaller than 5 MB');
  // Stores the base64 text as received, not the decoded bytes, which served only for the checks.
  customer.picture = photo;
  return succeed({ Message: 'Profile picture updated' });
}, 'instruction');

/* ----- banking services ----- */

function sourceAccount(
  env: GotoEnvironment,
  customer: Customer,
  value: unknown,
): Account | GotoReply {
  // The lookup is made within the signed-in customer's accounts, so a request can't pay from or
  // read an account merely by naming it.
  return env.bank.accountOf(customer, value) ?? fail('Please choose one of your accounts');
}

type Payment = (
  request: GotoRequest,
  env: GotoEnvironment,
  customer: Customer,
  from: Account,
) => GotoReply;

/** A flow that debits the customer: the transaction PIN first, then the account paid from. */
function payment(handler: Payment): Handler {
  // Builds on signedIn, so the order is session, PIN, account, then the flow itself. A wrong PIN
  // is answered before the account is looked at. Flows wrapped here need to check only their own
  // fields and the funds.
  return signedIn((request, env, customer) => {
    const pinFailure = checkPin(customer, request.data['Transaction PIN']);
    if (pinFailure) return pinFailure;
    const from = sourceAccount(env, customer, request.data['Source Account']);
    return isReply(from) ? from : handler(request, env, customer, from);
  });
}

/**
 * Bounds are in minor units and inclusive, a hundred to one unit of currency. The default maximum
 * is the largest integer up to which whole numbers stay exact.
 */
function amountWithin(
  value: unknown,
  { min = 1, max = Number.MAX_SAFE_INTEGER }: { min?: Minor; max?: Minor } = {},
): Minor | GotoReply {
  const amount = parseAmount(value);
  if (amount === null || amount <= 0) return fail('Please enter a valid amount');
  if (amount < min || amount > max) {
    return fail(`The amount must be between ${formatAmount(min)} and ${formatAmount(max)}`);
  }
  return amount;
}

/**
 * Null means the debit may go ahead. Both comparisons allow equality, so an account can be emptied
 * to zero. The total must include any fee, and the limit is compared with this one payment, not
 * with a sum over the day.
 */
function canDebit(customer: Customer, account: Account, total: Minor): GotoReply | null {
  if (total > account.balance) return fail('Insufficient funds in the chosen account');
  if (total > customer.transferLimit) {
    return fail(
      `The amount is above your limit of ${CURRENCY} ${formatAmount(customer.transferLimit)}`,
    );
  }
  return null;
}

/**
 * Helpers return either a value or a failure, and a text 'EventName' is what marks the failure. A
 * type returned by such a helper must therefore not have a text field of that name.
 */
function isReply(value: unknown): value is GotoReply {
  return isRecord(value) && typeof value['EventName'] === 'string';
}

/** The fee of a transfer to another bank; the catalogue's fee script computes the same. */
export function interbankFee(amount: Minor): Minor {
  // Both bounds belong to the lower tier. 500,000 minor units (5,000.00) cost 1,075 (10.75), while
  // one minor unit more costs 2,688 (26.88). Above 50,000.00 the fee stays at 53.75.
  if (amount <= 500_000) return 1075;
  if (amount <= 5_000_000) return 2688;
  return 5375;
}

const ownTransfer = payment(({ data }, env, customer, from) => {
  const to = env.bank.accountOf(customer, data['Destination Account']);
  if (!to) return fail('Please choose the account to transfer to');
  // Compares the objects, not the account numbers, so this relies on the bank returning the same
  // object whenever it looks up the same account.
  if (to === from) return fail('Please choose two different accounts');
  const amount = amountWithin(data['Amount']);
  if (isReply(amount)) return amount;
  // The last refusal comes before the first posting. A check added after a posting could leave
  // money taken from one account and not added to the other.
  const refusal = canDebit(customer, from, amount);
  if (refusal) return refusal;
  // Taken once and used for both postings, so the debit and the credit can be matched by
  // reference.
  const reference = env.bank.nextReference('TRF');
  const narration = text(data['Narration']).trim();
  env.bank.post(from, {
    reference,
    debit: amount,
    credit: null,
    remarks: narration || `To ${to.type} ${to.number}`,
  });
  env.bank.post(to, {
    reference,
    debit: null,
    credit: amount,
    remarks: narration || `From ${from.type} ${from.number}`,
  });
  return succeed({
    Message: `${CURRENCY} ${formatAmount(amount)} was moved from ${from.number} to ${to.number}. Reference: ${reference}`,
    Reference: reference,
  });
});

/**
 * Takes either a whole bank record, as the name enquiry passes, or the bare code, as the interbank
 * transfer does.
 */
function bankByCode(env: GotoEnvironment, value: unknown) {
  const code = isRecord(value) ? value['Bank Code'] : value;
  return env.directory.banks.find((bank) => bank['Bank Code'] === text(code));
}

/**
 * Needs bank and number together, since the same account number can exist at two banks. Gives
 * undefined when no pair matches.
 */
function beneficiary(env: GotoEnvironment, bankCode: string, accountNumber: unknown) {
  return env.directory.externalAccounts.find(
    (a) => a.bankCode === bankCode && a.accountNumber === text(accountNumber),
  );
}

const nameEnquiry = signedIn(({ data }, env) => {
  const bank = bankByCode(env, data['Bank']);
  if (!bank) return fail('Please choose the beneficiary bank');
  const number = text(data['Account Number']);
  if (!/^\d{10}$/.test(number)) return fail('The beneficiary account number must have 10 digits');
  const found = beneficiary(env, bank['Bank Code'], number);
  if (!found) return fail(`No account ${number} was found at ${bank.Name}`);
  return succeed({
    'Beneficiary Name': found.name,
    'Account Number': number,
    'Bank Code': bank['Bank Code'],
  });
});

const interbankTransfer = payment(({ data }, env, customer, from) => {
  // Only the bank code and account number are taken from the request. The name in the remarks and
  // the message comes from the directory, whatever name the client sent.
  const target = isRecord(data['Beneficiary']) ? data['Beneficiary'] : {};
  const bank = bankByCode(env, target['Bank Code']);
  const found = bank && beneficiary(env, bank['Bank Code'], target['Account Number']);
  if (!bank || !found) return fail('The beneficiary account could not be found');
  const amount = amountWithin(data['Amount']);
  if (isReply(amount)) return amount;
  const fee = interbankFee(amount);
  // The customer confirmed a fee; charging a different one would not be what was agreed.
  if (data['Fee'] !== undefined && parseAmount(data['Fee']) !== fee) {
    return fail('The transfer fee has changed. Please start the transfer again');
  }
  // The account must cover amount and fee together: sending 500,000 needs 501,075. Checking the
  // amount alone could let the fee push the balance below zero.
  const refusal = canDebit(customer, from, amount + fee);
  if (refusal) return refusal;
  const reference = env.bank.nextReference('NIP');
  const narration = text(data['Narration']).trim();
  env.bank.post(from, {
    reference,
    debit: amount,
    credit: null,
    remarks: narration || `Transfer to ${found.name}, ${bank.Name}`,
  });
  // The fee is a posting of its own under the transfer's reference, so a statement shows two
  // debits that belong together.
  env.bank.post(from, { reference, debit: fee, credit: null, remarks: 'Transfer fee' });
  return succeed({
    Message: `${CURRENCY} ${formatAmount(amount)} was sent to ${found.name} (${bank.Name}). Fee: ${CURRENCY} ${formatAmount(fee)}. Reference: ${reference}`,
    Reference: reference,
  });
});

const paycode = payment(({ data }, env, customer, from) => {
  const amount = amountWithin(data['Amount'], { min: 100_000, max: 2_000_000 });
  if (isReply(amount)) return amount;
  // The range is 1,000.00 to 20,000.00 in whole thousands: 150,000 minor units (1,500.00) lies
  // within it but is refused here.
  if (amount % 100_000 !== 0) return fail('The amount must be a multiple of 1,000.00');
  if (!/^\d{4}$/.test(text(data['Withdrawal Code']))) {
    return fail('The withdrawal code must be four digits');
  }
  const refusal = canDebit(customer, from, amount);
  if (refusal) return refusal;
  // The upper bound of randomInt is exclusive, so the number has at most ten digits. Padding keeps
  // the leading zeros: 42 becomes '0000000042', shown to the customer as '0000 000 042'.
  const code = String(randomInt(0, 10_000_000_000)).padStart(10, '0');
  env.bank.post(from, {
    reference: env.bank.nextReference('PAY'),
    debit: amount,
    credit: null,
    remarks: 'Cardless withdrawal',
  });
  return succeed({
    Message: `Your paycode is ${code.slice(0, 4)} ${code.slice(4, 7)} ${code.slice(7)}. Give it and your withdrawal code to any agent within 24 hours to collect ${CURRENCY} ${formatAmount(amount)}.`,
  });
});

const airtime = payment(({ data }, env, customer, from) => {
  const network = text(data['Network']);
  if (!env.directory.networks.includes(network)) return fail('Please choose the network');
  // Spaces and hyphens go first, so '0800-000 0123' passes the pattern as '08000000123'. The
  // cleaned number is also what the remarks and the message show.
  const phone = text(data['Phone Number']).replace(/[\s-]/g, '');
  if (!/^(0\d{10}|\+234\d{10})$/.test(phone)) return fail('Please enter a valid phone number');
  // From 50.00 to 50,000.00; the customer's own limit in canDebit may be lower still.
  const amount = amountWithin(data['Amount'], { min: 5_000, max: 5_000_000 });
  if (isReply(amount)) return amount;
  const refusal = canDebit(customer, from, amount);
  if (refusal) return refusal;
  const reference = env.bank.nextReference('AIR');
  env.bank.post(from, {
    reference,
    debit: amount,
    credit: null,
    remarks: `Airtime ${phone} (${network})`,
  });
  return succeed({
    Message: `${CURRENCY} ${formatAmount(amount)} of ${network} airtime was sent to ${phone}. Reference: ${reference}`,
  });
});

/**
 * Shared by the validation and the payment, so the payment repeats the checks and doesn't depend
 * on an earlier validation. It returns the biller and meter, or a failure that callers detect with
 * isReply.
 */
function meterOf(env: GotoEnvironment, data: JsonMap) {
  const company = data['Distribution Company'];
  // Only a company record is accepted here; a bare code, which bankByCode would take, ends as no
  // company chosen.
  const code = isRecord(company) ? text(company['Biller Code']) : '';
  const biller = env.directory.billers.find((b) => b['Biller Code'] === code);
  if (!biller) return fail('Please choose the distribution company');
  const number = text(data['Meter Number']);
  const meter = env.directory.meters.find((m) => m.billerCode === code && m.meterNumber === number);
  if (!meter) return fail(`Meter ${number} is not registered with ${biller.Name}`);
  if (meter.meterType !== text(data['Meter Type'])) {
    return fail(`Meter ${number} is a ${meter.meterType.toLowerCase()} meter`);
  }
  return { biller, meter };
}

const meterValidation = signedIn(({ data }, env) => {
  const found = meterOf(env, data);
  if (isReply(found)) return found;
  return succeed({
    'Customer Name': found.meter.customerName,
    Address: found.meter.address,
    'Meter Number': found.meter.meterNumber,
  });
});

const billPayment = payment(({ data }, env, customer, from) => {
  const found = meterOf(env, data);
  if (isReply(found)) return found;
  // The minimum is 500.00. No maximum is given, so the balance and the transfer limit in canDebit
  // are the upper bounds.
  const amount = amountWithin(data['Amount'], { min: 50_000 });
  if (isReply(amount)) return amount;
  const refusal = canDebit(customer, from, amount);
  if (refusal) return refusal;
  const reference = env.bank.nextReference('BIL');
  const { biller, meter } = found;
  env.bank.post(from, {
    reference,
    debit: amount,
    credit: null,
    remarks: `${biller.Name}, meter ${meter.meterNumber}`,
  });
  if (meter.meterType === 'Prepaid') {
    // Five groups of four digits joined by hyphens. Each group is padded, so a drawn 7 appears as
    // '0007' and the token always has twenty digits.
    const token = Array.from({ length: 5 }, () =>
      String(randomInt(0, 10_000)).padStart(4, '0'),
    ).join('-');
    return succeed({
      Message: `Payment of ${CURRENCY} ${formatAmount(amount)} to ${biller.Name} was successful. Your token is ${token}. Reference: ${reference}`,
    });
  }
  return succeed({
    Message: `Your payment of ${CURRENCY} ${formatAmount(amount)} for meter ${meter.meterNumber} is being processed by ${biller.Name}. Reference: ${reference}`,
  });
});

const balanceEnquiry = signedIn(({ data }, env, customer) => {
  const account = sourceAccount(env, customer, data['Account']);
  if (isReply(account)) return account;
  return succeed({
    Message: `The available balance of your ${account.type} account ${account.number} is ${CURRENCY} ${formatAmount(account.balance)}.`,
    Account: env.bank.accountRecord(customer, account),
  });
});

/** A date from a form: dd/MM/yyyy as the client writes it by hand, or an ISO text. */
function startDate(value: unknown): Date | null | undefined {
  // Three outcomes must stay apart: undefined when no date was given, null when the text is not a
  // date, otherwise the date. The statement refuses only null.
  if (value == null || value === '') return undefined;
  const written = text(value);
  const day = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(written);
  // Date counts months from zero, hence the minus one: '05/03/2024' becomes new Date(2024, 2, 5),
  // midnight on 5 March in the server's time zone. Given to Date as text, the slashed form could
  // be read month first.
  const date = day
    ? new Date(Number(day[3]), Number(day[2]) - 1, Number(day[1]))
    : new Date(written);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Applies when no start date is given; with one, up to STATEMENT_MOST entries are returned.
 */
const STATEMENT_LATEST = 10;
const STATEMENT_MOST = 50;

const miniStatement = signedIn(({ data }, env, customer) => {
  const account = sourceAccount(env, customer, data['Account']);
  if (isReply(account)) return account;
  const from = startDate(data['Start Date']);
  if (from === null) return fail('The start date is not a valid date');
  // Both branches cut from the front of the list, so the order in which the bank keeps the
  // transactions decides which ones are shown. The start itself is included.
  const chosen = from
    ? account.transactions.filter((t) => t.at >= from).slice(0, STATEMENT_MOST)
    : account.transactions.slice(0, STATEMENT_LATEST);
  // A null side becomes an empty text, so each row tells debit from credit by which column is
  // filled.
  return succeed({
    Account: env.bank.accountRecord(customer, account),
    'Mini Statement': {
      Transactions: chosen.map((t) => ({
        Debit: t.debit === null ? '' : formatAmount(t.debit),
        Credit: t.credit === null ? '' : formatAmount(t.credit),
        'Transaction Date': formatTransactionDate(t.at),
        'Transaction Reference': t.reference,
        Remarks: t.remarks,
      })),
    },
  });
});

const loanEnquiry = signedIn(({ data }, env, customer) => {
  const loan = env.bank.loanOf(customer, data['Loan']);
  if (!loan) return fail('Please choose one of your loans');
  const record = env.bank.loanRecord(customer, loan);
  // A loan with nothing outstanding has no repayment to announce, so the due date and amount are
  // used only above zero.
  const reminder =
    loan.outstanding > 0
      ? `Your next repayment of ${CURRENCY} ${record['Next Repayment Amount'] as string} on loan ${loan.number} is due on ${formatDay(loan.nextRepaymentDate)}.`
      : `Loan ${loan.number} is fully repaid.`;
  return succeed({ Loan: record, 'Repayment Reminder': reminder });
});

const loanRepayment = signedIn(({ data }, env, customer) => {
  // These steps repeat those of the payment wrapper, because the loan and the authorisation are
  // checked between the PIN and the account.
  const pinFailure = checkPin(customer, data['Transaction PIN']);
  if (pinFailure) return pinFailure;
  const loan = env.bank.loanOf(customer, data['Loan']);
  if (!loan) return fail('Please choose one of your loans');
  // Has to come before the amount: with nothing outstanding, the maximum below would be zero and
  // every amount would fail with a range nobody can meet.
  if (loan.outstanding === 0) return fail(`Loan ${loan.number} is already fully repaid`);
  if (!flag(data['Authorise'])) return fail('Please authorise the repayment');
  const from = sourceAccount(env, customer, data['Source Account']);
  if (isReply(from)) return from;
  // Capping at the outstanding sum keeps the subtraction below from going negative.
  const amount = amountWithin(data['Amount'], { max: loan.outstanding });
  if (isReply(amount)) return amount;
  // Only the balance is compared here, not canDebit, so the customer's transfer limit doesn't
  // apply to repayments.
  if (amount > from.balance) return fail('Insufficient funds in the chosen account');
  const reference = env.bank.nextReference('LNR');
  env.bank.post(from, {
    reference,
    debit: amount,
    credit: null,
    remarks: `Loan repayment ${loan.number}`,
  });
  // Must come before the text below, which reports the new remainder: 300,000 owed less 100,000
  // paid leaves 200,000, shown as 2,000.00.
  loan.outstanding -= amount;
  const rest =
    loan.outstanding === 0
      ? 'The loan is now fully repaid.'
      : `${CURRENCY} ${formatAmount(loan.outstanding)} remains outstanding.`;
  return succeed({
    Message: `${CURRENCY} ${formatAmount(amount)} was repaid on loan ${loan.number}. ${rest} Reference: ${reference}`,
  });
});

/** The server flows by their name in the app configuration's "Flows". */
export const HANDLERS: Readonly<Record<string, Handler>> = {
  SarveltoLogin: login,
  ValidateCustomerID: validateCustomer,
  SignUpOtp: signUpCode,
  SignUp: signUp,
  ChangePassword: changePassword,
  ChangeTransactionPin: changePin,
  PinResetCode: pinResetCode,
  PasswordResetCode: passwordResetCode,
  ResetPassword: resetPassword,
  UpdateProfilePicture: updatePicture,
  OwnAccountTransfer: ownTransfer,
  NameEnquiry: nameEnquiry,
  InterbankTransfer: interbankTransfer,
  Paycode: paycode,
  Airtime: airtime,
  MeterValidation: meterValidation,
  BillPayment: billPayment,
  BalanceEnquiry: balanceEnquiry,
  MiniStatement: miniStatement,
  LoanEnquiry: loanEnquiry,
  LoanRepayment: loanRepayment,
};

/** Runs the flow that the instruction names. */
export function runGoto(
  request: GotoRequest,
  flows: ReadonlyMap<string, string>,
  env: GotoEnvironment,
): GotoReply {
  const flowId = text(request.instruction['FlowId']);
  if (text(request.instruction['InstitutionCode']) !== INSTITUTION_CODE) {
    return fail('Unknown institution');
  }
  // Two steps lead to the flow: the ID gives a name through the configured flows, and the name
  // gives the function in HANDLERS. The check after them catches both an unknown ID and a
  // configured name that has no handler, so a new flow needs an entry in each.
  const name = flows.get(flowId);
  const handler = name ? HANDLERS[name] : undefined;
  if (!handler) return fail(`No flow with ID ${flowId}`);
  // The data carries an institution code of its own, compared with a different constant from the
  // instruction's. Both must match before a handler runs.
  if (text(request.data['Institution Code']) !== MFB_INSTITUTION_CODE) {
    return fail('Unknown institution');
  }
  return handler(request, env);
}
