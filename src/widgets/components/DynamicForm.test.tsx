import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType, ReactNode } from 'react';
import { AppState } from '../../global/AppState';
import { MainClassVariables } from '../../global/MainClassVariables';
import { sendPlatformMessageNoResponse } from '../../helpers/generalUtils';
import { displayProgressDialog } from '../../helpers/widgetHelper';
import { Entity } from '../../models/Entity';
import { EntityDefinition } from '../../models/EntityDefinition';
import { setBuildErrorHandler } from '../../platform/ErrorBoundary';
import { PlatformException } from '../../platform/methodChannel';
import {
  DASHBOARD_STAND_IN_TEXT,
  renderWithNavigator,
  type NavigatorHarness,
} from '../../platform/navigator/testing/renderWithNavigator';
import { installMemoryPreferences, resetAppStatics } from '../../platform/testing/appStatics';
import { DbContext } from '../../services/local/DbContext';
import { EntityDAO } from '../../services/local/EntityDAO';
import { openTestDatabase, resetTestDatabase } from '../../services/local/testing/testDatabase';
import { captureUnhandledRejections } from '../../services/local/testing/unhandledRejections';
import { WorkflowEngine } from '../../workflow/WorkflowEngine';
import { WorkflowState } from '../../workflow/WorkflowState';
import type { JsonMap } from '../../models/json';
import { setEngine } from '../services/servicePage';
import { DynamicForm, PAGE_NOT_FOUND_MESSAGE } from './DynamicForm';

// The labels of the text inputs and toggles each time one renders, in order.
const fieldRenders = vi.hoisted(() => [] as string[]);

/** The toolkit's component as it is, noting its label at every render. */
async function countedByLabel<P extends { label?: ReactNode }>(
  module: Promise<{ default: ComponentType<P> }>,
) {
  const { default: Real } = await module;
  return {
    default: (props: P) => {
      fieldRenders.push(String(props.label));
      return <Real {...props} />;
    },
  };
}

vi.mock('@mui/material/TextField', () => countedByLabel(import('@mui/material/TextField')));
vi.mock('@mui/material/FormControlLabel', () =>
  countedByLabel(import('@mui/material/FormControlLabel')),
);

vi.mock('../../helpers/generalUtils', async (original) => ({
  ...(await original<typeof import('../../helpers/generalUtils')>()),
  sendPlatformMessageNoResponse: vi.fn(),
}));

let nextId = 1;

async function storePage(name: string, sections: unknown[], buttons: unknown[]): Promise<void> {
  if (!AppState.entityDefinitions.some((definition) => definition.name === 'Generic Page')) {
    AppState.entityDefinitions = [
      ...AppState.entityDefinitions,
      EntityDefinition.fromJson({
        '::ID::': 901,
        Name: 'Generic Page',
        TheFields: JSON.stringify([{ Name: 'Name' }, { Name: 'Sections' }, { Name: 'Buttons' }]),
      }),
    ];
  }
  const dao = EntityDAO.fromName('Generic Page');
  await DbContext.getInstance().database.execute(dao.getCreateScript());
  const id = nextId++;
  await dao.save(
    new Entity(id, {
      Name: name,
      Sections: JSON.stringify(sections),
      Buttons: JSON.stringify(buttons),
      '::ID::': id,
      '::DisplayName::': name,
    }),
  );
}

function section(fields: unknown[]) {
  return { Fields: JSON.stringify(fields) };
}

const transferPage = {
  sections: [
    section([
      {
        Name: 'Name',
        FieldLabel: 'Beneficiary Name',
        UIEntitySpecification: { Field: 'Beneficiary' },
        Parameter: { Validation: { IsRequired: 'True' } },
      },
    ]),
    section([{ Name: 'Amount', FieldLabel: 'Amount' }]),
  ],
  buttons: [
    { Name: 'Continue', Event: 'Next' },
    { Name: 'Cancel', Event: 'Stop' },
  ],
};

const formStep: JsonMap = {
  Id: 'form',
  ServiceName: 'Quenor.UI',
  CommandName: 'Send Money;ignored part',
};

