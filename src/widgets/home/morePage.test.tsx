import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PageController } from '../../main/mainController';
import { MyRouter } from '../../MyRouter';
import {
  renderWithNavigator,
  type NavigatorHarness,
} from '../../platform/navigator/testing/renderWithNavigator';
import { Router } from '../../platform/router/Router';
import { installMemoryPreferences, resetAppStatics } from '../../platform/testing/appStatics';
import { logOut } from '../intro/logOut';
import { LEGAL_TEXT } from './aboutDialog';
import { APP_VERSION } from './appNameAndVersion';
import { LOG_OUT_QUESTION, MorePage } from './morePage';

const counted = vi.hoisted(() => [] as string[]);
vi.mock('../../helpers/misc', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../helpers/misc')>()),
  increaseTransactionMonitorCounter: async (type: string) => {
    counted.push(type);
  },
}));
vi.mock('../intro/logOut', () => ({ logOut: vi.fn() }));

let harness: NavigatorHarness;

beforeEach(() => {
  counted.length = 0;
  vi.mocked(logOut).mockClear();
  installMemoryPreferences();
  const router = new Router();
  router.define('/pages/:action', (_context, params) => <p>Page {params['action']![0]}</p>);
  MyRouter.router = router;
  harness = renderWithNavigator(<MorePage controller={new PageController({ initialPage: 1 })} />);
});

afterEach(() => {
  harness.unmount();
  MyRouter.router = null;
  resetAppStatics();
});

describe('the More page', () => {
  it('counts one success when it is built', () => {
    expect(counted).toEqual(['SUCCESS_COUNT']);
  });

  it.each<[string, RegExp | string, () => Promise<unknown>, string[]]>([
    ['FAQs', 'FAQs', () => screen.findByText('Page faq'), ['SUCCESS_COUNT']],
    ['About', /^About /, () => screen.findByRole('dialog'), ['SUCCESS_COUNT']],
    ['Log out', 'Log out', () => screen.findByText(LOG_OUT_QUESTION), []],
  ])('a tap on %s counts, by kind, exactly', async (_row, name, opened, counts) => {
    counted.length = 0;
    await userEvent.setup().click(screen.getByRole('button', { name }));
    await opened();
    expect(counted).toEqual(counts);
  });

  it('asks before logging out: CANCEL stays, LOG OUT logs out', async () => {
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    expect(await screen.findByText(LOG_OUT_QUESTION)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'CANCEL' }));
    expect(harness.stack()).toEqual(['page:/']);
    expect(logOut).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Log out' }));
    await user.click(await screen.findByRole('button', { name: 'LOG OUT' }));
    expect(logOut).toHaveBeenCalledTimes(1);
    expect(harness.stack()).toEqual(['page:/']);
  });

  it('shows the about box and counts the tap', async () => {
    const before = counted.length;
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /^About / }));
    // Named by its title, the app's name, for a screen reader.
    const dialog = await screen.findByRole('dialog', { name: 'Kestrel Bay Mobile' });
    expect(dialog).toHaveTextContent(APP_VERSION);
    expect(dialog).toHaveTextContent(LEGAL_TEXT);
    // The logo, 50 wide, has its place before it has loaded.
    expect(dialog.querySelector('img')).toHaveAttribute('width', '50');
    expect(dialog.querySelector('img')).toHaveAttribute('height', '50');
    expect(counted.length).toBeGreaterThan(before);
    expect(screen.getByRole('button', { name: 'VIEW LICENSES' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'CLOSE' }));
    expect(harness.stack()).toEqual(['page:/']);
  });

  it('opens the FAQ through the router and counts the tap', async () => {
    const before = counted.length;
    await userEvent.setup().click(screen.getByRole('button', { name: 'FAQs' }));
    expect(await screen.findByText('Page faq')).toBeInTheDocument();
    expect(harness.stack()).toEqual(['page:/', 'page:/pages/faq']);
    expect(counted.length).toBeGreaterThan(before);
  });
});
