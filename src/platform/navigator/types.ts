import type { ReactNode } from 'react';

/** What a route is on screen: a full page, a modal dialog, a bottom sheet or a popup (menu, list). */
export type RouteKind = 'page' | 'dialog' | 'sheet' | 'popup';

/**
 * How a route comes in (and, reversed, goes out). `default` is the platform's usual one for the
 * route's kind: pages rise and fade in, dialogs fade and settle, sheets slide up, popups fade.
 */
export type TransitionKind = 'default' | 'slideFromRight' | 'fade' | 'none';

export interface RouteOptions {
  /** Default `page`. */
  readonly kind?: RouteKind;
  /** The route's label, e.g. "/login"; named routes carry their name. */
  readonly name?: string;
  /** Free data for the route's content (see `Route.arguments`). */
  readonly arguments?: unknown;
  /** Default `default`. */
  readonly transition?: TransitionKind;
  /** Milliseconds; the default depends on the kind and transition. */
  readonly transitionDuration?: number;
  /**
   * Whether a tap on the barrier around a dialog, sheet or popup pops it.
   * Defaults: dialog false, sheet true, popup true. Pages have no barrier.
   */
  readonly barrierDismissible?: boolean;
  /**
   * Elements of the page below and of this route that carry the same CSS `viewTransitionName`
   * (a shared tag) move from one place to the other as the route comes and goes, where the
   * browser has view transitions; the rest cross-fades. The route's own transition is then not
   * played. Where the browser has none, the route comes and goes without a transition.
   */
  readonly sharedElements?: boolean;
  /** Sheets only: whether dragging the sheet down closes it. Default true. */
  readonly enableDrag?: boolean;
  /**
   * Whether the browser's back action may pop this route while it is on top. Default true.
   * A wait that only its caller may end (a progress dialog) says false: otherwise the caller's
   * later pop would remove the page below instead.
   */
  readonly popOnBack?: boolean;
}

/** Builds the content of a named route from the arguments given to `pushNamed`. */
export type NamedRouteBuilder = (args: unknown) => ReactNode;

export type NamedRoutes = Readonly<Record<string, NamedRouteBuilder>>;

/** One entry of the navigator's stack. */
export interface Route {
  /** Unique for the whole run. */
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly arguments: unknown;
  readonly options: Readonly<RouteOptions>;
  /** True while the route is on the stack. */
  readonly isActive: boolean;
  /** True while the route is the top of the stack. */
  readonly isCurrent: boolean;
  /** True while the route is the bottom of the stack. */
  readonly isFirst: boolean;
}

export type RoutePredicate = (route: Route) => boolean;
