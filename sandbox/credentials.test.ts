// The onboarding, login and credential flows as the client's pages post them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CustomerProfile } from '../src/models/customer/CustomerProfile';
import { LoginResponse } from '../src/models/netresponse/LoginResponse';
import { EMPTY_DIGEST, INVALID_TOKEN, TOKEN_EXPIRED } from './security.ts';
import { DEFAULT_TOKEN_LIFETIME_MS } from './settings.ts';
import {
  DEMO,
  SandboxAdmin,
  VALIDATION,
  digest,
  findEntity,
  loginToken,
  postGoto,
  startTestSandbox,
  type TestSandbox,
} from './testing/sandboxClient.ts';

// Every test starts at the same moment, whatever an earlier one moved the clock to.
const START = Date.UTC(2026, 11, 21, 10, 0, 0);
/**
 * The sandbox reads this variable through the closure given to startTestSandbox, so a test moves
 * server time just by assigning to it.
 */
let clock = START;
let sandbox: TestSandbox;
let admin: SandboxAdmin;

beforeAll(async () => {
  sandbox = await startTestSandbox({ now: () => clock });
  admin = new SandboxAdmin(sandbox.url);
});
afterAll(() => sandbox.close());
// All tests share one sandbox and change passwords, PINs and sessions in it, so each begins with a
// reset. The clock goes back first, so that the reset already runs at START.
beforeEach(async () => {
  clock = START;
  await admin.reset();
});

/**
 * The cheapest way here to ask whether a token is still accepted: the other inputs are valid for
 * the demo customer, so a refusal points at the token.
 */
const balance = (token: string, account: string = DEMO.accountNumbers[0]) =>
  postGoto(sandbox.url, 'BalanceEnquiry', {
    'Auth Token': token,
    Account: account,
    Profile: DEMO.profileId,
  });

describe('customer validation', () => {
  // One request field takes either an account number or a customer ID, as the first two rows show.
  // The outcome is read from "Status Code" in the reply's data, not from the event name.
  it.each([
    ['a signed-up customer by account number', VALIDATION.signedUp, '00'],
    ['a signed-up customer by customer ID', DEMO.customerId, '00'],
    ['a customer without credentials', VALIDATION.needsCredentials, '01'],
    ['an unknown identifier', VALIDATION.unknown, '02'],
    ['a customer without a phone number', VALIDATION.noPhone, '05'],
    ['a customer without an e-mail address', VALIDATION.noEmail, '06'],
    ['an account with two signatories', VALIDATION.multipleSignatories, '16'],
    ['a dormant account', VALIDATION.dormant, '03'],
  ])('answers %s with status %s', async (_, identifier, status) => {
    const result = await postGoto(sandbox.url, 'ValidateCustomerID', { CustomerId: identifier });
    expect(result.data?.['Status Code']).toBe(status);
  });

  // Reads the reply through the client's own model, so the assertion covers what the client would
  // store. Both credential members must come out as empty texts.
  it('gives a profile the client can store, without credential digests', async () => {
    const result = await postGoto(sandbox.url, 'ValidateCustomerID', {
      CustomerId: VALIDATION.signedUp,
    });
    const profile = CustomerProfile.fromJson(result.data?.['Profile']);
    expect(profile.toJson()).toMatchObject({
      '::ID::': DEMO.profileId,
      Username: DEMO.username,
      FirstName: 'Ada',
      LastName: 'Nwosu',
      Password: '',
      'Transaction PIN': '',
    });
  });
});

