/*
 * Runs `WorkflowEngine` on small flow definitions and checks what it launches, stores, shows and
 * prints. Test components registered through `register` note each creation in `tried` and each
 * accepted step in `taken`; the tests then compare these lists, the workflow variables and the
 * number of open dialogs. An engine either gets its flow details directly or reads them in
 * `runFlow` from a flow stored in the test database. Component list, preferences, database and
 * running engine are shared, so they are set up before and cleared after each test, and a test has
 * to register its components before it launches a step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../global/Preferences';
import { NavigatorState, contextOf, type BuildContext } from '../platform/navigator';
import { installMemoryPreferences, resetAppStatics } from '../platform/testing/appStatics';
import { openTestDatabase, resetTestDatabase } from '../services/local/testing/testDatabase';
import { captureUnhandledRejections } from '../services/local/testing/unhandledRejections';
import { currentEngine, setEngine } from '../widgets/services/servicePage';
import type { JsonMap } from '../models/json';
import type { WorkflowComponent } from './WorkflowComponent';
import {
  FlowDefinitionError,
  GENERIC_FAILURE_MESSAGE,
  MAX_STEPS_WITHOUT_CUSTOMER,
  WorkflowEngine,
} from './WorkflowEngine';
import { storeFlow } from './testing/flowStore';
import { runningEngine } from './testing/runningEngine';

/** One dispatch try of a test component: which component, asked about which step. */
interface Taken {
  /**
   * The name given to `register`, which tells apart components that accept the same service.
   */
  readonly component: string;
  readonly step: string;
  /**
   * The very object the engine handed over, not a copy; the test on copies edits it to see whether
   * the change travels back.
   */
  readonly parameters: JsonMap;
}

/**
 * Names in the order in which the engine made the components, including those that then refused
 * the step.
 */
let tried: string[];
/**
 * One entry for each call of `action`, so a step that found no taker doesn't appear.
 */
let taken: Taken[];
/**
 * Kept at hand for `dialogs`, which counts on its routes.
 */
let navigator: NavigatorState;
let context: BuildContext;

/** Registers a test component that accepts the steps whose "ServiceName" is in `accepts`. */
function register(name: string, accepts: string[], action?: () => Promise<void> | void) {
  // The name is noted when the factory runs, not when the filter is asked, so `tried` also shows
  // that a new component is made for each try.
  WorkflowEngine.registerComponent((): WorkflowComponent => {
    tried.push(name);
    return {
      filter: (step) => accepts.includes(String(step.ServiceName)),
      action: (_context, step, parameters) => {
        taken.push({ component: name, step: String(step.Id), parameters });
        // Passes the promise on, so that a rejecting or never ending action reaches the engine
        // just as one of a real component would.
        return action?.();
      },
    };
  });
}

/**
 * The id is given here and again as the key in "Steps"; the engine looks a step up by the key and
 * reports it by "Id".
 */
function step(id: string, serviceName: string, events: JsonMap = {}): JsonMap {
  return { Id: id, ServiceName: serviceName, Events: events };
}

/**
 * Source type 1 reads the event fields, 2 the flow variables, and 3 takes the source itself as a
 * literal. `extra` is spread last, so it can replace "FieldType" as well as add to the mapping.
 */
function mapping(
  field: string,
  source: unknown,
  sourceType: unknown,
  extra: JsonMap = {},
): JsonMap {
  return { Field: field, ValueSource: source, SourceType: sourceType, FieldType: 0, ...extra };
}

/**
 * Also makes the engine the one `currentEngine` returns. Without details it has no flow until
 * `runFlow` loads one.
 */
const startEngine = (details?: JsonMap) => runningEngine(context, details);

/**
 * Failures are shown as dialogs, so this count tells how many were reported and are still open.
 */
function dialogs(): number {
  return navigator.routes.filter((route) => route.kind === 'dialog').length;
}

/**
 * The flow used by many of the tests. "Next" on the form sets the variable Beneficiary from the
 * event and then launches two steps: the PIN step, which reads that variable, and the Goto step,
 * which reads Amount from the event. "Goto Successful" leads back to the form. Tests that change
 * it work on a clone or a spread, as the object is shared.
 */
const transfer: JsonMap = {
  Variables: ['Profile', 'Amount', 'Beneficiary'],
  InitialStepID: 'form',
  InitialFields: [mapping('Amount', 'Amount', 2), mapping('Title', 'Send money', 3)],
  Steps: {
    form: step('form', 'Quenor.UI', {
      Next: {
        WorkflowVariablesMapping: [mapping('Beneficiary', 'Beneficiary.Name', 1)],
        AttachedCommands: [
          { StepID: 'pin', CommandMappings: [mapping('To', 'Beneficiary', 2)] },
          { StepID: 'goto', CommandMappings: [mapping('Amount', 'Amount', 1)] },
        ],
      },
    }),
    pin: step('pin', 'Quenor.Custom', { Done: { AttachedCommands: [] } }),
    goto: step('goto', 'Quenor.Goto', {
      'Goto Successful': {
        AttachedCommands: [{ StepID: 'form', CommandMappings: [] }],
      },
    }),
  },
};

