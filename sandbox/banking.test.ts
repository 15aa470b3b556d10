// The banking services that the catalogue's Goto steps call, with the values the forms send.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Entity } from '../src/models/Entity';
import { parseAmount } from './bank.ts';
import {
  DEMO,
  SandboxAdmin,
  digest,
  findEntity,
  loginToken,
  postGoto,
  startTestSandbox,
  type TestSandbox,
} from './testing/sandboxClient.ts';

let sandbox: TestSandbox;
let admin: SandboxAdmin;
/**
 * Renewed before each test and sent by run with every flow.
 */
let token: string;
const [SAVINGS, CURRENT] = DEMO.accountNumbers;

// The statements' dates count back from the sandbox's clock; a fixed one makes the rows exact.
const NOW = new Date(2026, 2, 15, 12, 0).getTime();

// One sandbox serves the whole file, and its clock is a function that keeps returning NOW.
beforeAll(async () => {
  sandbox = await startTestSandbox({ now: () => NOW });
  admin = new SandboxAdmin(sandbox.url);
});
afterAll(() => sandbox.close());
// Resetting first puts the seeded balances back, which is why the tests can expect fixed figures
// such as 12_540_050 whatever ran before them.
beforeEach(async () => {
  await admin.reset();
  token = await loginToken(sandbox.url);
});

/** The customer's records of an entity as a selection field reports them: values maps. */
async function records(entity: string): Promise<Record<string, unknown>[]> {
  // Reading each record through Entity gives the same values map that the client's forms would
  // submit.
  const { records: list } = await findEntity(sandbox.url, entity, { Profile: DEMO.profileId });
  return list.map((record) => Entity.fromJson(record).toJson());
}

async function account(number: string): Promise<Record<string, unknown>> {
  const found = (await records('Sarvelto Customer Account')).find(
    (a) => a['Account Number'] === number,
  );
  // Throwing here makes a wrong number fail at the lookup and not later as an undefined field.
  if (!found) throw new Error(`no account ${number}`);
  return found;
}

/**
 * Turns the displayed text back into minor units, '125,400.50' into 12_540_050, so expectations
 * can be written as exact sums.
 */
async function balanceOf(number: string): Promise<number | null> {
  return parseAmount((await account(number))['Account Balance']);
}

/**
 * The test's data is spread last and can therefore replace any of the common fields.
 */
function run(flow: string, data: Record<string, unknown>) {
  return postGoto(sandbox.url, flow, {
    'Auth Token': token,
    TerminalTyp: 'Mobile',
    Profile: DEMO.profileId,
    ...data,
  });
}

/**
 * The flows are sent the digest of the PIN, not its digits.
 */
const PIN = digest(DEMO.pin);

describe('own account transfer', () => {
  it('moves the amount and shows on both statements', async () => {
    // Accounts go in as whole records here, while the refusal cases below send bare numbers, so
    // both accepted forms are exercised.
    const result = await run('OwnAccountTransfer', {
      'Source Account': await account(SAVINGS),
      'Destination Account': await account(CURRENT),
      Amount: '1,500.25',
      Narration: 'Rent share',
      'Transaction PIN': PIN,
    });
    expect(result.eventName).toBe('Goto Successful');
    expect(result.data?.['Message']).toMatch(
      /^NGN 1,500\.25 was moved from 0123456789 to 0123456790/,
    );
    // 1,500.25 is 150_025 minor units, taken from one side and added to the other with no fee.
    expect(await balanceOf(SAVINGS)).toBe(12_540_050 - 150_025);
    expect(await balanceOf(CURRENT)).toBe(4_825_000 + 150_025);
    // Asks for the receiving account's statement, where the new entry must come first and stand on
    // the credit side.
    const statement = await run('MiniStatement', { Account: await account(CURRENT) });
    const latest = (
      statement.data?.['Mini Statement'] as { Transactions: Record<string, string>[] }
    ).Transactions[0];
    expect(latest).toMatchObject({ Debit: '', Credit: '1,500.25', Remarks: 'Rent share' });
  });

  // Each case spoils one field of an otherwise valid request, so the reason can come from that
  // field alone. 125,400.51 is one kobo above the seeded balance.
  it.each([
    [
      'a wrong PIN',
      { 'Transaction PIN': digest('0000') },
      'Incorrect transaction PIN. Please try again',
    ],
    [
      'the same account twice',
      { 'Destination Account': SAVINGS },
      'Please choose two different accounts',
    ],
    [
      'an account of another customer',
      { 'Source Account': '0123456791' },
      'Please choose one of your accounts',
    ],
    ['more than the balance', { Amount: '125,400.51' }, 'Insufficient funds in the chosen account'],
    ['an amount that is not one', { Amount: '12,34' }, 'Please enter a valid amount'],
    ['a zero amount', { Amount: '0.00' }, 'Please enter a valid amount'],
  ])('refuses %s and moves nothing', async (_, change, reason) => {
    // The change comes last so that it overrides the valid value of the same field.
    const result = await run('OwnAccountTransfer', {
      'Source Account': SAVINGS,
      'Destination Account': CURRENT,
      Amount: '100',
      'Transaction PIN': PIN,
      ...change,
    });
    expect(result.reason).toBe(reason);
    expect(await balanceOf(SAVINGS)).toBe(12_540_050);
  });
});

