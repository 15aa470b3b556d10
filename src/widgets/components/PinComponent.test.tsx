/*
 * Runs a two-step flow through a real workflow engine to check the PIN sheet, then checks which
 * components accept which steps. A first step opens the sheet, the typed PIN goes to a host method
 * handler that answers with a digest, and the success event maps that digest into a recording
 * step. The recorded fields, the hashed texts and the console output sit in shared variables that
 * are renewed before each test. The component list and the host handler are global, so they are
 * set up before the flow starts and cleared afterwards.
 */
import { createHash } from 'node:crypto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException, registerHostMethodHandler } from '../../platform/methodChannel';
import {
  renderWithNavigator,
  type NavigatorHarness,
} from '../../platform/navigator/testing/renderWithNavigator';
import { installMemoryPreferences, resetAppStatics } from '../../platform/testing/appStatics';
import { openTestDatabase, resetTestDatabase } from '../../services/local/testing/testDatabase';
import type { JsonMap } from '../../models/json';
import { WorkflowEngine } from '../../workflow/WorkflowEngine';
import { runningEngine } from '../../workflow/testing/runningEngine';
import { setEngine } from '../services/servicePage';
import { CustomComponent } from './CustomComponent';
import { GotoComponent } from './GotoComponent';
import { PinComponent } from './PinComponent';
import { ScriptComponent } from './ScriptComponent';

const HASH_CHANNEL = 'quenor.kastrelimbor/hash-512';
/**
 * Both the fake host handler and the expected values use this function, so the tests show that the
 * host's answer reaches the event unchanged.
 */
const sha512 = (text: string) => createHash('sha512').update(text).digest('hex');

let harness: NavigatorHarness;
let received: JsonMap[];
let hashed: string[];
let lines: string[];

/**
 * The given step is spread after the Id and before Events, so a test can choose the service names
 * but not replace the success event. That event copies "Pin Component.PIN" into the field "PIN" of
 * the next step, hence expectations such as { PIN: digest }.
 */
function pinFlow(step: JsonMap): JsonMap {
  return {
    Variables: [],
    InitialStepID: 'pin',
    InitialFields: [],
    Steps: {
      pin: {
        Id: 'pin',
        ...step,
        Events: {
          'Operation Successful': {
            AttachedCommands: [
              {
                StepID: 'next',
                CommandMappings: [
                  { Field: 'PIN', ValueSource: 'Pin Component.PIN', SourceType: 1, FieldType: 0 },
                ],
              },
            ],
          },
        },
      },
      next: { Id: 'next', ServiceName: 'Quenor.Test', Events: {} },
    },
  };
}

/**
 * Resolves with the input once the sheet is on screen. The component list and the harness must be
 * ready by then, as the engine is made from the harness's context.
 */
async function startPinStep(
  step: JsonMap = { ServiceName: 'Quenor.UI', TheServiceName: 'Quenor.PIN' },
) {
  const engine = runningEngine(harness.context, pinFlow(step));
  await act(() => engine.ProcessEvent(null, null, {}));
  return screen.findByLabelText('Pin');
}

beforeEach(async () => {
  received = [];
  hashed = [];
  lines = [];
  for (const method of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  }
  // The list is static and shared by all engines, so leftovers would also be offered the steps of
  // these flows.
  WorkflowEngine._workflowComponents.length = 0;
  // Registered in start-up's order, the form step aside.
  WorkflowEngine.registerComponent(() => new CustomComponent());
  // Stands ahead of the Goto component because a step with ServiceName "Quenor.Goto" and
  // TheServiceName "Quenor.PIN" passes both filters, and the sheet is expected for it.
  WorkflowEngine.registerComponent(() => new PinComponent());
  WorkflowEngine.registerComponent(() => new GotoComponent());
  WorkflowEngine.registerComponent(() => new ScriptComponent());
  // Ends the flow by recording its parameters: the length of the list tells how many events came
  // through, and an empty list that none did.
  WorkflowEngine.registerComponent(() => ({
    filter: (step) => step.ServiceName === 'Quenor.Test',
    action: (_context, _step, parameters) => void received.push(parameters),
  }));
  // Default host answer, given at once. Tests that need a late or failing answer register their
  // own handler over it before typing.
  registerHostMethodHandler(HASH_CHANNEL, (call) => {
    const data = (call.arguments as { data: string }).data;
    hashed.push(data);
    return sha512(data);
  });
  installMemoryPreferences();
  await openTestDatabase();
  harness = renderWithNavigator(<div>Form page</div>);
});

