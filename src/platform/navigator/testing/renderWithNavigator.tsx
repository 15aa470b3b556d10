import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { contextOf, type BuildContext } from '../BuildContext';
import { NavigatorRoot } from '../NavigatorRoot';
import type { NavigatorState } from '../NavigatorState';
import type { NamedRoutes } from '../types';

/** The text the stand-in dashboard shows. */
export const DASHBOARD_STAND_IN_TEXT = 'Dashboard stand-in';

export function DashboardStandIn() {
  return <div data-testid="dashboard-stand-in">{DASHBOARD_STAND_IN_TEXT}</div>;
}

export interface NavigatorHarness extends RenderResult {
  readonly navigator: NavigatorState;
  /** A context on the root navigator, as a page's context would be, for helpers under test. */
  readonly context: BuildContext;
  /** The routes on the stack, bottom first, by kind and name (e.g. "page:/", "dialog:"). */
  stack(): string[];
  /** Runs a navigator operation (or anything that pushes) inside act() and returns its result. */
  act<T>(operation: () => T): T;
}

/**
 * Mounts a navigator root (no transitions, no browser history) with `home` as the first page and
 * the named routes, "/dashboard" being a stand-in page unless `routes` gives one.
 */
export function renderWithNavigator(
  home: ReactNode = <div>Home</div>,
  options: { routes?: NamedRoutes } = {},
): NavigatorHarness {
  let navigator: NavigatorState | undefined;
  const routes: NamedRoutes = { '/dashboard': () => <DashboardStandIn />, ...options.routes };
  const result = render(
    <NavigatorRoot
      home={home}
      routes={routes}
      browserHistory={false}
      transitions={false}
      onNavigator={(created) => (navigator = created)}
    />,
  );
  if (!navigator) throw new Error('the navigator root did not mount');
  const nav = navigator;
  return {
    ...result,
    navigator: nav,
    context: contextOf(nav, nav.routes[0]),
    stack: () => nav.routes.map((route) => `${route.kind}:${route.name ?? ''}`),
    act<T>(operation: () => T): T {
      let value!: T;
      act(() => {
        value = operation();
      });
      return value;
    },
  };
}