beforeEach(async () => {
  tried = [];
  taken = [];
  // The registrations are static and would otherwise outlive the test; a component left over could
  // take the steps of the next one.
  WorkflowEngine._workflowComponents.length = 0;
  // "earlier" is the value tests expect to find again when a flow failed before its id was stored.
  installMemoryPreferences({ trans_gotoId: 'earlier' });
  await openTestDatabase();
  navigator = new NavigatorState('home', { '/dashboard': () => 'dashboard' });
  // Bound to the home route, the only one on the stack at this point.
  context = contextOf(navigator, navigator.routes[0]);
});

afterEach(async () => {
  // Leaves no engine behind, so a later `currentEngine` can't reach the flow of a finished test.
  setEngine(null);
  await resetTestDatabase();
  resetAppStatics();
});

describe('dispatch', () => {
  it('gives each step to the first acceptor in registration order, a fresh component per try', async () => {
    register('form', ['Quenor.UI']);
    register('both', ['Quenor.UI', 'Quenor.Goto']);
    register('goto', ['Quenor.Goto']);
    const engine = startEngine(transfer);
    // Without a step and an event the engine launches the initial step. The first component takes
    // it, so the other two aren't even made.
    await engine.ProcessEvent(null, null, {});
    expect(tried).toEqual(['form']);
    // Launches two steps. The PIN step is refused by all three components and the Goto step is
    // taken by the second, which adds 3 and 2 names to the one already there.
    await engine.ProcessEvent('form', 'Next', { Beneficiary: { Name: 'Ada' } });
    // The PIN step finds no taker; the Goto step goes to the first component that accepts it.
    expect(tried).toEqual(['form', 'form', 'both', 'goto', 'form', 'both']);
    expect(taken.map((t) => `${t.component}:${t.step}`)).toEqual(['form:form', 'both:goto']);
    // The one dialog belongs to the PIN step that nobody took; the Goto step after it was launched
    // all the same.
    expect(dialogs()).toBe(1);
  });

  it('says "No workflow components configured!" once for every launch when none is registered', async () => {
    const engine = startEngine(transfer);
    // "Next" launches two steps, the PIN and the Goto step, hence two dialogs.
    await engine.ProcessEvent('form', 'Next', {});
    expect(dialogs()).toBe(2);
  });

  it('goes on without waiting for an action, whose later failure reaches the global handler', async () => {
    const unhandled = captureUnhandledRejections();
    try {
      register('form', ['Quenor.UI'], () => Promise.reject(new Error('later failure')));
      // If the engine waited for actions, the second `ProcessEvent` would never finish and the
      // test would time out.
      const never = new Promise<void>(() => {});
      register('goto', ['Quenor.Goto'], () => never);
      const engine = startEngine(transfer);
      await engine.ProcessEvent(null, null, {});
      await engine.ProcessEvent('form', 'Next', {});
      // Gives the rejection time to be reported; without it the list of errors could still be
      // empty.
      await unhandled.settle();
      // The PIN step has no taker here and leaves no trace in the list.
      expect(taken.map((t) => t.step)).toEqual(['form', 'goto']);
      expect(unhandled.errors).toEqual([new Error('later failure')]);
    } finally {
      unhandled.restore();
    }
  });

  // A filter is asked synchronously as part of the dispatch, so its error rejects `ProcessEvent`
  // itself, unlike the failure of an action, which nobody waits for.
  it('fails the processing when a filter fails at once', async () => {
    WorkflowEngine.registerComponent(() => ({
      filter: () => {
        throw new Error('broken filter');
      },
      action: () => {},
    }));
    await expect(startEngine(transfer).ProcessEvent(null, null, {})).rejects.toThrow(
      'broken filter',
    );
  });
});

