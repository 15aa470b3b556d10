// The signed-in screens in a real browser, as a login leaves the device: the test passes in the
// session the sandbox's login answered, the catalogue is downloaded and stored as the first-run
// download would, the five step components are registered, and the router has the routes of the
// signed-in pages ("/profile/..." and "/pages/..." are stand-ins here). The first page is the
// dashboard, which is also the named route "/dashboard".
import Typography from '@mui/material/Typography';
import { createRoot } from 'react-dom/client';
import { Dashboard } from '../../../src/dashboard';
import { Preferences } from '../../../src/global/Preferences';
import { resetTransactionMonitorCounter } from '../../../src/helpers/misc';
import { MyRouter } from '../../../src/MyRouter';
import { installWebHost } from '../../../src/platform/host/webHost';
import { NavigatorRoot, type NavigatorState } from '../../../src/platform/navigator';
import { Router } from '../../../src/platform/router/Router';
import { ClientFunctionDAO as LocalFunctionDAO } from '../../../src/services/local/ClientFunctionDAO';
import { DbContext } from '../../../src/services/local/DbContext';
import { EntityDAO as LocalEntityDAO } from '../../../src/services/local/EntityDAO';
import { EntityDefinitionDAO as LocalDefinitionDAO } from '../../../src/services/local/EntityDefinitionDAO';
import { FunctionCategoryDAO as LocalCategoryDAO } from '../../../src/services/local/FunctionCategoryDAO';
import { ClientFunctionDAO } from '../../../src/services/network/ClientFunctionDAO';
import { EntityDAO } from '../../../src/services/network/EntityDAO';
import { EntityDefinitionDAO } from '../../../src/services/network/EntityDefinitionDAO';
import { FunctionCategoryDAO } from '../../../src/services/network/FunctionCategoryDAO';
import { CustomComponent } from '../../../src/widgets/components/CustomComponent';
import { DynamicForm } from '../../../src/widgets/components/DynamicForm';
import { GotoComponent } from '../../../src/widgets/components/GotoComponent';
import { PinComponent } from '../../../src/widgets/components/PinComponent';
import { ScriptComponent } from '../../../src/widgets/components/ScriptComponent';
import { ServicePage } from '../../../src/widgets/services/servicePage';
import { WorkflowEngine } from '../../../src/workflow/WorkflowEngine';

export interface DashboardSession {
  readonly token: string;
  readonly profile: Record<string, unknown>;
  readonly username: string;
}

declare global {
  interface Window {
    dashboardSession?: DashboardSession;
    dashboardE2E?: { stack(): string[] };
  }
}

const STORED_ENTITIES = ['Client Flow', 'Generic Page', 'Entity Function', 'Custom Component'];

/**
 * Copies the catalogue from the network DAOs into the local ones. The definitions are saved first,
 * then the entity setup runs, and the records follow only once it has settled. The saves are
 * awaited one by one, and the first failure rejects the whole mount.
 */
async function storeCatalogue(): Promise<void> {
  for (const definition of await new EntityDefinitionDAO().getAllActive()) {
    await new LocalDefinitionDAO().save(definition);
  }
  await LocalEntityDAO.setupAll();
  // Waits separately for the setup to settle, so that no record is saved while it is still under
  // way.
  await LocalEntityDAO._whenSetupSettled();
  for (const name of STORED_ENTITIES) {
    // The same name picks both sides: the local DAO that stores and the network DAO that fetches.
    const dao = LocalEntityDAO.fromName(name);
    for (const record of await new EntityDAO(name).getAll()) await dao.save(record);
  }
  for (const category of await new FunctionCategoryDAO().getAllActive()) {
    await new LocalCategoryDAO().save(category);
  }
  for (const clientFunction of await new ClientFunctionDAO().getAllActive()) {
    await new LocalFunctionDAO().save(clientFunction);
  }
}

/**
 * Shows the path it was opened with as the page's heading, so a test can tell which route was
 * taken.
 */
function StandIn({ path }: { path: string }) {
  return (
    <Typography variant="h5" component="h1" sx={{ p: 2 }}>
      {path}
    </Typography>
  );
}

export default async function mount(root: HTMLElement): Promise<void> {
  const session = window.dashboardSession;
  // The harness page turns this error into `data-ready="error"`, so a test that forgot the session
  // fails at once and not after a timeout.
  if (!session) throw new Error('the test passes the signed-in session in window.dashboardSession');

  // 30 * 60 * 1000 is 1,800,000 ms, half an hour, far longer than a test should take.
  installWebHost({ idleTimeoutMs: 30 * 60 * 1000 });
  await Preferences.init();
  // Takes the password and the PIN out by name; only the remaining fields are written to the
  // preferences, under both entries below.
  const { Password: _p, 'Transaction PIN': _t, ...profile } = session.profile;
  await Preferences.setProfile(JSON.stringify(profile));
  await Preferences.setAllUserDetails(JSON.stringify(profile));
  // The profile has to carry this key: `String` would turn a missing one into the text `undefined`
  // and store that.
  await Preferences.setGotoId(String(profile['::ID::']));
  await Preferences.setUsername(session.username);
  await Preferences.setGotoToken(session.token);
  // The database is initialised before storeCatalogue writes to it, and by now the preferences
  // already hold the session.
  await DbContext.getInstance().init();
  await storeCatalogue();
  resetTransactionMonitorCounter();

  // Registers a factory rather than an instance, so each call makes a component with no state from
  // an earlier one. All five are in place before the dashboard renders and can start a flow.
  WorkflowEngine.registerComponent(() => new DynamicForm());
  WorkflowEngine.registerComponent(() => new CustomComponent());
  WorkflowEngine.registerComponent(() => new PinComponent());
  WorkflowEngine.registerComponent(() => new GotoComponent());
  WorkflowEngine.registerComponent(() => new ScriptComponent());

  const router = new Router();
  // A parameter arrives as a list of values, so `/services/12` gives `['12']` and opens the page
  // with the number 12.
  router.define('/services/:id', (_context, params) => (
    <ServicePage id={Number(params['id']![0])} />
  ));
  router.define('/profile/:action', (_context, params) => (
    <StandIn path={`/profile/${params['action']![0]}`} />
  ));
  router.define('/pages/:action', (_context, params) => (
    <StandIn path={`/pages/${params['action']![0]}`} />
  ));
  // Set before the first render, so the routes are known by the time a screen can navigate.
  MyRouter.router = router;

  // Filled in by `onNavigator` once the tree renders; until then `stack()` answers an empty list.
  // Afterwards each entry reads as kind, colon and name, with nothing after the colon for a route
  // without a name.
  let navigator: NavigatorState | undefined;
  window.dashboardE2E = {
    stack: () => navigator?.routes.map((route) => `${route.kind}:${route.name ?? ''}`) ?? [],
  };
  // `render` only schedules the work, so mount can finish before the dashboard is on screen. A
  // test should wait for something visible and not rely on the ready mark alone.
  createRoot(root).render(
    <NavigatorRoot
      home={<Dashboard />}
      routes={{ '/dashboard': () => <Dashboard /> }}
      onNavigator={(created) => (navigator = created)}
    />,
  );
}
