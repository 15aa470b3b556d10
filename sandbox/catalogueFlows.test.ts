// Every service of the catalogue, run from its first step to its closing message by the client's
// own workflow engine, Goto step and script step against this sandbox. Form pages, the PIN sheet
// and the notification are played by stand-ins that fill the fields the way a customer would.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Entity } from '../src/models/Entity';
import { registerHostMethodHandler } from '../src/platform/methodChannel';
import { NavigatorState, contextOf, type BuildContext } from '../src/platform/navigator';
import { nodeScriptSandbox } from '../src/platform/scriptSandbox/testing/nodeQuickJS';
import {
  installDeploymentSettings,
  installMemoryPreferences,
  resetAppStatics,
} from '../src/platform/testing/appStatics';
import { TransactionMonitorDAO } from '../src/services/local/TransactionMonitorDAO';
import { openTestDatabase, resetTestDatabase } from '../src/services/local/testing/testDatabase';
import { GotoComponent } from '../src/widgets/components/GotoComponent';
import { ScriptComponent } from '../src/widgets/components/ScriptComponent';
import { getControlId, getValuePath } from '../src/widgets/components/ui/fieldDefinition';
import { currentEngine, setEngine } from '../src/widgets/services/servicePage';
import { WorkflowEngine } from '../src/workflow/WorkflowEngine';
import { WorkflowState } from '../src/workflow/WorkflowState';
import type { WorkflowComponent } from '../src/workflow/WorkflowComponent';
import { storeFlow } from '../src/workflow/testing/flowStore';
import type { JsonMap } from './fixtures.ts';
import {
  DEMO,
  SandboxAdmin,
  digest,
  findEntity,
  loginToken,
  postGoto,
  startTestSandbox,
  type TestSandbox,
} from './testing/sandboxClient.ts';

// Monitoring counts and uploads run on after a step, unawaited; they are not what this file
// proves, and left running they would outlive each test's database.
vi.mock('../src/helpers/misc', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../src/helpers/misc')>()),
  increaseTransactionMonitorCounter: async () => {},
}));

let sandbox: TestSandbox;
let admin: SandboxAdmin;
let navigator: NavigatorState;
let context: BuildContext;
let journey: Journey;

/** A customer's answers for one form page, by control id; a list answers successive visits. */
type Answers = Record<string, unknown>;

interface Journey {
  readonly answers: Record<string, Answers | Answers[]>;
  readonly pages: string[];
  /** Values that read-only fields and transaction lists had nothing to show for. */
  readonly empty: string[];
  readonly failures: string[];
  readonly visits: Map<string, number>;
  finish: (message: string) => void;
}

const pages = () =>
  new Map(
    (sandbox.catalogue.records.get('Generic Page') ?? []).map((page) => [
      String(page['Name']),
      page,
    ]),
  );

function resolvePath(values: JsonMap, path: string): unknown {
  let value: unknown = values;
  for (const key of path.split('.')) {
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as JsonMap)[key];
  }
  return value;
}

function writePath(values: JsonMap, path: string, value: unknown): void {
  const keys = path.split('.');
  let map = values;
  for (const key of keys.slice(0, -1)) {
    if (typeof map[key] !== 'object' || map[key] === null) map[key] = {};
    map = map[key] as JsonMap;
  }
  map[keys[keys.length - 1]] = value;
}

/** The filter a selection field builds from its template and the form's values. */
function selectionFilter(template: string, values: JsonMap): JsonMap {
  if (template === '') return {};
  const filled = template.replace(/,$/, '').replace(/\{(.+?)\}/g, (_, path: string) => {
    const value = resolvePath(values, path);
    return value == null ? 'null' : String(value);
  });
  return Object.fromEntries(filled.split(',').map((pair) => pair.split('=')));
}

