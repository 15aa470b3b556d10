import { createContext, useContext, useEffect, useRef } from 'react';
import type { NavigatorState } from './NavigatorState';
import type { Route } from './types';

/**
 * The handle a page passes to helpers (dialogs, step components, the router): the navigator it
 * sits on, the route it belongs to, and whether the element that took it is still mounted. The
 * same object lives as long as that element, so `mounted` can be read after an await.
 */
export interface BuildContext {
  readonly navigator: NavigatorState;
  /** The route whose content holds the element; undefined outside any route. */
  readonly route: Route | undefined;
  readonly mounted: boolean;
}

export const NavigatorReactContext = createContext<NavigatorState | null>(null);
export const RouteReactContext = createContext<Route | undefined>(undefined);

class ElementContext implements BuildContext {
  mountedFlag = true;
  navigator: NavigatorState;
  route: Route | undefined;

  constructor(navigator: NavigatorState, route: Route | undefined) {
    this.navigator = navigator;
    this.route = route;
  }

  get mounted(): boolean {
    return this.mountedFlag;
  }
}

/** The build context of the calling component; it must sit under a `NavigatorRoot`. */
export function useBuildContext(): BuildContext {
  const navigator = useContext(NavigatorReactContext);
  const route = useContext(RouteReactContext);
  if (!navigator) throw new Error('useBuildContext needs a NavigatorRoot above it');
  const ref = useRef<ElementContext | null>(null);
  if (ref.current === null) ref.current = new ElementContext(navigator, route);
  const context = ref.current;
  useEffect(() => {
    context.mountedFlag = true;
    return () => {
      context.mountedFlag = false;
    };
  }, [context]);
  return context;
}

/** The navigator reached from a context; with `rootNavigator`, the one at the top of the app. */
export const Navigator = {
  of(context: BuildContext, options: { rootNavigator?: boolean } = {}): NavigatorState {
    return options.rootNavigator ? context.navigator.root : context.navigator;
  },
};

export function rootNavigatorOf(context: BuildContext): NavigatorState {
  return context.navigator.root;
}

/** A context for code that holds a navigator but no element (its `mounted` stays true). */
export function contextOf(navigator: NavigatorState, route?: Route): BuildContext {
  return new ElementContext(navigator, route);
}
