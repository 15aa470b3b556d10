import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler } from 'react';
import { sendPlatformMessageNoResponse } from '../../helpers/generalUtils';
import { captureUnhandledRejections } from '../../services/local/testing/unhandledRejections';
import { MyRouter } from '../../MyRouter';
import {
  renderWithNavigator,
  type NavigatorHarness,
} from '../../platform/navigator/testing/renderWithNavigator';
import { Router } from '../../platform/router/Router';
import { serverTestSetup } from '../../platform/testing/serverTestSetup';
import { openTestDatabase, resetTestDatabase } from '../../services/local/testing/testDatabase';
import { lightBlueSwatch } from '../../themes/Themes';
import { WorkflowEngine } from '../../workflow/WorkflowEngine';
import { ServiceMenu } from './ServiceMenu';
import { CategoryPage, NO_NAME, categoryFilterText, functionTitle } from './categoryPage';
import { ServicePage, engine, setEngine } from './servicePage';
import {
  category,
  clientFunction,
  storeCategories,
  storeEntityDefinition,
  storeEntityFunctions,
  storeFunctions,
} from './testing/catalogue';

const counted = vi.hoisted(() => [] as string[]);
vi.mock('../../helpers/misc', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../helpers/misc')>()),
  increaseTransactionMonitorCounter: async (type: string) => {
    counted.push(type);
  },
}));
vi.mock('../../helpers/generalUtils', async (original) => ({
  ...(await original<typeof import('../../helpers/generalUtils')>()),
  sendPlatformMessageNoResponse: vi.fn(),
}));
vi.mock('embla-carousel-react', () => ({ default: () => [() => {}, undefined] }));

const LOAN_QUERY = '/EntityApi/api/Query/Find/95/7_Sarvelto Loan Account';

const PROFILE = { Profile: JSON.stringify({ '::ID::': '1024' }) };
const setup = serverTestSetup({ preferences: () => PROFILE });
let harness: NavigatorHarness;
let runs: unknown[][];

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  counted.length = 0;
  runs = [];
  await openTestDatabase();
  const router = new Router();
  router.define('/services/:id', (_context, params) => (
    <ServicePage id={Number(params['id']![0])} />
  ));
  MyRouter.router = router;
  vi.spyOn(WorkflowEngine.prototype, 'runFlow').mockImplementation(async (...args) => {
    runs.push(args);
  });
});

afterEach(async () => {
  harness?.unmount();
  MyRouter.router = null;
  setEngine(null);
  await resetTestDatabase();
});

describe('the service menu', () => {
  beforeEach(async () => {
    await storeCategories([
      ...[1, 2, 3, 4, 5, 6, 7].map((id) =>
        category({
          id,
          name: `Top ${id}`,
          largeIcon: id === 2 ? '' : `${setup.server.url}/i${id}.svg`,
        }),
      ),
      category({ id: 8, name: 'Inside', parent: '1' }),
    ]);
  });

  it('shows the top-level categories, an empty circle for an empty icon address', async () => {
    harness = renderWithNavigator(<ServiceMenu />);
    const items = await screen.findAllByRole('button');
    expect(items.map((item) => item.textContent)).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((id) => `Top ${id}`),
    );
    // An empty circle of radius 24 in the theme's default avatar colour, the primary light shade.
    expect(within(items[1]!).getByTestId('empty-icon')).toHaveStyle({
      width: '48px',
      height: '48px',
      backgroundColor: lightBlueSwatch[100],
    });
    expect(items[0]!.querySelector('[data-network-image]')).toHaveAttribute(
      'src',
      `${setup.server.url}/i1.svg`,
    );
    expect(screen.getByTestId('service-menu')).toHaveStyle({
      gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
    });
  });

  it('opens the category page of a tapped category, counting every tap', async () => {
    harness = renderWithNavigator(<ServiceMenu />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Top 3' }));
    expect(harness.stack()).toEqual(['page:/', 'page:/services/3']);
    act(() => void harness.navigator.pop());
    await user.click(screen.getByRole('button', { name: 'Top 3' }));
    expect(counted.filter((type) => type === 'SUCCESS_COUNT').length).toBeGreaterThanOrEqual(2);
    expect(harness.stack()).toEqual(['page:/', 'page:/services/3']);
  });
});

describe('the texts and the filter of a category page', () => {
  it.each([
    ['Sarvelto Airtime Top-up', 'Airtime Top-up'],
    ['Sarvelto Sarvelto Pay', 'Pay'],
    ['Balance', 'Balance'],
    [null, NO_NAME],
    ['', NO_NAME],
  ])('%j is listed as %j', (name, shown) => {
    expect(functionTitle(name)).toBe(shown);
  });

  it.each([
    [undefined, { Profile: '1024' }],
    ['', { Profile: '1024' }],
    ['Status=Active', { Status: 'Active' }],
  ])('the filter %j queries %j', (filter, expected) => {
    setup.usePreferences(PROFILE);
    expect(JSON.parse(categoryFilterText(filter))).toEqual(expected);
  });

  it('makes no valid filter of several pairs', () => {
    expect(() => JSON.parse(categoryFilterText('Status=Active,Type=Savings'))).toThrow();
  });
});

