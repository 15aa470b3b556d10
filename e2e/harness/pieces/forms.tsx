// Form pages in a real browser: a signed-in customer (the test passes the session in), the
// catalogue downloaded from the sandbox and stored as the first-run download would, the five step
// components registered, the monitoring counters reset as the first-run download leaves them, and
// a launcher page that starts a client function's flow. "/dashboard" is a stand-in page. Two flows
// of the piece's own come with it: a password confirmation ending in a closing message, and, with
// `?perf=1`, a form page of 40 fields (`?perf=single`: 40 single-line fields, for the bench).
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { createRoot } from 'react-dom/client';
import { AppSettings } from '../../../src/config/AppSettings';
import { AppState } from '../../../src/global/AppState';
import { Preferences } from '../../../src/global/Preferences';
import { Entity } from '../../../src/models/Entity';
import type { ClientFunction } from '../../../src/models/ClientFunction';
import { installWebHost } from '../../../src/platform/host/webHost';
import {
  NavigatorRoot,
  useBuildContext,
  type NavigatorState,
} from '../../../src/platform/navigator';
import { resetTransactionMonitorCounter } from '../../../src/helpers/misc';
import { DbContext } from '../../../src/services/local/DbContext';
import { EntityDAO as LocalEntityDAO } from '../../../src/services/local/EntityDAO';
import { EntityDefinitionDAO as LocalDefinitionDAO } from '../../../src/services/local/EntityDefinitionDAO';
import { ClientFunctionDAO } from '../../../src/services/network/ClientFunctionDAO';
import { EntityDAO } from '../../../src/services/network/EntityDAO';
import { EntityDefinitionDAO } from '../../../src/services/network/EntityDefinitionDAO';
import { CustomComponent } from '../../../src/widgets/components/CustomComponent';
import { DynamicForm } from '../../../src/widgets/components/DynamicForm';
import { GotoComponent } from '../../../src/widgets/components/GotoComponent';
import { PinComponent } from '../../../src/widgets/components/PinComponent';
import { ScriptComponent } from '../../../src/widgets/components/ScriptComponent';
import { setEngine } from '../../../src/widgets/services/servicePage';
import { WorkflowEngine } from '../../../src/workflow/WorkflowEngine';
import { WorkflowState } from '../../../src/workflow/WorkflowState';

/**
 * Set by the test before mount. The profile is a whole record here, stored as JSON, and the
 * username is saved beside it.
 */
export interface FormsSession {
  readonly token: string;
  readonly profile: Record<string, unknown>;
  readonly username: string;
}

declare global {
  interface Window {
    formsSession?: FormsSession;
    forms?: { stack(): string[] };
  }
}

/**
 * Each name serves twice in storeCatalogue: it selects the records to download and the local DAO
 * that stores them, so it has to be an entity name known to both sides.
 */
const STORED_ENTITIES = ['Client Flow', 'Generic Page', 'Entity Function', 'Custom Component'];
/**
 * Used both as the stored flow's ID and as the flow of its launcher button; the two must stay
 * equal for the button to find its flow.
 */
export const PERF_FLOW_ID = 'forms-forty-fields';
export const PASSWORD_FLOW_ID = 'forms-password-confirmation';

/**
 * The order matters: definitions are saved first, the entity tables are set up from them, and only
 * then are records stored. Everything is awaited one by one, so the first failure rejects the
 * whole call and mount stops with it.
 */
async function storeCatalogue(): Promise<void> {
  for (const definition of await new EntityDefinitionDAO().getAllActive()) {
    await new LocalDefinitionDAO().save(definition);
  }
  await LocalEntityDAO.setupAll();
  // Waits for the setup work to settle, because the saves below need their tables to exist.
  await LocalEntityDAO._whenSetupSettled();
  for (const name of STORED_ENTITIES) {
    const records = await new EntityDAO(name).getAll();
    const dao = LocalEntityDAO.fromName(name);
    for (const record of records) await dao.save(record);
  }
}

/**
 * Stores a page under id and its flow under id + 1, so callers must leave a gap of two: 9001 takes
 * 9001 and 9002, and 9003 takes 9003 and 9004. The flow starts at the step called "form", so steps
 * must contain that key.
 */