describe('login', () => {
  // 64 hexadecimal digits are 32 bytes. The second login, made at the same clock time, must yield
  // another token, so a token can not be derived from the user name and time alone.
  it('answers a right digest with status 00, the profile and a fresh random token', async () => {
    const first = await postGoto(sandbox.url, 'SarveltoLogin', {
      Profile: { Username: DEMO.username, Password: digest(DEMO.password) },
      'Device IME Number': 12345,
    });
    expect(first.eventName).toBe('Goto Successful');
    const reply = LoginResponse.fromJson(first.data);
    expect(reply.statusCode).toBe('00');
    expect(reply.profile?.toJson()['::ID::']).toBe(DEMO.profileId);
    expect(reply.authToken).toMatch(/^[0-9a-f]{64}$/);
    expect(await loginToken(sandbox.url)).not.toBe(reply.authToken);
  });

  // Letter case is ignored for the digest only; the table below shows that a user name must match
  // exactly.
  it('accepts a digest in upper case, as some hosts write it', async () => {
    const result = await postGoto(sandbox.url, 'SarveltoLogin', {
      Profile: { Username: DEMO.username, Password: digest(DEMO.password).toUpperCase() },
    });
    expect(result.eventName).toBe('Goto Successful');
  });

  // All five cases share one answer, so the reply does not tell whether the name or the password
  // was wrong. The HTTP status stays 200: the refusal is carried by the event name and the reason.
  it.each([
    ['a wrong password', DEMO.username, digest('sandbox#2026')],
    ['the clear password instead of its digest', DEMO.username, DEMO.password],
    ['the digest of nothing', DEMO.username, EMPTY_DIGEST],
    ['a user name in other letter case', DEMO.username.toUpperCase(), digest(DEMO.password)],
    ['an unknown user name', 'nobody', digest(DEMO.password)],
  ])('refuses %s', async (_, username, password) => {
    const result = await postGoto(sandbox.url, 'SarveltoLogin', {
      Profile: { Username: username, Password: password },
    });
    expect(result).toMatchObject({
      status: 200,
      eventName: 'Login Failed',
      reason: 'Invalid username or password',
      data: null,
    });
  });

  it('hands the previous login date to the next login', async () => {
    // Each call is a login of its own and so moves the stored date. The first call sees the date
    // from the fixtures, the second sees the moment of the first call.
    const profile = async () => {
      const result = await postGoto(sandbox.url, 'SarveltoLogin', {
        Profile: { Username: DEMO.username, Password: digest(DEMO.password) },
      });
      return LoginResponse.fromJson(result.data).profile?.toJson()['Last Login Date'];
    };
    expect(await profile()).toBe('12/18/2026 7:52:31 PM');
    // The hour and the half of the day are left open because START is a UTC moment: 10:00:00 would
    // read 11:00:00 when written for a zone one hour east.
    expect(await profile()).toMatch(/^12\/21\/2026 \d{1,2}:00:00 [AP]M$/);
  });
});

describe('session tokens', () => {
  it('serve until their lifetime is over, then answer "Token Expired"', async () => {
    const token = await loginToken(sandbox.url);
    expect((await balance(token)).eventName).toBe('Goto Successful');
    // Moves the clock by exactly the lifetime, not one millisecond more, which pins the boundary:
    // a token whose age equals its lifetime has already expired.
    clock += DEFAULT_TOKEN_LIFETIME_MS;
    const late = await balance(token);
    expect(late.eventName).not.toBe('Goto Successful');
    expect(late.reason).toContain(TOKEN_EXPIRED);
  });

  // The second token has the length and digits of a real one, so it is refused for being unknown
  // and not for its form.
  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('refuses %s as "Invalid Token"', async (_, token) => {
    expect((await balance(token)).reason).toBe(INVALID_TOKEN);
  });

  it('end on the admin route, for one customer', async () => {
    const token = await loginToken(sandbox.url);
    // The count is 1 although earlier tests logged in as the same user, so it also depends on the
    // reset before each test.
    expect(await admin.expireSessions(DEMO.username)).toEqual({ expired: 1 });
    // The ended session is answered as expired, not as invalid, so the server still recognises the
    // token after the admin call.
    expect((await balance(token)).reason).toBe(TOKEN_EXPIRED);
  });

  // The token is live and only the profile and account belong to someone else, so this refusal is
  // separate from the two token errors above.
  it('serve only their own customer', async () => {
    const token = await loginToken(sandbox.url);
    const result = await postGoto(sandbox.url, 'BalanceEnquiry', {
      'Auth Token': token,
      Account: '0123456791',
      Profile: '1025',
    });
    expect(result.reason).toBe('The profile does not match the signed-in customer');
  });
});

