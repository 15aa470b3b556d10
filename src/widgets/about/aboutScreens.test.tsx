import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestReply } from '../../../test/httpTestServer';
import { registerHostMethodHandler } from '../../platform/methodChannel';
import {
  renderWithNavigator,
  type NavigatorHarness,
} from '../../platform/navigator/testing/renderWithNavigator';
import { HASH_CHANNEL, serverTestSetup } from '../../platform/testing/serverTestSetup';
import { captureUnhandledRejections } from '../../services/local/testing/unhandledRejections';
import { ContactUsScreen } from './contactUsScreen';
import { FAQ_LIST_LINE, FaqScreen } from './faqScreen';

const counted = vi.hoisted(() => [] as string[]);
vi.mock('../../helpers/misc', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../helpers/misc')>()),
  increaseTransactionMonitorCounter: async (type: string) => void counted.push(type),
}));

const FAQ_PATH = '/EntityApi/api/Query/95/7_FAQ';

const setup = serverTestSetup({
  settings: {
    VITE_APP_NAME: 'Kestrel Bay Mobile',
    VITE_BUSINESS_ADDRESS: '14 Harbour View Road, Kestrel Bay',
    VITE_BUSINESS_PHONE: '+2347001234567',
    VITE_CORRESPONDENCE_EMAIL: 'care@kestrelbay-mfb.example',
  },
});
let harness: NavigatorHarness | undefined;
let hostMessages: string[];

/** The FAQ record as the platform serves it: the list as a JSON text with escaped quotes. */
function faqReply(items: unknown[]): TestReply {
  const stored = JSON.stringify(JSON.stringify(items)).slice(1, -1);
  return { status: 200, json: [{ '::ID::': 1, 'List of FAQs': stored }] };
}

function open(page: React.ReactNode): NavigatorHarness {
  harness = renderWithNavigator(page);
  return harness;
}

beforeEach(() => {
  counted.length = 0;
  hostMessages = [];
  registerHostMethodHandler(HASH_CHANNEL, (call) => {
    hostMessages.push(call.method);
    return null;
  });
});
afterEach(() => {
  harness?.unmount();
  harness = undefined;
  registerHostMethodHandler(HASH_CHANNEL, null);
});

describe('FaqScreen', () => {
  it('shows a spinner, then the cleaned questions folded, in order; a tap unfolds an answer', async () => {
    const log = vi.spyOn(console, 'log');
    setup.server.route(
      'GET',
      FAQ_PATH,
      faqReply([
        { Questions: 'What is SarveltoMobile?', Answers: 'The app.\nFor you.' },
        { Questions: 'Is SarveltoOnline the same?', Answers: 'Yes.' },
        { Questions: 'How many rows?', Answers: 10 },
      ]),
    );
    open(<FaqScreen />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    const tiles = await screen.findAllByRole('button', { expanded: false });
    expect(tiles.map((tile) => tile.textContent)).toEqual([
      'What is Kestrel Bay Mobile?',
      'Is Online the same?',
      'How many rows?',
    ]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // An answer is only built when its question unfolds.
    expect(screen.queryByText('10')).toBeNull();
    await userEvent.click(tiles[2]);
    expect(tiles[2]).toHaveAttribute('aria-expanded', 'true');
    expect(tiles[0]).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByText('10')).toBeInTheDocument();
    expect(log.mock.calls.map(([line]) => line)).toContain(FAQ_LIST_LINE);
    // One request per opening, with the JSON header and no body.
    expect(setup.server.requestsTo('GET', FAQ_PATH)).toHaveLength(1);
    expect(setup.server.requestsTo('GET', FAQ_PATH)[0].headers['content-type']).toBe(
      'application/json',
    );
  });

  it('an empty reply shows an empty list', async () => {
    setup.server.route('GET', FAQ_PATH, { status: 200, json: [] });
    open(<FaqScreen />);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryAllByRole('button', { expanded: false })).toEqual([]);
  });

  it('a status of 404 shows the dialog without a title and no list', async () => {
    open(<FaqScreen />);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Could Not load Faq, Please try again');
    expect(within(dialog).getByRole('heading').textContent).toBe('');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each<[string, TestReply]>([
    ['a dropped connection', { drop: true }],
    ['a body that is not a list', { status: 200, json: { 'List of FAQs': '[]' } }],
    ['a record without the list text', { status: 200, json: [{ '::ID::': 1 }] }],
    ['a cleaned text that is not a list', faqReply({ Questions: 'q' } as unknown as unknown[])],
  ])('%s reaches the handler of uncaught errors; the page shows nothing', async (_l, reply) => {
    const unhandled = captureUnhandledRejections();
    try {
      setup.server.route('GET', FAQ_PATH, reply);
      open(<FaqScreen />);
      await waitFor(() => expect(unhandled.errors).toHaveLength(1));
      expect(screen.queryByRole('dialog')).toBeNull();
    } finally {
      unhandled.restore();
    }
  });
});

describe('ContactUsScreen', () => {
  it('lists the address, the phone number and the e-mail address of the institution', () => {
    open(<ContactUsScreen />);
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual([
      'Head Office Address14 Harbour View Road, Kestrel Bay',
      'Phone Number+2347001234567',
      'Email Addresscare@kestrelbay-mfb.example',
    ]);
    expect(screen.getByText('we did like to meet with you')).toBeInTheDocument();
  });
});

describe('every build of either page', () => {
  it.each([
    ['FaqScreen', () => <FaqScreen />],
    ['ContactUsScreen', () => <ContactUsScreen />],
  ])('%s: one "resetIdlityTimer" and one success', async (_name, page) => {
    setup.server.route('GET', FAQ_PATH, faqReply([]));
    open(page());
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(counted.length).toBeGreaterThan(0);
    expect(counted.every((type) => type === 'SUCCESS_COUNT')).toBe(true);
    expect(hostMessages).toEqual(counted.map(() => 'resetIdlityTimer'));
  });
});
