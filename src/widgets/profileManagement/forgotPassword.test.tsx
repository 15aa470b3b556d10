import { screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestReply } from '../../../test/httpTestServer';
import { Preferences } from '../../global/Preferences';
import { ForgotPasswordScreen } from './forgotPassword';
import {
  GOTO_PATH,
  SKELETON_DATA,
  SUCCESS_REPLY,
  fillIn,
  instructionOf,
  credentialPageSetup,
  press,
  pressOk,
  sentRequests,
  sha512,
  shownDialog,
  type PageKit,
} from './testing/credentialPageKit';

const counted = vi.hoisted(() => [] as string[]);
vi.mock('../../helpers/misc', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../helpers/misc')>()),
  increaseTransactionMonitorCounter: async (type: string) => void counted.push(type),
}));
vi.mock('../../helpers/useBuildCount', () => ({ useBuildCount: () => undefined }));
vi.mock('../intro/Login', () => ({ Login: () => <div>Login page</div> }));

const TYPED_NAME = 'chidi.eze';
const CODE = '105577';
const NEW_PASSWORD = 'Fresh#Pass9';

const setup = credentialPageSetup();
let kit: PageKit;

beforeEach(() => {
  counted.length = 0;
  kit = setup.open(<ForgotPasswordScreen />);
});

async function toSecondStep(): Promise<void> {
  setup.server.route('POST', GOTO_PATH, SUCCESS_REPLY);
  await fillIn(kit.user, 'Enter Your Username', TYPED_NAME);
  await press(kit.user, 'Submit');
  await waitFor(() =>
    expect(shownDialog()).toEqual({
      title: 'OTP Sent',
      message: 'A Password reset code has been sent to email/mobile number',
    }),
  );
  expect(screen.queryByLabelText('Enter Verification Code')).toBeNull();
  await pressOk(kit.user);
  await screen.findByLabelText('Enter Verification Code');
}

async function submitSecond(code: string, password: string, confirm: string): Promise<void> {
  await fillIn(kit.user, 'Enter Verification Code', code);
  await fillIn(kit.user, 'Enter Your New Password', password);
  await fillIn(kit.user, 'Confirm Password', confirm);
  await press(kit.user, 'Reset Password');
}

describe('first step', () => {
  it('an empty user name: the dialog without a title, no request', async () => {
    await press(kit.user, 'Submit');
    expect(shownDialog()).toEqual({ title: '', message: 'Please input your Username.' });
    expect(sentRequests(setup.server)).toEqual([]);
  });

  it('sends only the user name, no token, and counts nothing', async () => {
    await toSecondStep();
    const [request] = sentRequests(setup.server);
    expect(Object.entries(request.data)).toEqual([
      ['Auth Token', ''],
      ...SKELETON_DATA,
      ['Profile', { Username: TYPED_NAME }],
    ]);
    expect(Object.entries(request.instruction)).toEqual(
      instructionOf('34e1268e-58e3-4fc2-b3a7-5ff3e9eba3ec'),
    );
    expect(counted).toEqual([]);
    expect(kit.hostMessages).toEqual([]);
  });

  it.each<[string, TestReply, { title: string; message: string }]>([
    [
      'status 500',
      { status: 500 },
      { title: 'Failed', message: 'Failed, Comunicating with US, please Try again.' },
    ],
    [
      'another event',
      { status: 200, json: { EventName: 'Goto Failed', Reason: 'Try again later' } },
      { title: 'Failed', message: 'Try again later' },
    ],
    [
      'a dropped connection',
      { drop: true },
      {
        title: 'Failed',
        message:
          'We had an issue connecting with our server. Please check your internet connection',
      },
    ],
  ])('%s: its dialog, nothing counted, the button is back', async (_l, reply, dialog) => {
    setup.server.route('POST', GOTO_PATH, reply);
    await fillIn(kit.user, 'Enter Your Username', TYPED_NAME);
    await press(kit.user, 'Submit');
    await waitFor(() => expect(shownDialog()).toEqual(dialog));
    await pressOk(kit.user);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeInTheDocument());
    expect(counted).toEqual([]);
  });
});