describe('runFlow', () => {
  // Takes every service the transfer flow uses, so these tests see each launch in `taken`.
  beforeEach(() => register('any', ['Quenor.UI', 'Quenor.Goto', 'Quenor.Custom']));

  it('copies the declared variables that have a value, stores the flow id and launches the first step', async () => {
    await storeFlow('transfer-1', transfer);
    const engine = startEngine();
    // Only Profile is both declared and given a value: Amount is null, Other isn't declared, and
    // Beneficiary is declared but not supplied.
    await engine.runFlow('transfer-1', 7, { Profile: 'P1', Amount: null, Other: 'x' }, 'Transfer');
    expect(engine.theWorkflowState.variables).toEqual({ Profile: 'P1' });
    expect(engine.theWorkflowState.functionName).toBe('Transfer');
    expect(Preferences.trackingGotoId).toBe('transfer-1');
    // Amount is null because its mapping reads a variable that was not set; the key is there
    // nevertheless. Title is a literal.
    expect(taken).toEqual([
      { component: 'any', step: 'form', parameters: { Amount: null, Title: 'Send money' } },
    ]);
  });

  it('writes "Flow with ID not found: " for an unknown flow and runs nothing', async () => {
    const log = vi.spyOn(console, 'log');
    // Another flow is stored on purpose: with none at all the "Client Flow" entity would be
    // missing, which is a different failure, tested below.
    await storeFlow('transfer-1', transfer);
    const engine = startEngine();
    // Something to clear, which shows that old variables go even when the flow isn't found.
    engine.theWorkflowState.variables = { Stale: 1 };
    await engine.runFlow('missing', null, { Profile: 'P1' }, 'Transfer');
    expect(log).toHaveBeenCalledWith('Flow with ID not found: missing');
    expect(taken).toEqual([]);
    expect(engine.theWorkflowState.variables).toEqual({});
    expect(Preferences.trackingGotoId).toBe('earlier');
  });

  // The list case needs a check of its own in the engine, since "[]" is valid JSON and parses
  // without complaint.
  it.each([
    ['"Flow Details" that is not JSON', '{broken', SyntaxError, /JSON/],
    ['"Flow Details" that is a list', '[]', Error, /"Flow Details" is not a JSON object/],
    [
      '"Variables" that is not a list',
      JSON.stringify({ ...transfer, Variables: 'Amount' }),
      Error,
      /"Variables" must be a list/,
    ],
  ])('fails with %s before storing the flow id', async (_label, details, kind, message) => {
    await storeFlow('bad', details);
    const failure = startEngine().runFlow('bad', null, {}, 'Bad');
    // The same rejected promise is examined twice, for its type and for its message; the flow is
    // run only once.
    await expect(failure).rejects.toThrow(kind);
    await expect(failure).rejects.toThrow(message);
    expect(Preferences.trackingGotoId).toBe('earlier');
    expect(taken).toEqual([]);
  });

  // Nothing is stored here, so the entity itself is unknown. That rejects, whereas an unknown flow
  // id is only logged.
  it('fails when no "Client Flow" entity is loaded', async () => {
    await expect(startEngine().runFlow('transfer-1', null, {}, 'Transfer')).rejects.toThrow(
      /Client Flow/,
    );
  });
});

describe('GetValue', () => {
  // Shares its keys with `variables` but not the values, so a result tells which source was read:
  // Ada or 500 from the event, Bola or 42 from the variables.
  const fields = { Customer: { Name: 'Ada', Address: { City: 'Lagos' } }, Amount: 500 };
  const variables = { Amount: 42, Customer: { Name: 'Bola' } };
  // A plain sub-mapping; its value lands under `field` in the map of the mapping around it.
  const sub = (field: string, source: unknown, type: unknown): JsonMap => ({
    Field: field,
    ValueSource: source,
    SourceType: type,
    FieldType: 0,
  });

  // The case that builds a new map mixes both sources: Name comes from the event (Ada) and Sum
  // from the variables (42), while the third sub-mapping has no source and adds no key. With no
  // sub-mapping left to give a value, the result is null and not an empty map. Sub-mappings are
  // ignored when a mapping of field type 0 has a value of its own.
  it.each<[string, JsonMap, unknown]>([
    ['an event field by path', mapping('x', 'Customer.Name', 1), 'Ada'],
    ['an event field with the source type as text', mapping('x', 'Customer.Name', '1'), 'Ada'],
    ['a flow variable by path', mapping('x', 'Customer.Name', 2), 'Bola'],
    ['a literal', mapping('x', 'Customer.Name', 3), 'Customer.Name'],
    ['nothing for source type 4', mapping('x', 'Amount', 4), null],
    ['nothing for a source that is a number', mapping('x', 12, 3), null],
    ['nothing for a missing path', mapping('x', 'Customer.Phone', 1), null],
    [
      'a new map of the sub-mappings that have a source, when its own source gives nothing',
      {
        Field: 'x',
        SubMappings: {
          a: sub('Name', 'Customer.Name', 1),
          b: sub('Sum', 'Amount', 2),
          c: { Field: 'Skipped', SourceType: 3 },
        },
      },
      { Name: 'Ada', Sum: 42 },
    ],
    [
      'null when no sub-mapping has a source',
      { Field: 'x', SubMappings: { a: { Field: 'y' } } },
      null,
    ],
    [
      'its own map with the sub-values written into it',
      {
        ...mapping('x', 'Customer', 1, { FieldType: 1 }),
        SubMappings: { a: sub('Tag', 'vip', 3) },
      },
      { Name: 'Ada', Address: { City: 'Lagos' }, Tag: 'vip' },
    ],
    [
      'no sub-values for a plain mapping',
      { ...mapping('x', 'Amount', 1), SubMappings: { a: sub('Tag', 'vip', 3) } },
      500,
    ],
  ])('gives %s', (_label, fieldMapping, expected) => {
    const engine = startEngine(transfer);
    // Cloned like the fields below, so that a case writing sub-values into a map can't change the
    // data of the next case.
    engine.theWorkflowState.variables = structuredClone(variables);
    expect(engine.GetValue(fieldMapping, structuredClone(fields))).toEqual(expected);
  });

  // Neither value can take a sub-value: a text has no keys to set and a date is no plain map. The
  // engine must give the value back as it is and keep it out of the log, as a PIN may travel this
  // way.
  it.each<[string, unknown]>([
    ['a text', 'digest-secret'],
    ['a date', new Date(2024, 2, 5)],
  ])('skips a sub-mapping into %s, which takes no keys, without printing it', (_label, own) => {
    const log = vi.spyOn(console, 'log');
    const engine = startEngine(transfer);
    const value = engine.GetValue(
      {
        ...mapping('x', 'Pin Component.PIN', 1, { FieldType: 2 }),
        SubMappings: { a: sub('Extra', 'y', 3) },
      },
      { 'Pin Component': { PIN: own } },
    );
    // Identity rather than equality: the date has to be the same object that went in.
    expect(value).toBe(own);
    // `Object` wraps the text so that its property names can be listed; a date passes through
    // unchanged.
    expect(Object.getOwnPropertyNames(Object(value))).not.toContain('Extra');
    const lines = log.mock.calls.map((call) => call.join(' '));
    // The skipped write is still reported, only without the value; the next line checks that the
    // value is in none of the printed lines.
    expect(lines.some((line) => line.startsWith('CAUGHT ERROR in workflowengine:::'))).toBe(true);
    expect(lines.filter((line) => line.includes(String(own)))).toEqual([]);
  });
});

