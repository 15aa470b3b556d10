import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException, registerHostMethodHandler } from '../../platform/methodChannel';
import { captureUnhandledRejections } from '../../services/local/testing/unhandledRejections';
import { OpenAccountScreen2 } from './OpenAccountScreen2';
import { OpenAccountScreen3 } from './OpenAccountScreen3';
import {
  eventReply,
  onboardingTestSetup,
  sha512,
  SIGN_UP_FLOW,
  topDialog,
  VALIDATE_FLOW,
  validationReply,
  instructionOf,
  SIGN_UP_PROFILE_KEYS,
} from './testing/onboardingTestSetup';

const counted = vi.hoisted(() => [] as string[]);
vi.mock('../../helpers/misc', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../helpers/misc')>()),
  increaseTransactionMonitorCounter: async (type: string) => {
    counted.push(type);
  },
}));
vi.mock('../intro/Login', () => ({ Login: () => <div data-testid="login">Login page</div> }));

const setup = onboardingTestSetup();

const OTP = '482913';
const PASSWORD = 'Ch0sen pass';
const PIN = '4826';
const OTP_LABEL = 'Enter the one-time password sent to your phone';

const SIGNED_UP = {
  '::ID::': '1025',
  Username: 'chidi',
  Password: 'digest-from-server',
  'Transaction PIN': 'pin-digest-from-server',
  LastName: 'Eze',
  Status: 'Active',
};
const VALIDATED = { '::ID::': '1025', Username: 'chidi', LastName: 'Eze', Status: 'Validated' };

beforeEach(() => {
  counted.length = 0;
  OpenAccountScreen3.customerIDInput = '0123456791';
  OpenAccountScreen3.usernameInput = 'chidi';
  OpenAccountScreen3.passwordInput = PASSWORD;
  OpenAccountScreen3.pinInput = PIN;
  OpenAccountScreen2.customerIDInput = '';
});

async function typeAndValidate(otp: string | null) {
  const user = userEvent.setup();
  const harness = setup.render(<OpenAccountScreen3 />);
  if (otp !== null) await user.type(screen.getByLabelText(OTP_LABEL), otp);
  await user.click(screen.getByRole('button', { name: 'Validate' }));
  return { user, harness };
}

describe('the press', () => {
  it.each([
    { name: 'never typed', otp: null },
    { name: 'typed and cleared', otp: '1{Backspace}' },
  ])('$name: asks for the one-time password and sends nothing', async ({ otp }) => {
    await typeAndValidate(otp);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent('Validation Failed');
    expect(
      within(dialog).getByText('Please enter the one-time password sent to your phone'),
    ).toBeInTheDocument();
    expect(setup.hashed).toEqual([]);
    expect(setup.server.requests).toHaveLength(0);
  });

  it('sends the digests of the code, password and PIN, the rest in plain text, keys in order', async () => {
    setup.answer(SIGN_UP_FLOW, { status: 500, body: '' });
    await typeAndValidate(OTP);
    await screen.findByText('An error just occurred. Please try again in a moment.');
    expect(setup.hashed).toEqual([OTP, PASSWORD, PIN]);
    const [request] = setup.sent(SIGN_UP_FLOW);
    expect(Object.entries(request.data)).toEqual([
      ['Auth Token', ''],
      ['Device IME Number', '123456'],
      ['FCM Token', ''],
      ['TerminalType', 'Mobile'],
      ['Institution Code', '100735'],
      ['CustomerId', '0123456791'],
      ['Otp', sha512(OTP)],
      [
        'Profile',
        {
          'Account Number': '',
          Username: 'chidi',
          Password: sha512(PASSWORD),
          'Transaction PIN': sha512(PIN),
          'Customer ID': '0123456791',
          'Institution Code': '100735',
        },
      ],
    ]);
    expect(Object.keys(request.data.Profile as object)).toEqual(SIGN_UP_PROFILE_KEYS);
    expect(request.instruction).toEqual(instructionOf(SIGN_UP_FLOW));
    const console = setup.lines.join('\n');
    for (const secret of [OTP, PASSWORD, PIN, sha512(OTP), sha512(PASSWORD), sha512(PIN)]) {
      expect(console).not.toContain(secret);
    }
    expect(setup.lines).toContain('setup_profile_customer_screen3');
  });

  it('two presses with the same code send identical requests, each hashing the plain values', async () => {
    setup.answer(SIGN_UP_FLOW, {
      json: { EventName: 'Failed', Reason: 'The one-time password is wrong or has expired' },
    });
    const { user } = await typeAndValidate(OTP);
    await screen.findByText('The one-time password is wrong or has expired');
    await user.click(within(topDialog()).getByRole('button', { name: 'Ok' }));
    await user.click(screen.getByRole('button', { name: 'Validate' }));
    await waitFor(() => expect(setup.sent(SIGN_UP_FLOW)).toHaveLength(2));
    const [first, second] = setup.server.requests.map((request) => request.text);
    expect(second).toBe(first);
    expect(setup.hashed).toEqual([OTP, PASSWORD, PIN, OTP, PASSWORD, PIN]);
    await screen.findByText('The one-time password is wrong or has expired');
  });

  it('a second press while the first one is hashing or signing up is ignored', async () => {
    let release!: () => void;
    const after = new Promise<void>((resolve) => (release = resolve));
    setup.answer(SIGN_UP_FLOW, { status: 500, body: '', after });
    const { user } = await typeAndValidate(OTP);
    // The progress dialog covers the button; a press through the page must not count either.
    screen.getByRole('button', { name: 'Validate', hidden: true }).click();
    await waitFor(() => expect(setup.sent(SIGN_UP_FLOW)).toHaveLength(1));
    release();
    await screen.findByText('An error just occurred. Please try again in a moment.');
    await user.click(within(topDialog()).getByRole('button', { name: 'Ok' }));
    expect(setup.sent(SIGN_UP_FLOW)).toHaveLength(1);
    expect(setup.hashed).toHaveLength(3);
  });
});