let harness: NavigatorHarness;
let engine: WorkflowEngine;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  installMemoryPreferences();
  await openTestDatabase();
  harness = renderWithNavigator(<main>Category page</main>);
  engine = new WorkflowEngine(new WorkflowState(), harness.context);
  engine.theWorkflowState.functionName = 'Sarvelto Send Money';
  setEngine(engine);
});

afterEach(async () => {
  harness.unmount();
  setEngine(null);
  setBuildErrorHandler(null);
  await resetTestDatabase();
  resetAppStatics();
});

function act_(form: DynamicForm, step: JsonMap, parameters: JsonMap) {
  act(() => form.action(harness.context, step, parameters));
}

describe('DynamicForm.filter', () => {
  it.each([
    [{ ServiceName: 'Quenor.UI' }, true],
    [{ ServiceName: 'Quenor.UI', TheServiceName: 'Quenor.PIN' }, true],
    [{ ServiceName: 'quenor.ui' }, false],
    [{ ServiceName: 'Quenor.Goto' }, false],
    [{}, false],
  ])('%j: %s', (step, accepted) => {
    expect(new DynamicForm().filter(step)).toBe(accepted);
  });
});

describe('a notification step', () => {
  it.each([
    ['Your transfer is being processed', 'Notification'],
    ['Your transfer is Being processed', 'Success'],
    ['Transfer done', 'Success'],
    [undefined, 'Success'],
  ])(
    'shows %j under %j, clears the accounts cache and returns to the dashboard',
    async (message, title) => {
      MainClassVariables.customerInfo = [];
      const parameters = message === undefined ? {} : { Message: message };
      act_(new DynamicForm(), { ServiceName: 'Quenor.UI', uiType: 'notification' }, parameters);

      expect(MainClassVariables.customerInfo).toBeNull();
      const dialog = screen.getByRole('dialog');
      expect(within(dialog).getByRole('heading')).toHaveTextContent(title);
      if (message) expect(dialog).toHaveTextContent(message);
      await userEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
      expect(harness.stack()).toEqual(['page:/dashboard']);
      expect(screen.getByText(DASHBOARD_STAND_IN_TEXT)).toBeInTheDocument();
    },
  );
});

