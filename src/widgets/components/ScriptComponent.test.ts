/*
 * Runs the script step from its definition to the event it raises, with the host's end of the
 * channel registered in the test itself. The hooks fill the shared context and the list of raised
 * events before each case. The run helper then puts a fresh engine in place, records whatever the
 * step raises on it, and lets a failure of the step reach the case. One group swaps the evaluating
 * sandbox for a recorder, to look at the exact call the host gets instead of at the outcome of a
 * script.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JS_EVAL_CHANNEL, createJsEvalHandler } from '../../platform/host/jsEvalChannel';
import {
  PlatformException,
  registerHostMethodHandler,
  type MethodCall,
} from '../../platform/methodChannel';
import { NavigatorState, contextOf, type BuildContext } from '../../platform/navigator';
import { nodeScriptSandbox } from '../../platform/scriptSandbox/testing/nodeQuickJS';
import { installMemoryPreferences, resetAppStatics } from '../../platform/testing/appStatics';
import { openTestDatabase, resetTestDatabase } from '../../services/local/testing/testDatabase';
import type { JsonMap } from '../../models/json';
import { WorkflowEngine } from '../../workflow/WorkflowEngine';
import { WorkflowState } from '../../workflow/WorkflowState';
import { setEngine } from '../services/servicePage';
import { ScriptComponent } from './ScriptComponent';

let context: BuildContext;
let raised: { event: string; fields: JsonMap | null }[];

/**
 * The definition goes in as JSON text because the step parses "CommandName" itself. The arguments
 * are one comma-separated text, not an array: 'Amount,Fee' names two parameters.
 */
function scriptStep(script: string, args: string, type: string): JsonMap {
  return {
    Id: 'script',
    ServiceName: 'Quenor.Script',
    CommandName: JSON.stringify({ Script: script, Arguments: args, Type: type }),
  };
}

/** Runs the step on an engine that records every event raised from it. */
async function run(step: JsonMap, parameters: JsonMap = {}): Promise<void> {
  // A new engine for each run keeps the replaced RaiseEvent from leaking into another case.
  const engine = new WorkflowEngine(new WorkflowState(), context);
  engine.theWorkflowState.currentStep = { Step: step };
  // The void operator drops the new length that push returns, so the promise resolves to
  // undefined.
  engine.RaiseEvent = async ({ eventName, fields }) =>
    void raised.push({ event: eventName, fields });
  // The component is not handed an engine; it asks for the current one when it raises its event,
  // so this has to come before the action.
  setEngine(engine);
  // Awaiting the action passes its rejection on to the caller, which the failure cases depend on.
  await new ScriptComponent().action(context, step, parameters);
}

beforeEach(async () => {
  // A new array, not an emptied one, so no case sees the events of the case before.
  raised = [];
  installMemoryPreferences();
  await openTestDatabase();
  const navigator = new NavigatorState('page');
  context = contextOf(navigator, navigator.routes[0]);
  // Scripts really are evaluated by default, so the expected events below follow from running the
  // script text.
  registerHostMethodHandler(
    JS_EVAL_CHANNEL,
    createJsEvalHandler(async () => nodeScriptSandbox()),
  );
});

afterEach(async () => {
  // The handler and the engine are set outside this file's own variables and would otherwise
  // outlast the case.
  registerHostMethodHandler(JS_EVAL_CHANNEL, null);
  setEngine(null);
  await resetTestDatabase();
  resetAppStatics();
});

describe('the event made of the result', () => {
  // The columns are label, script, argument names, parameters, type, expected event and expected
  // fields. In the first row '21' becomes 21, doubled to 42, and arrives as the text '42'. For
  // "True/False" only the exact text 'true' gives True, so a script returning "True" ends as
  // False. The type 'regular' does not match 'Regular' and falls through to the last branch, where
  // the result 'x' is itself the event name.
  it.each<[string, string, string, JsonMap, string, string, JsonMap]>([
    [
      '"Regular" gives its result',
      'return Number(a) * 2',
      'a',
      { a: '21' },
      'Regular',
      'Operation successful',
      { Result: '42' },
    ],
    ['"True/False" with true', 'return Number(a) > 10', 'a', { a: '21' }, 'True/False', 'True', {}],
    [
      '"True/False" with false',
      'return Number(a) > 100',
      'a',
      { a: '21' },
      'True/False',
      'False',
      {},
    ],
    ['"True/False" with the text True', 'return "True"', '', {}, 'True/False', 'False', {}],
    [
      'another type names the event',
      'return a === "gold" ? "Premium" : "Basic"',
      'a',
      { a: 'gold' },
      'Choice',
      'Premium',
      {},
    ],
    ['a type compared exactly', 'return "x"', '', {}, 'regular', 'x', {}],
  ])('%s', async (_label, script, args, parameters, type, event, fields) => {
    await run(scriptStep(script, args, type), parameters);
    expect(raised).toEqual([{ event, fields }]);
  });
});