describe('the sign-up reply', () => {
  it.each([
    {
      name: 'a reply other than 200',
      reply: { status: 502, body: 'Bad Gateway' },
      message: 'An error just occurred. Please try again in a moment.',
      title: 'Error',
    },
    {
      name: 'a wrong code',
      reply: {
        json: { EventName: 'Failed', Reason: 'The one-time password is wrong or has expired' },
      },
      message: 'The one-time password is wrong or has expired',
      title: 'Error',
    },
    {
      name: 'event data that is not an object',
      reply: { json: { EventName: 'Goto Successful', EventData: '[1]' } },
      message: 'Please check your Internet connectivity. Thanks',
      title: 'Failed',
    },
    {
      name: 'a dropped connection',
      reply: { drop: true },
      message: 'Please check your Internet connectivity. Thanks',
      title: 'Failed',
    },
  ])('$name: "$message" titled $title, nothing stored', async ({ reply, message, title }) => {
    setup.answer(SIGN_UP_FLOW, reply);
    const { harness } = await typeAndValidate(OTP);
    await screen.findByText(message);
    expect(within(topDialog()).getByRole('heading')).toHaveTextContent(title);
    expect(harness.stack()).toEqual(['page:/', 'dialog:']);
    expect(setup.stored('Profile')).toBeUndefined();
    expect(setup.stored('IsSignedUp')).toBeUndefined();
    expect(setup.sent(VALIDATE_FLOW)).toHaveLength(0);
  });

  it('a success stores the profile twice, without credentials, and opens Login without a message', async () => {
    const stored: string[] = [];
    setup.answer(SIGN_UP_FLOW, eventReply({ Profile: SIGNED_UP }));
    setup.answer(VALIDATE_FLOW, (request) => {
      stored.push(String(setup.stored('Profile')));
      expect(setup.stored('IsSignedUp')).toBe(true);
      expect(request.data.CustomerId).toBe('0123456791');
      return validationReply('00', VALIDATED);
    });
    const { harness } = await typeAndValidate(OTP);
    expect(await screen.findByTestId('login')).toBeInTheDocument();
    expect(harness.stack()).toEqual(['page:/login']);
    expect(JSON.parse(stored[0])).toEqual({
      '::ID::': '1025',
      Username: 'chidi',
      LastName: 'Eze',
      Status: 'Active',
    });
    expect(JSON.parse(String(setup.stored('Profile')))).toEqual(VALIDATED);
    expect(setup.stored('IsSignedUp')).toBe(true);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('the re-validation', () => {
  const phone = '+2347001234567';
  it.each([
    { code: '02', message: 'Invalid Customer ID', title: 'Customer ID validation failed' },
    {
      code: '05',
      message: `Please visit any of our branches or call our Velmora Services on ${phone} to update your phone number.`,
      title: 'Customer ID validation failed',
    },
    {
      code: '06',
      message: `Please visit any of our branches or call our Velmora Services on ${phone} to update email address.`,
      title: 'Customer ID validation failed',
    },
    {
      code: '16',
      message:
        'This account has multiple signatories. Unfortunately, only accounts with single signatories are supported for now. Thank you.',
      title: 'Validation failed',
    },
    {
      code: '03',
      message: 'Could not verify Customer ID. Please try again',
      title: 'Customer ID validation failed',
    },
  ])('status $code shows $message titled $title, the device stays signed up', async (row) => {
    setup.answer(SIGN_UP_FLOW, eventReply({ Profile: SIGNED_UP }));
    setup.answer(VALIDATE_FLOW, validationReply(row.code));
    const { harness } = await typeAndValidate(OTP);
    await screen.findByText(row.message);
    expect(within(topDialog()).getByRole('heading')).toHaveTextContent(row.title);
    expect(harness.stack()).toEqual(['page:/', 'dialog:']);
    expect(setup.stored('IsSignedUp')).toBe(true);
  });

  it('"01" opens the credential choice again for the same customer', async () => {
    setup.answer(SIGN_UP_FLOW, eventReply({ Profile: SIGNED_UP }));
    setup.answer(VALIDATE_FLOW, validationReply('01', VALIDATED));
    const { harness } = await typeAndValidate(OTP);
    expect(await screen.findByLabelText('Enter preferred username')).toBeInTheDocument();
    expect(OpenAccountScreen2.customerIDInput).toBe('0123456791');
    expect(harness.stack()).toEqual(['page:/register_new']);
    expect(setup.stored('IsSignedUp')).toBe(true);
    expect(setup.lines).toContain('New profile required');
  });

  it.each([
    { name: 'a reply other than 200', reply: { status: 500, body: '' }, shown: null },
    {
      name: 'a dropped connection',
      reply: { drop: true },
      shown: 'Please check your Internet connectivity. Thanks',
    },
  ])('$name leaves the page open with no progress dialog', async ({ reply, shown }) => {
    setup.answer(SIGN_UP_FLOW, eventReply({ Profile: SIGNED_UP }));
    setup.answer(VALIDATE_FLOW, reply);
    const { harness } = await typeAndValidate(OTP);
    await waitFor(() => expect(setup.sent(VALIDATE_FLOW)).toHaveLength(1));
    if (shown === null) {
      await waitFor(() => expect(setup.lines).toContain('customer_id_screen'));
      await waitFor(() =>
        expect(screen.queryByRole('progressbar', { name: 'Validating...' })).toBeNull(),
      );
      expect(harness.stack()).toEqual(['page:/']);
    } else {
      await screen.findByText(shown);
      expect(harness.stack()).toEqual(['page:/', 'dialog:']);
    }
    expect(screen.getByLabelText(OTP_LABEL)).toBeInTheDocument();
    expect(setup.stored('IsSignedUp')).toBe(true);
  });
});

describe('the one-time password field', () => {
  it('takes at most six characters on the text keyboard, in clear, with copy and cut', async () => {
    const user = userEvent.setup();
    setup.render(<OpenAccountScreen3 />);
    const input = screen.getByLabelText(OTP_LABEL) as HTMLInputElement;
    expect(input.type).toBe('text');
    expect(input.inputMode).toBe('text');
    await user.type(input, '1234567');
    expect(input.value).toBe('123456');
    expect(screen.getByText('6/6')).toBeInTheDocument();
    expect(fireEvent.copy(input)).toBe(true);
    expect(fireEvent.cut(input)).toBe(true);
    // A code with letters goes out as typed, not capitalised or corrected by the keyboard.
    expect(input.getAttribute('autocapitalize')).toBe('none');
    expect(input.getAttribute('spellcheck')).toBe('false');
  });
});

describe('hashing', () => {
  it('says so before each of the three host calls and never prints a digest', async () => {
    setup.answer(SIGN_UP_FLOW, { status: 500, body: '' });
    await typeAndValidate(OTP);
    await screen.findByText('An error just occurred. Please try again in a moment.');
    const request = setup.lines.indexOf('setup_profile_customer_screen3');
    expect(setup.lines.slice(0, request).filter((line) => line === 'About to hash')).toHaveLength(
      3,
    );
  });

  it('a host error gives the empty text for that value, and the request still goes out', async () => {
    registerHostMethodHandler('quenor.kastrelimbor/hash-512', (call) => {
      const { data } = call.arguments as { data: string };
      if (data === PIN) throw new PlatformException('HASH_FAILED', 'no digest today');
      return sha512(data);
    });
    setup.answer(SIGN_UP_FLOW, { status: 500, body: '' });
    await typeAndValidate(OTP);
    await screen.findByText('An error just occurred. Please try again in a moment.');
    const [request] = setup.sent(SIGN_UP_FLOW);
    expect(request.data.Otp).toBe(sha512(OTP));
    expect(request.data.Profile).toMatchObject({
      Password: sha512(PASSWORD),
      'Transaction PIN': '',
    });
  });
});

describe('the re-validation without a usable configuration', () => {
  it('sends nothing, leaves the page open and hands the failure to the global handler', async () => {
    setup.usePreferences({ AppConfiguration: JSON.stringify({ Flows: {} }) });
    setup.answer(SIGN_UP_FLOW, eventReply({ Profile: SIGNED_UP }));
    const unhandled = captureUnhandledRejections();
    let harness!: ReturnType<typeof setup.render>;
    try {
      ({ harness } = await typeAndValidate(OTP));
      await waitFor(() => expect(setup.stored('IsSignedUp')).toBe(true));
      await unhandled.settle();
      expect(unhandled.errors).toEqual([
        expect.objectContaining({ name: 'AppConfigurationError' }),
      ]);
    } finally {
      unhandled.restore();
    }
    expect(setup.sent(VALIDATE_FLOW)).toHaveLength(0);
    expect(harness.stack()).toEqual(['page:/']);
    expect(screen.getByLabelText(OTP_LABEL)).toBeInTheDocument();
  });
});

describe('counting', () => {
  it.each([
    {
      name: 'a signed-up customer whose re-validation drops',
      signUp: eventReply({ Profile: SIGNED_UP }),
      shown: 'Please check your Internet connectivity. Thanks',
    },
    {
      name: 'a dropped sign-up',
      signUp: { drop: true },
      shown: 'Please check your Internet connectivity. Thanks',
    },
    {
      name: 'a refused sign-up',
      signUp: { status: 500, body: '' },
      shown: 'An error just occurred. Please try again in a moment.',
    },
  ])("$name: only the page's one build is counted", async ({ signUp, shown }) => {
    setup.answer(SIGN_UP_FLOW, signUp);
    setup.answer(VALIDATE_FLOW, { drop: true });
    await typeAndValidate(OTP);
    await screen.findByText(shown);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(counted).toEqual(['SUCCESS_COUNT']);
  });
});

describe('what the re-validation stores', () => {
  it.each(['00', '01'])(
    'status %s stores the profile without its credential entries',
    async (code) => {
      setup.answer(SIGN_UP_FLOW, eventReply({ Profile: VALIDATED }));
      setup.answer(VALIDATE_FLOW, validationReply(code, { ...SIGNED_UP, Status: 'Validated' }));
      const { harness } = await typeAndValidate(OTP);
      await waitFor(() =>
        expect(harness.stack()).toEqual([code === '00' ? 'page:/login' : 'page:/register_new']),
      );
      const stored = String(setup.stored('Profile'));
      expect(stored).not.toMatch(/Password|Transaction PIN|digest-from-server/);
      expect(JSON.parse(stored)).toEqual({ ...VALIDATED, Status: 'Validated' });
      expect(harness.navigator.routes[0].options.transition).toBe('none');
    },
  );
});