describe('SetVariableValue', () => {
  const fields = { Customer: { Name: 'Ada', Address: { City: 'Lagos' } } };

  // Stricter than `GetValue` in two ways: a source type given as text is not recognised, and the
  // variables can't be a source. Both set the variable to null instead of leaving it out. In the
  // nested case the paths grow from Customer to Customer.Address to Customer.Address.City, yet
  // each result is set as a variable at the top level under its own field name.
  it.each<[string, JsonMap, JsonMap]>([
    ['reads an event field by path', mapping('Name', 'Customer.Name', 1), { Name: 'Ada' }],
    ['takes the literal', mapping('Kind', 'Retail', 3), { Kind: 'Retail' }],
    [
      'sets null for the source type as text',
      mapping('Name', 'Customer.Name', '1'),
      { Name: null },
    ],
    ['sets null for source type 3 as text', mapping('Kind', 'Retail', '3'), { Kind: null }],
    ['sets null for the variables as source', mapping('Name', 'Customer.Name', 2), { Name: null }],
    [
      'lengthens the path level by level for sub-mappings, setting top-level variables',
      {
        ...mapping('Customer', 'Customer', 1, { FieldType: 1 }),
        SubMappings: {
          a: {
            ...mapping('Address', 'Address', 1, { FieldType: 1 }),
            SubMappings: { b: mapping('City', 'City', 1) },
          },
          c: mapping('Literal', 'x', 3),
        },
      },
      {
        Customer: { Name: 'Ada', Address: { City: 'Lagos' } },
        Address: { City: 'Lagos' },
        City: 'Lagos',
        Literal: 'x',
      },
    ],
    [
      'gives the sub-mappings of a mapping without a source their own paths',
      {
        Field: 'Nothing',
        SourceType: 1,
        FieldType: 1,
        SubMappings: { a: mapping('City', 'Customer.Address.City', 1) },
      },
      { Nothing: null, City: 'Lagos' },
    ],
    [
      'walks the sub-mappings of a mapping without a field',
      {
        ...mapping('', 'Customer', 1, { FieldType: 1 }),
        SubMappings: { a: mapping('City', 'Address.City', 1) },
      },
      { City: 'Lagos' },
    ],
  ])('%s', (_label, fieldMapping, expected) => {
    const engine = startEngine(transfer);
    engine.SetVariableValue(fieldMapping, fields);
    // The engine starts without variables, so the comparison also shows that nothing beyond the
    // expected ones was set.
    expect(engine.theWorkflowState.variables).toEqual(expected);
  });
});

