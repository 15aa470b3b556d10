import { Suspense, use, type ComponentType, type ReactNode } from 'react';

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
  // The tree has one shape from the first build on (the boundary, then the body, then the
  // page), so the page that appears when its code arrives is the one every later build keeps:
  // swapping the tree at that moment would build the page afresh and drop its state and taps.
  function LazyPageBody(props: P): ReactNode {
    const Loaded = loaded ?? use(preload());
    return <Loaded {...props} />;
  }
  function LazyPageContent(props: P): ReactNode {
    return (
      <Suspense fallback={<div style={{ backgroundColor: '#fff', minHeight: '100%' }} />}>
        <LazyPageBody {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPageContent, { preload });
}