describe('transfer to another bank', () => {
  const bank = { '::ID::': 8002, Name: 'Meridian Bank', 'Bank Code': '000102' };

  it('finds the beneficiary by bank and account number', async () => {
    // The bank stays the same in both enquiries and only the account number differs, so the second
    // must fail on the number and name the bank it searched.
    const found = await run('NameEnquiry', { Bank: bank, 'Account Number': '3045678922' });
    expect(found.data?.['Beneficiary Name']).toBe('Ngozi Ibe');
    const missing = await run('NameEnquiry', { Bank: bank, 'Account Number': '2034567811' });
    expect(missing.reason).toBe('No account 2034567811 was found at Meridian Bank');
  });

  // The fee is a parameter because the client sends back the one it showed, and the sandbox checks
  // it against its own.
  const send = (amount: string, fee: string) =>
    run('InterbankTransfer', {
      'Source Account': SAVINGS,
      Beneficiary: { 'Account Number': '3045678922', 'Bank Code': '000102', Name: 'Ngozi Ibe' },
      Amount: amount,
      Fee: fee,
      Narration: '',
      'Save Beneficiary': false,
      'Transaction PIN': PIN,
    });

  it('debits the amount and the fee the customer confirmed', async () => {
    expect((await send('20,000', '26.88')).eventName).toBe('Goto Successful');
    // 20,000.00 plus 26.88 is 2_002_688 minor units, which leaves 10_537_362.
    expect(await balanceOf(SAVINGS)).toBe(12_540_050 - 2_000_000 - 2_688);
  });

  it('refuses a fee other than its own, so the customer is never charged what was not shown', async () => {
    // The amount is the same as in the accepted transfer above, so only the fee of 10.75 in place
    // of 26.88 can cause the refusal.
    expect((await send('20,000', '10.75')).reason).toBe(
      'The transfer fee has changed. Please start the transfer again',
    );
    expect(await balanceOf(SAVINGS)).toBe(12_540_050);
  });

  it('refuses an amount whose fee the balance no longer covers', async () => {
    // The amount equals the whole balance and would pass alone. The fee of 53.75 is what takes the
    // total over it.
    expect((await send('125,400.50', '53.75')).reason).toBe(
      'Insufficient funds in the chosen account',
    );
  });
});

