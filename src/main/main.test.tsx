import { act, screen } from '@testing-library/react';
import { AppState } from '../global/AppState';
import { createNodeDatabasePlatform, InMemoryDocuments } from '../platform/db/node/nodeDriver';
import { serverTestSetup } from '../platform/testing/serverTestSetup';
import { DbContext } from '../services/local/DbContext';
import { resetTestDatabase } from '../services/local/testing/testDatabase';
import { WorkflowEngine } from '../workflow/WorkflowEngine';
import { main } from './main';
import { STORAGE_REFUSED_TEXT } from './StartupPages';

// The browser refuses part of the storage the app needs, while the database itself would open.
vi.mock('../platform/browserApp', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/browserApp')>()),
  storageProblem: async () => 'IndexedDB is refused: blocked',
}));

const setup = serverTestSetup();

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  document.body.innerHTML = '<div id="root"></div>';
  DbContext._reset();
  DbContext.setPlatform(createNodeDatabasePlatform(new InMemoryDocuments()));
  WorkflowEngine._workflowComponents.length = 0;
});

afterEach(async () => {
  await resetTestDatabase();
});

describe('start-up in a browser that refuses storage', () => {
  it('shows the page that says so and writes nothing', async () => {
    setup.server.route('POST', '/EntityApi/api/Query/Find/95/7_Entity', {
      json: [{ '::ID::': 1, Name: 'Client Flow', TheFields: '[{"Name":"Name"}]' }],
    });
    const stored = new Map(setup.preferences().keyValue.persisted);
    await act(() => main(Promise.resolve(true)));
    expect(screen.getByText(STORAGE_REFUSED_TEXT)).toBeInTheDocument();
    expect(document.body.dataset['app']).toBe('storage-refused');
    expect(setup.server.requests).toEqual([]);
    expect(AppState.entityDefinitions).toEqual([]);
    expect(setup.preferences().keyValue.persisted).toEqual(stored);
  });
});
