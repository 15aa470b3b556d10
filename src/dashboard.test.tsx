import { act, screen, waitFor, within } from '@testing-library/react';
import { format } from 'node:util';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { TabbedAppBarSample, getGreetingOfDay, getLastLoginDate, greetingName } from './dashboard';
import { sendPlatformMessageNoResponse } from './helpers/generalUtils';
import { mainController } from './main/mainController';
import {
  renderWithNavigator,
  type NavigatorHarness,
} from './platform/navigator/testing/renderWithNavigator';
import { serverTestSetup } from './platform/testing/serverTestSetup';
import { openTestDatabase, resetTestDatabase } from './services/local/testing/testDatabase';

const counted = vi.hoisted(() => [] as string[]);
vi.mock('./helpers/misc', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./helpers/misc')>()),
  increaseTransactionMonitorCounter: async (type: string) => {
    counted.push(type);
  },
}));
vi.mock('./helpers/generalUtils', async (original) => ({
  ...(await original<typeof import('./helpers/generalUtils')>()),
  sendPlatformMessageNoResponse: vi.fn(),
}));
vi.mock('embla-carousel-react', () => ({ default: () => [() => {}, undefined] }));

const ACCOUNTS = '/EntityApi/api/Query/Find/95/7_Sarvelto Customer Account';

describe('the greeting', () => {
  it.each([
    ['00:00', 'Good Morning'],
    ['11:59', 'Good Morning'],
    ['12:00', 'Good Afternoon'],
    ['15:59', 'Good Afternoon'],
    ['16:00', 'Good Evening'],
    ['20:59', 'Good Evening'],
    ['21:00', 'Good Night'],
    ['23:59', 'Good Night'],
  ])('at %s is %s', (time, greeting) => {
    const [hours, minutes] = time.split(':').map(Number);
    expect(getGreetingOfDay(new Date(2026, 11, 26, hours, minutes))).toBe(greeting);
  });

  it.each([
    [{ LastName: 'Nwosu' }, 'Nwosu'],
    [{ LastName: 42 }, '42'],
    [{ FirstName: 'Ada' }, 'Guest'],
    [null, 'Guest'],
  ])('names %j as %s', (details, name) => {
    expect(greetingName(details)).toBe(name);
  });
});

describe('the last login line', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));

  it.each([
    ['3/15/2021 10:22:33 AM', 'Last Login: 10:22 AM on Mon, 15 March 2021'],
    ['12/18/2026 7:52:31 PM', 'Last Login: 7:52 PM on Fri, 18 December 2026'],
    ['12-18-2026 7:52:31 pm', 'Last Login: 7:52 PM on Fri, 18 December 2026'],
    ['  1/2/2026   12:05:00 AM ', 'Last Login: 12:05 AM on Fri, 02 January 2026'],
    ['2026-12-18T19:52:31', ''],
    ['yesterday', ''],
    [42, ''],
  ])('%j reads %j', (stored, line) => {
    expect(getLastLoginDate({ 'Last Login Date': stored })).toBe(line);
  });

  it('is empty without user details or without a last login date', () => {
    expect(getLastLoginDate(null)).toBe('');
    expect(getLastLoginDate({ LastName: 'Nwosu' })).toBe('');
  });
});

