import type { JsonMap } from '../../models/json';
import type { BuildContext } from '../../platform/navigator';
import type { WorkflowComponent } from '../../workflow/WorkflowComponent';
import type { LazyModule } from '../../platform/lazyModule';

export type StepComponents = typeof import('./stepComponents');
export type DeferredName = keyof StepComponents;

let code: LazyModule<StepComponents> | null = null;

/**
 * Gives the stand-ins the code they load (start-up does, before any flow runs). It is handed in
 * rather than imported here: the page's first module registers the stand-ins, and an import of
 * the step components in its reach would split the application's code into more files.
 */
export function provideStepComponents(loader: LazyModule<StepComponents>): void {
  code = loader;
}

function stepComponents(): LazyModule<StepComponents> {
  if (!code) throw new Error('The step components were not provided: start-up has not run');
  return code;
}

/**
 * Loads the step components, which stay out of the first screens' download. The dashboard begins
 * it once it is up; a flow that reaches a step before then waits for it.
 */
export function loadStepComponents(): Promise<StepComponents> {
  return stepComponents().load();
}

/**
 * Which steps each deferred component takes, for the time before its code is there; once it
 * is, the component's own `filter` answers (a test keeps the two in step).
 */
export const DEFERRED_FILTERS: Readonly<Record<DeferredName, (step: JsonMap) => boolean>> = {
  DynamicForm: (step) => step['ServiceName'] === 'Quenor.UI',
  CustomComponent: (step) =>
    step['ServiceName'] === 'Quenor.Custom' && step['TheServiceName'] === 'Quenor.PIN',
  PinComponent: (step) => step['TheServiceName'] === 'Quenor.PIN',
  GotoComponent: (step) => step['ServiceName'] === 'Quenor.Goto',
  ScriptComponent: (step) => step['ServiceName'] === 'Quenor.Script',
};

/**
 * Stands in the registry for a component loaded later and takes the same steps. Once the code
 * is loaded every call goes to a new instance at once, so a synchronous failure of its `action`
 * reaches the engine as it always did.
 */
export class DeferredComponent implements WorkflowComponent {
  constructor(private readonly name: DeferredName) {}

  private real(module: StepComponents): WorkflowComponent {
    return new module[this.name]();
  }

  filter(step: JsonMap): boolean {
    const loaded = stepComponents().loaded();
    if (loaded) return this.real(loaded).filter(step);
    return DEFERRED_FILTERS[this.name](step);
  }

  action(context: BuildContext, step: JsonMap, parameters: JsonMap): Promise<void> | void {
    const loaded = stepComponents().loaded();
    if (loaded) return this.real(loaded).action(context, step, parameters);
    return loadStepComponents().then((module) =>
      this.real(module).action(context, step, parameters),
    );
  }
}