describe('events', () => {
  beforeEach(() => register('any', ['Quenor.UI', 'Quenor.Goto', 'Quenor.Custom']));

  it('applies the variable mappings before the attached steps get their parameters', async () => {
    const engine = startEngine(transfer);
    // Makes the form the current step; `RaiseEvent` takes no step id and looks its event up there.
    await engine.ProcessEvent(null, null, {});
    await engine.RaiseEvent({
      eventName: 'Next',
      fields: { Beneficiary: { Name: 'Ada' }, Amount: 9 },
    });
    // Amount isn't among the variable mappings, so it stays a field of the event and doesn't
    // become a variable.
    expect(engine.theWorkflowState.variables).toEqual({ Beneficiary: 'Ada' });
    // To is "Ada" only because the variable was set first; had the steps been launched before the
    // mappings ran, it would be null. The first entry, the launch of the form, is cut off.
    expect(taken.slice(1)).toEqual([
      { component: 'any', step: 'pin', parameters: { To: 'Ada' } },
      { component: 'any', step: 'goto', parameters: { Amount: 9 } },
    ]);
    // The last launch is the current step: a later event is looked up there.
    expect(engine.theWorkflowState.currentStep?.Step.Id).toBe('goto');
    // Defined on the Goto step alone, so it finds its target only if that step has become the
    // current one.
    await engine.RaiseEvent({ eventName: 'Goto Successful', fields: {} });
    expect(taken.at(-1)?.step).toBe('form');
  });

  it('ignores an event the current step does not define, but starts a new transaction', async () => {
    const engine = startEngine(transfer);
    await engine.ProcessEvent(null, null, {});
    const guid = Preferences.transactionGuid;
    // Event names are matched by case: the form defines "Next", so "next" is unknown to it.
    await engine.RaiseEvent({ eventName: 'next', fields: { Beneficiary: { Name: 'Ada' } } });
    expect(taken).toHaveLength(1);
    expect(engine.theWorkflowState.variables).toEqual({});
    // The form of a random UUID: version digit 4, and one of 8, 9, a or b at the start of the
    // fourth group.
    expect(Preferences.transactionGuid).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(Preferences.transactionGuid).not.toBe(guid);
  });

  it('launches the initial step again, with the event fields, when the current step has no "Id"', async () => {
    const engine = startEngine(transfer);
    engine.theWorkflowState.variables = { Amount: 5 };
    // Set by hand, since a launched step of this flow has an "Id". Without one the event can't be
    // looked up, and the engine starts over.
    engine.theWorkflowState.currentStep = { Step: { ServiceName: 'Quenor.UI' } };
    await engine.RaiseEvent({ eventName: 'Next', fields: { Amount: 1 } });
    // Amount is the variable's 5 and not the event's 1, because the initial mapping reads the
    // variables.
    expect(taken).toEqual([
      { component: 'any', step: 'form', parameters: { Amount: 5, Title: 'Send money' } },
    ]);
  });

  it('fails before changing any variable when an attached step does not exist', async () => {
    // A deep clone, as the next statement replaces an event far inside the definition that the
    // other tests share.
    const broken = structuredClone(transfer) as { Steps: Record<string, JsonMap> };
    (broken.Steps.form.Events as JsonMap).Next = {
      WorkflowVariablesMapping: [mapping('Beneficiary', 'x', 3)],
      AttachedCommands: [{ StepID: 'nowhere', CommandMappings: [] }],
    };
    const engine = startEngine(broken);
    await engine.ProcessEvent(null, null, {});
    await expect(engine.RaiseEvent({ eventName: 'Next', fields: {} })).rejects.toThrow(/nowhere/);
    // The mapping would have set Beneficiary to the literal "x". No variable at all means that the
    // attached steps were looked up before any mapping was applied.
    expect(engine.theWorkflowState.variables).toEqual({});
  });

  // Each of these names exists on every plain object through its prototype, so a bare property
  // access would find something for them. The lookup has to look at own keys only.
  it.each([['constructor'], ['__proto__'], ['toString']])(
    'finds no step or event named %s in the prototype of the definition',
    async (name) => {
      const engine = startEngine(transfer);
      await engine.ProcessEvent(null, null, {});
      await expect(engine.ProcessEvent(name, 'Next', {})).rejects.toThrow(/No step/);
      // An unknown event on a known step is ignored, whereas the unknown step above is an error;
      // neither launches anything.
      await engine.ProcessEvent('form', name, {});
      expect(taken).toHaveLength(1);
    },
  );

  // The event needs a current step to be looked up in, and a new engine has none until the first
  // launch.
  it('fails an event raised before any step was launched', async () => {
    await expect(
      startEngine(transfer).RaiseEvent({ eventName: 'Next', fields: {} }),
    ).rejects.toThrow('No step of this flow has been launched');
  });

  it('hands a late reply of an earlier flow to the engine of the newer flow', async () => {
    // Holds the reply of the first step launched; the `??=` below keeps later launches from
    // replacing it.
    let raiseLate: (() => Promise<void>) | null = null;
    WorkflowEngine._workflowComponents.length = 0;
    WorkflowEngine.registerComponent(() => ({
      // Accepts every step, so the PIN and the Goto step both land here.
      filter: () => true,
      action: (_context, launched) => {
        taken.push({ component: 'waiting', step: String(launched.Id), parameters: {} });
        // Like a Goto step: the reply comes later and goes to the engine held at that moment.
        raiseLate ??= () =>
          currentEngine().RaiseEvent({ eventName: 'Goto Successful', fields: {} });
      },
    }));
    const first = startEngine(transfer);
    first.theWorkflowState.currentStep = { Step: { Id: 'form' } };
    // Launches the PIN and then the Goto step, which leaves the first engine standing at the Goto
    // step.
    await first.ProcessEvent('form', 'Next', {});
    // From here on `currentEngine` returns this engine, although the pending reply was made for
    // the first one.
    const second = startEngine(structuredClone(transfer));
    second.theWorkflowState.currentStep = { Step: { Id: 'goto' } };
    // The second engine handles the reply and moves from the Goto step to the form; the first
    // stays where it was.
    await raiseLate!();
    expect(first.theWorkflowState.currentStep?.Step.Id).toBe('goto');
    expect(second.theWorkflowState.currentStep?.Step.Id).toBe('form');
  });

  it('never prints field, parameter or variable values in its trace', async () => {
    const log = vi.spyOn(console, 'log');
    await storeFlow('transfer-1', transfer);
    const engine = startEngine();
    await engine.runFlow(
      'transfer-1',
      null,
      { Profile: 'profile-secret', Amount: 'amount-secret' },
      'T',
    );
    // Every value that enters the flow contains "secret", so a single search of the printed lines
    // covers variables, parameters and event fields.
    await engine.RaiseEvent({
      eventName: 'Next',
      fields: { Beneficiary: { Name: 'name-secret' }, Amount: 'field-secret' },
    });
    engine.RaiseFailureEvent('Declined');
    const lines = log.mock.calls.map((call) => call.map(String).join(' '));
    // Makes sure that a trace was written at all; with an empty log the next check would pass
    // without proving anything.
    expect(lines.some((line) => line.startsWith(WorkflowEngine.TAG))).toBe(true);
    expect(lines.filter((line) => /secret/.test(line))).toEqual([]);
  });
});

