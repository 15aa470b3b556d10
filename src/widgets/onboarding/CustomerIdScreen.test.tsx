import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../config/AppSettings';
import { MFBDetails } from '../../config/MFBDetails';
import { lazyPage } from '../../platform/lazyPage';
import { registerPages } from '../../platform/pageRegistry';
import { captureUnhandledRejections } from '../../services/local/testing/unhandledRejections';
import { CustomerIdScreen } from './CustomerIdScreen';
import { OpenAccountScreen2 } from './OpenAccountScreen2';
import {
  CONFIG_PATH,
  CONFIGURATION,
  GOTO_PATH,
  onboardingTestSetup,
  topDialog,
  VALIDATE_FLOW,
  validationReply,
} from './testing/onboardingTestSetup';

const counted = vi.hoisted(() => [] as string[]);
vi.mock('../../helpers/misc', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../helpers/misc')>()),
  increaseTransactionMonitorCounter: async (type: string) => {
    counted.push(type);
  },
}));
vi.mock('../intro/Login', () => ({ Login: () => <div data-testid="login">Login page</div> }));
// "00" opens the login page the app registers; here the marker above, loaded the same way.
registerPages({ Login: lazyPage(() => import('../intro/Login').then((module) => module.Login)) });

const setup = onboardingTestSetup();
beforeEach(() => {
  counted.length = 0;
});

const PROFILE = {
  '::ID::': '1025',
  FirstName: 'Chidi',
  LastName: 'Eze',
  Username: '',
  Password: 'd1g35t-of-the-password',
  'Transaction PIN': 'd1g35t-of-the-pin',
  'Customer ID': '100235',
};
const WITHOUT_CREDENTIALS = {
  '::ID::': '1025',
  FirstName: 'Chidi',
  LastName: 'Eze',
  Username: '',
  'Customer ID': '100235',
};

/** Customers identify themselves by customer ID (six characters) instead of account number. */
function byCustomerId(): void {
  const details = AppSettings.getDetails();
  vi.spyOn(AppSettings, 'getDetails').mockReturnValue(
    new MFBDetails({ ...details, shouldUseAccountNo: false }),
  );
}

async function signIn(identifier: string) {
  const user = userEvent.setup();
  const harness = setup.render(<CustomerIdScreen />);
  lastHarness = harness;
  if (identifier !== '') await user.type(screen.getByRole('textbox'), identifier);
  await user.click(screen.getByRole('button', { name: 'Sign In' }));
  return user;
}
let lastHarness: ReturnType<typeof setup.render>;

function counts(type: string): number {
  return counted.filter((each) => each === type).length;
}

describe('validation outcomes by status code', () => {
  const phone = '+2347001234567';
  const modes = [
    { mode: 'account number', label: 'Account Number', identifier: '0123456791', set: () => {} },
    { mode: 'customer ID', label: 'Customer ID', identifier: '100235', set: byCustomerId },
  ];
  const rows = (label: string) => [
    { code: '02', message: `Invalid ${label}`, title: `${label} validation failed` },
    {
      code: '05',
      message: `Please visit any of our branches or call our Velmora Services on ${phone} to update your phone number.`,
      title: `${label} validation failed`,
    },
    {
      code: '06',
      message: `Please visit any of our branches or call our Velmora Services on ${phone} to update your email address.`,
      title: `${label} validation failed`,
    },
    {
      code: '16',
      message:
        'This account has multiple signatories. Unfortunately, only accounts with single signatories are supported for now. Thank you.',
      title: 'Validation failed',
    },
    {
      code: '99',
      message: `Could not verify ${label}. Please try again`,
      title: `${label} validation failed`,
    },
  ];
  const cases = modes.flatMap(({ mode, label, identifier, set }) =>
    rows(label).map((row) => ({ mode, identifier, set, ...row })),
  );

  it.each(cases)(
    'by $mode, status $code shows $message titled $title and stores nothing',
    async ({ identifier, set, code, message, title }) => {
      set();
      setup.answer(VALIDATE_FLOW, validationReply(code));
      await signIn(identifier);
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByRole('heading')).toHaveTextContent(title);
      expect(within(dialog).getByText(message)).toBeInTheDocument();
      expect(setup.stored('Profile')).toBeUndefined();
      expect(setup.stored('IsSignedUp')).toBeUndefined();
    },
  );

  it.each(modes)(
    'by $mode, "00" stores the profile and "IsSignedUp" before "Ok", then opens Login',
    async ({ label, identifier, set }) => {
      set();
      setup.answer(VALIDATE_FLOW, validationReply('00', PROFILE));
      const user = await signIn(identifier);
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByRole('heading')).toHaveTextContent(`${label} validated`);
      expect(dialog.querySelector('p')?.textContent).toBe(
        ' Chidi Eze -- Your Account has been successfully validated',
      );
      expect(setup.stored('IsSignedUp')).toBe(true);
      expect(JSON.parse(String(setup.stored('Profile')))).toEqual(WITHOUT_CREDENTIALS);
      expect(screen.queryByTestId('login')).not.toBeInTheDocument();
      await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
      expect(await screen.findByTestId('login')).toBeInTheDocument();
      expect(setup.preferences().keyValue.persisted.get('IsSignedUp')).toBe(true);
    },
  );

  it('"01" stores the profile without its credentials, leaves "IsSignedUp" and hands the typed value to the credential choice', async () => {
    setup.answer(VALIDATE_FLOW, validationReply('01', PROFILE));
    await signIn('0123456791');
    expect(await screen.findByLabelText('Enter preferred username')).toBeInTheDocument();
    expect(OpenAccountScreen2.customerIDInput).toBe('0123456791');
    expect(String(setup.stored('Profile'))).not.toMatch(/Password|Transaction PIN|d1g35t/);
    expect(JSON.parse(String(setup.stored('Profile')))).toEqual(WITHOUT_CREDENTIALS);
    expect(setup.stored('IsSignedUp')).toBeUndefined();
    expect(setup.lines).toContain('New profile required');
  });
});