describe('sign-up with a one-time password', () => {
  const chosen = { username: 'chidieze', password: 'Chidi&Pass1', pin: '4455' };

  // Asks for a code on behalf of a customer who has no credentials yet. The password and PIN go as
  // the plain words "Password" and "Pin"; the chosen ones are first sent by signUp.
  const askCode = (username = chosen.username) =>
    postGoto(sandbox.url, 'SignUpOtp', {
      CustomerId: VALIDATION.needsCredentials,
      Profile: {
        'Account Number': '',
        Username: username,
        Password: 'Password',
        'Transaction PIN': 'Pin',
        'Customer ID': VALIDATION.needsCredentials,
        'Institution Code': '100735',
      },
    });

  // Takes the code already digested, so that a test can also send a wrong or an undigested one.
  // The user name defaults to the one askCode uses, because a code is accepted only with the name
  // it was requested for.
  const signUp = (
    otpDigest: string,
    username = chosen.username,
    password = digest(chosen.password),
  ) =>
    postGoto(sandbox.url, 'SignUp', {
      CustomerId: VALIDATION.needsCredentials,
      Otp: otpDigest,
      Profile: {
        'Account Number': '',
        Username: username,
        Password: password,
        'Transaction PIN': digest(chosen.pin),
        'Customer ID': VALIDATION.needsCredentials,
        'Institution Code': '100735',
      },
    });

  it('signs the customer up, after which validation answers 00 and login works', async () => {
    expect((await askCode()).eventName).toBe('Goto Successful');
    // The code never comes back to the caller of askCode in these tests; it is fetched through the
    // admin route, by customer and purpose.
    const code = await admin.otp(VALIDATION.needsCredentials, 'sign-up');
    expect(code).toMatch(/^\d{6}$/);
    const result = await signUp(digest(code));
    expect(result.eventName).toBe('Goto Successful');
    expect(CustomerProfile.fromJson(result.data?.['Profile']).toJson().Username).toBe(
      chosen.username,
    );
    const again = await postGoto(sandbox.url, 'ValidateCustomerID', {
      CustomerId: VALIDATION.needsCredentials,
    });
    // The same identifier answers "01" in the validation table above, so this shows that the
    // sign-up changed the stored customer.
    expect(again.data?.['Status Code']).toBe('00');
    await expect(loginToken(sandbox.url, chosen.username, chosen.password)).resolves.toMatch(
      /^[0-9a-f]{64}$/,
    );
  });

  it('refuses a wrong code and keeps the right one usable', async () => {
    await askCode();
    const code = await admin.otp(VALIDATION.needsCredentials);
    // Derived from the right code so that it can never equal it by chance. 000041 gives "000042",
    // and 999999 wraps to 0, which padStart writes as "000000".
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect((await signUp(digest(wrong))).reason).toBe(
      'The one-time password is wrong or has expired',
    );
    // The right code in clear text is refused as well. The last call then succeeds, which shows
    // that neither failed attempt used the code up.
    expect((await signUp(code)).eventName).not.toBe('Goto Successful');
    expect((await signUp(digest(code))).eventName).toBe('Goto Successful');
  });

  it('refuses a code that has expired', async () => {
    await askCode();
    const code = await admin.otp(VALIDATION.needsCredentials);
    // Ten minutes, or 600,000 ms, after the request the code must no longer work.
    clock += 10 * 60 * 1000;
    expect((await signUp(digest(code))).reason).toBe(
      'The one-time password is wrong or has expired',
    );
  });

  it('keeps only the latest code live', async () => {
    await askCode();
    const first = await admin.otp(VALIDATION.needsCredentials);
    await askCode();
    const second = await admin.otp(VALIDATION.needsCredentials);
    // Two random codes can turn out equal. The first would then be valid and its use would spend
    // the second, so the check is skipped in that case.
    if (first !== second)
      expect((await signUp(digest(first))).eventName).not.toBe('Goto Successful');
    expect((await signUp(digest(second))).eventName).toBe('Goto Successful');
  });

  // The rows hold functions so that the requests are sent inside the test: while the table is
  // built, "sandbox" is not assigned yet and reading its url would throw. A name of two blanks
  // counts as empty.
  it.each([
    [
      'a user name taken in another letter case',
      () => askCode('AdaNwosu'),
      'This username is taken. Please choose another one',
    ],
    ['an empty user name', () => askCode('  '), 'Please choose a username'],
    [
      'an already signed-up customer',
      () =>
        postGoto(sandbox.url, 'SignUpOtp', {
          CustomerId: VALIDATION.signedUp,
          Profile: { Username: 'x' },
        }),
      'This customer is already signed up. Please log in',
    ],
    [
      'a customer who can not sign up (dormant)',
      () =>
        postGoto(sandbox.url, 'SignUpOtp', {
          CustomerId: VALIDATION.dormant,
          Profile: { Username: 'x' },
        }),
      'We could not verify this customer. Please start again',
    ],
  ])('refuses to send a code for %s', async (_, ask, reason) => {
    expect((await ask()).reason).toBe(reason);
  });

  it.each([
    ['another user name than the code was sent for', 'someoneelse', digest(chosen.password)],
    ['a password that is the digest of nothing', chosen.username, EMPTY_DIGEST],
    ['a password that is not a digest', chosen.username, chosen.password],
  ])('refuses a sign-up with %s', async (_, username, password) => {
    // Each row starts from a fresh and correct code, so the changed user name or password is the
    // only thing that can cause the refusal.
    await askCode();
    const code = await admin.otp(VALIDATION.needsCredentials);
    expect((await signUp(digest(code), username, password)).eventName).not.toBe('Goto Successful');
  });
});