afterEach(async () => {
  harness.unmount();
  setEngine(null);
  registerHostMethodHandler(HASH_CHANNEL, null);
  WorkflowEngine._workflowComponents.length = 0;
  await resetTestDatabase();
  resetAppStatics();
});

describe('the PIN sheet', () => {
  it('asks for a hidden numeric PIN, and the fourth character sends its digest and closes the sheet', async () => {
    const input = await startPinStep();
    expect(screen.getByText('Enter Transaction PIN')).toBeVisible();
    expect(screen.getByRole('dialog')).toHaveAccessibleName('Enter Transaction PIN');
    expect(harness.stack()).toEqual(['page:/', 'sheet:']);
    expect(input).toHaveAttribute('type', 'password');
    expect(input).toHaveAttribute('inputmode', 'numeric');
    expect(input).not.toHaveFocus();
    // Three characters must neither hash nor raise anything; the fourth, making "4829", triggers
    // both.
    await userEvent.type(input, '482');
    expect(received).toEqual([]);
    expect(hashed).toEqual([]);
    await userEvent.type(input, '9');
    await waitFor(() => expect(received).toEqual([{ PIN: sha512('4829') }]));
    expect(harness.stack()).toEqual(['page:/']);
    const leaks = lines.filter((line) => line.includes('4829') || line.includes(sha512('4829')));
    expect(leaks).toEqual([]);
  });

  it('keeps the first four characters of a longer pasted text', async () => {
    const input = await startPinStep();
    // Sets the whole value in one change, unlike typing, so the input jumps from empty to six
    // characters and never holds exactly four.
    fireEvent.change(input, { target: { value: '123456' } });
    await waitFor(() => expect(received).toEqual([{ PIN: sha512('1234') }]));
    expect(hashed).toEqual(['1234']);
  });

  it('refuses copy and cut', async () => {
    const input = await startPinStep();
    await userEvent.type(input, '12');
    // fireEvent returns false when a handler prevented the default action, so false means refused,
    // while true for paste means it is let through.
    expect(fireEvent.copy(input)).toBe(false);
    expect(fireEvent.cut(input)).toBe(false);
    expect(fireEvent.paste(input)).toBe(true);
  });

  it('ends nothing when closed before the fourth character: the flow waits', async () => {
    const input = await startPinStep();
    await userEvent.type(input, '12');
    const barriers = document.querySelectorAll<HTMLElement>('[data-barrier]');
    await userEvent.click(barriers[barriers.length - 1]);
    await waitFor(() => expect(harness.stack()).toEqual(['page:/']));
    expect(received).toEqual([]);
    expect(hashed).toEqual([]);
  });

  it('takes nothing more while the digest is made, so one sheet gives one event', async () => {
    // The promise's executor runs at once, so release is set before anything calls it. The digest
    // stays pending until then.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    registerHostMethodHandler(HASH_CHANNEL, async (call) => {
      const data = (call.arguments as { data: string }).data;
      hashed.push(data);
      await held;
      return sha512(data);
    });
    const input = await startPinStep();
    await userEvent.type(input, '1234');
    // Arrives while the digest of "1234" is still held. Were it accepted, "5678" would show up in
    // the hashed list.
    fireEvent.change(input, { target: { value: '5678' } });
    release();
    await waitFor(() => expect(received).toHaveLength(1));
    expect(hashed).toEqual(['1234']);
    expect(received).toEqual([{ PIN: sha512('1234') }]);
  });

  it('raises nothing when the sheet was closed before the digest came', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    registerHostMethodHandler(HASH_CHANNEL, async (call) => {
      await held;
      return sha512((call.arguments as { data: string }).data);
    });
    const input = await startPinStep();
    await userEvent.type(input, '1234');
    // The sheet must go before the release: the digest then arrives with no sheet to act for, and
    // the flow must stay where it is.
    act(() => void harness.navigator.pop());
    await act(async () => release());
    expect(received).toEqual([]);
    expect(harness.stack()).toEqual(['page:/']);
  });

  it('raises the event with an empty digest when the host fails to hash', async () => {
    registerHostMethodHandler(HASH_CHANNEL, () => {
      throw new PlatformException('HASH', 'no digest today');
    });
    const input = await startPinStep();
    await userEvent.type(input, '1234');
    await waitFor(() => expect(received).toEqual([{ PIN: '' }]));
  });
});