describe('a form step', () => {
  async function openTransferPage(parameters: JsonMap = {}) {
    await storePage('Send Money', transferPage.sections, transferPage.buttons);
    act_(new DynamicForm(), formStep, parameters);
    await screen.findByRole('heading', { name: 'Send Money' });
  }

  it('opens the page named before the ";" above the first page, the dialogs on top removed', async () => {
    await act(async () => {
      void displayProgressDialog(harness.context, { title: 'Processing....' });
    });
    expect(harness.stack()).toEqual(['page:/', 'dialog:']);
    await openTransferPage();
    expect(harness.stack()).toEqual(['page:/', 'page:']);
    // The institution's word is dropped from the function name in the header.
    expect(screen.getByRole('heading', { name: 'Send Money' }).textContent).toBe(' Send Money');
    expect(screen.getByRole('textbox', { name: 'Beneficiary Name' })).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      '',
      'Continue',
      'Cancel',
    ]);
  });

  it('raises nothing while a required field is empty, then raises the event with the values', async () => {
    const raised = vi.spyOn(engine, 'RaiseEvent').mockResolvedValue();
    const parameters: JsonMap = { Profile: '1024' };
    engine.theWorkflowState.currentStep = { Step: { Id: 'a later step' } };
    await openTransferPage(parameters);
    const amount = screen.getByRole('textbox', { name: 'Amount' });
    await userEvent.type(amount, '1,500');

    // A tap that leaves the focus in the field, as a press with the keyboard up does: a press
    // that fails its check keeps the keyboard where it was.
    expect(amount).toHaveFocus();
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(sendPlatformMessageNoResponse).toHaveBeenCalledWith('resetIdlityTimer', {});
    expect(raised).not.toHaveBeenCalled();
    expect(await screen.findByText('This field is required')).toBeInTheDocument();
    expect(amount).toHaveFocus();

    await userEvent.type(screen.getByRole('textbox', { name: 'Beneficiary Name' }), 'Ada Obi');
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(raised).toHaveBeenCalledTimes(1);
    expect(raised).toHaveBeenCalledWith({ eventName: 'Next', fields: parameters });
    expect(raised.mock.calls[0][0].fields).toBe(parameters);
    expect(parameters).toEqual({
      Profile: '1024',
      Beneficiary: { Name: 'Ada Obi' },
      Amount: '1,500',
    });
    expect(engine.theWorkflowState.currentStep).toEqual({ Step: formStep });
    expect(screen.queryByText('This field is required')).toBeNull();
    expect(document.activeElement).toBe(document.body);
  });

  it('rebuilds every field from the values after a report, nested paths created', async () => {
    await storePage(
      'Send Money',
      [
        section([
          {
            Name: 'Save',
            Type: 'YesNO',
            FieldLabel: 'Save beneficiary',
            UIEntitySpecification: { Field: 'Beneficiary' },
          },
          {
            Name: 'Save',
            Type: 'ReadOnly',
            FieldLabel: 'Saving',
            UIEntitySpecification: { Field: 'Beneficiary' },
          },
        ]),
      ],
      [],
    );
    const parameters: JsonMap = {};
    act_(new DynamicForm(), formStep, parameters);
    await userEvent.click(await screen.findByRole('switch', { name: 'Save beneficiary' }));
    expect(parameters).toEqual({ Beneficiary: { Save: true } });
    expect(screen.getByText('Saving').nextSibling).toHaveTextContent('true');
  });

  it('ignores presses while its event is being processed', async () => {
    let finish!: () => void;
    const raised = vi
      .spyOn(engine, 'RaiseEvent')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await openTransferPage({ Beneficiary: { Name: 'Ada' } });
    const button = screen.getByRole('button', { name: 'Continue' });
    await userEvent.click(button);
    await userEvent.click(button);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(raised).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(raised).toHaveBeenCalledTimes(2);
    expect(raised.mock.calls[1][0].eventName).toBe('Stop');
  });

  it('says so and returns to the dashboard when the page is not stored', async () => {
    await storePage('Another Page', [], []);
    await act(async () => {
      void displayProgressDialog(harness.context, { title: 'Processing....' });
    });
    act_(new DynamicForm(), formStep, {});
    const dialog = (await screen.findByText(PAGE_NOT_FOUND_MESSAGE)).closest<HTMLElement>(
      '[role="dialog"]',
    )!;
    expect(within(dialog).getByRole('heading')).toHaveTextContent('Failed');
    expect(harness.stack()).toEqual(['page:/', 'dialog:']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
    expect(harness.stack()).toEqual(['page:/dashboard']);
  });

  it('fails at once without a local "Generic Page" definition', () => {
    expect(() => new DynamicForm().action(harness.context, formStep, {})).toThrow(
      'no entity definition is named Generic Page',
    );
  });

  it('shows the white error page for a page without its lists, the page below intact', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const reported: unknown[] = [];
    setBuildErrorHandler((error) => reported.push(error));
    await storePage('Send Money', transferPage.sections, transferPage.buttons);
    await DbContext.getInstance().database.execute(
      `UPDATE "Entity_Generic Page" SET "Buttons" = 'not a list'`,
    );
    act_(new DynamicForm(), formStep, {});
    await waitFor(() => expect(reported).toHaveLength(1));
    expect(harness.stack()).toEqual(['page:/', 'page:']);
    expect(document.querySelector('[data-build-error]')).not.toBeNull();
  });
});

describe('the form page header', () => {
  it('shows the function name as it stands, letter case kept', async () => {
    engine.theWorkflowState.functionName = 'Sarvelto Send Money to a Friend';
    await storePage('Send Money', transferPage.sections, transferPage.buttons);
    act_(new DynamicForm(), formStep, {});
    const heading = await screen.findByRole('heading', { name: 'Send Money to a Friend' });
    expect(getComputedStyle(heading).textTransform).not.toBe('uppercase');
  });
});

