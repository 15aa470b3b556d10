import type { BuildContext } from '../platform/navigator';
import type { JsonMap } from '../models/json';

/**
 * A step component. The engine asks `filter` whether it runs a step, then hands the taker the
 * step with its parameters through `action`, without waiting for it. A component ends its work
 * by raising an event or a failure on the engine of the running flow (`engine` of
 * widgets/services/servicePage), never by returning something to the engine.
 */
export interface WorkflowComponent {
  filter(step: JsonMap): boolean;
  action(context: BuildContext, step: JsonMap, parameters: JsonMap): Promise<void> | void;
}

/** Makes a new component; the engine calls it for every dispatch try. */
export type WorkflowComponentFactory = () => WorkflowComponent;