describe('second step', () => {
  it.each<[string, string, string, string, string]>([
    ['all empty', '', '', '', 'Please enter the OTP you received via SMS/email'],
    ['no new password', CODE, '', NEW_PASSWORD, 'Please enter your new password'],
    ['no confirmation', CODE, NEW_PASSWORD, '', 'Please enter your new password again'],
    [
      'a different confirmation',
      CODE,
      NEW_PASSWORD,
      'Fresh#pass9',
      'Your new passwords did not match. Please try again',
    ],
  ])('%s: its dialog, nothing sent or counted', async (_label, code, password, confirm, text) => {
    await toSecondStep();
    setup.server.reset();
    await submitSecond(code, password, confirm);
    expect(shownDialog()).toEqual({ title: 'Validation Failed', message: text });
    expect(sentRequests(setup.server)).toEqual([]);
    expect(counted).toEqual([]);
  });

  it('sends the first step user name with the two digests, and logs out on "Ok"', async () => {
    const log = vi.spyOn(console, 'log');
    await toSecondStep();
    setup.server.reset();
    setup.server.route('POST', GOTO_PATH, SUCCESS_REPLY);
    await submitSecond(CODE, NEW_PASSWORD, NEW_PASSWORD);
    await waitFor(() =>
      expect(shownDialog()).toEqual({
        title: 'Password Changed',
        message: 'Password Changed Successfully. You will be logged out as soon as you press ok',
      }),
    );
    const [request] = sentRequests(setup.server);
    expect(Object.entries(request.data)).toEqual([
      ['Auth Token', ''],
      ...SKELETON_DATA,
      ['Username', TYPED_NAME],
      ['Otp', sha512(CODE)],
      ['Password', sha512(NEW_PASSWORD)],
    ]);
    expect(Object.entries(request.instruction)).toEqual(
      instructionOf('d3708da1-803c-4205-b27f-dd474106ddeb'),
    );
    expect(counted).toEqual(['SUCCESS_COUNT']);
    const printed = log.mock.calls.flat().map(String).join('\n');
    for (const secret of [CODE, NEW_PASSWORD, sha512(CODE), sha512(NEW_PASSWORD)]) {
      expect(printed).not.toContain(secret);
    }
    await pressOk(kit.user);
    expect(kit.harness.stack()).toEqual(['page:']);
    expect(Preferences.username).toBe('adanwosu');
  });

  it.each<[string, TestReply, { title: string; message: string } | null, string[]]>([
    [
      'status 500',
      { status: 500 },
      { title: 'Failed', message: 'Failed, Comunicating with US, please Try again.' },
      ['NO_INTERNET_COUNT'],
    ],
    [
      'another event (an error, not a success)',
      {
        status: 200,
        json: { EventName: 'Goto Failed', Reason: 'The reset code is wrong or has expired' },
      },
      { title: 'Failed', message: 'The reset code is wrong or has expired' },
      ['ERROR_RESPONSE_COUNT'],
    ],
    ['a body that is not JSON', { status: 200, body: 'oops' }, null, ['ERROR_RESPONSE_COUNT']],
    ['a dropped connection', { drop: true }, null, ['ERROR_RESPONSE_COUNT']],
  ])('%s: its dialog and its counts; the second step stays', async (_l, reply, dialog, counts) => {
    await toSecondStep();
    setup.server.reset();
    setup.server.route('POST', GOTO_PATH, reply);
    await submitSecond(CODE, NEW_PASSWORD, NEW_PASSWORD);
    await waitFor(() => expect(counted).toEqual(counts));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Reset Password' })).toBeInTheDocument(),
    );
    expect(shownDialog()).toEqual(dialog);
    expect(screen.getByLabelText('Enter Verification Code')).toBeInTheDocument();
  });
});
