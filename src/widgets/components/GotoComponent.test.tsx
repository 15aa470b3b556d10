import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestReply } from '../../../test/httpTestServer';
import { TransactionCountType } from '../../models/TransactionMonitor';
import { RoutePredicates } from '../../platform/navigator';
import {
  renderWithNavigator,
  type NavigatorHarness,
} from '../../platform/navigator/testing/renderWithNavigator';
import { serverTestSetup } from '../../platform/testing/serverTestSetup';
import { openTestDatabase, resetTestDatabase } from '../../services/local/testing/testDatabase';
import type { JsonMap } from '../../models/json';
import { runningEngine } from '../../workflow/testing/runningEngine';
import {
  GENERIC_FAILURE_MESSAGE,
  MAX_STEPS_WITHOUT_CUSTOMER,
  WorkflowEngine,
} from '../../workflow/WorkflowEngine';
import { setEngine } from '../services/servicePage';
import { GotoComponent, encodeGotoRequest, buildGotoRequest } from './GotoComponent';

const counted = vi.hoisted(() => [] as string[]);
vi.mock('../../helpers/misc', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../helpers/misc')>()),
  increaseTransactionMonitorCounter: async (type: string) => {
    counted.push(type);
  },
}));

const GOTO_PATH = '/SarveltoFlowsAPI/api/Goto/Goto';
const TOKEN = 'token-secret-123';

const PREFERENCES = { gotoToken: TOKEN, Profile: JSON.stringify({ '::ID::': 'P-77' }) };
const setup = serverTestSetup({ preferences: () => PREFERENCES });
let harness: NavigatorHarness;
let received: { step: string; fields: unknown }[];

/** A flow: the Goto step, then on success a step that only records what it got. */
function flow(gotoStep: JsonMap, onSuccess: JsonMap | null = null): JsonMap {
  return {
    Variables: [],
    InitialStepID: 'goto',
    InitialFields: [
      { Field: 'Amount', ValueSource: '1500', SourceType: 3, FieldType: 0 },
      { Field: 'Profile', ValueSource: 'forged', SourceType: 3, FieldType: 0 },
    ],
    Steps: {
      goto: {
        Id: 'goto',
        ServiceName: 'Quenor.Goto',
        CommandName: 'TransferFlow;extra',
        ...gotoStep,
        Events: onSuccess ? { 'Goto Successful': onSuccess } : {},
      },
      next: { Id: 'next', ServiceName: 'Quenor.Test', Events: {} },
      form: { Id: 'form', ServiceName: 'Quenor.UI', Events: {} },
    },
  };
}

const toNext = { AttachedCommands: [{ StepID: 'next', CommandMappings: [] }] };

async function runGoto(details: JsonMap): Promise<void> {
  const engine = runningEngine(harness.context, details);
  await act(() => engine.ProcessEvent(null, null, {}));
}

/** The handling of the next reply, from its arrival until the component is done with it. */
function replyHandling(): Promise<void> {
  const component = GotoComponent.prototype as unknown as {
    _onReply(...args: unknown[]): Promise<void>;
  };
  const original = component._onReply;
  return new Promise((resolve, reject) => {
    const onReply = vi.spyOn(component, '_onReply').mockImplementationOnce(function (
      this: unknown,
      ...args: unknown[]
    ) {
      onReply.mockRestore();
      const done = original.apply(this, args);
      done.then(resolve, reject);
      return done;
    });
  });
}

beforeAll(() => {
  WorkflowEngine._workflowComponents.length = 0;
  WorkflowEngine.registerComponent(() => new GotoComponent());
  WorkflowEngine.registerComponent(() => ({
    filter: (step) => step.ServiceName === 'Quenor.Test',
    action: (_context, step, parameters) => {
      received.push({ step: String(step.Id), fields: parameters });
    },
  }));
});

afterAll(() => {
  WorkflowEngine._workflowComponents.length = 0;
});

beforeEach(async () => {
  counted.length = 0;
  received = [];
  await openTestDatabase();
  harness = renderWithNavigator(<div>Form page</div>);
});

afterEach(async () => {
  harness.unmount();
  setEngine(null);
  await resetTestDatabase();
});