describe('step kinds', () => {
  it.each<[string, JsonMap]>([
    ['a PIN step whatever its kind', { ServiceName: 'Quenor.Goto', TheServiceName: 'Quenor.PIN' }],
    ['a custom PIN step', { ServiceName: 'Quenor.Custom', TheServiceName: 'Quenor.PIN' }],
  ])('shows the same PIN sheet for %s', async (_label, step) => {
    const input = await startPinStep(step);
    await userEvent.type(input, '2468');
    await waitFor(() => expect(received).toEqual([{ PIN: sha512('2468') }]));
  });

  it('names a custom component that is not there', async () => {
    await act(() =>
      new CustomComponent().action(harness.context, { TheServiceName: 'Quenor.Camera' }, {}),
    );
    // Text content joins neighbouring elements without a space, which is why "Ok" sticks to the
    // component's name.
    expect(await screen.findByRole('dialog')).toHaveTextContent(
      'Not Available Custom Component For Quenor.CameraOk',
    );
  });

  // Filters are asked one by one here, without an engine, so a step may have several takers. The
  // custom filter wants both names to fit: "Quenor.Custom" with "Quenor.Camera" gets none.
  // Matching is case-sensitive, as the lower-case row shows.
  it.each<[JsonMap, string[]]>([
    [{ ServiceName: 'Quenor.Custom', TheServiceName: 'Quenor.PIN' }, ['custom', 'pin']],
    [{ ServiceName: 'Quenor.Custom', TheServiceName: 'Quenor.Camera' }, []],
    [{ ServiceName: 'Quenor.Script', TheServiceName: 'Quenor.PIN' }, ['pin', 'script']],
    [{ ServiceName: 'Quenor.Goto' }, ['goto']],
    [{ ServiceName: 'Quenor.Script' }, ['script']],
    [{ ServiceName: 'quenor.goto', TheServiceName: 'quenor.pin' }, []],
    [{}, []],
  ])('%j is accepted by %j', (step, accepting) => {
    // The key order matters: accepted names come out in this order, and the expected lists are
    // compared in order.
    const components = {
      custom: new CustomComponent(),
      pin: new PinComponent(),
      goto: new GotoComponent(),
      script: new ScriptComponent(),
    };
    const accepted = Object.entries(components)
      .filter(([, component]) => component.filter(step))
      .map(([name]) => name);
    expect(accepted).toEqual(accepting);
  });
});

describe('the PIN sheet in a flow of many steps', () => {
  it("counts as the customer's turn, so the steps before it are not taken for a cycle", async () => {
    // Spied on the prototype because the engine is only created inside startPinStep. The spy still
    // calls the real method, so the flow runs as usual.
    const awaiting = vi.spyOn(WorkflowEngine.prototype, 'awaitingCustomer');
    await startPinStep();
    expect(awaiting).toHaveBeenCalledTimes(1);
  });
});
