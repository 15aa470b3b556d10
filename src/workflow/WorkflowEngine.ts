import { Preferences } from '../global/Preferences';
import { ObjectHelper } from '../helpers/ObjectHelper';
import { displayMessage } from '../helpers/widgetHelper';
import { RoutePredicates, rootNavigatorOf, type BuildContext } from '../platform/navigator';
import { EntityDAO } from '../services/local/EntityDAO';
import { TransactionMonitorDAO } from '../services/local/TransactionMonitorDAO';
import { entryOf, isJsonMap, kindOf, putEntry, type JsonMap } from '../models/json';
import { newUuidV4 } from '../platform/uuid';
import type { WorkflowComponentFactory } from './WorkflowComponent';
import { registerWorkflowComponent, workflowComponents } from './componentRegistry';
import type { LaunchEntry, WorkflowState } from './WorkflowState';

/** The named route of the dashboard, which the root application registers. */
export const DASHBOARD_ROUTE = '/dashboard';

export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Please log out and log in again';
export const GENERIC_FAILURE_MESSAGE = 'An Error has occurred, please try again';

/**
 * Replaces the whole navigation stack with a new dashboard: what the "Ok" of a workflow failure
 * or of a closing notification does.
 */
export function returnToDashboard(context: BuildContext): void {
  void rootNavigatorOf(context).pushNamedAndRemoveUntil(DASHBOARD_ROUTE, RoutePredicates.none);
}

/**
 * How many steps a flow may launch one after the other without a form page or the PIN sheet in
 * between. Server flows take a handful; a flow whose steps raise events that launch them again
 * (a script or Goto step that names itself) would otherwise run for ever.
 */
export const MAX_STEPS_WITHOUT_CUSTOMER = 100;

/** How deep "SubMappings" may nest; deeper is a broken definition, not a real mapping. */
export const MAX_MAPPING_DEPTH = 64;

/** A flow definition the engine refuses to run. */
export class FlowDefinitionError extends Error {
  override readonly name = 'FlowDefinitionError';
}

function checkDepth(depth: number): void {
  if (depth > MAX_MAPPING_DEPTH) {
    throw new FlowDefinitionError(`"SubMappings" nest deeper than ${MAX_MAPPING_DEPTH} levels`);
  }
}