describe('the request', () => {
  it('posts the fixed keys, the parameters and the overrides in order, with "Timeout" 45 by default', async () => {
    setup.server.route('POST', GOTO_PATH, {
      status: 200,
      json: { EventName: 'Goto Successful', EventData: '{}' },
    });
    await runGoto(flow({}, toNext));
    await waitFor(() => expect(received).toHaveLength(1));
    const [request] = setup.server.requestsTo('POST', GOTO_PATH);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = JSON.parse(request.text) as { data: JsonMap; instruction: JsonMap };
    expect(Object.entries(body.data)).toEqual([
      ['Auth Token', TOKEN],
      ['Device IME Number', '123456'],
      ['FCM Token', ''],
      ['TerminalType', 'Mobile'],
      ['Institution Code', '100735'],
      ['Amount', '1500'],
      ['Profile', 'P-77'],
      ['TerminalTyp', 'Mobile'],
    ]);
    expect(Object.entries(body.instruction)).toEqual([
      ['FlowId', 'TransferFlow'],
      ['FunctionId', ''],
      ['Timeout', 45],
      ['InstitutionCode', '95'],
      ['TerminalType', 'Mobile'],
    ]);
  });

  it.each<[string, JsonMap, JsonMap, unknown, string]>([
    ['a time-out of 120', { TimeOutSeconds: 120 }, {}, 120, 'Flow'],
    ['a time-out given as text', { TimeOutSeconds: '30' }, {}, '30', 'Flow'],
    ['a null time-out', { TimeOutSeconds: null }, {}, 45, 'Flow'],
  ])('sends %s unchanged', (_label, step, parameters, timeout, flowId) => {
    setup.usePreferences(PREFERENCES);
    const request = buildGotoRequest({ CommandName: flowId, ...step }, parameters);
    expect(request.instruction.Timeout).toBe(timeout);
    expect(request.instruction.FlowId).toBe(flowId);
  });

  it('lets a parameter replace "TerminalType" in its place, but never the token, "TerminalTyp" or the profile', () => {
    const request = buildGotoRequest(
      { CommandName: 'F' },
      { 'Auth Token': 'forged', TerminalType: 'Kiosk', TerminalTyp: 'Kiosk', Profile: 'forged' },
    );
    expect(Object.entries(request.data)).toEqual([
      ['Auth Token', TOKEN],
      ['Device IME Number', '123456'],
      ['FCM Token', ''],
      ['TerminalType', 'Kiosk'],
      ['Institution Code', '100735'],
      ['TerminalTyp', 'Mobile'],
      ['Profile', 'P-77'],
    ]);
  });

  it.each([[undefined], [null], [42]])(
    'fails the flow with the generic message and sends nothing for a "CommandName" of %j',
    async (commandName) => {
      // Not thrown to whoever raised the event: a form button or the PIN sheet would seem dead.
      await runGoto(flow({ CommandName: commandName }));
      expect(await screen.findByText(GENERIC_FAILURE_MESSAGE)).toBeVisible();
      expect(screen.getByText('Failed')).toBeVisible();
      expect(harness.stack()).toEqual(['page:/', 'dialog:']);
      expect(setup.server.requestsTo('POST', GOTO_PATH)).toEqual([]);
    },
  );

  it('sends a body that holds a date in the hand-built form, the date as dd/MM/yyyy', () => {
    const request = buildGotoRequest({ CommandName: 'F' }, { 'Value Date': new Date(2024, 2, 5) });
    const text = encodeGotoRequest(request);
    const decoded = JSON.parse(text) as { data: JsonMap; instruction: JsonMap };
    expect(decoded.data['Value Date']).toBe('05/03/2024');
    expect(decoded.instruction.Timeout).toBe('45');
    expect(
      JSON.parse(encodeGotoRequest(buildGotoRequest({ CommandName: 'F' }, {}))).instruction.Timeout,
    ).toBe(45);
  });
});