describe('a form step whose page lookup fails', () => {
  it('takes the dialogs away, says the page cannot be opened, and reports the error', async () => {
    const unhandled = captureUnhandledRejections();
    try {
      await storePage('Send Money', transferPage.sections, transferPage.buttons);
      vi.spyOn(EntityDAO.prototype, 'getBy').mockRejectedValueOnce(new Error('disk I/O error'));
      await act(async () => {
        void displayProgressDialog(harness.context, { title: 'Processing....' });
      });
      act_(new DynamicForm(), formStep, {});
      const dialog = (await screen.findByText(PAGE_NOT_FOUND_MESSAGE)).closest<HTMLElement>(
        '[role="dialog"]',
      )!;
      expect(screen.queryByText('Processing....')).toBeNull();
      expect(harness.stack()).toEqual(['page:/', 'dialog:']);
      await unhandled.settle();
      expect(unhandled.errors).toEqual([new Error('disk I/O error')]);
      await userEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
      expect(harness.stack()).toEqual(['page:/dashboard']);
    } finally {
      unhandled.restore();
    }
  });
});

describe('the buttons of a form page while its event opens the next page', () => {
  const flowDetails: JsonMap = {
    Variables: [],
    InitialStepID: 'form',
    InitialFields: [],
    Steps: {
      form: {
        ...formStep,
        Events: { Next: { AttachedCommands: [{ StepID: 'second', CommandMappings: [] }] } },
      },
      second: { Id: 'second', ServiceName: 'Quenor.UI', CommandName: 'Second Page' },
    },
  };

  beforeEach(() => {
    WorkflowEngine._workflowComponents.length = 0;
    WorkflowEngine.registerComponent(() => new DynamicForm());
    engine.theWorkflowState.variables = {};
    engine.theWorkflowState.flowDetails = flowDetails;
  });

  afterEach(() => {
    WorkflowEngine._workflowComponents.length = 0;
  });

  it('stay inert until the next page is on top, then work again once the customer is back', async () => {
    // The next page's lookup takes its time (50 ms is enough in the field): here it ends when
    // the test lets it.
    const getBy = EntityDAO.prototype.getBy;
    let openLookup!: () => void;
    const lookups = vi.spyOn(EntityDAO.prototype, 'getBy').mockImplementation(async function (
      this: EntityDAO,
      filter,
    ) {
      if (filter['Name'] === 'Second Page') {
        await new Promise<void>((resolve) => (openLookup = resolve));
      }
      return getBy.call(this, filter);
    });
    await storePage('Second Page', [], []);
    await storePage('Send Money', transferPage.sections, transferPage.buttons);
    act_(new DynamicForm(), formStep, { Beneficiary: { Name: 'Ada' } });
    const continueButton = await screen.findByRole('button', { name: 'Continue' });
    const awaiting = vi.spyOn(engine, 'awaitingCustomer');
    const secondLookups = () =>
      lookups.mock.calls.filter(([filter]) => filter['Name'] === 'Second Page').length;

    await userEvent.click(continueButton);
    await waitFor(() => expect(secondLookups()).toBe(1));
    await userEvent.click(continueButton);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await act(async () => openLookup());
    await waitFor(() => expect(harness.stack()).toEqual(['page:/', 'page:', 'page:']));
    expect(secondLookups()).toBe(1);
    expect(awaiting).toHaveBeenCalledTimes(1);

    await act(async () => void harness.navigator.pop());
    await userEvent.click(continueButton);
    await waitFor(() => expect(secondLookups()).toBe(2));
    await act(async () => openLookup());
    await waitFor(() => expect(harness.stack()).toEqual(['page:/', 'page:', 'page:']));
  });
});