describe('RaiseFailureEvent', () => {
  it('starts a new transaction and shows the failure', () => {
    const engine = startEngine(transfer);
    const guid = Preferences.transactionGuid;
    engine.RaiseFailureEvent('Insufficient funds');
    // The id changes although no event is raised, so whatever follows a failure runs under a new
    // transaction.
    expect(Preferences.transactionGuid).not.toBe(guid);
    expect(dialogs()).toBe(1);
  });

  it('fails without a message after starting a new transaction, and shows nothing', () => {
    const engine = startEngine(transfer);
    const guid = Preferences.transactionGuid;
    // The cast gets null past the type check. The error comes only after the transaction id has
    // been replaced, and before a dialog is opened.
    expect(() => engine.RaiseFailureEvent(null as unknown as string)).toThrow(TypeError);
    expect(Preferences.transactionGuid).not.toBe(guid);
    expect(dialogs()).toBe(0);
  });
});

describe('a flow whose steps launch one another without the customer', () => {
  /** A step of the kind a component raises `again` from at once, or a form-like step. */
  const cycle = (again: string, next: string) => ({
    [again]: { AttachedCommands: [{ StepID: next, CommandMappings: [] }] },
  });

  // Every event a test component raises, kept until it has been processed. A step is launched
  // while the event that leads to it is processed, and the launched component raises its own
  // event at once: once every kept event has been processed and none is left, nothing of the
  // flow runs any more.
  let raised: Promise<void>[] = [];
  beforeEach(() => {
    raised = [];
  });
  // With `later` the event is raised in a microtask, after the action has returned; otherwise it
  // is raised while the launch is still going on. `currentEngine` is asked at the moment of
  // raising in both cases.
  const raise = (eventName: string, later = false): Promise<void> => {
    const event = { eventName, fields: {} };
    const processing = later
      ? Promise.resolve().then(() => currentEngine().RaiseEvent(event))
      : currentEngine().RaiseEvent(event);
    // Kept so that `settle` can wait for it: the engine doesn't wait for actions, so nobody else
    // would know when the flow has come to rest.
    raised.push(processing);
    return processing;
  };

  // The list grows while it is being emptied, since processing one event can raise the next. So
  // the length is checked again after every wait.
  async function settle(): Promise<void> {
    while (raised.length > 0) await raised.shift();
  }

  it('fails with the generic message after 100 steps in a row, and launches no more', async () => {
    const log = vi.spyOn(console, 'log');
    // The step leads back to itself and never waits for a customer, so only the limit of the
    // engine can end the chain.
    register('script', ['Quenor.Script'], () => raise('Again'));
    await storeFlow('loop-1', {
      Variables: [],
      InitialStepID: 'loop',
      InitialFields: [],
      Steps: { loop: step('loop', 'Quenor.Script', cycle('Again', 'loop')) },
    });
    const engine = startEngine();
    // Spied on without replacing it, so the dialog still opens and can be counted.
    const failure = vi.spyOn(engine, 'RaiseFailureEvent');
    await engine.runFlow('loop-1', null, {}, 'Loop');
    await settle();

    // Exactly the limit: the launch that would go beyond it is refused and not counted here.
    expect(taken).toHaveLength(MAX_STEPS_WITHOUT_CUSTOMER);
    // Called once in all. With the step not launched again, no further event is raised and the
    // failure can't repeat.
    expect(failure.mock.calls).toEqual([[GENERIC_FAILURE_MESSAGE]]);
    expect(dialogs()).toBe(1);
    const lines = log.mock.calls.map((call) => call.join(' '));
    expect(lines.some((line) => line.includes('loop'))).toBe(true);
  });

  it('counts afresh whenever a form page or the PIN sheet waits for the customer', async () => {
    // Counts the pages shown. Pages 1 to 150 are answered with "Next"; page 151 is not, which ends
    // the flow.
    let presses = 0;
    register('form', ['Quenor.UI'], () => {
      // Tells the engine that the flow now waits for a person, which sets its count of steps back.
      currentEngine().awaitingCustomer();
      // The customer presses the page's button, 150 times over, each press a moment later.
      if (++presses <= 150) void raise('Next', true);
    });
    register('script', ['Quenor.Script'], () => raise('Done'));
    await storeFlow('pages-1', {
      Variables: [],
      InitialStepID: 'form',
      InitialFields: [],
      Steps: {
        form: step('form', 'Quenor.UI', cycle('Next', 'script')),
        script: step('script', 'Quenor.Script', cycle('Done', 'form')),
      },
    });
    const engine = startEngine();
    await engine.runFlow('pages-1', null, {}, 'Pages');
    await settle();

    // The first page, then 150 times a script step and the page again.
    expect(taken).toHaveLength(301);
    // No failure was shown although 301 launches are well over the limit of 100, as at most a few
    // steps lie between two pages.
    expect(dialogs()).toBe(0);
  });
});

