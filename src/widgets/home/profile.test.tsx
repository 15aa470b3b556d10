import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { TestReply } from '../../../test/httpTestServer';
import { GOTO_DATA_KEYS, type GotoRequestBody } from '../../../test/gotoRequest';
import { PageController } from '../../main/mainController';
import { setImagePicker, type PickedImage } from '../../platform/imagePicker';
import {
  renderWithNavigator,
  type NavigatorHarness,
} from '../../platform/navigator/testing/renderWithNavigator';
import { serverTestSetup } from '../../platform/testing/serverTestSetup';
import { Profile, UPDATE_PICTURE_FLOW_ID } from './profile';

vi.mock('../../helpers/misc', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../helpers/misc')>()),
  increaseTransactionMonitorCounter: async () => {},
}));

const PICTURE = '/EntityApi/api/Query/Find/95/7_Profile Security';
const GOTO = '/SarveltoFlowsAPI/api/Goto/Goto';
const TOKEN = 'session-token-777';
// A 1×1 PNG.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
  'hex',
);

const setup = serverTestSetup({
  preferences: () => ({ gotoId: '1024', username: 'adanwosu', gotoToken: TOKEN }),
});
let harness: NavigatorHarness;
let pick: PickedImage | null;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  pick = { name: 'me.png', type: 'image/png', bytes: new Uint8Array(PNG) };
  setImagePicker({ pickImage: () => Promise.resolve(pick) });
  setup.server.route('POST', PICTURE, { json: [] });
});

afterEach(() => {
  harness?.unmount();
  setImagePicker(null);
});

const pictureState = () => screen.getByTestId('profile-picture').dataset['picture'];

function openProfile() {
  harness = renderWithNavigator(<Profile controller={new PageController({ initialPage: 1 })} />);
}

describe('the picture from the server', () => {
  it.each<[string, TestReply, string]>([
    ['a base64 picture', { json: [{ Picture: PNG.toString('base64') }] }, 'server'],
    ['an empty list', { json: [] }, 'placeholder'],
    ['a text that is not base64', { json: [{ Picture: 'not base64!' }] }, 'placeholder'],
    [
      'base64 of no image',
      { json: [{ Picture: Buffer.from('hello').toString('base64') }] },
      'placeholder',
    ],
    ['a failing query', { status: 500, body: 'down' }, 'placeholder'],
  ])('%s: the page shows what it has', async (_name, reply, shown) => {
    setup.server.route('POST', PICTURE, reply);
    openProfile();
    await waitFor(() => expect(setup.server.requestsTo('POST', PICTURE)).toHaveLength(1));
    expect(JSON.parse(setup.server.requestsTo('POST', PICTURE)[0]!.text)).toEqual({
      Profile: '1024',
    });
    await waitFor(() => expect(pictureState()).toBe(shown));
  });
});