async function storePageAndFlow(
  id: number,
  name: string,
  sections: readonly unknown[][],
  flow: { readonly id: string; readonly steps: Record<string, unknown> },
): Promise<void> {
  // Sections is JSON inside JSON: each section's Fields is turned into a string first, then the
  // list of sections is. A reader has to parse twice to reach a field.
  await LocalEntityDAO.fromName('Generic Page').save(
    new Entity(id, {
      '::ID::': id,
      Name: name,
      '::DisplayName::': name,
      Sections: JSON.stringify(sections.map((fields) => ({ Fields: JSON.stringify(fields) }))),
      Buttons: JSON.stringify([{ Name: 'Submit', Event: 'Submit' }]),
    }),
  );
  await LocalEntityDAO.fromName('Client Flow').save(
    new Entity(id + 1, {
      '::ID::': id + 1,
      ID: flow.id,
      Name: name,
      '::DisplayName::': name,
      'Flow Details': JSON.stringify({
        Variables: [],
        InitialStepID: 'form',
        InitialFields: [],
        Steps: flow.steps,
      }),
    }),
  );
}

/**
 * A page of 40 fields of the kinds a long form mixes (or, `singleLine`, 40 single-line fields),
 * and a flow that opens it.
 */
async function storeFortyFieldPage(singleLine: boolean): Promise<void> {
  // Names count from 0 and labels from 1, so index 5 gives the name "Field 5" with the label
  // "Amount 6" (5 % 4 = 1 picks the second kind).
  const fields = Array.from({ length: 40 }, (_, i) => {
    const kinds = ['Narration', 'Amount', 'Phone Number', 'Account Number'];
    // The bench variant: 40 identical plain fields, with no yes/no fields, descriptions or
    // validation.
    if (singleLine)
      return { Name: `Field ${i}`, Type: 'SingleLineField', FieldLabel: `Field ${i + 1}` };
    // Catches indexes 9, 19, 29 and 39, which leaves 36 text fields in the mixed page.
    if (i % 10 === 9) return { Name: `Flag ${i}`, Type: 'YesNO', FieldLabel: `Option ${i + 1}` };
    // Even indexes are required, 20 in all. A Description of undefined is dropped by
    // JSON.stringify, so those fields are stored without the key.
    return {
      Name: `Field ${i}`,
      Type: 'SingleLineField',
      FieldLabel: `${kinds[i % kinds.length]} ${i + 1}`,
      Description: i % 3 === 0 ? 'As printed on the form' : undefined,
      Parameter: { Validation: { IsRequired: i % 2 === 0 ? 'True' : 'False' } },
    };
  });
  // Two sections of 20 fields. CommandName repeats the page's name, and Events is empty, so this
  // flow defines no step after the form.
  await storePageAndFlow(9001, 'Forty Fields', [fields.slice(0, 20), fields.slice(20)], {
    id: PERF_FLOW_ID,
    steps: {
      form: { Id: 'form', ServiceName: 'Quenor.UI', CommandName: 'Forty Fields', Events: {} },
    },
  });
}

/** A password typed into a form page, sent with its event, and a closing message after it. */
async function storePasswordConfirmation(): Promise<void> {
  const required = { Validation: { IsRequired: 'True' } };
  const fields = [
    { Name: 'Password', Type: 'Password', FieldLabel: 'Password', Parameter: required },
    { Name: 'Note', Type: 'MultilineField', FieldLabel: 'Note' },
  ];
  // Submit on the form leads to the step "done", and its mapping supplies the closing text
  // "Confirmed." as Message. The StepID must match the key of that second step.
  await storePageAndFlow(9003, 'Confirm With Password', [fields], {
    id: PASSWORD_FLOW_ID,
    steps: {
      form: {
        Id: 'form',
        ServiceName: 'Quenor.UI',
        CommandName: 'Confirm With Password;v2',
        Events: {
          Submit: {
            AttachedCommands: [
              {
                StepID: 'done',
                CommandMappings: [
                  { Field: 'Message', ValueSource: 'Confirmed.', SourceType: 3, FieldType: 0 },
                ],
              },
            ],
          },
        },
      },
      done: { Id: 'done', ServiceName: 'Quenor.UI', uiType: 'notification', Events: {} },
    },
  });
}

