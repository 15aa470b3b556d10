import { lazy, Suspense, useState, type ComponentType } from 'react';

// The running flow's engine is kept apart so that the category page, which starts flows, can
// set it without importing this module back.
export { currentEngine, engine, setEngine } from './runningFlow';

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
