/**
 * A test helper: a new engine made the running flow's (`engine` of widgets/services/servicePage),
 * optionally with a flow definition already loaded as `runFlow` would leave it, so a test can
 * call `ProcessEvent` or `RaiseEvent` without storing the flow.
 *
 * ```ts
 * const engine = runningEngine(harness.context, { Variables: [], InitialStepID: 'a', ... });
 * await engine.ProcessEvent(null, null, {});
 * ```
 */
import type { JsonMap } from '../../models/json';
import type { BuildContext } from '../../platform/navigator';
import { setEngine } from '../../widgets/services/servicePage';
import { WorkflowEngine } from '../WorkflowEngine';
import { WorkflowState } from '../WorkflowState';

export function runningEngine(context: BuildContext, flowDetails?: JsonMap): WorkflowEngine {
  const engine = new WorkflowEngine(new WorkflowState(), context);
  if (flowDetails) {
    engine.theWorkflowState.variables = {};
    engine.theWorkflowState.flowDetails = flowDetails;
  }
  setEngine(engine);
  return engine;
}
