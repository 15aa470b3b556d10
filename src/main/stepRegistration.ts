import { registerWorkflowComponent, workflowComponents } from '../workflow/componentRegistry';
import { DeferredComponent } from '../widgets/components/deferredComponents';

/**
 * The five step components in their order; each stands in for its code until that is loaded.
 * Once per run: the page's first module registers them before it asks for the database's open,
 * and start-up's own call then leaves them as they are.
 */
export function registerComponents(): void {
  if (workflowComponents.length > 0) return;
  registerWorkflowComponent(() => new DeferredComponent('DynamicForm'));
  registerWorkflowComponent(() => new DeferredComponent('CustomComponent'));
  registerWorkflowComponent(() => new DeferredComponent('PinComponent'));
  registerWorkflowComponent(() => new DeferredComponent('GotoComponent'));
  registerWorkflowComponent(() => new DeferredComponent('ScriptComponent'));
}