describe('values travel between variables, parameters and event fields as copies', () => {
  const sub = (field: string, source: string, type: number): JsonMap => ({
    Field: field,
    ValueSource: source,
    SourceType: type,
    FieldType: 0,
  });

  // The second sub-mapping reads the very variable that the mapping around it copies. Were Tag and
  // Self written into the variable itself, Self would point to the map that contains it.
  it('writes sub-values into a copy of the variable it read, never into the variable', () => {
    const engine = startEngine(transfer);
    engine.theWorkflowState.variables = { Customer: { Name: 'Bola' } };
    const value = engine.GetValue(
      {
        ...mapping('x', 'Customer', 2, { FieldType: 1 }),
        SubMappings: { a: sub('Tag', 'vip', 3), b: sub('Self', 'Customer', 2) },
      },
      {},
    );
    // Self has no Tag: it is a copy of the untouched variable, not of the map being built.
    expect(value).toEqual({ Name: 'Bola', Tag: 'vip', Self: { Name: 'Bola' } });
    expect(engine.theWorkflowState.variables).toEqual({ Customer: { Name: 'Bola' } });
    // No map inside itself, so the next request can be encoded.
    expect(() => JSON.stringify(value)).not.toThrow();
  });

  it('gives a step parameters that its edits cannot carry back into the flow or the starter', async () => {
    // The component does nothing; the test itself plays the part of a component that edits its
    // parameters.
    register('form', ['Quenor.UI'], () => undefined);
    await storeFlow('copies-1', {
      Variables: ['Entity', 'Beneficiary'],
      InitialStepID: 'form',
      InitialFields: [mapping('Entity', 'Entity', 2)],
      Steps: {
        form: step('form', 'Quenor.UI', {
          Next: {
            WorkflowVariablesMapping: [mapping('Beneficiary', 'Beneficiary', 1)],
            AttachedCommands: [{ StepID: 'form', CommandMappings: [] }],
          },
        }),
      },
    });
    // Has a nested map, as a shallow copy would protect the account number but still share the
    // limits.
    const record = { 'Account Number': '0012345678', Limits: { Daily: '5000' } };
    const engine = startEngine();
    await engine.runFlow('copies-1', null, { Entity: record }, 'Copies');

    // The same object the component received, so the edits below are what a component could do to
    // it.
    const parameters = taken[0].parameters as { Entity: typeof record };
    parameters.Entity['Account Number'] = 'edited';
    parameters.Entity.Limits.Daily = 'edited';
    // The record belongs to the starter, which may still be showing it; the next line checks the
    // same for the variables of the flow.
    expect(record).toEqual({ 'Account Number': '0012345678', Limits: { Daily: '5000' } });
    expect(engine.theWorkflowState.variables).toEqual({ Entity: record });

    const fields = { Beneficiary: { Name: 'Ada' } };
    await engine.RaiseEvent({ eventName: 'Next', fields });
    // The other direction: changing the event after it was processed must not reach the variable
    // taken from it.
    fields.Beneficiary.Name = 'edited';
    expect(engine.theWorkflowState.variables?.Beneficiary).toEqual({ Name: 'Ada' });
  });
});

