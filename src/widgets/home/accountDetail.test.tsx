import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Entity } from '../../models/Entity';
import {
  renderWithNavigator,
  type NavigatorHarness,
} from '../../platform/navigator/testing/renderWithNavigator';
import { installMemoryPreferences, resetAppStatics } from '../../platform/testing/appStatics';
import { openTestDatabase, resetTestDatabase } from '../../services/local/testing/testDatabase';
import { WorkflowEngine } from '../../workflow/WorkflowEngine';
import { engine, setEngine } from '../services/servicePage';
import {
  clientFunction,
  storeEntityFunctions,
  storeFunctions,
} from '../services/testing/catalogue';
import { AccountDetails } from './accountDetail';

const counted = vi.hoisted(() => [] as string[]);
vi.mock('../../helpers/misc', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../helpers/misc')>()),
  increaseTransactionMonitorCounter: async (type: string) => {
    counted.push(type);
  },
}));

let harness: NavigatorHarness;
let runs: unknown[][];

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  counted.length = 0;
  runs = [];
  installMemoryPreferences({ Profile: JSON.stringify({ '::ID::': '1024' }) });
  await openTestDatabase();
  vi.spyOn(WorkflowEngine.prototype, 'runFlow').mockImplementation(async (...args) => {
    runs.push(args);
  });
});

afterEach(async () => {
  harness?.unmount();
  setEngine(null);
  await resetTestDatabase();
  resetAppStatics();
});

const account = (balance: unknown) =>
  new Entity(1, {
    'Account Number': '0123456789',
    'Account Type': 'Savings',
    'Account Currency': 'NGN',
    'Account Balance': balance,
  });

function open(balance: unknown = '125,400.5') {
  harness = renderWithNavigator(<AccountDetails account={account(balance)} />);
}

const functionList = () => screen.findByRole('list', { name: 'Account services' });

describe('the account details page', () => {
  it.each([['12,000'], [12000]])('shows the balance %j as NGN 12,000.00', async (balance) => {
    open(balance);
    expect(screen.getByRole('heading')).toHaveTextContent('Savings/0123456789');
    expect(screen.getByRole('button', { name: 'NGN 12,000.00' })).toBeEnabled();
  });

  it('lists the account functions that exist, in the order of their rows', async () => {
    await storeFunctions([
      clientFunction({ id: 2006, category: '103', name: 'Sarvelto Balance Enquiry' }),
      clientFunction({ id: 2007, category: '103', name: 'Mini Sarvelto Statement' }),
      clientFunction({ id: 2010, category: '103', name: 'Nameless', displayName: null }),
    ]);
    await storeEntityFunctions([
      { id: 1, entity: '130489', clientFunction: '2006', name: 'A' },
      { id: 2, entity: '130489', clientFunction: '9999', name: 'B' },
      { id: 3, entity: '130489', clientFunction: 'x', name: 'C' },
      { id: 4, entity: '130489', clientFunction: '2007', name: 'D' },
      { id: 5, entity: '130489', clientFunction: '2010', name: 'E' },
      { id: 6, entity: '130512', clientFunction: '2006', name: 'F' },
    ]);
    open();
    const rows = within(await functionList()).getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual([
      'Balance Enquiry',
      'Mini Statement',
      '(No name)',
    ]);
  });

  it('has an empty list when the metadata defines no entity functions', async () => {
    open();
    expect(within(await functionList()).queryAllByRole('listitem')).toEqual([]);
  });

  it('starts a function with the profile on a new engine per tap', async () => {
    await storeFunctions([
      clientFunction({ id: 2006, category: '103', name: 'Balance', flowGuid: 'balance' }),
    ]);
    await storeEntityFunctions([{ id: 1, entity: '130489', clientFunction: '2006', name: 'A' }]);
    open();
    const user = userEvent.setup();
    await user.click(await screen.findByText('Balance'));
    const first = engine;
    await user.click(screen.getByText('Balance'));
    expect(runs).toEqual([
      ['balance', 2006, { Profile: '1024' }, 'Balance'],
      ['balance', 2006, { Profile: '1024' }, 'Balance'],
    ]);
    expect(engine).not.toBe(first);
  });

  it('counts one success per build, by kind, and nothing for a tap on a function', async () => {
    await storeFunctions([
      clientFunction({ id: 2006, category: '103', name: 'Balance', flowGuid: 'balance' }),
    ]);
    await storeEntityFunctions([{ id: 1, entity: '130489', clientFunction: '2006', name: 'A' }]);
    open();
    // Built once as it opens, and once more when its list has arrived.
    expect(counted).toEqual(['SUCCESS_COUNT']);
    const entry = await screen.findByText('Balance');
    expect(counted).toEqual(['SUCCESS_COUNT', 'SUCCESS_COUNT']);
    await userEvent.setup().click(entry);
    expect(runs).toHaveLength(1);
    expect(counted).toEqual(['SUCCESS_COUNT', 'SUCCESS_COUNT']);
  });

  it('changes nothing when the balance is pressed', async () => {
    open(12000);
    await userEvent.setup().click(screen.getByRole('button', { name: 'NGN 12,000.00' }));
    expect(harness.stack()).toEqual(['page:/']);
    expect(runs).toEqual([]);
  });
});