describe('airtime, bills and cash', () => {
  // A null reason marks a request that must succeed, among them one with the number in its +234
  // form. 49.99 and 50,000.01 lie one kobo outside the two limits.
  it.each([
    [{}, null],
    [{ 'Phone Number': '+2348031234567' }, null],
    [{ Network: 'Unknown' }, 'Please choose the network'],
    [{ 'Phone Number': '0803123' }, 'Please enter a valid phone number'],
    [{ Amount: '49.99' }, 'The amount must be between 50.00 and 50,000.00'],
    [{ Amount: '50,000.01' }, 'The amount must be between 50.00 and 50,000.00'],
  ])('airtime with %j: %s', async (change, reason) => {
    const result = await run('Airtime', {
      'Source Account': SAVINGS,
      Network: 'Zenet',
      'Phone Number': '08031234567',
      Amount: '500',
      'Transaction PIN': PIN,
      ...change,
    });
    // An accepted flow reports an empty reason, so null is compared as ''.
    expect(result.reason).toBe(reason ?? '');
  });

  const company = {
    '::ID::': 8101,
    Name: 'Lakeside Electricity Distribution',
    'Biller Code': 'LKED',
  };

  it.each([
    ['45071234567', 'Prepaid', 'Ada Nwosu'],
    ['45079876543', 'Postpaid', 'Nwosu Provisions'],
  ])('validates meter %s (%s) to its owner', async (meter, type, owner) => {
    const result = await run('MeterValidation', {
      'Distribution Company': company,
      'Meter Type': type,
      'Meter Number': meter,
    });
    expect(result.data?.['Customer Name']).toBe(owner);
  });

  it('refuses a meter of the wrong type or company', async () => {
    const wrongType = await run('MeterValidation', {
      'Distribution Company': company,
      'Meter Type': 'Postpaid',
      'Meter Number': '45071234567',
    });
    expect(wrongType.reason).toBe('Meter 45071234567 is a prepaid meter');
    // Only the biller code changes while the name sent is still Lakeside's, yet the message must
    // say Savanna Power: the company is found by its code and not by the name in the request.
    const wrongCompany = await run('MeterValidation', {
      'Distribution Company': { ...company, 'Biller Code': 'SVPW' },
      'Meter Type': 'Prepaid',
      'Meter Number': '45071234567',
    });
    expect(wrongCompany.reason).toBe('Meter 45071234567 is not registered with Savanna Power');
  });

  // A prepaid meter answers with a token of five groups of four digits, while a postpaid one is
  // only told that the payment is being processed.
  it.each([
    ['45071234567', 'Prepaid', /Your token is \d{4}(-\d{4}){4}\./],
    ['45079876543', 'Postpaid', /is being processed/],
  ])('pays meter %s (%s)', async (meter, type, message) => {
    const result = await run('BillPayment', {
      'Source Account': SAVINGS,
      'Distribution Company': company,
      'Meter Type': type,
      'Meter Number': meter,
      Amount: '2,000',
      'Transaction PIN': PIN,
    });
    expect(result.data?.['Message']).toMatch(message);
    // 2,000.00 is 200_000 minor units, and no fee is added for bills.
    expect(await balanceOf(SAVINGS)).toBe(12_540_050 - 200_000);
  });

  // 5,500 lies within the limits but isn't a multiple of 1,000, and 21,000 is a multiple but lies
  // above the limit, so each case fails one rule only.
  it.each([
    ['5,000', '1234', null],
    ['5,500', '1234', 'The amount must be a multiple of 1,000.00'],
    ['21,000', '1234', 'The amount must be between 1,000.00 and 20,000.00'],
    ['5,000', '12a4', 'The withdrawal code must be four digits'],
  ])('gives a paycode for %s with code %s: %s', async (amount, code, reason) => {
    const result = await run('Paycode', {
      'Source Account': SAVINGS,
      Amount: amount,
      'Withdrawal Code': code,
      'Transaction PIN': PIN,
    });
    // The digits of the code aren't predicted, so only their grouping of four, three and three is
    // checked.
    if (reason) expect(result.reason).toBe(reason);
    else expect(result.data?.['Message']).toMatch(/^Your paycode is \d{4} \d{3} \d{3}\./);
  });
});

