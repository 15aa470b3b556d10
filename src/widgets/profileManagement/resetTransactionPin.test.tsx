import { screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestReply } from '../../../test/httpTestServer';
import { Preferences } from '../../global/Preferences';
import { ResetTransactionPinPage } from './resetTransactionPin';
import {
  GOTO_PATH,
  SKELETON_DATA,
  SUCCESS_REPLY,
  TOKEN,
  USERNAME,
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

const PASSWORD = 'Sandbox#2026';
const CODE = '482913';

const setup = credentialPageSetup();
let kit: PageKit;

beforeEach(() => {
  counted.length = 0;
  kit = setup.open(<ResetTransactionPinPage />);
});

/** Through the first step to the second, the reset code "sent". */
async function toSecondStep(): Promise<void> {
  setup.server.route('POST', GOTO_PATH, SUCCESS_REPLY);
  await fillIn(kit.user, 'Enter Your Password', PASSWORD);
  await press(kit.user, 'Submit');
  await waitFor(() =>
    expect(shownDialog()).toEqual({
      title: 'OTP Sent',
      message: 'A PIN reset code has been sent to email/mobile number',
    }),
  );
  // The second step comes only with the dialog's "Ok".
  expect(screen.queryByLabelText('Enter New PIN')).toBeNull();
  await pressOk(kit.user);
  await screen.findByLabelText('Enter New PIN');
  setup.server.reset();
  counted.length = 0;
  kit.hostMessages.length = 0;
}

async function submitSecond(pin: string, confirm: string, code: string): Promise<void> {
  await fillIn(kit.user, 'Enter New PIN', pin);
  await fillIn(kit.user, 'Confirm New PIN', confirm);
  await fillIn(kit.user, 'Enter the OTP you received', code);
  await press(kit.user, 'Reset PIN');
}

describe('first step', () => {
  it('an empty password: the dialog without a title, no request, and the host still told', async () => {
    await press(kit.user, 'Submit');
    expect(shownDialog()).toEqual({ title: '', message: 'Please input your password' });
    expect(sentRequests(setup.server)).toEqual([]);
    expect(kit.hostMessages).toEqual(['resetIdlityTimer']);
  });

  it('sends the password digest to the reset-code flow and counts the reply', async () => {
    await toSecondStep();
    // toSecondStep forgot the request; send the first step again on a new visit to look at it.
    kit.harness.act(() => kit.harness.navigator.pop());
    setup.server.route('POST', GOTO_PATH, SUCCESS_REPLY);
    kit.harness.act(() => void kit.harness.navigator.push(<ResetTransactionPinPage />));
    // A new visit starts at the first step.
    await fillIn(kit.user, 'Enter Your Password', PASSWORD);
    await press(kit.user, 'Submit');
    await waitFor(() => expect(shownDialog()?.title).toBe('OTP Sent'));
    const [request] = sentRequests(setup.server);
    expect(Object.entries(request.data)).toEqual([
      ['Auth Token', TOKEN],
      ...SKELETON_DATA,
      ['Profile', { Username: USERNAME, Password: sha512(PASSWORD) }],
    ]);
    expect(Object.entries(request.instruction)).toEqual(
      instructionOf('028531e5-4990-4d8a-8ae6-89d628b33bec'),
    );
    expect(counted).toEqual(['SUCCESS_COUNT']);
    expect(kit.hostMessages).toEqual(['resetIdlityTimer']);
  });

  it.each<[string, TestReply, { title: string; message: string } | null, string[]]>([
    [
      'status 500',
      { status: 500 },
      { title: 'Failed', message: 'Failed, Comunicating with US, please Try again.' },
      ['NO_INTERNET_COUNT'],
    ],
    [
      'another event',
      { status: 200, json: { EventName: 'Goto Failed', Reason: 'Your password is not correct' } },
      { title: 'Failed', message: 'Your password is not correct' },
      ['SUCCESS_COUNT'],
    ],
    ['a dropped connection', { drop: true }, null, ['ERROR_RESPONSE_COUNT']],
  ])('%s: its dialog, its counts, and the first step stays', async (_l, reply, dialog, counts) => {
    setup.server.route('POST', GOTO_PATH, reply);
    await fillIn(kit.user, 'Enter Your Password', PASSWORD);
    await press(kit.user, 'Submit');
    await waitFor(() => expect(counted).toEqual(counts));
    expect(shownDialog()).toEqual(dialog);
    if (dialog) await pressOk(kit.user);
    expect(screen.getByLabelText('Enter Your Password')).toBeInTheDocument();
  });
});

describe('second step', () => {
  it.each<[string, string, string, string, string]>([
    ['a new PIN of three characters', '123', '123', CODE, 'Please enter your new PIN'],
    ['a new PIN of five characters', '12345', '12345', CODE, 'Please enter your new PIN'],
    ['a confirmation of five', '1234', '12345', CODE, 'Please confirm your new PIN'],
    ['an empty confirmation', '1234', '', CODE, 'Please confirm your new PIN'],
    ['PINs that differ', '1234', '1243', CODE, 'Your PINs do not match. Please ensure they match'],
    ['no code', '1234', '1234', '', 'Please enter the OTP you received'],
  ])('%s: its dialog, nothing sent or counted', async (_label, pin, confirm, code, text) => {
    await toSecondStep();
    await submitSecond(pin, confirm, code);
    expect(shownDialog()).toEqual({ title: 'Validation Failed', message: text });
    expect(sentRequests(setup.server)).toEqual([]);
    expect(counted).toEqual([]);
    expect(kit.hostMessages).toEqual(['resetIdlityTimer']);
  });

  it('sends the first step password, the empty PIN digest, "Reset", the code and the new PIN', async () => {
    await toSecondStep();
    setup.server.route('POST', GOTO_PATH, SUCCESS_REPLY);
    // Four letters: the length is the only rule.
    await submitSecond('abcd', 'abcd', CODE);
    await waitFor(() =>
      expect(shownDialog()).toEqual({
        title: 'PIN Changed',
        message:
          'Transaction PIN changed Successfully. You will be logged out as soon as you press ok',
      }),
    );
    const [request] = sentRequests(setup.server);
    expect(Object.entries(request.data)).toEqual([
      ['Auth Token', TOKEN],
      ...SKELETON_DATA,
      [
        'Profile',
        {
          Username: USERNAME,
          Password: sha512(PASSWORD),
          'Transaction PIN': sha512(''),
          Reset: 'true',
          OTP: sha512(CODE),
        },
      ],
      ['New Pin', sha512('abcd')],
    ]);
    expect(Object.keys(request.data['Profile'] as object)).toEqual([
      'Username',
      'Password',
      'Transaction PIN',
      'Reset',
      'OTP',
    ]);
    expect(Object.entries(request.instruction)).toEqual(
      instructionOf('f856a12e-ea8e-439a-9a49-4b24570b0c71'),
    );
    expect(counted).toEqual(['SUCCESS_COUNT']);
    await pressOk(kit.user);
    expect(kit.harness.stack()).toEqual(['page:']);
    expect(screen.getByText('Login page')).toBeInTheDocument();
    expect(Preferences.gotoToken).toBe('');
  });

  it('a refused reset keeps the second step with its values', async () => {
    await toSecondStep();
    setup.server.route('POST', GOTO_PATH, {
      status: 200,
      json: { EventName: 'Goto Failed', Reason: 'The reset code is wrong or has expired' },
    });
    await submitSecond('1234', '1234', CODE);
    await waitFor(() =>
      expect(shownDialog()).toEqual({
        title: 'Failed',
        message: 'The reset code is wrong or has expired',
      }),
    );
    expect(counted).toEqual(['SUCCESS_COUNT']);
    await pressOk(kit.user);
    await press(kit.user, 'Reset PIN');
    await waitFor(() => expect(sentRequests(setup.server)).toHaveLength(2));
    expect(sentRequests(setup.server)[1].data['New Pin']).toBe(sha512('1234'));
  });
});