describe('the request', () => {
  it('posts the skeleton with the typed value, the institution code and the configured flow', async () => {
    setup.answer(VALIDATE_FLOW, validationReply('02'));
    await signIn('0123456791');
    await screen.findByRole('dialog');
    const [request] = setup.server.requestsTo('POST', GOTO_PATH);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = JSON.parse(request.text) as { data: object; instruction: object };
    expect(Object.entries(body.data)).toEqual([
      ['Auth Token', ''],
      ['Device IME Number', '123456'],
      ['FCM Token', ''],
      ['TerminalType', 'Mobile'],
      ['Institution Code', '100735'],
      ['CustomerId', '0123456791'],
    ]);
    expect(Object.entries(body.instruction)).toEqual([
      ['FlowId', VALIDATE_FLOW],
      ['FunctionId', ''],
      ['InstitutionCode', '95'],
      ['TerminalType', 'Mobile'],
    ]);
    expect(setup.lines).toContain('customer_id_screen');
    expect(setup.lines).toContain(`POST ${setup.server.url}${GOTO_PATH}`);
  });

  it.each([
    { mode: 'account number', set: () => {}, short: '012345679', max: 10, label: 'Account Number' },
    { mode: 'customer ID', set: byCustomerId, short: '10023', max: 6, label: 'Customer ID' },
  ])(
    'by $mode, a value of the wrong length is refused before anything is sent',
    async ({ set, short, max, label }) => {
      set();
      const user = await signIn(short);
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByRole('heading')).toHaveTextContent(`${label} validation failed`);
      expect(within(dialog).getByText(`Please enter the correct ${label}`)).toBeInTheDocument();
      expect(setup.server.requests).toHaveLength(0);
      await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
      const field = screen.getByLabelText(label);
      await user.type(field, '987654321');
      expect((field as HTMLInputElement).value).toHaveLength(max);
      expect(screen.getByText(`${max}/${max}`)).toBeInTheDocument();
    },
  );

  it('an empty field sends nothing and shows nothing', async () => {
    await signIn('');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(setup.server.requests).toHaveLength(0);
  });

  it('without a configuration nothing is sent and the failure reaches the global handler', async () => {
    setup.usePreferences({ AppConfiguration: JSON.stringify({ Flows: {} }) });
    const unhandled = captureUnhandledRejections();
    try {
      await signIn('0123456791');
      await unhandled.settle();
      expect(unhandled.errors).toEqual([
        expect.objectContaining({ name: 'AppConfigurationError' }),
      ]);
    } finally {
      unhandled.restore();
    }
    expect(setup.server.requestsTo('POST', GOTO_PATH)).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeInTheDocument();
  });
});

describe('replies that lead nowhere', () => {
  it('a reply other than 200 ends the spinner and shows nothing', async () => {
    let release!: () => void;
    const after = new Promise<void>((resolve) => (release = resolve));
    setup.answer(VALIDATE_FLOW, { status: 500, body: 'Service Unavailable', after });
    await signIn('0123456791');
    expect(screen.queryByRole('button', { name: 'Sign In' })).not.toBeInTheDocument();
    release();
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(counts('NO_INTERNET_COUNT')).toBe(0);
  });

  it.each([
    { name: 'no "EventData"', reply: { json: { EventName: 'Goto Successful' } } },
    { name: 'a body that is not JSON', reply: { body: '<html>oops</html>' } },
    { name: 'no "Status Code"', reply: { json: { EventData: '{"Profile":{}}' } } },
    { name: 'a dropped connection', reply: { drop: true } },
  ])('$name shows the connectivity message titled "Failed"', async ({ reply }) => {
    setup.answer(VALIDATE_FLOW, reply);
    await signIn('0123456791');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent('Failed');
    expect(
      within(dialog).getByText('Please check your Internet connectivity. Thanks'),
    ).toBeInTheDocument();
    expect(counts('NO_INTERNET_COUNT')).toBe(1);
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeInTheDocument();
  });
});

