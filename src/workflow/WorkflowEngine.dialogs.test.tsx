/*
 * Checks the dialogs that the workflow engine shows, by rendering a navigator and reading the text
 * and the route stack after "Ok" is pressed. Each test builds an engine on the harness's context,
 * then raises a failure or processes an event. The component list is shared by all engines, so it
 * is emptied before each test.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  renderWithNavigator,
  type NavigatorHarness,
} from '../platform/navigator/testing/renderWithNavigator';
import { installMemoryPreferences, resetAppStatics } from '../platform/testing/appStatics';
import { openTestDatabase, resetTestDatabase } from '../services/local/testing/testDatabase';
import { setEngine } from '../widgets/services/servicePage';
import { runningEngine } from './testing/runningEngine';
import { WorkflowEngine } from './WorkflowEngine';

let harness: NavigatorHarness;

/**
 * 'first' is the initial step even when `steps` is empty; the failure tests pass {} because
 * raising a failure needs no step.
 */
function engineWith(steps: Record<string, unknown>): WorkflowEngine {
  return runningEngine(harness.context, {
    Variables: [],
    InitialStepID: 'first',
    InitialFields: [],
    Steps: steps,
  });
}

beforeEach(async () => {
  WorkflowEngine._workflowComponents.length = 0;
  installMemoryPreferences();
  await openTestDatabase();
  harness = renderWithNavigator(<div>Category page</div>);
});

afterEach(async () => {
  harness.unmount();
  setEngine(null);
  await resetTestDatabase();
  resetAppStatics();
});

describe('failures', () => {
  // The token texts match in any letter case and inside a longer message; 'Insufficient funds'
  // matches no pattern and is shown unchanged.
  it.each([
    ['Token Expired', 'Your session has expired. Please log out and log in again'],
    [
      'Request rejected: INVALID TOKEN supplied',
      'Your session has expired. Please log out and log in again',
    ],
    ['No Flow With ID 42 was found', 'An Error has occurred, please try again'],
    ['Insufficient funds', 'Insufficient funds'],
  ])('shows "%s" as "%s" under "Failed"', async (message, shown) => {
    const engine = engineWith({});
    act(() => engine.RaiseFailureEvent(message));
    // The text content runs title, message and button together, as in 'FailedInsufficient
    // fundsOk'.
    expect(await screen.findByRole('dialog')).toHaveTextContent(`Failed${shown}Ok`);
  });

  it('replaces the whole stack with the dashboard on "Ok"', async () => {
    const engine = engineWith({});
    // A page and a dialog lie above the first page, so a single pop could not leave the one route
    // expected below.
    harness.act(() => void harness.navigator.push(<div>Form page</div>));
    harness.act(() => void harness.navigator.push(<div>Processing....</div>, { kind: 'dialog' }));
    act(() => engine.RaiseFailureEvent('Declined'));
    await userEvent.click(await screen.findByRole('button', { name: 'Ok' }));
    expect(await screen.findByTestId('dashboard-stand-in')).toBeVisible();
    expect(harness.stack()).toEqual(['page:/dashboard']);
  });
});

describe('no component for a step', () => {
  it.each([
    ['none is registered', false, 'No workflow components configured!'],
    ['none accepts the step', true, 'No suitable component configured!'],
  ])('says so without a title when %s', async (_label, register, message) => {
    if (register) {
      WorkflowEngine.registerComponent(() => ({ filter: () => false, action: () => {} }));
    }
    const engine = engineWith({ first: { Id: 'first', ServiceName: 'Quenor.Custom' } });
    // A null step and event start the flow at its initial step.
    await act(() => engine.ProcessEvent(null, null, {}));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(`${message}Ok`);
    expect(dialog).not.toHaveTextContent('Failed');
    await userEvent.click(screen.getByRole('button', { name: 'Ok' }));
    // Here "Ok" closes just the dialog and leaves the page, unlike after a failure.
    expect(harness.stack()).toEqual(['page:/']);
  });
});
