import { screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestReply } from '../../../test/httpTestServer';
import { Preferences } from '../../global/Preferences';
import { ChangePasswordPage } from './changePassword';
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
  kit = setup.open(<ChangePasswordPage />);
});

async function submit(current: string, next: string, confirm: string): Promise<void> {
  await fillIn(kit.user, 'Enter Current Password', current);
  await fillIn(kit.user, 'Enter New Password', next);
  await fillIn(kit.user, 'Confirm New Password', confirm);
  await press(kit.user, 'Change Password');
}

const empty = (key: string) => `'${key}': expected non-empty, \n`;

describe('validation', () => {
  it.each<[string, string, string, string, string]>([
    [
      'all empty',
      '',
      '',
      '',
      empty('New Password') + empty('Confirm Password') + empty('Password'),
    ],
    ['current empty', '', 'N3w-pass', 'N3w-pass', empty('Password')],
    ['confirmation empty', 'old', 'N3w-pass', '', empty('Confirm Password')],
    [
      'new and confirmation empty',
      'old',
      '',
      '',
      empty('New Password') + empty('Confirm Password'),
    ],
    [
      'differ in letter case',
      'old',
      'N3w-pass',
      'n3w-pass',
      'Passwords did not match. Please try again.',
    ],
  ])(
    '%s: one dialog, no request, nothing counted',
    async (_label, current, next, confirm, text) => {
      await submit(current, next, confirm);
      expect(shownDialog()).toEqual({ title: 'Validation Failed', message: text });
      expect(sentRequests(setup.server)).toEqual([]);
      expect(counted).toEqual([]);
    },
  );
});

describe('the request', () => {
  it('carries the stored user name, both digests in their places and the token, in order', async () => {
    setup.server.route('POST', GOTO_PATH, SUCCESS_REPLY);
    await submit('Old#pass1', 'N3w#pass', 'N3w#pass');
    await waitFor(() => expect(shownDialog()?.title).toBe('Password Changed'));
    const [request] = sentRequests(setup.server);
    expect(Object.entries(request.data)).toEqual([
      ['Auth Token', TOKEN],
      ...SKELETON_DATA,
      ['Profile', { Username: USERNAME, Password: sha512('Old#pass1') }],
      ['New Password', sha512('N3w#pass')],
    ]);
    expect(Object.keys(request.data['Profile'] as object)).toEqual(['Username', 'Password']);
    expect(Object.entries(request.instruction)).toEqual(
      instructionOf('f0f4f576-eea7-4f35-a9c1-d455e20e1f64'),
    );
    // Only the PIN reset of the credential pages tells the host the customer is active.
    expect(kit.hostMessages).toEqual([]);
  });

  it('sends a new password of blanks hashed', async () => {
    setup.server.route('POST', GOTO_PATH, SUCCESS_REPLY);
    await submit('old', '   ', '   ');
    await waitFor(() => expect(sentRequests(setup.server)).toHaveLength(1));
    expect(sentRequests(setup.server)[0].data['New Password']).toBe(sha512('   '));
  });

  it('shows the spinner in place of the button while the request runs', async () => {
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    setup.server.route('POST', GOTO_PATH, { ...SUCCESS_REPLY, after: held });
    await submit('old', 'new', 'new');
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeInTheDocument());
    expect(screen.getAllByRole('button', { name: 'Change Password' })).toHaveLength(1);
    answer();
    await waitFor(() => expect(shownDialog()?.title).toBe('Password Changed'));
  });
});

describe('the reply', () => {
  it.each<[string, TestReply, { title: string; message: string } | null, string[]]>([
    [
      'status 500',
      { status: 500, body: 'Service Unavailable' },
      { title: 'Failed', message: 'Failed, Comunicating with uS, please try again.' },
      ['NO_INTERNET_COUNT'],
    ],
    [
      'another event',
      {
        status: 200,
        json: { EventName: 'Goto Failed', Reason: 'Your current password is not correct' },
      },
      { title: 'Failed', message: 'Your current password is not correct' },
      ['SUCCESS_COUNT'],
    ],
    [
      'a body that is not JSON',
      { status: 200, body: 'not json' },
      null,
      ['SUCCESS_COUNT', 'ERROR_RESPONSE_COUNT'],
    ],
    ['a JSON list', { status: 200, json: [] }, null, ['SUCCESS_COUNT', 'ERROR_RESPONSE_COUNT']],
    ['a dropped connection', { drop: true }, null, ['ERROR_RESPONSE_COUNT']],
  ])(
    '%s: its dialog, its counts, and the button is back',
    async (_label, reply, dialog, counts) => {
      setup.server.route('POST', GOTO_PATH, reply);
      await submit('old', 'new', 'new');
      await waitFor(() => expect(counted).toEqual(counts));
      await waitFor(() =>
        expect(screen.getAllByRole('button', { name: 'Change Password' })).toHaveLength(2),
      );
      expect(shownDialog()).toEqual(dialog);
      if (dialog) await pressOk(kit.user);
      // The form keeps its values, so the customer can send again at once.
      await press(kit.user, 'Change Password');
      await waitFor(() => expect(sentRequests(setup.server)).toHaveLength(2));
    },
  );

  it('"Goto Successful": after "Ok" only a fresh login remains, without the session token', async () => {
    setup.server.route('POST', GOTO_PATH, SUCCESS_REPLY);
    await submit('old', 'new', 'new');
    await waitFor(() =>
      expect(shownDialog()).toEqual({
        title: 'Password Changed',
        message: 'Password Changed Successfully. You will be logged out as soon as you press ok',
      }),
    );
    expect(counted).toEqual(['SUCCESS_COUNT']);
    await pressOk(kit.user);
    expect(kit.harness.stack()).toEqual(['page:']);
    expect(screen.getByText('Login page')).toBeInTheDocument();
    expect(Preferences.gotoToken).toBe('');
    await waitFor(() => expect(kit.stores.secure.persisted.has('gotoToken')).toBe(false));
    expect(Preferences.username).toBe(USERNAME);
  });

  it.each<[string, TestReply, string]>([
    ['status 500', { status: 500 }, 'NO_INTERNET_COUNT'],
    ['"Goto Successful"', SUCCESS_REPLY, 'SUCCESS_COUNT'],
  ])(
    'a reply (%s) after the customer left shows no dialog, logs nobody out, and counts',
    async (_label, reply, count) => {
      let answer!: () => void;
      const held = new Promise<void>((resolve) => (answer = resolve));
      setup.server.route('POST', GOTO_PATH, { ...reply, after: held });
      await submit('old', 'new', 'new');
      await waitFor(() => expect(setup.server.requestsTo('POST', GOTO_PATH)).toHaveLength(1));
      kit.harness.act(() => kit.harness.navigator.pop());
      answer();
      await waitFor(() => expect(counted).toEqual([count]));
      expect(shownDialog()).toBeNull();
      expect(kit.harness.stack()).toEqual(['page:/']);
      expect(Preferences.gotoToken).toBe(TOKEN);
    },
  );

  it('never prints the values, their digests or the token', async () => {
    const log = vi.spyOn(console, 'log');
    setup.server.route('POST', GOTO_PATH, SUCCESS_REPLY);
    await submit('Old#pass1', 'N3w#pass', 'N3w#pass');
    await waitFor(() => expect(shownDialog()?.title).toBe('Password Changed'));
    const printed = log.mock.calls.flat().map(String).join('\n');
    for (const secret of [
      'Old#pass1',
      'N3w#pass',
      sha512('Old#pass1'),
      sha512('N3w#pass'),
      TOKEN,
    ]) {
      expect(printed).not.toContain(secret);
    }
  });
});