/** Plays one form page: fills its fields, checks what it shows, presses its first button. */
async function fillPage(step: JsonMap, values: JsonMap): Promise<void> {
  const name = String(step['CommandName']).split(';')[0];
  const page = pages().get(name);
  if (!page) throw new Error(`no page ${name}`);
  journey.pages.push(name);
  const visit = journey.visits.get(name) ?? 0;
  journey.visits.set(name, visit + 1);
  const planned = journey.answers[name];
  const answers = (Array.isArray(planned) ? planned[visit] : planned) ?? {};

  for (const section of JSON.parse(String(page['Sections'])) as JsonMap[]) {
    for (const field of JSON.parse(String(section['Fields'])) as JsonMap[]) {
      const id = getControlId(field);
      const label = String(field['FieldLabel']).toLowerCase();
      switch (field['Type']) {
        case 'ReadOnly':
        case 'HtmlListControl': {
          const path = field['Type'] === 'ReadOnly' ? getValuePath(field) : 'Mini Statement';
          if (resolvePath(values, path) == null) journey.empty.push(`${name}: ${path}`);
          break;
        }
        case 'SingleSelection': {
          if (field['Entity'] === undefined) {
            const choices = String(field['SourceContent']).split(',');
            writePath(values, id, answers[id] ?? resolvePath(values, id) ?? choices[0]);
            break;
          }
          const definition = sandbox.catalogue.records
            .get('Entity')
            ?.find((d) => d['::ID::'] === field['Entity']);
          const filter = selectionFilter(String(field['SourceContent'] ?? ''), values);
          const { records } = await findEntity(sandbox.url, String(definition?.['Name']), filter);
          const list = records.map((r) => Entity.fromJson(r).toJson());
          const wanted = answers[id];
          const chosen =
            wanted !== undefined
              ? list.find((r) => Object.values(r).includes(wanted))
              : // Account cards report the first account as soon as they load; a drop-down keeps
                // the record the flow put there.
                label.includes('account')
                ? list[0]
                : (resolvePath(values, id) ?? list[0]);
          if (!chosen) throw new Error(`${name}: nothing to choose for ${id}`);
          writePath(values, id, chosen);
          break;
        }
        case 'YesNO':
        case 'DateField':
          // These report only when the customer touches them.
          if (id in answers) writePath(values, id, answers[id]);
          break;
        default:
          // A text field reports what it holds when the form is saved, typed or not.
          writePath(values, id, answers[id] ?? resolvePath(values, getValuePath(field)) ?? '');
      }
    }
  }
  const [button] = JSON.parse(String(page['Buttons'])) as JsonMap[];
  const engine = currentEngine();
  engine.theWorkflowState.currentStep = { Step: step };
  await engine.RaiseEvent({ eventName: String(button['Event']), fields: values });
}

function register(filter: (step: JsonMap) => boolean, action: WorkflowComponent['action']) {
  WorkflowEngine.registerComponent(() => ({ filter, action }));
}

beforeAll(async () => {
  sandbox = await startTestSandbox();
  admin = new SandboxAdmin(sandbox.url);
  const scripts = nodeScriptSandbox();
  registerHostMethodHandler('quenor.kastrelimbor/js-eval', async ({ arguments: args }) => {
    const { jsCode, paramNames, paramValues } = args as {
      jsCode: string;
      paramNames: string;
      paramValues: (string | null)[];
    };
    return scripts.evaluate({ jsCode, names: paramNames.split(','), values: paramValues });
  });
  // The monitoring snapshots of the Goto step ask the host for its memory figures.
  registerHostMethodHandler('quenor.kastrelimbor/deviceInfo', () => 1024);
});

afterAll(async () => {
  registerHostMethodHandler('quenor.kastrelimbor/js-eval', null);
  registerHostMethodHandler('quenor.kastrelimbor/deviceInfo', null);
  await sandbox.close();
});

beforeEach(async () => {
  await admin.reset();
  const token = await loginToken(sandbox.url);
  const validated = await postGoto(sandbox.url, 'ValidateCustomerID', {
    CustomerId: DEMO.customerId,
  });
  installMemoryPreferences({
    Profile: JSON.stringify(validated.data?.['Profile']),
    gotoToken: token,
  });
  installDeploymentSettings({ VITE_SERVER_URL: sandbox.url });
  await openTestDatabase();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(TransactionMonitorDAO, 'postTransactionDetails').mockResolvedValue(undefined);
  for (const flow of sandbox.catalogue.records.get('Client Flow') ?? []) {
    await storeFlow(String(flow['ID']), String(flow['Flow Details']), String(flow['Name']));
  }
  navigator = new NavigatorState('home', { '/dashboard': () => 'dashboard' });
  context = contextOf(navigator, navigator.routes[0]);

  WorkflowEngine._workflowComponents.length = 0;
  // The same order as the application registers its step components.
  register(
    (step) => step['ServiceName'] === 'Quenor.UI',
    (_context, step, parameters) => {
      if (step['uiType'] === 'notification') journey.finish(String(parameters['Message'] ?? ''));
      // The page's failure is the step's: the flow comes to rest.
      else return fillPage(step, parameters);
    },
  );
  const pin = async () => {
    await currentEngine().RaiseEvent({
      eventName: 'Operation Successful',
      fields: { 'Pin Component': { PIN: digest(DEMO.pin) } },
    });
  };
  register(
    (step) => step['ServiceName'] === 'Quenor.Custom' && step['TheServiceName'] === 'Quenor.PIN',
    pin,
  );
  register((step) => step['TheServiceName'] === 'Quenor.PIN', pin);
  WorkflowEngine.registerComponent(() => new GotoComponent());
  WorkflowEngine.registerComponent(() => new ScriptComponent());
  vi.spyOn(WorkflowEngine.prototype, 'RaiseFailureEvent').mockImplementation((message) => {
    journey.failures.push(message);
    journey.finish(`failed: ${message}`);
  });
});

afterEach(async () => {
  setEngine(null);
  await resetTestDatabase();
  resetAppStatics();
});

