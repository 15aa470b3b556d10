// The workflow engine in a real browser: a signed-in customer (the test passes the session in),
// one stored flow with a script, a PIN and a Goto step, the five step components registered, and
// a page that starts the flow. "/dashboard" is a stand-in page. `window.engineE2E.evaluate` runs
// a script through the host's script channel, for the sandbox's own checks.
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { createRoot } from 'react-dom/client';
import { AppSettings } from '../../../src/config/AppSettings';
import { Preferences } from '../../../src/global/Preferences';
import { installWebHost } from '../../../src/platform/host/webHost';
import { MethodChannel } from '../../../src/platform/methodChannel';
import {
  NavigatorRoot,
  useBuildContext,
  type NavigatorState,
} from '../../../src/platform/navigator';
import { DbContext } from '../../../src/services/local/DbContext';
import { CustomComponent } from '../../../src/widgets/components/CustomComponent';
import { DynamicForm } from '../../../src/widgets/components/DynamicForm';
import { GotoComponent } from '../../../src/widgets/components/GotoComponent';
import { PinComponent } from '../../../src/widgets/components/PinComponent';
import { ScriptComponent } from '../../../src/widgets/components/ScriptComponent';
import { setEngine } from '../../../src/widgets/services/servicePage';
import { storeFlow } from '../../../src/workflow/testing/flowStore';
import { WorkflowEngine } from '../../../src/workflow/WorkflowEngine';
import { WorkflowState } from '../../../src/workflow/WorkflowState';
import { ENGINE_FLOW_ID, engineFlow } from '../../engine-flow';

/**
 * Input of the piece: the test must put it on window.engineSession before mount runs, because
 * mount reads it once and keeps that object for the page's whole life.
 */
export interface EngineSession {
  readonly token: string;
  readonly profileId: string;
  readonly airtimeFlowId: string;
  readonly initialValues: Record<string, unknown>;
}

/**
 * The two globals run in opposite directions: engineSession is set by the test and read here,
 * engineE2E is set here and called by the test. Both are optional, since neither exists until its
 * side has written it.
 */
declare global {
  interface Window {
    engineSession?: EngineSession;
    engineE2E?: {
      stack(): string[];
      evaluate(
        jsCode: string,
        paramNames: string,
        paramValues: (string | null)[],
      ): Promise<unknown>;
    };
  }
}

/**
 * Each click builds a new engine with an empty WorkflowState, so a second start carries nothing
 * over from the state of the first. The build context comes from the NavigatorRoot that renders
 * this page as its home.
 */
function Start({ session }: { session: EngineSession }) {
  const context = useBuildContext();
  const start = () => {
    const engine = new WorkflowEngine(new WorkflowState(), context);
    // Handed over before runFlow, so that page code going through servicePage meets this click's
    // engine from the first step on.
    setEngine(engine);
    // The run is not awaited, so a rejection does not reach the click handler. Profile is written
    // after the spread: a Profile inside initialValues is overridden by the id from AppSettings.
    void engine.runFlow(
      ENGINE_FLOW_ID,
      null,
      { ...session.initialValues, Profile: AppSettings.profileID },
      'Airtime',
    );
  };
  return (
    <Button variant="contained" sx={{ m: 2 }} onClick={start}>
      Buy airtime
    </Button>
  );
}

export default async function mount(root: HTMLElement): Promise<void> {
  const session = window.engineSession;
  // Stops before any host, preference or database work, so a forgotten session shows up as this
  // message and not as a failure deep inside the flow.
  if (!session) throw new Error('the test passes the signed-in session in window.engineSession');

  // 30 * 60 * 1000 is 1,800,000 ms, an idle limit of half an hour.
  installWebHost({ idleTimeoutMs: 30 * 60 * 1000 });
  await Preferences.init();
  await Preferences.setGotoToken(session.token);
  await Preferences.setProfile(JSON.stringify({ '::ID::': session.profileId }));
  await DbContext.getInstance().init();
  // Runs after the database is initialised. The session's airtime flow id is built into the flow
  // here, so a different id needs a fresh mount.
  await storeFlow(ENGINE_FLOW_ID, engineFlow(session.airtimeFlowId), 'Airtime');

  // What is registered is a factory, not an instance, so the engine can create a component
  // whenever it needs one. All five are in place before the page is rendered and a click can start
  // the flow.
  WorkflowEngine.registerComponent(() => new DynamicForm());
  WorkflowEngine.registerComponent(() => new CustomComponent());
  WorkflowEngine.registerComponent(() => new PinComponent());
  WorkflowEngine.registerComponent(() => new GotoComponent());
  WorkflowEngine.registerComponent(() => new ScriptComponent());

  // Filled in by onNavigator below. Until then stack() returns an empty array; afterwards it gives
  // one "kind:name" string per route, with nothing after the colon for an unnamed route.
  let navigator: NavigatorState | undefined;
  const jsEval = new MethodChannel('quenor.kastrelimbor/js-eval');
  window.engineE2E = {
    stack: () => navigator?.routes.map((route) => `${route.kind}:${route.name ?? ''}`) ?? [],
    evaluate: (jsCode, paramNames, paramValues) =>
      jsEval.invokeMethod('evaluateJS', { jsCode, paramNames, paramValues }),
  };
  createRoot(root).render(
    <NavigatorRoot
      home={<Start session={session} />}
      routes={{
        '/dashboard': () => (
          <Typography variant="h5" component="h1" sx={{ p: 2 }}>
            Dashboard
          </Typography>
        ),
      }}
      onNavigator={(created) => (navigator = created)}
    />,
  );
}
