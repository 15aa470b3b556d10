import type { WorkflowComponentFactory } from './WorkflowComponent';

/**
 * The registered step component factories, in their order: the engine hands a step to the first
 * that takes it. Kept apart from the engine, so that start-up can register them before any flow
 * runs without loading the engine itself (it comes with the first service page).
 */
export const workflowComponents: WorkflowComponentFactory[] = [];

/** Appends a component factory; start-up registers all of them before any flow runs. */
export function registerWorkflowComponent(factory: WorkflowComponentFactory): void {
  workflowComponents.push(factory);
}