describe('password change', () => {
  // The current password travels inside the profile and the new one beside it, both digested here.
  // The user name can be replaced to test a mismatch with the session.
  const change = (token: string, current: string, next: string, username: string = DEMO.username) =>
    postGoto(sandbox.url, 'ChangePassword', {
      'Auth Token': token,
      Profile: { Username: username, Password: digest(current) },
      'New Password': digest(next),
    });

  it('replaces the password: the new one logs in, the old one no more', async () => {
    const token = await loginToken(sandbox.url);
    expect((await change(token, DEMO.password, 'Fresh*Pass9')).eventName).toBe('Goto Successful');
    // loginToken rejects when the login is refused and puts the server's reason in the message,
    // which lets the test tell a wrong password from any other failure.
    await expect(loginToken(sandbox.url, DEMO.username, DEMO.password)).rejects.toThrow(
      'login failed: Invalid username or password',
    );
    await expect(loginToken(sandbox.url, DEMO.username, 'Fresh*Pass9')).resolves.toMatch(
      /^[0-9a-f]{64}$/,
    );
  });

  it.each([
    [
      'a wrong current password',
      'wrong',
      'Fresh*Pass9',
      DEMO.username,
      'Your current password is not correct',
    ],
    [
      'the current password again',
      DEMO.password,
      DEMO.password,
      DEMO.username,
      'The new password must differ from the current one',
    ],
    [
      'another user name',
      DEMO.password,
      'Fresh*Pass9',
      'chidieze',
      'The username does not match the signed-in customer',
    ],
  ])('refuses %s', async (_, current, next, username, reason) => {
    const token = await loginToken(sandbox.url);
    expect((await change(token, current, next, username)).reason).toBe(reason);
    // Logging in with the original password afterwards shows that the refused change left it in
    // place.
    await expect(loginToken(sandbox.url)).resolves.toMatch(/^[0-9a-f]{64}$/);
  });

  it('needs a live session', async () => {
    expect((await change('', DEMO.password, 'Fresh*Pass9')).reason).toBe(INVALID_TOKEN);
  });
});