describe('the reply', () => {
  const failures: [string, TestReply, string, string[]][] = [
    [
      'another event name, with its reason',
      { status: 200, json: { EventName: 'goto successful', Reason: 'Insufficient funds' } },
      'Insufficient funds',
      [TransactionCountType.ERROR_RESPONSE_COUNT],
    ],
    // A reply that can't be read: the step's own words, never the map or what it quotes.
    [
      'a reason that is a map, echoing the sent digest',
      {
        status: 200,
        json: { EventName: 'Failed', Reason: { Message: 'Bad PIN', Sent: 'ab'.repeat(64) } },
      },
      'An error occurred. Please try again',
      [TransactionCountType.NO_INTERNET_COUNT],
    ],
    [
      'an expired token',
      { status: 200, json: { EventName: 'Failed', Reason: 'Token Expired' } },
      'Your session has expired. Please log out and log in again',
      [TransactionCountType.ERROR_RESPONSE_COUNT],
    ],
    [
      'another status',
      { status: 500, body: 'Service Unavailable' },
      'We could not complete your request. Please try again..',
      [TransactionCountType.ERROR_RESPONSE_COUNT],
    ],
    [
      'no reply',
      { drop: true },
      'An error occurred. Please try again',
      [TransactionCountType.NO_INTERNET_COUNT],
    ],
    [
      'a body that is not JSON',
      { status: 200, body: 'Service Unavailable' },
      'An error occurred. Please try again',
      [TransactionCountType.NO_INTERNET_COUNT],
    ],
    [
      'a failure without a reason',
      { status: 200, json: { EventName: 'Failed' } },
      'An error occurred. Please try again',
      [TransactionCountType.NO_INTERNET_COUNT],
    ],
    [
      'event data that is an object rather than a JSON text',
      { status: 200, json: { EventName: 'Goto Successful', EventData: { Balance: 1 } } },
      'An error occurred. Please try again',
      [TransactionCountType.NO_INTERNET_COUNT],
    ],
  ];

  it.each(failures)(
    'shows "Failed" for %s and counts it',
    async (_label, reply, message, counts) => {
      setup.server.route('POST', GOTO_PATH, reply);
      await runGoto(flow({}, toNext));
      expect(await screen.findByText(message)).toBeVisible();
      expect(screen.getByText('Failed')).toBeVisible();
      expect(received).toEqual([]);
      expect(counted).toEqual(counts);
    },
  );

  it('keeps the success count when the flow fails on the success event', async () => {
    setup.server.route('POST', GOTO_PATH, {
      status: 200,
      json: { EventName: 'Goto Successful', EventData: '{}' },
    });
    await runGoto(flow({}, { AttachedCommands: [{ StepID: 'missing', CommandMappings: [] }] }));
    expect(await screen.findByText('An error occurred. Please try again')).toBeVisible();
    expect(counted).toEqual([
      TransactionCountType.SUCCESS_COUNT,
      TransactionCountType.NO_INTERNET_COUNT,
    ]);
  });

  it('raises "Goto Successful" with the decoded event data and counts a success', async () => {
    setup.server.route('POST', GOTO_PATH, {
      status: 200,
      json: { EventName: 'Goto Successful', EventData: '{"Balance":"12,000.00","Ref":"T1"}' },
    });
    await runGoto(
      flow(
        {},
        {
          AttachedCommands: [
            {
              StepID: 'next',
              CommandMappings: [
                { Field: 'Balance', ValueSource: 'Balance', SourceType: 1, FieldType: 0 },
              ],
            },
          ],
        },
      ),
    );
    await waitFor(() =>
      expect(received).toEqual([{ step: 'next', fields: { Balance: '12,000.00' } }]),
    );
    expect(counted).toEqual([TransactionCountType.SUCCESS_COUNT]);
  });

  it('raises the event with no fields when the reply has no event data', async () => {
    setup.server.route('POST', GOTO_PATH, { status: 200, json: { EventName: 'Goto Successful' } });
    await runGoto(
      flow(
        {},
        {
          AttachedCommands: [
            {
              StepID: 'next',
              CommandMappings: [{ Field: 'Ref', ValueSource: 'Ref', SourceType: 1, FieldType: 0 }],
            },
          ],
        },
      ),
    );
    await waitFor(() => expect(received).toEqual([{ step: 'next', fields: { Ref: null } }]));
  });
});

