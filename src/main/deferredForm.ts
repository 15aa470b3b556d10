import type { JsonMap } from '../models/json';
import type { BuildContext } from '../platform/navigator';
import type { WorkflowComponent } from '../workflow/WorkflowComponent';

type DynamicFormModule = typeof import('../widgets/components/DynamicForm');

let loaded: DynamicFormModule | null = null;
let loading: Promise<DynamicFormModule> | null = null;

/**
 * Loads the form step (with every field type and the date pickers), which the first screen does
 * not need. Start-up begins it once the first screen is up; a flow that reaches a form step
 * before then waits for it.
 */
export function loadDynamicForm(): Promise<DynamicFormModule> {
  loading ??= import('../widgets/components/DynamicForm').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Stands in the registry for `DynamicForm` and takes the same steps. Once the form step is
 * loaded, each call goes to a new `DynamicForm` at once, so its synchronous failures reach the
 * engine as they always did.
 */
export class DeferredDynamicForm implements WorkflowComponent {
  filter(step: JsonMap): boolean {
    if (loaded) return new loaded.DynamicForm().filter(step);
    return step['ServiceName'] === 'Quenor.UI';
  }

  action(context: BuildContext, step: JsonMap, parameters: JsonMap): Promise<void> | void {
    if (loaded) return new loaded.DynamicForm().action(context, step, parameters);
    return loadDynamicForm().then((module) =>
      new module.DynamicForm().action(context, step, parameters),
    );
  }
}