describe('a category page', () => {
  beforeEach(async () => {
    await storeCategories([
      category({
        id: 10,
        name: 'Loans',
        entity: '130512',
        largeIcon: `${setup.server.url}/loan.svg`,
      }),
      category({ id: 11, name: 'Sub B', parent: '10' }),
      category({ id: 12, name: 'Sub A', parent: '10', displayName: null }),
      category({ id: 20, name: 'Plain' }),
    ]);
    await storeFunctions([
      clientFunction({ id: 2008, category: '10', name: 'Sarvelto Repay Loan', flowGuid: 'repay' }),
      clientFunction({ id: 2009, category: '10', name: 'Nameless', displayName: null }),
      clientFunction({ id: 2100, category: '20', name: 'Plain Function', flowGuid: 'plain' }),
    ]);
    await storeEntityDefinition(130512, 'Sarvelto Loan Account', ['Loan Number', 'Profile']);
    await storeEntityFunctions([
      { id: 3004, entity: '130512', clientFunction: '2008', name: 'Repay Loan' },
      { id: 3001, entity: '130489', clientFunction: '2006', name: 'Balance Enquiry' },
    ]);
    setup.server.route('POST', LOAN_QUERY, {
      json: [
        { '::ID::': 2, '::DisplayName::': 'b loan', 'Loan Number': 'L2' },
        { '::ID::': 1, '::DisplayName::': 'A loan', 'Loan Number': 'L1' },
      ],
    });
  });

  function openPage(id: number) {
    let commits = 0;
    harness = renderWithNavigator(
      <Profiler id="page" onRender={() => (commits += 1)}>
        <CategoryPage id={id} />
      </Profiler>,
    );
    return { commits: () => commits };
  }

  it('lists the records, then the sub-categories, then the functions', async () => {
    openPage(10);
    const band = await screen.findByTestId('record-band');
    const list = screen.getByRole('list', { name: 'Services of this category' });
    const rows = within(list).getAllByRole('listitem');
    expect(rows[0]).toContainElement(band);
    expect(
      within(band)
        .getAllByText(/loan$/)
        .map((e) => e.textContent),
    ).toEqual(['A loan', 'b loan']);
    expect(rows.slice(1).map((row) => row.textContent)).toEqual([
      NO_NAME,
      'Sub B',
      NO_NAME,
      'Repay Loan',
    ]);
    expect(screen.getByRole('heading', { name: 'Loans' })).toBeInTheDocument();
    expect(JSON.parse(setup.server.requestsTo('POST', LOAN_QUERY)[0]!.text)).toEqual({
      Profile: '1024',
    });
  });

  it("queries with the category's own filter instead of the profile", async () => {
    await storeCategories([
      category({ id: 30, name: 'Active loans', entity: '130512', entityFilter: 'Status=Active' }),
    ]);
    openPage(30);
    await screen.findByTestId('record-band');
    expect(JSON.parse(setup.server.requestsTo('POST', LOAN_QUERY)[0]!.text)).toEqual({
      Status: 'Active',
    });
  });

  it('shows no record band for a category without an entity', async () => {
    openPage(20);
    await screen.findByText('Plain Function');
    expect(screen.queryByTestId('record-band')).toBeNull();
    expect(setup.server.requests).toHaveLength(0);
  });

  it('keeps its links when the record query fails, the error going to the global handler', async () => {
    setup.server.route('POST', LOAN_QUERY, { status: 500, body: 'down' });
    const unhandled = captureUnhandledRejections();
    try {
      openPage(10);
      await screen.findByText('Repay Loan');
      await waitFor(() => expect(setup.server.requestsTo('POST', LOAN_QUERY)).toHaveLength(1));
      await unhandled.settle();
      expect(unhandled.errors).toEqual([expect.objectContaining({ statusCode: 500 })]);
      expect(screen.queryByTestId('record-band')).toBeNull();
    } finally {
      unhandled.restore();
    }
  });

  it('starts a function with the profile, and an entity function with the record too', async () => {
    openPage(10);
    const user = userEvent.setup();
    await user.click(await screen.findByText('Repay Loan'));
    expect(runs).toEqual([['repay', 2008, { Profile: '1024' }, 'Sarvelto Repay Loan']]);
    const first = engine;
    expect(vi.mocked(sendPlatformMessageNoResponse)).toHaveBeenCalledWith('resetIdlityTimer', {});

    const band = await screen.findByTestId('record-band');
    await user.click(within(band).getAllByRole('button', { name: 'Tap for more' })[0]!);
    await user.click(await screen.findByRole('menuitem', { name: 'Repay Loan' }));
    await waitFor(() => expect(runs).toHaveLength(2));
    expect(runs[1]).toEqual([
      'repay',
      2008,
      {
        Profile: '1024',
        Entity: { '::ID::': 1, '::DisplayName::': 'A loan', 'Loan Number': 'L1' },
      },
      'Sarvelto Repay Loan',
    ]);
    expect(engine).not.toBe(first);
  });

  it('opens a sub-category over itself', async () => {
    openPage(10);
    const user = userEvent.setup();
    await user.click(await screen.findByText('Sub B'));
    expect(harness.stack()).toEqual(['page:/', 'page:/services/11']);
  });

  it('counts one success for every build', async () => {
    const page = openPage(10);
    await screen.findByTestId('record-band');
    await waitFor(() => expect(counted.length).toBe(page.commits()));
    expect(page.commits()).toBeGreaterThanOrEqual(2);
  });
});
