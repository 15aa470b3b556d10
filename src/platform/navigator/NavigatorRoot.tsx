import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { Themes } from '../../themes/Themes';
import { ToastHost } from '../toast';
import { attachBrowserHistory } from './browserHistory';
import { NavigatorReactContext } from './BuildContext';
import { NavigatorState } from './NavigatorState';
import { RouteLayer } from './RouteLayer';
import type { NamedRoutes } from './types';

export interface NavigatorRootProps {
  /** The first page of the stack (it has the name "/"). */
  readonly home: ReactNode;
  /** Named routes for `pushNamed` and its kin. */
  readonly routes?: NamedRoutes;
  /** Default `Themes.appTheme`. */
  readonly theme?: Theme;
  /** Keep the browser's history in step, so its back action pops. Default true. */
  readonly browserHistory?: boolean;
  /** Play route transitions. Default true; component tests turn them off. */
  readonly transitions?: boolean;
  /** Receives the navigator once it exists (tests, start-up code). */
  readonly onNavigator?: (navigator: NavigatorState) => void;
}

/**
 * The top of the screen tree: the theme, the one root navigator with its stack of routes, and
 * the toast. `home` and `routes` are read once, when the root is created.
 */
export function NavigatorRoot({
  home,
  routes,
  theme,
  browserHistory = true,
  transitions = true,
  onNavigator,
}: NavigatorRootProps) {
  const [navigator] = useState(() => new NavigatorState(home, routes));
  const [layers, setLayers] = useState(navigator.getLayers);

  // Changes are drawn at once, except those that bring in or take away a route with shared
  // elements: those are drawn inside a view transition, which first takes its picture of the
  // screen as it was.
  useLayoutEffect(() => {
    const draw = () => {
      const shared = navigator.takeSharedChange();
      if (shared && transitions && typeof document.startViewTransition === 'function') {
        document.startViewTransition(() => flushSync(() => setLayers(navigator.getLayers())));
      } else {
        setLayers(navigator.getLayers());
      }
    };
    const unsubscribe = navigator.subscribe(draw);
    setLayers(navigator.getLayers());
    return unsubscribe;
  }, [navigator, transitions]);

  useEffect(() => {
    onNavigator?.(navigator);
  }, [navigator, onNavigator]);

  useEffect(() => {
    if (!browserHistory) return;
    return attachBrowserHistory(navigator);
  }, [navigator, browserHistory]);

  // Unmounting the root completes every route's promise. StrictMode unmounts and mounts again at
  // once, so the disposal waits a microtask and is called off by the second mount.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) navigator.dispose();
      });
    };
  }, [navigator]);

  // A layer is drawn until a settled page covers it; only the top route takes input.
  let coveredBelow = layers.length;
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i];
    if (layer.route.kind === 'page' && layer.phase === 'shown') {
      coveredBelow = i;
      break;
    }
  }
  let topIndex = -1;
  for (let i = layers.length - 1; i >= 0; i--) {
    if (layers[i].phase !== 'exiting') {
      topIndex = i;
      break;
    }
  }

  return (
    <ThemeProvider theme={theme ?? Themes.appTheme}>
      <CssBaseline />
      <NavigatorReactContext.Provider value={navigator}>
        <div data-navigator="" style={{ position: 'fixed', inset: 0, isolation: 'isolate' }}>
          {layers.map((layer, index) => (
            <RouteLayer
              key={layer.route.id}
              navigator={navigator}
              layer={layer}
              index={index}
              hidden={index < coveredBelow}
              inert={index !== topIndex}
              transitions={transitions}
            />
          ))}
        </div>
        <ToastHost />
      </NavigatorReactContext.Provider>
    </ThemeProvider>
  );
}