describe('transaction PIN change and reset', () => {
  // Shows which PIN the server currently holds: everything but the PIN stays the same between
  // calls, so success or refusal depends on the PIN alone.
  const transfer = (token: string, pin: string) =>
    postGoto(sandbox.url, 'OwnAccountTransfer', {
      'Auth Token': token,
      Profile: DEMO.profileId,
      'Source Account': DEMO.accountNumbers[0],
      'Destination Account': DEMO.accountNumbers[1],
      Amount: '100',
      'Transaction PIN': digest(pin),
    });

  it('changes the PIN with the current one', async () => {
    const token = await loginToken(sandbox.url);
    const wrong = await postGoto(sandbox.url, 'ChangeTransactionPin', {
      'Auth Token': token,
      Profile: { Username: DEMO.username, 'Transaction PIN': digest('0000') },
      'New Pin': digest('9876'),
    });
    expect(wrong.reason).toBe('Your current transaction PIN is not correct');
    const right = await postGoto(sandbox.url, 'ChangeTransactionPin', {
      'Auth Token': token,
      Profile: { Username: DEMO.username, 'Transaction PIN': digest(DEMO.pin) },
      'New Pin': digest('9876'),
    });
    expect(right.eventName).toBe('Goto Successful');
    // The same token serves before and after the change, so changing the PIN does not end the
    // session.
    expect((await transfer(token, DEMO.pin)).reason).toBe(
      'Incorrect transaction PIN. Please try again',
    );
    expect((await transfer(token, '9876')).eventName).toBe('Goto Successful');
  });

  // The reset takes two steps: the password obtains a code, then ChangeTransactionPin is called
  // with "Reset" and the digested code in place of the current PIN, which goes as the digest of
  // nothing.
  it('resets the PIN with the password and a reset code that works once', async () => {
    const token = await loginToken(sandbox.url);
    const refused = await postGoto(sandbox.url, 'PinResetCode', {
      'Auth Token': token,
      Profile: { Username: DEMO.username, Password: digest('wrong') },
    });
    expect(refused.reason).toBe('Your password is not correct');
    const asked = await postGoto(sandbox.url, 'PinResetCode', {
      'Auth Token': token,
      Profile: { Username: DEMO.username, Password: digest(DEMO.password) },
    });
    expect(asked.eventName).toBe('Goto Successful');
    const code = await admin.otp(DEMO.username, 'pin-reset');
    // Called three times with the same code. A refused new PIN leaves the code usable, the
    // successful call spends it, and the third call is therefore refused because of the code.
    const reset = (newPin = digest('1357')) =>
      postGoto(sandbox.url, 'ChangeTransactionPin', {
        'Auth Token': token,
        Profile: {
          Username: DEMO.username,
          Password: digest(DEMO.password),
          'Transaction PIN': EMPTY_DIGEST,
          Reset: 'true',
          OTP: digest(code),
        },
        'New Pin': newPin,
      });
    // The digest of nothing is what the page sends when its host could not hash the new PIN.
    expect((await reset(EMPTY_DIGEST)).reason).toBe('Please choose a new transaction PIN');
    expect((await reset()).eventName).toBe('Goto Successful');
    expect((await transfer(token, '1357')).eventName).toBe('Goto Successful');
    expect((await reset()).reason).toBe('The reset code is wrong or has expired');
  });
});

describe('password recovery', () => {
  // Neither request carries a token, since this customer can not log in. The first attempt with an
  // unusable password must not spend the code, because the second one relies on it.
  it('sets a new password with the reset code sent to a registered user name', async () => {
    expect(
      (await postGoto(sandbox.url, 'PasswordResetCode', { Profile: { Username: DEMO.username } }))
        .eventName,
    ).toBe('Goto Successful');
    const code = await admin.otp(DEMO.username, 'password-reset');
    const reset = (password: string) =>
      postGoto(sandbox.url, 'ResetPassword', {
        Username: DEMO.username,
        Otp: digest(code),
        Password: password,
      });
    expect((await reset(EMPTY_DIGEST)).reason).toBe('Please choose a new password');
    expect((await reset(digest('Recovered#1'))).eventName).toBe('Goto Successful');
    await expect(loginToken(sandbox.url, DEMO.username, 'Recovered#1')).resolves.toMatch(
      /^[0-9a-f]{64}$/,
    );
  });

  // The equal answer keeps a caller from learning which names are registered. Only the admin route
  // reveals the difference: it finds no code and answers 404.
  it('answers an unknown user name like a known one, and sends no code', async () => {
    const result = await postGoto(sandbox.url, 'PasswordResetCode', {
      Profile: { Username: 'nobody' },
    });
    expect(result.eventName).toBe('Goto Successful');
    await expect(admin.otp('nobody')).rejects.toThrow(/404/);
  });

  // The text has seven characters and a letter, so it can never match a six-digit code by chance.
  it('refuses a wrong code', async () => {
    await postGoto(sandbox.url, 'PasswordResetCode', { Profile: { Username: DEMO.username } });
    const reset = await postGoto(sandbox.url, 'ResetPassword', {
      Username: DEMO.username,
      Otp: digest('000000x'),
      Password: digest('Recovered#1'),
    });
    expect(reset.reason).toBe('The reset code is wrong or has expired');
  });
});