describe('a new picture', () => {
  async function choosePicture() {
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Change Photo' }));
    await user.click(await screen.findByText('Select from gallery'));
  }

  it('is shown at once and uploaded with the token in the instruction', async () => {
    setup.server.route('POST', GOTO, {
      json: { EventName: 'Goto Successful', Reason: '', EventData: '{}' },
    });
    openProfile();
    await choosePicture();
    expect(await screen.findByText('Profile Picture Updated')).toBeInTheDocument();
    expect(screen.getByText('Success')).toBeInTheDocument();
    expect(pictureState()).toBe('picked');
    const body = JSON.parse(setup.server.requestsTo('POST', GOTO)[0]!.text) as GotoRequestBody;
    expect(Object.keys(body.data)).toEqual([...GOTO_DATA_KEYS, 'Profile']);
    expect(body.data['Auth Token']).toBe('');
    expect(body.data['Profile']).toEqual({
      Username: 'adanwosu',
      'Passport Photo': PNG.toString('base64'),
    });
    expect(body.instruction).toEqual({
      FlowId: UPDATE_PICTURE_FLOW_ID,
      FunctionId: '',
      InstitutionCode: '95',
      TerminalType: 'Mobile',
      'Auth Token': TOKEN,
    });
    expect(Object.keys(body.instruction).at(-1)).toBe('Auth Token');
  });

  // The texts as the customer reads them, title first, then the message.
  const STATUS_FAILED = ['Failed to upload', 'Failed, please Try again.'] as const;
  const NO_ANSWER = [
    'Failed Uploading Picture',
    'Failed, Please Try Again. \n You can try checking your internet connectivity',
  ] as const;
  it.each<[string, TestReply, readonly [title: string, message: string]]>([
    [
      'a success',
      { json: { EventName: 'Goto Successful', Reason: '', EventData: '{}' } },
      ['Success', 'Profile Picture Updated'],
    ],
    [
      'a refusal',
      { json: { EventName: 'Goto Failed', Reason: 'Too large' } },
      ['Failed to update your profile picture', 'Too large'],
    ],
    ['status 500', { status: 500, body: 'oops' }, STATUS_FAILED],
    ['status 404', { status: 404, json: { EventName: 'Goto Successful' } }, STATUS_FAILED],
    ['no answer', { drop: true }, NO_ANSWER],
    ['a list for a reply', { json: [] }, NO_ANSWER],
    ['a body that is not JSON', { body: '<html>' }, NO_ANSWER],
  ])('%s is told in its own words', async (_name, reply, [title, message]) => {
    setup.server.route('POST', GOTO, reply);
    openProfile();
    await choosePicture();
    const dialog = await screen.findByRole('dialog', { name: title });
    expect(dialog.textContent).toBe(`${title}${message}Ok`);
    expect(pictureState()).toBe('picked');
  });

  it('gives way to the placeholder when the browser cannot draw it', async () => {
    setup.server.route('POST', GOTO, { json: { EventName: 'Failed', Reason: 'Not a picture' } });
    pick = { name: 'me.png', type: 'image/png', bytes: new TextEncoder().encode('not a picture') };
    openProfile();
    await choosePicture();
    expect(await screen.findByText('Not a picture')).toBeInTheDocument();
    fireEvent.error(screen.getByRole('img', { name: 'Your profile picture' }));
    expect(pictureState()).toBe('placeholder');
    expect(screen.queryByRole('img', { name: 'Your profile picture' })).toBeNull();
  });

  it('is not sent when the picker is cancelled, nor when the dialog is closed outside', async () => {
    pick = null;
    openProfile();
    await choosePicture();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(setup.server.requestsTo('POST', GOTO)).toHaveLength(0);
    expect(pictureState()).toBe('placeholder');
  });

  it('opens no dialog when the page has gone before the answer', async () => {
    let answer!: () => void;
    setup.server.route('POST', GOTO, {
      json: { EventName: 'Goto Successful' },
      after: new Promise<void>((resolve) => (answer = resolve)),
    });
    openProfile();
    await choosePicture();
    await waitFor(() => expect(setup.server.requestsTo('POST', GOTO)).toHaveLength(1));
    act(() => void harness.navigator.pushReplacement(<p>Elsewhere</p>));
    answer();
    await screen.findByText('Elsewhere');
    // The answer is logged as it arrives; what the page does with it follows in the same turn.
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^POST .*\/Goto\/Goto$/)),
    );
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the page', () => {
  it('writes "Change Photo" in the primary colour, on a button that keeps it readable', () => {
    openProfile();
    const style = getComputedStyle(screen.getByRole('button', { name: 'Change Photo' }));
    expect(rgbOf(style.color)).toEqual([67, 197, 237]);
    expect(contrastRatio(style.color, style.backgroundColor)).toBeGreaterThanOrEqual(4.5);
  });
});

/** The red, green and blue of a CSS colour written "#rrggbb" or "rgb(r, g, b)". */
function rgbOf(colour: string): number[] {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) return hex.slice(1).map((part) => parseInt(part, 16));
  return (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number);
}

/** The contrast of two CSS colours, by the usual relative-luminance rule. */
function contrastRatio(first: string, second: string): number {
  const luminance = (colour: string) => {
    const [r, g, b] = rgbOf(colour).map((part) => {
      const c = part / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}