describe('the "Processing...." dialog', () => {
  it('stays while the request runs and refuses a tap outside and the back action', async () => {
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    setup.server.route('POST', GOTO_PATH, {
      status: 200,
      json: { EventName: 'Failed', Reason: 'Declined' },
      after: held,
    });
    await runGoto(flow({}));
    expect(screen.getByText('Processing....')).toBeVisible();
    expect(screen.getByRole('dialog')).toHaveAccessibleName('Processing....');
    expect(harness.stack()).toEqual(['page:/', 'dialog:']);
    const barriers = document.querySelectorAll<HTMLElement>('[data-barrier]');
    await userEvent.click(barriers[barriers.length - 1]);
    act(() => harness.navigator.handleBack());
    expect(harness.stack()).toEqual(['page:/', 'dialog:']);
    answer();
    await screen.findByText('Declined');
    // The failure's "Ok" replaces the whole stack, the processing dialog included.
    await userEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(await screen.findByTestId('dashboard-stand-in')).toBeVisible();
    expect(harness.stack()).toEqual(['page:/dashboard']);
  });

  it.each<[string, JsonMap | null]>([
    ['defines no success event', null],
    ['launches nothing on success', { AttachedCommands: [] }],
    ['launches a step that opens nothing', toNext],
  ])('goes away once the reply is handled when the flow %s', async (_label, onSuccess) => {
    setup.server.route('POST', GOTO_PATH, {
      status: 200,
      json: { EventName: 'Goto Successful', EventData: '{}' },
    });
    await runGoto(flow({}, onSuccess));
    await waitFor(() => expect(harness.stack()).toEqual(['page:/']));
    expect(screen.getByText('Form page')).toBeVisible();
  });

  it.each<[string, () => void, string[], string[] | null]>([
    [
      'takes it away as its page opens',
      () => void harness.navigator.pushAndRemoveUntil(<div>Next form</div>, RoutePredicates.isPage),
      ['page:/', 'page:'],
      null,
    ],
    [
      'covers it with a message, and it goes when that has gone',
      () => void harness.navigator.push(<div>A message</div>, { kind: 'dialog' }),
      ['page:/', 'dialog:', 'dialog:'],
      ['page:/'],
    ],
  ])('is left to a following form step, which %s', async (_label, show, shown, closed) => {
    setup.server.route('POST', GOTO_PATH, {
      status: 200,
      json: { EventName: 'Goto Successful', EventData: '{}' },
    });
    let open: (() => void) | null = null;
    WorkflowEngine._workflowComponents.splice(1, 0, () => ({
      filter: (step) => step.ServiceName === 'Quenor.UI',
      // A form step shows its page once the page's definition has been read.
      action: () => void (open = show),
    }));
    try {
      // The reply's handling, to its end: the dialog has been left to the form step by then.
      const handled = replyHandling();
      await runGoto(flow({}, { AttachedCommands: [{ StepID: 'form', CommandMappings: [] }] }));
      await waitFor(() => expect(open).not.toBeNull());
      await act(() => handled);
      expect(harness.stack()).toEqual(['page:/', 'dialog:']);
      act(() => open!());
      await waitFor(() => expect(harness.stack()).toEqual(shown));
      if (closed) {
        act(() => void harness.navigator.pop());
        await waitFor(() => expect(harness.stack()).toEqual(closed));
      }
    } finally {
      WorkflowEngine._workflowComponents.splice(1, 1);
    }
  });

  it('stays below what the next step opens, and goes when that has gone', async () => {
    setup.server.route('POST', GOTO_PATH, {
      status: 200,
      json: { EventName: 'Goto Successful', EventData: '{}' },
    });
    WorkflowEngine._workflowComponents.splice(1, 0, () => ({
      filter: (step) => step.Id === 'next',
      action: (context) => {
        void harness.navigator.push(<div>A sheet</div>, { kind: 'sheet' });
        void context;
      },
    }));
    try {
      await runGoto(flow({}, toNext));
      await screen.findByText('A sheet');
      expect(harness.stack()).toEqual(['page:/', 'dialog:', 'sheet:']);
      act(() => {
        harness.navigator.pop();
      });
      await waitFor(() => expect(harness.stack()).toEqual(['page:/']));
    } finally {
      WorkflowEngine._workflowComponents.splice(1, 1);
    }
  });
});

it('never prints the session token', async () => {
  const lines: string[] = [];
  for (const method of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  }
  setup.server.route('POST', GOTO_PATH, {
    status: 200,
    json: { EventName: 'Goto Successful', EventData: '{}' },
  });
  await runGoto(flow({}, toNext));
  await waitFor(() => expect(received).toHaveLength(1));
  expect(lines.filter((line) => line.includes(TOKEN))).toEqual([]);
});

describe('a Goto step whose success launches itself again', () => {
  it('stops after 100 requests with the generic failure, whose "Ok" returns to the dashboard', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    setup.server.route('POST', GOTO_PATH, {
      status: 200,
      json: { EventName: 'Goto Successful', EventData: '{}' },
    });
    await runGoto(flow({}, { AttachedCommands: [{ StepID: 'goto', CommandMappings: [] }] }));
    // A hundred round trips: the wait is generous so that a loaded machine does not fail it.
    const message = await screen.findByText(GENERIC_FAILURE_MESSAGE, {}, { timeout: 60_000 });
    expect(setup.server.requestsTo('POST', GOTO_PATH)).toHaveLength(MAX_STEPS_WITHOUT_CUSTOMER);
    await userEvent.click(
      within(message.closest<HTMLElement>('[role="dialog"]')!).getByRole('button', {
        name: 'Ok',
      }),
    );
    expect(harness.stack()).toEqual(['page:/dashboard']);
  }, 90_000);
});