describe('sub-mappings nested too deep', () => {
  // Builds the mapping from the inside out: each round wraps the last one, so `levels` counts the
  // wrappers around the leaf and not the leaf itself.
  function nested(levels: number, leaf: JsonMap): JsonMap {
    let mapping = leaf;
    for (let level = 0; level < levels; level++) {
      mapping = {
        Field: `f${level}`,
        ValueSource: 'Customer',
        SourceType: 1,
        SubMappings: { a: mapping },
      };
    }
    return mapping;
  }
  const leaf: JsonMap = { Field: 'Leaf', ValueSource: 'x', SourceType: 3, FieldType: 0 };

  it.each([
    ['GetValue', (engine: WorkflowEngine, m: JsonMap) => engine.GetValue(m, {})],
    ['SetVariableValue', (engine: WorkflowEngine, m: JsonMap) => engine.SetVariableValue(m, {})],
  ])('%s takes 64 levels and refuses deeper ones, thousands included', (_name, apply) => {
    // 64 and 65 mark the two sides of the limit. The 5000 levels show that the refusal comes as a
    // `FlowDefinitionError` and not as an overflow of the call stack.
    const engine = startEngine(transfer);
    expect(() => apply(engine, nested(64, leaf))).not.toThrow();
    for (const levels of [65, 5000]) {
      expect(() => apply(engine, nested(levels, leaf))).toThrow(
        new FlowDefinitionError('"SubMappings" nest deeper than 64 levels'),
      );
    }
  });

  it('ends the flow with the generic failure, launching nothing', async () => {
    register('form', ['Quenor.UI']);
    const engine = startEngine({
      ...transfer,
      Steps: {
        form: step('form', 'Quenor.UI', {
          Next: {
            AttachedCommands: [{ StepID: 'form', CommandMappings: [nested(3000, leaf)] }],
          },
        }),
      },
    });
    // Set by hand rather than by launching the form, so that `taken` stays empty unless the event
    // launches something.
    engine.theWorkflowState.currentStep = { Step: { Id: 'form' } };
    const failure = vi.spyOn(engine, 'RaiseFailureEvent');
    // Completes normally: nesting that is too deep is turned into a failure shown to the customer,
    // whereas a missing step makes the same call reject.
    await engine.RaiseEvent({ eventName: 'Next', fields: {} });
    expect(failure.mock.calls).toEqual([[GENERIC_FAILURE_MESSAGE]]);
    expect(dialogs()).toBe(1);
    // The parameters are worked out before the launch, so the step whose mapping fails never
    // reaches a component.
    expect(taken).toEqual([]);
  });
});

describe('event names in the trace', () => {
  // An event name can be the result of a script and thus carry a value that doesn't belong in a
  // log. Names the flow itself defines are harmless to print.
  it('prints an event name only when the flow defines it, never a script result', async () => {
    const log = vi.spyOn(console, 'log');
    const engine = startEngine(transfer);
    engine.theWorkflowState.currentStep = { Step: { Id: 'pin' } };
    // The PIN step defines only "Done", so this event is ignored and its name must not show up in
    // any line.
    await engine.RaiseEvent({ eventName: 'c0ffee-digest-result', fields: {} });
    engine.theWorkflowState.currentStep = { Step: { Id: 'pin' } };
    await engine.RaiseEvent({ eventName: 'Done', fields: {} });
    const lines = log.mock.calls.map((call) => call.map(String).join(' '));
    expect(lines.filter((line) => line.includes('c0ffee'))).toEqual([]);
    // A single line has to hold both the step and the event, which shows that the trace still
    // tells a known event apart.
    expect(lines.some((line) => line.includes('pin') && line.includes('Done'))).toBe(true);
  });
});