describe('profile picture', () => {
  // Kept as hexadecimal text and converted once to base64, the form in which a picture is uploaded
  // and read back.
  const png = Buffer.from(
    '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
    'hex',
  ).toString('base64');

  // Puts the token in one of two places: the instruction, which is the last argument of postGoto,
  // or the data. The spreads leave the member out entirely in the place not chosen.
  const upload = (token: string, photo: string, tokenIn: 'instruction' | 'data' = 'instruction') =>
    postGoto(
      sandbox.url,
      'UpdateProfilePicture',
      {
        ...(tokenIn === 'data' ? { 'Auth Token': token } : {}),
        Profile: { Username: DEMO.username, 'Passport Photo': photo },
      },
      tokenIn === 'instruction' ? { 'Auth Token': token } : {},
    );

  it('is read by the profile id, as a base64 image', async () => {
    const { records } = await findEntity(sandbox.url, 'Profile Security', {
      Profile: DEMO.profileId,
    });
    const bytes = Buffer.from(String(records[0]['Picture']), 'base64');
    // Skips the first byte of the PNG signature, which is not a letter, and reads the next three.
    // latin1 maps each byte to one character, so nothing is altered on the way.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // A profile without a picture record gives an empty list, not an error.
    expect(
      (await findEntity(sandbox.url, 'Profile Security', { Profile: '1025' })).records,
    ).toEqual([]);
  });

  it('is replaced by an upload that carries the token in the instruction', async () => {
    const token = await loginToken(sandbox.url);
    expect((await upload(token, png)).eventName).toBe('Goto Successful');
    const { records } = await findEntity(sandbox.url, 'Profile Security', {
      Profile: DEMO.profileId,
    });
    // Compares the whole base64 text, so the picture must be stored exactly as it was sent.
    expect(records[0]['Picture']).toBe(png);
  });

  // A gallery hands over whatever the phone saved; only the first bytes tell the format.
  it.each([
    ['JPEG', Buffer.from('ffd8ffe000104a464946', 'hex')],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')])],
    ['AVIF', Buffer.concat([Buffer.from('0000001c', 'hex'), Buffer.from('ftypavif')])],
    ['BMP', Buffer.concat([Buffer.from('BM'), Buffer.alloc(12)])],
  ])('takes a %s picture', async (_, bytes) => {
    const token = await loginToken(sandbox.url);
    expect((await upload(token, bytes.toString('base64'))).eventName).toBe('Goto Successful');
  });

  // Both rows end in the same reason by different ways: "hello" is valid base64 of bytes that are
  // no image, while the second text holds a blank and "!", which base64 does not use.
  it.each([
    [
      'a text that is not an image',
      Buffer.from('hello').toString('base64'),
      'The picture must be a PNG, JPEG, GIF, WebP, AVIF or BMP image',
    ],
    [
      'a text that is not base64',
      'not base64!',
      'The picture must be a PNG, JPEG, GIF, WebP, AVIF or BMP image',
    ],
  ])('refuses %s', async (_, photo, reason) => {
    const token = await loginToken(sandbox.url);
    expect((await upload(token, photo)).reason).toBe(reason);
  });

  it('needs the token where the profile page puts it', async () => {
    const token = await loginToken(sandbox.url);
    // The token and picture are the ones that succeed when the token goes in the instruction, so
    // its place alone causes this refusal.
    expect((await upload(token, png, 'data')).reason).toBe(INVALID_TOKEN);
  });
});