/** Starts a client function's flow as the category page does; yields the closing message. */
async function runFunction(
  functionName: string,
  answers: Journey['answers'],
  entity?: JsonMap,
): Promise<string> {
  const fn = sandbox.catalogue.records
    .get('Client Function')
    ?.find((f) => f['Name'] === functionName);
  if (!fn) throw new Error(`no client function ${functionName}`);
  const finished = new Promise<string>((resolve) => {
    journey = { answers, pages: [], empty: [], failures: [], visits: new Map(), finish: resolve };
  });
  const engine = new WorkflowEngine(new WorkflowState(), context);
  setEngine(engine);
  // A flow that comes to rest before its closing message (an event that leads nowhere, a step
  // that failed) is stuck: nothing more will happen.
  engine.onceAtRest(() => journey.finish(`stuck after ${journey.pages.join(' > ')}`));
  await engine.runFlow(
    String(fn['Flow Guid']),
    fn['::ID::'],
    entity ? { Profile: DEMO.profileId, Entity: entity } : { Profile: DEMO.profileId },
    String(fn['Name']),
  );
  const message = await finished;
  expect(journey.empty).toEqual([]);
  return message;
}

async function firstLoan(): Promise<JsonMap> {
  const { records } = await findEntity(sandbox.url, 'Sarvelto Loan Account', {
    Profile: DEMO.profileId,
  });
  return Entity.fromJson(records[0]).toJson();
}

describe('the catalogue run by the client', () => {
  it.each([
    [
      'Sarvelto Own Account Transfer',
      {
        'Own Account Transfer': {
          'Destination Account': '0123456790',
          Amount: '250',
          Narration: 'Groceries',
        },
      },
      ['Own Account Transfer'],
      /^NGN 250\.00 was moved from 0123456789 to 0123456790\. Reference: TRF-/,
    ],
    [
      'Transfer to Other Bank',
      {
        'Other Bank Transfer': {
          Bank: 'Meridian Bank',
          'Beneficiary.Account Number': '3045678922',
          Amount: '20,000',
          'Save Beneficiary': true,
        },
      },
      ['Other Bank Transfer', 'Other Bank Transfer Confirmation'],
      /^NGN 20,000\.00 was sent to Ngozi Ibe \(Meridian Bank\)\. Fee: NGN 26\.88\./,
    ],
    [
      'Cardless Withdrawal',
      { 'Cardless Withdrawal': { Amount: '5,000', 'Withdrawal Code': '4321' } },
      ['Cardless Withdrawal'],
      /^Your paycode is \d{4} \d{3} \d{3}\./,
    ],
    [
      'Sarvelto Airtime Top-up',
      {
        'Airtime Top-up': [
          { Network: 'Celtra', 'Phone Number': '08031234567', Amount: '20' },
          { Amount: '500' },
        ],
      },
      ['Airtime Top-up', 'Amount Outside Limits', 'Airtime Top-up'],
      /^NGN 500\.00 of Celtra airtime was sent to 08031234567\./,
    ],
    [
      'Electricity Bill',
      {
        'Electricity Bill': [
          {
            'Distribution Company': 'Lakeside Electricity Distribution',
            'Meter Type': 'Prepaid',
            'Meter Number': '45071234567',
            Amount: '400',
          },
          { Amount: '2,000' },
        ],
      },
      [
        'Electricity Bill',
        'Amount Outside Limits',
        'Electricity Bill',
        'Electricity Bill Confirmation',
      ],
      /^Payment of NGN 2,000\.00 to Lakeside Electricity Distribution was successful\. Your token is /,
    ],
    [
      'Balance Enquiry',
      {},
      ['Balance Enquiry'],
      /^The available balance of your Savings account 0123456789 is NGN 125,400\.50\.$/,
    ],
    [
      'Mini Statement',
      {},
      ['Mini Statement', 'Mini Statement Result'],
      /^Thank you for banking with us\.$/,
    ],
  ])('%s', async (name, answers, visited, message) => {
    expect(await runFunction(name, answers)).toMatch(message);
    expect(journey.pages).toEqual(visited);
    expect(journey.failures).toEqual([]);
  });

  it('repays the loan of the record card the customer chose', async () => {
    const loan = await firstLoan();
    const message = await runFunction(
      'Loan Repayment',
      { 'Loan Repayment': { Amount: '1,000', Authorise: true } },
      loan,
    );
    expect(message).toMatch(
      /^NGN 1,000\.00 was repaid on loan LN-2026-0117\. NGN 311,500\.00 remains/,
    );
  });

  it('shows the details of the loan of the record card', async () => {
    const message = await runFunction('Loan Details', {}, await firstLoan());
    expect(message).toMatch(
      /^Your next repayment of NGN 45,000\.00 on loan LN-2026-0117 is due on /,
    );
    expect(journey.pages).toEqual(['Loan Enquiry', 'Loan Details']);
  });

  it("ends with the server's reason when the server refuses", async () => {
    const message = await runFunction('Sarvelto Own Account Transfer', {
      'Own Account Transfer': { Amount: '250' },
    });
    // The destination cards report the first account too: the same as the source.
    expect(message).toBe('failed: Please choose two different accounts');
  });
});