describe('the configuration download', () => {
  it('a device that holds a configuration shows no "Setting Up" and downloads nothing', () => {
    setup.render(<CustomerIdScreen />);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(setup.server.requestsTo('GET', CONFIG_PATH)).toHaveLength(0);
  });

  it('a failed download offers RETRY; a successful retry stores the body and leaves no dialog', async () => {
    setup.usePreferences({});
    let replies = 0;
    setup.server.route('GET', CONFIG_PATH, () =>
      replies++ === 0 ? { status: 503, body: 'down' } : { body: CONFIGURATION },
    );
    const user = userEvent.setup();
    setup.render(<CustomerIdScreen />);
    expect(screen.getByRole('progressbar', { name: 'Setting Up' })).toBeInTheDocument();
    await waitFor(() =>
      expect(
        screen.getByText('Could not initialise the app. Please try again.....'),
      ).toBeInTheDocument(),
    );
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await user.click(within(topDialog()).getByRole('button', { name: 'RETRY' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(setup.stored('AppConfiguration')).toBe(CONFIGURATION);
    expect(setup.lines).toContain(`--- ${CONFIGURATION} ----`);
    expect(counted).not.toContain('ERROR_RESPONSE_COUNT');
  });

  it('no connection asks to check it; "CLOSE" leaves the screen usable', async () => {
    setup.usePreferences({});
    setup.server.route('GET', CONFIG_PATH, { drop: true });
    const user = userEvent.setup();
    setup.render(<CustomerIdScreen />);
    await screen.findByText('Please Check your Internet Connection.....');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await user.click(within(topDialog()).getByRole('button', { name: 'CLOSE' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeInTheDocument();
    expect(setup.stored('AppConfiguration')).toBeUndefined();
  });
});

describe('ways out', () => {
  it.each([
    { code: '00', route: '/login', press: 'Ok' },
    { code: '01', route: '/register_new', press: null },
  ])('status $code replaces the screen under "$route" without a transition', async (row) => {
    setup.answer(VALIDATE_FLOW, validationReply(row.code, PROFILE));
    const user = await signIn('0123456791');
    if (row.press !== null) {
      await user.click(
        within(await screen.findByRole('dialog')).getByRole('button', { name: row.press }),
      );
    }
    await waitFor(() => expect(lastHarness.stack()).toEqual([`page:${row.route}`]));
    expect(lastHarness.navigator.routes[0].options.transition).toBe('none');
  });
});

describe('counting', () => {
  // A press builds the screen twice, as the button turns into a spinner and back.
  const PRESS_BUILDS = 2;
  it.each([
    { name: 'a 200 reply', reply: validationReply('02'), success: 1, noInternet: 0 },
    { name: 'a reply other than 200', reply: { status: 500, body: '' }, success: 0, noInternet: 0 },
    {
      name: 'a 200 reply without "EventData"',
      reply: { json: { EventName: 'Goto Successful' } },
      success: 1,
      noInternet: 1,
    },
    { name: 'a dropped connection', reply: { drop: true }, success: 0, noInternet: 1 },
  ])('$name: counted as the table says, besides the builds', async (row) => {
    let release!: () => void;
    const after = new Promise<void>((resolve) => (release = resolve));
    setup.answer(VALIDATE_FLOW, { ...row.reply, after });
    const user = userEvent.setup();
    setup.render(<CustomerIdScreen />);
    await user.type(screen.getByRole('textbox'), '0123456791');
    const builds = counts('SUCCESS_COUNT');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    release();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Sign In' })).toBeInTheDocument(),
    );
    if (row.success + row.noInternet > 0) await screen.findByRole('dialog');
    // The build that brings the button back is counted last, after the reply's own count.
    await waitFor(() =>
      expect(counts('SUCCESS_COUNT') - builds).toBeGreaterThanOrEqual(PRESS_BUILDS),
    );
    expect(counts('SUCCESS_COUNT') - builds).toBe(PRESS_BUILDS + row.success);
    expect(counts('NO_INTERNET_COUNT')).toBe(row.noInternet);
    expect(counts('ERROR_RESPONSE_COUNT')).toBe(0);
  });

  it.each([
    { name: 'a stored configuration', route: { body: CONFIGURATION } },
    { name: 'a reply other than 200', route: { status: 503, body: 'down' } },
    { name: 'a dropped connection', route: { drop: true } },
  ])('the configuration download counts nothing: $name', async ({ route }) => {
    setup.usePreferences({});
    setup.server.route('GET', CONFIG_PATH, route);
    setup.render(<CustomerIdScreen />);
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    expect(counted.filter((type) => type !== 'SUCCESS_COUNT')).toEqual([]);
  });
});

describe('the field', () => {
  it('is on the number keyboard and keeps copy and cut', () => {
    setup.render(<CustomerIdScreen />);
    const input = screen.getByLabelText('Account Number') as HTMLInputElement;
    expect(input.inputMode).toBe('numeric');
    expect(input.type).toBe('text');
    expect(fireEvent.copy(input)).toBe(true);
    expect(screen.getByText('0/10')).toBeInTheDocument();
  });
});
