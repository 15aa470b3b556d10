import { screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestReply } from '../../../test/httpTestServer';
import { Preferences } from '../../global/Preferences';
import { ChangeTransactionPinPage } from './changeTransactionPin';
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

const setup = credentialPageSetup();
let kit: PageKit;

beforeEach(() => {
  counted.length = 0;
  kit = setup.open(<ChangeTransactionPinPage />);
});

async function submit(current: string, next: string, confirm: string): Promise<void> {
  await fillIn(kit.user, 'Enter Current PIN', current);
  await fillIn(kit.user, 'Enter New PIN', next);
  await fillIn(kit.user, 'Confirm New PIN', confirm);
  await press(kit.user, 'Change PIN');
}

const empty = (key: string) => `'${key}': expected non-empty, \n`;
const MISMATCH = 'The PINs you entered did not match. Please check and try again';

describe('validation', () => {
  it.each<[string, string, string, string, string]>([
    [
      'all empty (no rule for the confirmation)',
      '',
      '',
      '',
      empty('New Pin') + empty('Transaction PIN'),
    ],
    ['current empty', '', '1234', '1234', empty('Transaction PIN')],
    ['new empty', '2580', '', '1234', empty('New Pin')],
    ['confirmation empty', '2580', '1234', '', MISMATCH],
    ['confirmation differs', '2580', '1234', '1243', MISMATCH],
  ])(
    '%s: one dialog, no request, one error counted',
    async (_label, current, next, confirm, text) => {
      await submit(current, next, confirm);
      expect(shownDialog()).toEqual({ title: 'Validation Failed', message: text });
      expect(sentRequests(setup.server)).toEqual([]);
      expect(counted).toEqual(['ERROR_RESPONSE_COUNT']);
    },
  );
});

describe('the request', () => {
  it('carries the current PIN digest in the profile and the new one in the data, in order', async () => {
    setup.server.route('POST', GOTO_PATH, SUCCESS_REPLY);
    // Two letters: the page sets neither a length nor a digit rule.
    await submit('2580', 'ab', 'ab');
    await waitFor(() => expect(shownDialog()?.title).toBe('PIN Changed'));
    const [request] = sentRequests(setup.server);
    expect(Object.entries(request.data)).toEqual([
      ['Auth Token', TOKEN],
      ...SKELETON_DATA,
      ['Profile', { Username: USERNAME, 'Transaction PIN': sha512('2580') }],
      ['New Pin', sha512('ab')],
    ]);
    expect(Object.entries(request.instruction)).toEqual(
      instructionOf('f856a12e-ea8e-439a-9a49-4b24570b0c71'),
    );
    // Only the PIN reset of the credential pages tells the host the customer is active.
    expect(kit.hostMessages).toEqual([]);
  });
});

describe('the reply', () => {
  it.each<[string, TestReply, { title: string; message: string } | null, string[]]>([
    [
      'status 500',
      { status: 500 },
      { title: 'Failed', message: 'Failed, Comunicating with US, please Try again.' },
      ['NO_INTERNET_COUNT'],
    ],
    [
      'another event',
      {
        status: 200,
        json: { EventName: 'Goto Failed', Reason: 'Your current transaction PIN is not correct' },
      },
      { title: 'Failed', message: 'Your current transaction PIN is not correct' },
      ['SUCCESS_COUNT'],
    ],
    // Unlike the password change, a body that can't be read counts no success.
    ['a body that is not JSON', { status: 200, body: '<html>' }, null, ['ERROR_RESPONSE_COUNT']],
    [
      'a Reason that is not a text',
      { status: 200, json: { EventName: 'Goto Failed', Reason: { Message: 'Wrong PIN' } } },
      null,
      ['ERROR_RESPONSE_COUNT'],
    ],
    ['a dropped connection', { drop: true }, null, ['ERROR_RESPONSE_COUNT']],
  ])('%s: its dialog and its counts', async (_label, reply, dialog, counts) => {
    setup.server.route('POST', GOTO_PATH, reply);
    await submit('2580', '1234', '1234');
    await waitFor(() => expect(counted).toEqual(counts));
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: 'Change PIN' })).toHaveLength(2),
    );
    expect(shownDialog()).toEqual(dialog);
  });

  it('"Goto Successful": after "Ok" only a fresh login remains, without the session token', async () => {
    setup.server.route('POST', GOTO_PATH, SUCCESS_REPLY);
    await submit('2580', '1234', '1234');
    await waitFor(() =>
      expect(shownDialog()).toEqual({
        title: 'PIN Changed',
        message:
          'Transaction PIN Changed Successfully. You will be logged out as soon as you press ok',
      }),
    );
    expect(counted).toEqual(['SUCCESS_COUNT']);
    await pressOk(kit.user);
    expect(kit.harness.stack()).toEqual(['page:']);
    expect(screen.getByText('Login page')).toBeInTheDocument();
    expect(Preferences.gotoToken).toBe('');
    expect(Preferences.username).toBe(USERNAME);
  });
});