function listOf(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a list`);
  return value;
}

export interface RaiseEventOptions {
  readonly eventName: string;
  readonly fields: JsonMap | null;
}

export interface SetVariableValueOptions {
  /** The path of the enclosing mappings; set by the recursion into sub-mappings. */
  readonly prefix?: string | null;
}

/**
 * Runs one server-defined flow: loads its definition from the local "Client Flow" records, keeps
 * its variables, and for each step to launch computes the step's parameters and hands it to the
 * first registered component that accepts it. Components report back with `RaiseEvent` (the
 * step ended with a named event) or `RaiseFailureEvent` (show a failure, back to the dashboard).
 *
 * The console trace names flows, steps, events, parameters and variables, never their values:
 * those can hold a PIN digest or a password typed into a form.
 */
export class WorkflowEngine {
  static readonly TAG = 'WorkflowEngine';
  static readonly _workflowComponents: WorkflowComponentFactory[] = workflowComponents;

  /** Appends a component factory; start-up registers all of them before any flow runs. */
  static registerComponent(factory: WorkflowComponentFactory): void {
    registerWorkflowComponent(factory);
  }

  theWorkflowState: WorkflowState;
  /** The context of the page that started the flow: every component and dialog gets it. */
  context: BuildContext;

  /** Steps launched since a form page or the PIN sheet last waited for the customer. */
  private _stepsInARow = 0;
  /** Set once the flow launched too many steps in a row: it has failed and launches no more. */
  private _halted = false;
  /** Waiting for the flow to come to rest without the customer (see `onceAtRest`). */
  private readonly _restListeners = new Set<() => void>();

  constructor(theWorkflowState: WorkflowState, context: BuildContext) {
    this.theWorkflowState = theWorkflowState;
    this.context = context;
  }

  /**
   * A form page or the PIN sheet of this flow now waits for the customer: the steps launched
   * before it were not a cycle.
   */
  awaitingCustomer(): void {
    this._stepsInARow = 0;
  }

  /**
   * Calls `listener` once, the next time the flow comes to rest with nothing of its own on the
   * way: an event launched no step (the step does not define it, or it attaches none), a step
   * component failed, or the flow failed. A form page uses it to take presses again when what its
   * button started ended without opening anything. Returns a function that cancels the call.
   */
  onceAtRest(listener: () => void): () => void {
    const once = () => {
      this._restListeners.delete(once);
      listener();
    };
    this._restListeners.add(once);
    return () => this._restListeners.delete(once);
  }

  private _atRest(): void {
    for (const listener of [...this._restListeners]) listener();
  }

  /**
   * Starts the flow of the given id with the initial values; completes once its first step has
   * been handed to a component. `functionId` is accepted and not used.
   */
  async runFlow(
    flowId: string,
    _functionId: unknown,
    initialValues: JsonMap,
    functionName: string,
  ): Promise<void> {
    const state = this.theWorkflowState;
    state.variables = {};
    state.flowDetails = null;
    state.currentStep = null;
    state.functionName = functionName;
    this._stepsInARow = 0;
    this._halted = false;

    const rows = await EntityDAO.fromName('Client Flow').getBy({ ID: flowId });
    if (rows.length === 0) {
      console.log(`Flow with ID not found: ${flowId}`);
      return;
    }
    const details: unknown = JSON.parse(String(rows[0].fields['Flow Details']));
    if (!isJsonMap(details)) throw new TypeError('"Flow Details" is not a JSON object');
    const declared = listOf(entryOf(details, 'Variables'), '"Variables"');
    console.log(`${WorkflowEngine.TAG}: flow found: ${flowId}`);
    state.flowDetails = details;

    for (const name of declared) {
      const key = String(name);
      const value = Object.prototype.hasOwnProperty.call(initialValues, key)
        ? initialValues[key]
        : undefined;
      if (value !== null && value !== undefined) {
        // A copy: the flow's edits must not change the starter's record.
        putEntry(state.variables, key, ObjectHelper.copy(value));
        console.log(`${WorkflowEngine.TAG}: variable copied: ${key}`);
      }
    }
    void Preferences.setTrackingGotoId(flowId);
    await this.ProcessEvent(null, null, {});
  }

  /**
   * Processes an event of a step: applies the event's variable mappings, then launches the steps
   * it attaches, in order. With no step id, launches the flow's initial step. An event the step
   * does not define is ignored.
   */
  async ProcessEvent(
    stepId: string | null,
    eventName: string | null,
    fields: JsonMap | null,
  ): Promise<void> {
    const details = this.theWorkflowState.flowDetails;
    if (!details) throw new Error('No flow definition is loaded');
    const steps = entryOf(details, 'Steps');
    if (!isJsonMap(steps)) throw new TypeError('"Steps" must be an object');
    const stepOf = (id: unknown): JsonMap => {
      const step = entryOf(steps, String(id));
      if (!isJsonMap(step)) throw new Error(`No step "${String(id)}" in the flow`);
      return step;
    };

    const launches: LaunchEntry[] = [];
    let variableMappings: readonly unknown[] = [];
    if (stepId === null) {
      console.log(`${WorkflowEngine.TAG}: starting the flow`);
      launches.push({
        Step: stepOf(entryOf(details, 'InitialStepID')),
        FieldMappings: listOf(entryOf(details, 'InitialFields'), '"InitialFields"'),
      });
    } else {
      const events = entryOf(stepOf(stepId), 'Events');
      const entry =
        eventName !== null && isJsonMap(events) ? entryOf(events, eventName) : undefined;
      if (!isJsonMap(entry)) {
        // Not named: an event the flow does not define may be a script's result, which can be
        // made from anything the script was given, a PIN digest included.
        console.log(`${WorkflowEngine.TAG}: step ${stepId} defines no such event`);
        this._atRest();
        return;
      }
      console.log(`${WorkflowEngine.TAG}: processing event ${eventName} of step ${stepId}`);
      for (const command of listOf(entryOf(entry, 'AttachedCommands'), '"AttachedCommands"')) {
        const attached = isJsonMap(command) ? command : {};
        launches.push({
          Step: stepOf(entryOf(attached, 'StepID')),
          FieldMappings: listOf(entryOf(attached, 'CommandMappings'), '"CommandMappings"'),
        });
      }
      const mappings = entryOf(entry, 'WorkflowVariablesMapping');
      if (mappings !== undefined && mappings !== null) {
        variableMappings = listOf(mappings, '"WorkflowVariablesMapping"');
      }
    }

    try {
      for (const mapping of variableMappings) {
        this.SetVariableValue(isJsonMap(mapping) ? mapping : {}, fields);
      }
      for (const launch of launches) this._launch(launch, fields);
      if (launches.length === 0) this._atRest();
    } catch (error) {
      if (!(error instanceof FlowDefinitionError)) throw error;
      // A definition the engine refuses ends the flow like any failure, whoever raised the event.
      console.log(`${WorkflowEngine.TAG}: ${error.message}; the flow stops`);
      this._halted = true;
      this.RaiseFailureEvent(GENERIC_FAILURE_MESSAGE);
    }
  }

  private _launch(launch: LaunchEntry, fields: JsonMap | null): void {
    const stepId = String(entryOf(launch.Step, 'Id'));
    if (this._halted) {
      console.log(`${WorkflowEngine.TAG}: the flow has stopped; step ${stepId} is not launched`);
      return;
    }
    if (++this._stepsInARow > MAX_STEPS_WITHOUT_CUSTOMER) {
      this._halted = true;
      console.log(
        `${WorkflowEngine.TAG}: more than ${MAX_STEPS_WITHOUT_CUSTOMER} steps in a row without the customer; stopping at step ${stepId}`,
      );
      this.RaiseFailureEvent(GENERIC_FAILURE_MESSAGE);
      return;
    }
    this.theWorkflowState.currentStep = launch;
    const parameters: JsonMap = {};
    for (const mapping of launch.FieldMappings ?? []) {
      const fieldMapping = isJsonMap(mapping) ? mapping : {};
      const name = String(entryOf(fieldMapping, 'Field'));
      putEntry(parameters, name, this.GetValue(fieldMapping, fields));
      console.log(`${WorkflowEngine.TAG}: parameter set: ${name}`);
    }

    const factories = WorkflowEngine._workflowComponents;
    if (factories.length === 0) {
      void displayMessage(this.context, 'No workflow components configured!');
      return;
    }
    for (const factory of factories) {
      const component = factory();
      if (component.filter(launch.Step)) {
        console.log(`${WorkflowEngine.TAG}: launching step ${stepId}`);
        // Not awaited: a later failure of the component reaches the global handler of
        // uncaught asynchronous errors; the flow has come to rest then.
        const running = component.action(this.context, launch.Step, parameters);
        if (running) {
          void running.catch((error: unknown) => {
            this._atRest();
            throw error;
          });
        }
        return;
      }
    }
    console.log(`${WorkflowEngine.TAG}: no component takes step ${stepId}`);
    void displayMessage(this.context, 'No suitable component configured!');
  }

  /**
   * The value that a field mapping gives, from the event's fields or the flow variables. A value
   * read from either is a copy, so writing sub-values into it, or the step's edits of its
   * parameters, never change the event's fields or the variables.
   */
  GetValue(mapping: JsonMap, eventFields: JsonMap | null): unknown {
    return this._getValue(mapping, eventFields, 0);
  }

  private _getValue(mapping: JsonMap, eventFields: JsonMap | null, depth: number): unknown {
    checkDepth(depth);
    let value: unknown = null;
    const source = entryOf(mapping, 'ValueSource');
    if (typeof source === 'string') {
      // Read by its text form, so the number 1 and the text "1" mean the same.
      switch (String(entryOf(mapping, 'SourceType'))) {
        case '1':
          value = ObjectHelper.copy(ObjectHelper.resolve(source, eventFields, { safe: true }));
          break;
        case '2':
          value = ObjectHelper.copy(
            ObjectHelper.resolve(source, this.theWorkflowState.variables, { safe: true }),
          );
          break;
        case '3':
          value = source;
          break;
      }
    }
    const subMappings = entryOf(mapping, 'SubMappings');
    if (entryOf(mapping, 'FieldType') !== 0 && subMappings !== undefined && subMappings !== null) {
      if (typeof subMappings !== 'object') throw new TypeError('"SubMappings" must be an object');
      for (const sub of Object.values(subMappings)) {
        if (!isJsonMap(sub)) continue;
        const subSource = entryOf(sub, 'ValueSource');
        if (subSource === undefined || subSource === null) continue;
        try {
          value ??= {};
          if (!isJsonMap(value)) {
            // Said without the value itself, which may be a secret.
            throw new TypeError(`${kindOf(value)} takes no keys`);
          }
          putEntry(
            value,
            String(entryOf(sub, 'Field')),
            this._getValue(sub, eventFields, depth + 1),
          );
        } catch (error) {
          // A broken definition fails the whole mapping rather than giving part of its value.
          if (error instanceof FlowDefinitionError) throw error;
          console.log(`CAUGHT ERROR in workflowengine:::${error}`);
        }
      }
    }
    return value;
  }

  /**
   * Sets the flow variable named by the mapping's "Field" (and, through its sub-mappings, the
   * variables they name). Here "SourceType" is read as a number: 1 reads the event's fields at
   * the mapping's path, 3 takes "ValueSource" itself, anything else sets null.
   */
  SetVariableValue(
    fieldMapping: JsonMap,
    eventFields: JsonMap | null,
    options: SetVariableValueOptions = {},
  ): void {
    this._setVariableValue(fieldMapping, eventFields, options.prefix, 0);
  }

  private _setVariableValue(
    fieldMapping: JsonMap,
    eventFields: JsonMap | null,
    prefix: string | null | undefined,
    depth: number,
  ): void {
    checkDepth(depth);
    const source = entryOf(fieldMapping, 'ValueSource');
    const path = prefix === undefined || prefix === null ? source : `${prefix}.${String(source)}`;
    const field = entryOf(fieldMapping, 'Field');
    if (typeof field === 'string' && field !== '') {
      const variables = this.theWorkflowState.variables;
      if (!variables) throw new Error('No flow is running');
      let value: unknown = null;
      const sourceType = entryOf(fieldMapping, 'SourceType');
      if (sourceType === 1) {
        // A copy: the step that raised the event keeps its own values.
        value =
          typeof path === 'string'
            ? ObjectHelper.copy(ObjectHelper.resolve(path, eventFields, { safe: true }))
            : null;
      } else if (sourceType === 3) {
        value = source;
      }
      putEntry(variables, field, value);
      console.log(`${WorkflowEngine.TAG}: variable set: ${field}`);
    }
    if (entryOf(fieldMapping, 'FieldType') === 0) return;
    const subMappings = entryOf(fieldMapping, 'SubMappings');
    if (isJsonMap(subMappings)) {
      for (const sub of Object.values(subMappings)) {
        // A mapping without a source gives its sub-mappings no prefix: they read their own paths.
        this._setVariableValue(
          isJsonMap(sub) ? sub : {},
          eventFields,
          path === undefined || path === null ? null : String(path),
          depth + 1,
        );
      }
    }
  }

  /**
   * A step ended with a named event: starts the monitoring upload, begins a new monitored
   * transaction and processes the event from the current step.
   */
  async RaiseEvent({ eventName, fields }: RaiseEventOptions): Promise<void> {
    this._newTransaction();
    const current = this.theWorkflowState.currentStep;
    if (!current) throw new Error('No step of this flow has been launched');
    const id = entryOf(current.Step, 'Id');
    // The name is printed once the step is known to define it (see ProcessEvent).
    console.log(`${WorkflowEngine.TAG}: event raised on step ${String(id)}`);
    await this.ProcessEvent(id === undefined || id === null ? null : String(id), eventName, fields);
  }

  /**
   * Shows a failure under the title "Failed"; its "Ok" replaces the whole navigation stack with
   * the dashboard. The flow ends there. Throws when no message is given (after the upload and the
   * new transaction), so that the caller's own error handling applies.
   */
  RaiseFailureEvent(message: string): void {
    this._newTransaction();
    if (typeof message !== 'string') throw new TypeError('A failure needs a message');
    const lower = message.toLowerCase();
    let text = message;
    if (lower.includes('token expired') || lower.includes('invalid token')) {
      text = SESSION_EXPIRED_MESSAGE;
    } else if (lower.includes('no flow with id')) {
      text = GENERIC_FAILURE_MESSAGE;
    }
    console.log(`${WorkflowEngine.TAG}: failure raised`);
    const context = this.context;
    void displayMessage(context, text, {
      title: 'Failed',
      onClose: () => returnToDashboard(context),
    });
    this._atRest();
  }

  private _newTransaction(): void {
    void TransactionMonitorDAO.postTransactionDetails(Preferences.trackingGotoId);
    void Preferences.setTransactionGuid(newUuidV4());
  }
}
