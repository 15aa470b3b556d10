import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startHttpTestServer,
  type HttpTestServer,
  type TestRoute,
} from '../../../test/httpTestServer';
import { NodeHttpClient } from '../../../test/nodeHttpClient';
import { Preferences } from '../../global/Preferences';
import { EntityDefinition } from '../../models/EntityDefinition';
import { FunctionCategory } from '../../models/FunctionCategory';
import { setHttpClient } from '../../platform/http';
import { lazyPage } from '../../platform/lazyPage';
import { renderWithNavigator } from '../../platform/navigator/testing/renderWithNavigator';
import { registerPages } from '../../platform/pageRegistry';
import {
  installDeploymentSettings,
  installMemoryPreferences,
  resetAppStatics,
} from '../../platform/testing/appStatics';
import { DbContext } from '../../services/local/DbContext';
import { EntityDAO } from '../../services/local/EntityDAO';
import { EntityDefinitionDAO } from '../../services/local/EntityDefinitionDAO';
import { FunctionCategoryDAO } from '../../services/local/FunctionCategoryDAO';
import { ClientFunctionDAO } from '../../services/local/ClientFunctionDAO';
import { SqliteError } from '../../platform/db/types';
import { openTestDatabase, resetTestDatabase } from '../../services/local/testing/testDatabase';
import { captureUnhandledRejections } from '../../services/local/testing/unhandledRejections';
import { SetupPage } from './SetupPage';

vi.mock('../../helpers/misc', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../helpers/misc')>()),
  increaseTransactionMonitorCounter: async () => undefined,
}));
// GET STARTED opens the validation screen; here a marker stands in for it, its code already
// there so that it shows at once, as a preloaded page does.
const customerIdScreen = lazyPage(async () => () => <div data-testid="customer-id-screen" />);

const ENTITIES = ['Client Flow', 'Entity Function', 'Generic Page', 'Custom Component'];
const KINDS = ['Client Function Category', 'Client Function', ...ENTITIES];

const pathOf = (entity: string) => `/EntityApi/api/Query/Find/95/7_${entity}`;
const records = (entity: string, ids = [1, 2]) =>
  ids.map((id) => ({
    '::ID::': id,
    Name: `${entity} ${id}`,
    '::DisplayName::': `${entity} ${id}`,
  }));

let server: HttpTestServer;
let lines: string[];
let client: RecordingHttpClient;

/** Notes the entity of every query at the moment it is sent, before any answer. */
class RecordingHttpClient extends NodeHttpClient {
  readonly sent: string[] = [];

  override post(...args: Parameters<NodeHttpClient['post']>) {
    const entity = /\/7_([^/?]+)$/.exec(args[0]);
    if (entity) this.sent.push(decodeURIComponent(entity[1]!));
    return super.post(...args);
  }
}

function sent(entity: string): number {
  return client.sent.filter((name) => name === entity).length;
}

function route(entity: string, reply: TestRoute): void {
  server.route('POST', pathOf(entity), reply);
}

function asked(entity: string): number {
  return server.requests.filter((request) => request.path === pathOf(entity)).length;
}

function progress(): number {
  return Number(
    screen.getByRole('progressbar', { name: 'Setting up' }).getAttribute('aria-valuenow'),
  );
}

beforeAll(async () => {
  server = await startHttpTestServer();
  await customerIdScreen.preload();
  registerPages({ CustomerIdScreen: customerIdScreen });
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  installMemoryPreferences();
  installDeploymentSettings({ VITE_SERVER_URL: server.url });
  client = new RecordingHttpClient();
  setHttpClient(client);
  await openTestDatabase();
  for (const [index, name] of ENTITIES.entries()) {
    await new EntityDefinitionDAO().save(
      EntityDefinition.fromJson({
        '::ID::': 100 + index,
        Name: name,
        TheFields: JSON.stringify([{ Name: 'Name' }]),
      }),
    );
  }
  await EntityDAO.setupAll();
  await EntityDAO._whenSetupSettled();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});

afterEach(async () => {
  setHttpClient(null);
  await resetTestDatabase();
  resetAppStatics();
});