describe('the buttons of a form page whose event comes to rest without opening anything', () => {
  /** A check step in front of the next page, as a script that vets the amount would be. */
  const checked: JsonMap = {
    Variables: [],
    InitialStepID: 'form',
    InitialFields: [],
    Steps: {
      form: {
        ...formStep,
        Events: { Next: { AttachedCommands: [{ StepID: 'check', CommandMappings: [] }] } },
      },
      check: {
        Id: 'check',
        ServiceName: 'Quenor.Script',
        Events: { True: { AttachedCommands: [] } },
      },
    },
  };
  let checks = 0;

  afterEach(() => {
    WorkflowEngine._workflowComponents.length = 0;
    checks = 0;
  });

  const timeout = new PlatformException('SCRIPT_TIMEOUT', 'The script ran too long');
  it.each<[string, () => Promise<void> | void, unknown[]]>([
    // "False" is not an event of the step: the flow ignores it and the customer stays.
    [
      'an event the step does not define',
      () => engine.RaiseEvent({ eventName: 'False', fields: {} }),
      [],
    ],
    [
      'an event that launches nothing',
      () => engine.RaiseEvent({ eventName: 'True', fields: {} }),
      [],
    ],
    // The failure still goes on to the global handler.
    ['a step that fails', () => Promise.reject(timeout), [timeout]],
  ])('work again after %s', async (_case, check, errors) => {
    const unhandled = captureUnhandledRejections();
    try {
      WorkflowEngine._workflowComponents.length = 0;
      WorkflowEngine.registerComponent(() => new DynamicForm());
      WorkflowEngine.registerComponent(() => ({
        filter: (step) => step['ServiceName'] === 'Quenor.Script',
        action: () => {
          checks++;
          return check();
        },
      }));
      engine.theWorkflowState.variables = {};
      engine.theWorkflowState.flowDetails = checked;
      await storePage('Send Money', transferPage.sections, transferPage.buttons);
      act_(new DynamicForm(), formStep, { Beneficiary: { Name: 'Ada' } });
      const continueButton = await screen.findByRole('button', { name: 'Continue' });

      await userEvent.click(continueButton);
      await waitFor(() => expect(checks).toBe(1));
      await unhandled.settle();
      expect(unhandled.errors).toEqual(errors);
      await userEvent.click(continueButton);
      await waitFor(() => expect(checks).toBe(2));
      expect(harness.stack()).toEqual(['page:/', 'page:']);
    } finally {
      unhandled.restore();
    }
  });
});

describe('a field whose path runs through a value of another kind', () => {
  it("starts empty, and the save puts a map in that value's place", async () => {
    const raised = vi.spyOn(engine, 'RaiseEvent').mockResolvedValue();
    await storePage(
      'Send Money',
      [
        section([
          { Name: 'Amount', FieldLabel: 'Amount', UIEntitySpecification: { Field: 'Transfer' } },
        ]),
      ],
      [{ Name: 'Continue', Event: 'Next' }],
    );
    const parameters: JsonMap = { Transfer: 'x' };
    act_(new DynamicForm(), formStep, parameters);
    const amount = await screen.findByRole('textbox', { name: 'Amount' });
    expect(amount).toHaveValue('');
    await userEvent.type(amount, '250');
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(raised).toHaveBeenCalledTimes(1);
    expect(parameters).toEqual({ Transfer: { Amount: '250' } });
  });
});

describe('a keystroke on a form page', () => {
  it('renders the field typed into alone; a report still rebuilds what reads the values', async () => {
    const raised = vi.spyOn(engine, 'RaiseEvent').mockResolvedValue();
    await storePage(
      'Send Money',
      [
        section([
          { Name: 'Name', FieldLabel: 'Beneficiary Name' },
          { Name: 'Narration', FieldLabel: 'Narration' },
          { Name: 'Save', Type: 'YesNO', FieldLabel: 'Save beneficiary' },
        ]),
        section([
          { Name: 'Save', Type: 'ReadOnly', FieldLabel: 'Saving' },
          { Name: 'Amount', FieldLabel: 'Amount' },
        ]),
      ],
      [{ Name: 'Continue', Event: 'Next' }],
    );
    const parameters: JsonMap = {};
    act_(new DynamicForm(), formStep, parameters);
    const name = await screen.findByRole('textbox', { name: 'Beneficiary Name' });
    expect(screen.queryByText('Saving')).toBeNull();

    fieldRenders.length = 0;
    await userEvent.type(name, 'Ada');
    expect(name).toHaveValue('Ada');
    expect(new Set(fieldRenders)).toEqual(new Set(['Beneficiary Name']));

    // The switch reports at once: the page rebuilds, and the read-only field of the other section
    // shows the new value, while the text inputs, whose text is their own, are left as they are.
    fieldRenders.length = 0;
    await userEvent.click(screen.getByRole('switch', { name: 'Save beneficiary' }));
    expect(screen.getByText('Saving').nextSibling).toHaveTextContent('true');
    expect(new Set(fieldRenders)).toEqual(new Set(['Save beneficiary']));
    expect(name).toHaveValue('Ada');

    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(raised).toHaveBeenCalledTimes(1);
    expect(parameters).toEqual({ Name: 'Ada', Narration: '', Save: true, Amount: '' });
  });
});