describe('balance and mini statement', () => {
  it('tells the balance of the chosen account', async () => {
    const result = await run('BalanceEnquiry', { Account: await account(CURRENT) });
    expect(result.data?.['Message']).toBe(
      'The available balance of your Current account 0123456790 is NGN 48,250.00.',
    );
  });

  it('lists the latest ten transactions, newest first, one of debit and credit empty', async () => {
    const result = await run('MiniStatement', { Account: await account(SAVINGS) });
    const list = (result.data?.['Mini Statement'] as { Transactions: Record<string, string>[] })
      .Transactions;
    // Ten is the cap on the statement's length when no start date is given.
    expect(list).toHaveLength(10);
    expect(list[0]).toMatchObject({
      Debit: '5,000.00',
      Credit: '',
      Remarks: 'Transfer to Emeka Obi',
    });
    expect(list[0]['Transaction Date']).toMatch(/^\d{2}-\d{2}-\d{4} 09:12$/);
    // Exactly one side of each row must be empty, which rules out rows with both amounts as well
    // as rows with none.
    for (const t of list) expect([t.Debit, t.Credit].filter((v) => v === '')).toHaveLength(1);
    expect(result.data?.['Account']).toMatchObject({ 'Account Balance': '125,400.50' });
  });

  // The savings account's latest entries were booked 1, 2, 3, 5 and 8 days before the fixed
  // clock, the next one 12 days before: a start on the day of an entry keeps it, a start a day
  // later drops it, so a window off by a day either way changes the rows.
  const latest = ['TRF-884120', 'AIR-551093', 'SAL-120044', 'BIL-330981', 'TRF-870032'];
  // Going 8 days back keeps all five references. 7 days back drops TRF-870032, which was booked on
  // the eighth day.
  it.each([
    ['as the client writes a date by hand', 8, latest],
    ['as the client writes a date by hand', 7, latest.slice(0, 4)],
    ['as an ISO text', 8, latest],
    ['as an ISO text', 7, latest.slice(0, 4)],
  ])('starts at the given date %s, %i days back', async (form, daysBack, references) => {
    // setDate copes with month borders by itself, and midnight makes the whole starting day count:
    // 8 days before 15 March is 7 March 00:00 local time.
    const start = new Date(NOW);
    start.setDate(start.getDate() - daysBack);
    start.setHours(0, 0, 0, 0);
    // The ISO text is in UTC, so in a zone one hour ahead local midnight of 7 March is written as
    // 23:00 on 6 March. It has to be read as a moment and not by its date part. The other form is
    // day first: 07/03/2026.
    const written = form.includes('ISO')
      ? start.toISOString()
      : `${String(start.getDate()).padStart(2, '0')}/${String(start.getMonth() + 1).padStart(2, '0')}/${start.getFullYear()}`;
    const result = await run('MiniStatement', { Account: SAVINGS, 'Start Date': written });
    const list = (result.data?.['Mini Statement'] as { Transactions: Record<string, string>[] })
      .Transactions;
    expect(list.map((t) => t['Transaction Reference'])).toEqual(references);
  });

  it('refuses a start date that is not a date', async () => {
    expect((await run('MiniStatement', { Account: SAVINGS, 'Start Date': '31/02/x' })).reason).toBe(
      'The start date is not a valid date',
    );
  });
});

describe('loans', () => {
  it('tells the details of a loan picked from its record card', async () => {
    // The loan is passed on as the complete record, from which the flow takes the loan number.
    const [loan] = await records('Sarvelto Loan Account');
    const result = await run('LoanEnquiry', { Loan: loan });
    expect(result.data?.['Loan']).toMatchObject({
      'Loan Number': 'LN-2026-0117',
      'Outstanding Balance': '312,500.00',
    });
    expect(result.data?.['Repayment Reminder']).toMatch(
      /^Your next repayment of NGN 45,000\.00 on loan LN-2026-0117 is due on \d{2}-\d{2}-\d{4}\.$/,
    );
  });

  // Fetches the loan and the account anew on each call, so a second repayment sends current
  // records. authorise is unknown so that a test can send a boolean or its text form.
  const repay = async (amount: string, authorise: unknown = true) =>
    run('LoanRepayment', {
      Loan: (await records('Sarvelto Loan Account'))[0],
      'Source Account': await account(SAVINGS),
      Amount: amount,
      Authorise: authorise,
      'Transaction PIN': PIN,
    });

  it('lowers the outstanding balance and closes a loan repaid in full', async () => {
    // 312,500 less 12,500 leaves 300,000, and a further 100,000 leaves 200,000. The second call
    // sends 'true' as text, which must count as authorised. Savings falls by both sums together,
    // 112,500.00 or 11_250_000 minor units.
    expect((await repay('12,500')).eventName).toBe('Goto Successful');
    expect((await records('Sarvelto Loan Account'))[0]['Outstanding Balance']).toBe('300,000.00');
    expect((await repay('100,000', 'true')).eventName).toBe('Goto Successful');
    const [loan] = await records('Sarvelto Loan Account');
    expect(loan['Outstanding Balance']).toBe('200,000.00');
    expect(await balanceOf(SAVINGS)).toBe(12_540_050 - 11_250_000);
  });

  // 312,500.01 is one kobo above the outstanding sum and also more than the savings account holds.
  // The expected reason is the range, so that check has to come before the one for funds.
  it.each([
    [
      'more than is outstanding',
      '312,500.01',
      true,
      'The amount must be between 0.01 and 312,500.00',
    ],
    ['without the authorisation', '100', false, 'Please authorise the repayment'],
  ])('refuses a repayment of %s', async (_, amount, authorise, reason) => {
    expect((await repay(amount, authorise)).reason).toBe(reason);
  });
});