describe('the call to the host', () => {
  let calls: unknown[];
  // Runs after the outer hook, so this handler takes the place of the sandbox and no script is
  // evaluated in this group.
  beforeEach(() => {
    calls = [];
    registerHostMethodHandler(JS_EVAL_CHANNEL, (call: MethodCall) => {
      calls.push({ method: call.method, arguments: call.arguments });
      return 'done';
    });
  });

  // Names are split at the comma and not trimmed: 'Amount, Fee' looks up 'Amount' and ' Fee',
  // which gives '3' and not '2'. The names still go to the host as the one original text, next to
  // the split values.
  it.each<[string, string, JsonMap, (string | null)[]]>([
    [
      'texts as they are, maps as JSON, missing ones as null',
      'Amount,Beneficiary,Note',
      { Amount: '500', Beneficiary: { Name: 'Ada' } },
      ['500', '{"Name":"Ada"}', null],
    ],
    [
      'a name with the blank after its comma',
      'Amount, Fee',
      { Amount: '1', Fee: '2', ' Fee': '3' },
      ['1', '3'],
    ],
    ['the parameter named by the empty text for an empty argument list', '', { '': 'x' }, ['x']],
  ])('sends %s', async (_label, args, parameters, values) => {
    await run(scriptStep('return 1', args, 'Regular'), parameters);
    expect(calls).toEqual([
      {
        method: 'evaluateJS',
        arguments: { jsCode: 'return 1', paramNames: args, paramValues: values },
      },
    ]);
  });

  // Splitting an empty text gives one empty name, not none, so the host gets a list holding a
  // single null.
  it('sends a null value for an empty argument list with no such parameter', async () => {
    await run(scriptStep('return 1', '', 'Regular'), { Amount: '1' });
    expect(calls).toEqual([
      {
        method: 'evaluateJS',
        arguments: { jsCode: 'return 1', paramNames: '', paramValues: [null] },
      },
    ]);
  });
});

describe('failures end the step without an event', () => {
  // The first four rows fail in the component before the host is called; the last three get their
  // error from evaluating the script.
  it.each<[string, JsonMap, JsonMap, RegExp]>([
    [
      'a definition that is not JSON',
      { Id: 's', ServiceName: 'Quenor.Script', CommandName: 'return 1' },
      {},
      /not valid JSON/,
    ],
    [
      'arguments that are not a text',
      {
        Id: 's',
        ServiceName: 'Quenor.Script',
        CommandName: '{"Script":"return 1","Arguments":3,"Type":"Regular"}',
      },
      {},
      /"Arguments" must be a text/,
    ],
    [
      'a number among the parameters',
      scriptStep('return a', 'a', 'Regular'),
      { a: 5 },
      /"a" is neither a text nor a map/,
    ],
    [
      'a list among the parameters',
      scriptStep('return a', 'a', 'Regular'),
      { a: ['x'] },
      /"a" is neither a text nor a map/,
    ],
    ['a script that throws', scriptStep('throw new Error("no")', '', 'Regular'), {}, /^Error: no$/],
    [
      'a script that loops for ever',
      scriptStep('for (;;) {}', '', 'Regular'),
      {},
      /ran past its time limit/,
    ],
    [
      'a script that reaches for the network',
      scriptStep('return fetch("/")', '', 'Regular'),
      {},
      /'fetch' is not defined/,
    ],
  ])('%s', async (_label, step, parameters, message) => {
    // The action is async, so even an error thrown while parsing the definition arrives as a
    // rejection.
    await expect(run(step, parameters)).rejects.toThrow(message);
    // A failed step must not move the flow on, so no event may have been recorded before the
    // error.
    expect(raised).toEqual([]);
  });

  it('passes the host error on as a platform error', async () => {
    // Checks the kind of error, where the table above checks its message; the script fails because
    // it names an undeclared variable.
    await expect(run(scriptStep('return missing', '', 'Regular'))).rejects.toBeInstanceOf(
      PlatformException,
    );
  });
});
