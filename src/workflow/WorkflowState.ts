import type { JsonMap } from '../models/json';

/**
 * The entry of the step launched last: its step definition and the field mappings that gave its
 * parameters. A form step replaces it with its own `{ Step }` before it raises an event, so the
 * event is looked up in the form's step.
 */
export interface LaunchEntry {
  readonly Step: JsonMap;
  readonly FieldMappings?: readonly unknown[];
}

/** The state of one running flow; `runFlow` resets it. */
export class WorkflowState {
  /** The flow's variables, by name. */
  variables: JsonMap | null = null;
  /** The decoded flow definition document ("Flow Details"). */
  flowDetails: JsonMap | null = null;
  currentStep: LaunchEntry | null = null;
  /** The name of the client function whose flow runs (shown in the form page header). */
  functionName: string | null = null;
}