describe('SetupPage', () => {
  it('offers GET STARTED once all six kinds have arrived, in whatever order', async () => {
    const releases = new Map<string, () => void>();
    for (const kind of KINDS) {
      const held = new Promise<void>((resolve) => releases.set(kind, resolve));
      route(kind, { json: records(kind), after: held });
    }
    renderWithNavigator(<SetupPage />);
    expect(lines).toContain('Loading data complete');
    await waitFor(() => expect(server.requests).toHaveLength(6));
    const order = ['Custom Component', 'Client Flow', 'Client Function', 'Generic Page'];
    order.push('Client Function Category', 'Entity Function');
    for (const [index, kind] of order.entries()) {
      releases.get(kind)!();
      if (index < 5) {
        await waitFor(() => expect(progress()).toBeCloseTo((index + 1) * 16.7));
        expect(screen.queryByRole('button', { name: 'GET STARTED' })).toBeNull();
      }
    }
    await waitFor(() => expect(screen.getByRole('button', { name: 'GET STARTED' })).toBeTruthy());
  });

  it('sends the six queries in their order: categories, functions, flows, entity functions, pages, components', async () => {
    for (const kind of KINDS) route(kind, { json: records(kind) });
    renderWithNavigator(<SetupPage />);
    await waitFor(() => expect(client.sent).toHaveLength(6));
    expect(client.sent).toEqual([
      'Client Function Category',
      'Client Function',
      'Client Flow',
      'Entity Function',
      'Generic Page',
      'Custom Component',
    ]);
    await waitFor(() => expect(screen.getByRole('button', { name: 'GET STARTED' })).toBeTruthy());
  });

  it('RETRY asks again only for the kinds that failed or stayed empty, never one in flight', async () => {
    const unhandled = captureUnhandledRejections();
    try {
      // The categories' answer is held: that kind is still in flight when RETRY is pressed.
      let releaseCategories: () => void = () => undefined;
      const categoriesHeld = new Promise<void>((resolve) => (releaseCategories = resolve));
      for (const kind of KINDS) route(kind, { json: records(kind) });
      route('Client Function Category', {
        json: records('Client Function Category'),
        after: categoriesHeld,
      });
      route('Custom Component', { status: 500, body: 'down' });
      route('Entity Function', { json: [] });
      renderWithNavigator(<SetupPage />);
      // Both have given up: the failure has reached the handler, the fifth empty answer is told.
      await waitFor(() => expect(unhandled.errors).toHaveLength(1));
      await waitFor(() => expect(lines).toContain('Trying to get all entity functions again::: 5'));
      const retry = await screen.findByRole('button', { name: 'RETRY' });
      expect(sent('Client Function Category')).toBe(1);

      // The retried answers are held too: while they are in flight there is nothing to retry.
      let releaseRetried: () => void = () => undefined;
      const retriedHeld = new Promise<void>((resolve) => (releaseRetried = resolve));
      route('Custom Component', { json: records('Custom Component'), after: retriedHeld });
      route('Entity Function', { json: records('Entity Function'), after: retriedHeld });
      await userEvent.click(retry);
      await waitFor(() => expect(sent('Custom Component')).toBe(2));
      await waitFor(() => expect(sent('Entity Function')).toBe(6));
      expect(screen.queryByRole('button', { name: 'RETRY' })).toBeNull();

      releaseRetried();
      releaseCategories();
      await waitFor(() => expect(screen.getByRole('button', { name: 'GET STARTED' })).toBeTruthy());
      expect(Object.fromEntries(KINDS.map((kind) => [kind, sent(kind)]))).toEqual({
        'Client Function Category': 1,
        'Client Function': 1,
        'Client Flow': 1,
        'Entity Function': 6,
        'Generic Page': 1,
        'Custom Component': 2,
      });
      // The retried empty kind starts over at attempt 1.
      expect(
        lines.filter((line) => line.startsWith('Trying to get all entity functions again')),
      ).toEqual([1, 2, 3, 4, 5].map((n) => `Trying to get all entity functions again::: ${n}`));
    } finally {
      unhandled.restore();
    }
  });

  it('asks five times for a kind that stays empty, then stops at 0.835 and offers RETRY', async () => {
    for (const kind of KINDS)
      route(kind, { json: kind === 'Custom Component' ? [] : records(kind) });
    renderWithNavigator(<SetupPage />);
    await waitFor(() => expect(screen.getByRole('button', { name: 'RETRY' })).toBeTruthy());
    expect(progress()).toBeCloseTo(83.5);
    expect(asked('Custom Component')).toBe(5);
    expect(
      lines.filter((line) => line.startsWith('Trying to get all custom component again')),
    ).toEqual([1, 2, 3, 4, 5].map((n) => `Trying to get all custom component again::: ${n}`));
    expect(screen.queryByRole('button', { name: 'GET STARTED' })).toBeNull();

    // RETRY asks again for that kind only, starting over at attempt 1.
    route('Custom Component', { json: records('Custom Component') });
    await userEvent.click(screen.getByRole('button', { name: 'RETRY' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'GET STARTED' })).toBeTruthy());
    expect(asked('Custom Component')).toBe(6);
    expect(asked('Client Flow')).toBe(1);
  });

  it('raises the bar once for an empty answer followed by a full one', async () => {
    let flowAnswers = 0;
    for (const kind of KINDS) route(kind, { json: records(kind) });
    route('Client Flow', () => ({ json: flowAnswers++ === 0 ? [] : records('Client Flow') }));
    renderWithNavigator(<SetupPage />);
    await waitFor(() => expect(screen.getByRole('button', { name: 'GET STARTED' })).toBeTruthy());
    expect(asked('Client Flow')).toBe(2);
    expect(lines.filter((line) => line.startsWith('Trying to get all client flows again'))).toEqual(
      ['Trying to get all client flows again::: 1'],
    );
  });

  it('prints the entity functions it reads and stores', async () => {
    for (const kind of KINDS) route(kind, { json: records(kind, [7]) });
    renderWithNavigator(<SetupPage />);
    await waitFor(() => expect(screen.getByRole('button', { name: 'GET STARTED' })).toBeTruthy());
    const printed = lines.filter((line) => /^Entity [Ff]unction/.test(line));
    expect(printed).toEqual([
      expect.stringMatching(/^Entity Function Definition from DB: \{"::ID::":101,/),
      'Entity functions count::: 1}',
      expect.stringMatching(/^Entity Function: \{.*"::ID::":7/),
      'Entity Function saved = 7',
    ]);
  });

  it('replaces stored records by id and keeps those the server no longer sends', async () => {
    const categories = new FunctionCategoryDAO();
    await categories.save(FunctionCategory.fromJson({ '::ID::': 1, Name: 'old one' }));
    await categories.save(FunctionCategory.fromJson({ '::ID::': 99, Name: 'kept' }));
    for (const kind of KINDS) route(kind, { json: records(kind) });
    renderWithNavigator(<SetupPage />);
    // GET STARTED shows once every record is stored, so the rows are there to read.
    await waitFor(() => expect(screen.getByRole('button', { name: 'GET STARTED' })).toBeTruthy());
    const rows = await DbContext.getInstance().database.rawQuery(
      'SELECT "::ID::" AS id, "Name" AS name FROM "Client Function Categories" ORDER BY 1',
    );
    expect(rows).toEqual([
      { id: 1, name: 'Client Function Category 1' },
      { id: 2, name: 'Client Function Category 2' },
      { id: 99, name: 'kept' },
    ]);
    const pages = await EntityDAO.fromName('Generic Page').getAll();
    expect(pages.map((page) => page.id)).toEqual([1, 2]);
  });

  it('offers GET STARTED only once every downloaded record is stored', async () => {
    // The categories' saves are held: their records have arrived but are not on the device.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const save = FunctionCategoryDAO.prototype.save;
    const heldSave = vi
      .spyOn(FunctionCategoryDAO.prototype, 'save')
      .mockImplementation(async function (this: FunctionCategoryDAO, record) {
        await held;
        return save.call(this, record);
      });
    for (const kind of KINDS) route(kind, { json: records(kind) });
    renderWithNavigator(<SetupPage />);
    await waitFor(() => expect(progress()).toBeCloseTo(83.5));
    // Both category records are now waiting in their held saves, so nothing else can arrive.
    await waitFor(() => expect(heldSave).toHaveBeenCalledTimes(2));
    expect(screen.queryByRole('button', { name: 'GET STARTED' })).toBeNull();
    expect(progress()).toBeCloseTo(83.5);

    release();
    await waitFor(() => expect(screen.getByRole('button', { name: 'GET STARTED' })).toBeTruthy());
    const rows = await new FunctionCategoryDAO().getAll();
    expect(rows.map((row) => row.id)).toEqual([1, 2]);
  });

  // A bad record carries this where its id or value goes: no error text may repeat it.
  const MARK = 'Zq7-mark';
  const BAD_RECORDS: [string, unknown, readonly string[]][] = [
    ['an id that is a text', { '::ID::': MARK, Name: 'bad' }, KINDS],
    ['an id with a fraction', { '::ID::': 1.5, Name: MARK }, KINDS],
    ['no id', { Name: MARK }, KINDS],
    ['a list element that is not a map', MARK, KINDS],
    [
      'a text member holding a number',
      { '::ID::': 9, Name: 5, Description: MARK },
      KINDS.slice(0, 2),
    ],
    ['a text member holding a map', { '::ID::': 9, Name: { text: MARK } }, KINDS.slice(0, 2)],
  ];
  const CASES = BAD_RECORDS.flatMap(([badness, record, kinds]) =>
    kinds.map((kind) => [kind, badness, record] as const),
  );

  async function storedIds(kind: string): Promise<unknown[]> {
    const dao =
      kind === 'Client Function Category'
        ? new FunctionCategoryDAO()
        : kind === 'Client Function'
          ? new ClientFunctionDAO()
          : EntityDAO.fromName(kind);
    return (await dao.getAll()).map((record) => record.id).toSorted();
  }

  it.each(CASES)(
    'a %s record with %s fails alone: the rest is stored and GET STARTED shows',
    async (badKind, _badness, bad) => {
      const unhandled = captureUnhandledRejections();
      try {
        for (const kind of KINDS) {
          const [first, second] = records(kind);
          route(kind, { json: kind === badKind ? [first, bad, second] : [first, second] });
        }
        renderWithNavigator(<SetupPage />);
        await waitFor(() =>
          expect(screen.getByRole('button', { name: 'GET STARTED' })).toBeTruthy(),
        );
        await unhandled.settle();
        expect(unhandled.errors).toHaveLength(1);
        expect(String(unhandled.errors[0])).not.toContain(MARK);
        for (const kind of KINDS) expect(await storedIds(kind), kind).toEqual([1, 2]);
      } finally {
        unhandled.restore();
      }
    },
  );

  it('a kind whose records the database refuses stays below the button and offers RETRY', async () => {
    const unhandled = captureUnhandledRejections();
    const save = vi
      .spyOn(EntityDAO.prototype, 'save')
      .mockRejectedValue(new SqliteError('database or disk is full', 13));
    try {
      for (const kind of KINDS) route(kind, { json: records(kind) });
      renderWithNavigator(<SetupPage />);
      await waitFor(() => expect(screen.getAllByRole('button', { name: 'RETRY' })).toBeTruthy());
      await unhandled.settle();
      // The four entity kinds, two records each.
      expect(unhandled.errors).toHaveLength(8);
      expect(progress()).toBeCloseTo(2 * 16.7);

      save.mockRestore();
      await userEvent.click(screen.getByRole('button', { name: 'RETRY' }));
      await waitFor(() => expect(screen.getByRole('button', { name: 'GET STARTED' })).toBeTruthy());
    } finally {
      save.mockRestore();
      unhandled.restore();
    }
  });

  it('a kind that fails to download offers RETRY and reaches the global handler', async () => {
    const unhandled = captureUnhandledRejections();
    try {
      for (const kind of KINDS) route(kind, { json: records(kind) });
      route('Client Function', { status: 500, body: 'down' });
      renderWithNavigator(<SetupPage />);
      await waitFor(() => expect(screen.getByRole('button', { name: 'RETRY' })).toBeTruthy());
      await unhandled.settle();
      expect(unhandled.errors).toHaveLength(1);
      expect(asked('Client Function')).toBe(1);
      expect(progress()).toBeCloseTo(83.5);
    } finally {
      unhandled.restore();
    }
  });

  it('GET STARTED ends the first run and replaces the page by the validation screen', async () => {
    for (const kind of KINDS) route(kind, { json: records(kind) });
    const harness = renderWithNavigator(<SetupPage />);
    await waitFor(() => expect(screen.getByRole('button', { name: 'GET STARTED' })).toBeTruthy());
    const guid = Preferences.transactionGuid;
    expect(guid).toMatch(/^[0-9a-f-]{36}$/);
    await userEvent.click(screen.getByRole('button', { name: 'GET STARTED' }));
    expect(Preferences.isfirstTime).toBe(false);
    expect(screen.getByTestId('customer-id-screen')).toBeTruthy();
    expect(harness.stack()).toEqual(['page:/main']);
    expect(harness.navigator.top?.options.transition).toBe('none');
  });
});
