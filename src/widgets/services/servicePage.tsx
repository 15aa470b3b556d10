import { lazy, Suspense, useState, type ComponentType } from 'react';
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

type CategoryModule = typeof import('./categoryPage');

let categoryModule: CategoryModule | null = null;

/** Loads the category page's code (once); the dashboard starts it so the first page opens at once. */
export function preloadServicePage(): Promise<CategoryModule> {
  return import('./categoryPage').then((module) => (categoryModule = module));
}

/**
 * A component of the category page's code. Whether it waits for that code is decided once, when
 * it is made: one that waited is never swapped for another once the code is there.
 */
function deferred<P extends object>(
  pick: (module: CategoryModule) => ComponentType<P>,
): ComponentType<P> {
  const Lazy = lazy(() => preloadServicePage().then((module) => ({ default: pick(module) })));
  return function Deferred(props: P) {
    const [ready] = useState(() => categoryModule);
    if (ready) {
      const Component = pick(ready);
      return <Component {...props} />;
    }
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

/** The page of one client function category (see categoryPage). */
export const ServicePage = deferred((module) => module.CategoryPage);
/** A row for a sub-category on a category page. */
export const CategoryLink = deferred((module) => module.CategoryLink);
/** A row for a client function on a category page. */
export const FunctionLink = deferred((module) => module.FunctionLink);
