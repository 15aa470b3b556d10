import type { WorkflowEngine } from '../../workflow/WorkflowEngine';

/**
 * The engine of the most recently started flow; null until the first flow start. Every step
 * component raises its events and failures on the engine held here when it raises them, not on
 * the engine that launched it: a late reply of an earlier flow goes to the newer flow.
 */
export let engine: WorkflowEngine | null = null;

/** Makes the given engine the running flow's; a starter calls it before `runFlow`. */
export function setEngine(next: WorkflowEngine | null): void {
  engine = next;
}

/** The engine held now; fails when no flow has been started. */
export function currentEngine(): WorkflowEngine {
  if (!engine) throw new Error('No flow has been started');
  return engine;
}