describe('the home page', () => {
  const setup = serverTestSetup({
    preferences: () => ({
      Profile: JSON.stringify({ '::ID::': '1024' }),
      AllUserDetails: JSON.stringify({
        LastName: 'Nwosu',
        'Last Login Date': '3/15/2021 10:22:33 AM',
      }),
    }),
  });
  let harness: NavigatorHarness;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    counted.length = 0;
    vi.mocked(sendPlatformMessageNoResponse).mockClear();
    await openTestDatabase();
  });

  afterEach(async () => {
    harness?.unmount();
    await resetTestDatabase();
  });

  const account = (n: number, balance: unknown) => ({
    '::ID::': n,
    '::DisplayName::': `Account ${n}`,
    'Account Currency': 'NGN',
    'Account Balance': balance,
    'Account Type': n === 3 ? 'Current' : 'Savings',
    'Account Number': `012345678${n}`,
  });

  it('shows a progress card at once, then one card per account', async () => {
    let answer!: () => void;
    setup.server.route('POST', ACCOUNTS, {
      json: [account(1, '12,000'), account(2, 12000), account(3, 'n/a')],
      after: new Promise<void>((resolve) => (answer = resolve)),
    });
    harness = renderWithNavigator(<TabbedAppBarSample />);
    expect(screen.getByLabelText('Loading accounts')).toBeInTheDocument();
    answer();
    const cards = await screen.findAllByTestId('account-card');
    expect(cards.map((card) => card.textContent)).toEqual([
      'NGN 12,000.00Savings/01234567811 of 3',
      'NGN 12,000.00Savings/01234567822 of 3',
      'NGN n/aCurrent/01234567833 of 3',
    ]);
    expect(JSON.parse(setup.server.requestsTo('POST', ACCOUNTS)[0]!.text)).toEqual({
      Profile: '1024',
    });
    expect(screen.getByTestId('greeting')).toHaveTextContent(/^Good \w+, Nwosu!$/);
    expect(screen.getByTestId('last-login')).toHaveTextContent(
      'Last Login: 10:22 AM on Mon, 15 March 2021',
    );
  });

  it('asks the server once: a new home page answers from the accounts cache', async () => {
    setup.server.route('POST', ACCOUNTS, { json: [account(1, '5.5')] });
    harness = renderWithNavigator(<TabbedAppBarSample />);
    await screen.findByTestId('account-card');
    harness.unmount();
    harness = renderWithNavigator(<TabbedAppBarSample />);
    expect(await screen.findByTestId('account-card')).toHaveTextContent('NGN 5.50');
    expect(setup.server.requestsTo('POST', ACCOUNTS)).toHaveLength(1);
  });

  it('shows no card and no message when the query fails', async () => {
    setup.server.route('POST', ACCOUNTS, { status: 500, body: 'down' });
    harness = renderWithNavigator(<TabbedAppBarSample />);
    await waitFor(() => expect(screen.queryByLabelText('Loading accounts')).toBeNull());
    expect(screen.queryByTestId('account-card')).toBeNull();
    expect(harness.stack()).toEqual(['page:/']);
  });

  it('asks again at the next build after a failed query, and not after a successful one', async () => {
    let replies = 0;
    setup.server.route('POST', ACCOUNTS, () =>
      replies++ === 0 ? { status: 500, body: 'down' } : { json: [account(1, '7')] },
    );
    let rebuild!: () => void;
    function Rebuilding() {
      const [builds, setBuilds] = useState(0);
      rebuild = () => setBuilds(builds + 1);
      return <TabbedAppBarSample />;
    }
    harness = renderWithNavigator(<Rebuilding />);
    await waitFor(() => expect(screen.queryByLabelText('Loading accounts')).toBeNull());
    expect(screen.queryByTestId('account-card')).toBeNull();
    act(() => rebuild());
    expect(await screen.findByTestId('account-card')).toHaveTextContent('NGN 7.00');
    act(() => rebuild());
    expect(screen.getByTestId('account-card')).toBeInTheDocument();
    expect(setup.server.requestsTo('POST', ACCOUNTS)).toHaveLength(2);
  });

  it('greets a guest and shows no footer line without stored user details', async () => {
    setup.usePreferences({
      Profile: JSON.stringify({ '::ID::': '1024' }),
      AllUserDetails: '[1]',
    });
    setup.server.route('POST', ACCOUNTS, { json: [] });
    harness = renderWithNavigator(<TabbedAppBarSample />);
    expect(screen.getByTestId('greeting')).toHaveTextContent(/, Guest!$/);
    expect(screen.getByTestId('last-login')).toHaveTextContent('');
  });

  it('moves the pager to the profile and the More page in 300 ms at constant speed', async () => {
    setup.server.route('POST', ACCOUNTS, { json: [] });
    const moves: unknown[] = [];
    const detach = mainController().attach({
      page: 1,
      animateToPage: async (page, options) => void moves.push([page, options]),
      jumpToPage: () => {},
    });
    try {
      harness = renderWithNavigator(<TabbedAppBarSample />);
      const user = userEvent.setup();
      await user.click(screen.getByRole('button', { name: 'Profile' }));
      await user.click(screen.getByRole('button', { name: 'More' }));
      expect(moves).toEqual([
        [0, { duration: 300, curve: 'linear' }],
        [2, { duration: 300, curve: 'linear' }],
      ]);
    } finally {
      detach();
    }
  });

  it('prints each card, and a tap on it, with the credentials in the record masked', async () => {
    // An account record that carries credentials beside its values, as a careless server might.
    const record = { ...account(1, '1,250.5'), 'Transaction PIN': '4821', 'Auth Token': 'tok-77' };
    setup.server.route('POST', ACCOUNTS, { json: [record] });
    // Every console method, each line as the console would show it (objects spelled out).
    const printers = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
      vi.spyOn(console, method).mockImplementation(() => {}),
    );
    const lines = () => printers.flatMap((printer) => printer.mock.calls.map((a) => format(...a)));
    harness = renderWithNavigator(<TabbedAppBarSample />);
    const card = await screen.findByTestId('account-card');
    const cardLine =
      'Account balance: {"::ID::":1,"::DisplayName::":"Account 1","Account Currency":"NGN",' +
      '"Account Balance":"1,250.5","Account Type":"Savings","Account Number":"0123456781",' +
      '"Transaction PIN":"[redacted]","Auth Token":"[redacted]"}';
    const cardLines = () => lines().filter((line) => line.startsWith('Account balance: '));
    expect(cardLines()).toEqual([cardLine]);

    printers.forEach((printer) => printer.mockClear());
    await userEvent.setup().click(card);
    await waitFor(() => expect(harness.stack()).toEqual(['page:/', 'page:']));
    expect(cardLines()).toEqual([]);
    expect(lines().filter((line) => /4821|tok-77/.test(line))).toEqual([]);
  });

  it('counts its build and resets the idle timer, and a card tap opens the details', async () => {
    setup.server.route('POST', ACCOUNTS, { json: [account(1, '1')] });
    harness = renderWithNavigator(<TabbedAppBarSample />);
    const card = await screen.findByTestId('account-card');
    expect(counted).toContain('SUCCESS_COUNT');
    const resets = () =>
      vi.mocked(sendPlatformMessageNoResponse).mock.calls.filter(([m]) => m === 'resetIdlityTimer')
        .length;
    const before = resets();
    expect(before).toBeGreaterThanOrEqual(1);
    await userEvent.setup().click(card);
    expect(resets()).toBe(before + 1);
    expect(harness.stack()).toEqual(['page:/', 'page:']);
    expect(
      within(screen.getAllByRole('heading', { name: 'Savings/0123456781' })[0]!).getByText(
        'Savings/0123456781',
      ),
    ).toBeInTheDocument();
  });
});
