import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes } from '@mui/material/styles';
import { Suspense, use, type ComponentType, type ReactNode } from 'react';
import { lazyModule } from './lazyModule';

export type LazyPage<P extends object> = ComponentType<P> & {
  /** Starts loading the page's code (once); resolves with the page. */
  preload(): Promise<ComponentType<P>>;
};

/**
 * A page whose code loads when it is first built (or preloaded), so that it stays out of the
 * first screen's download. Until its code is there the page is plain white, with a spinner that
 * shows only when the code is slow to come (on a slow line); once loaded, the page is built at
 * once, without that white frame. A load that fails is a build error of the page: its
 * error boundary shows the white replacement and reports it.
 */
const appear = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });

/** The white page while a page's code loads; its spinner fades in after half a second. */
function PageLoading(): ReactNode {
  return (
    <Box
      data-page-loading=""
      sx={{
        backgroundColor: '#fff',
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ opacity: 0, animation: `${appear} 200ms 500ms forwards` }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    </Box>
  );
}

/** A page whose code is part of the code already loaded, for slots that take a lazy page. */
export function readyPage<P extends object>(page: ComponentType<P>): LazyPage<P> {
  function ReadyPage(props: P): ReactNode {
    const Page = page;
    return <Page {...props} />;
  }
  return Object.assign(ReadyPage, { preload: () => Promise.resolve(page) });
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  const code = lazyModule(load);
  const preload = () => code.load();
  // The tree has one shape from the first build on (the boundary, then the body, then the
  // page), so the page that appears when its code arrives is the one every later build keeps:
  // swapping the tree at that moment would build the page afresh and drop its state and taps.
  function LazyPageBody(props: P): ReactNode {
    const Loaded = code.loaded() ?? use(preload());
    return <Loaded {...props} />;
  }
  function LazyPageContent(props: P): ReactNode {
    return (
      <Suspense fallback={<PageLoading />}>
        <LazyPageBody {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPageContent, { preload });
}