interface Launchable {
  readonly id: unknown;
  readonly name: string;
  readonly flow: string;
}

/**
 * Lists one button per entry; a click runs that entry's flow on a new engine and state, passing
 * its id and name along with the current profile id.
 */
function Launcher({ functions }: { functions: readonly Launchable[] }) {
  const context = useBuildContext();
  const start = (launchable: Launchable) => {
    const engine = new WorkflowEngine(new WorkflowState(), context);
    setEngine(engine);
    void engine.runFlow(
      launchable.flow,
      launchable.id,
      { Profile: AppSettings.profileID },
      launchable.name,
    );
  };
  return (
    <Stack spacing={1.5} sx={{ p: 2 }}>
      <Typography variant="h6" component="h1">
        Services
      </Typography>
      {functions.map((launchable) => (
        <Button key={launchable.flow} variant="outlined" onClick={() => start(launchable)}>
          {launchable.name}
        </Button>
      ))}
    </Stack>
  );
}

function DashboardStandIn() {
  return (
    <Typography variant="h5" component="h1" sx={{ p: 2 }}>
      Dashboard
    </Typography>
  );
}

/**
 * Set-up runs strictly in sequence: preferences before the session is written to them, the session
 * and the database before the catalogue is downloaded and stored, and the render last, so no
 * button appears before its data is there.
 */
export default async function mount(root: HTMLElement): Promise<void> {
  const session = window.formsSession;
  if (!session) throw new Error('the test passes the signed-in session in window.formsSession');
  const perfQuery = new URLSearchParams(location.search).get('perf');
  // Both values add the forty-field page; "single" also selects its plain variant. Any other
  // value, or none, leaves out the page and its button.
  const perf = perfQuery === '1' || perfQuery === 'single';

  installWebHost({ idleTimeoutMs: 30 * 60 * 1000 });
  await Preferences.init();
  resetTransactionMonitorCounter();
  await Preferences.setGotoToken(session.token);
  await Preferences.setProfile(JSON.stringify(session.profile));
  await Preferences.setUsername(session.username);
  await DbContext.getInstance().init();
  await storeCatalogue();
  await storePasswordConfirmation();
  if (perf) await storeFortyFieldPage(perfQuery === 'single');

  WorkflowEngine.registerComponent(() => new DynamicForm());
  WorkflowEngine.registerComponent(() => new CustomComponent());
  WorkflowEngine.registerComponent(() => new PinComponent());
  WorkflowEngine.registerComponent(() => new GotoComponent());
  WorkflowEngine.registerComponent(() => new ScriptComponent());

  // This list comes from the network DAO and is held in memory for the launcher; storeCatalogue
  // does not store it.
  const functions: Launchable[] = (await new ClientFunctionDAO().getAllActive()).map(
    (fn: ClientFunction) => {
      const json = fn.toJson();
      return { id: json['::ID::'], name: String(json['Name']), flow: String(json['Flow Guid']) };
    },
  );
  // The piece's own flows have no client function behind them, so they are started with id 0.
  functions.push({ id: 0, name: 'Confirm With Password', flow: PASSWORD_FLOW_ID });
  if (perf) functions.push({ id: 0, name: 'Forty Fields', flow: PERF_FLOW_ID });
  // A function of the name a test gives, to see how the form page's header holds it.
  const named = new URLSearchParams(location.search).get('functionName');
  // An absent or empty functionName adds no button. Otherwise the given name is shown over the
  // same password flow, so only the title differs.
  if (named) functions.push({ id: 0, name: named, flow: PASSWORD_FLOW_ID });
  console.log(`forms piece: ${AppState.entityDefinitions.length} entity definitions stored`);

  let navigator: NavigatorState | undefined;
  window.forms = {
    stack: () => navigator?.routes.map((route) => `${route.kind}:${route.name ?? ''}`) ?? [],
  };
  createRoot(root).render(
    <NavigatorRoot
      home={<Launcher functions={functions} />}
      routes={{ '/dashboard': () => <DashboardStandIn /> }}
      onNavigator={(created) => (navigator = created)}
    />,
  );
}
