import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

export type LazyPage<P extends object> = ComponentType<P> & {
  /** Starts loading the page's code (once); resolves with the page. */
  preload(): Promise<ComponentType<P>>;
};

/**
 * A page whose code loads when it is first built (or preloaded), so that it stays out of the
 * first screen's download. Until its code is there the page is plain white; once loaded, it is
 * built at once, without that white frame. A load that fails is a build error of the page: its
 * error boundary shows the white replacement and reports it.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  function LazyPageContent(props: P): ReactNode {
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<div style={{ backgroundColor: '#fff', minHeight: '100%' }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPageContent, { preload });
}
