import type { ReactNode } from 'react';
import type {
  NamedRoutes,
  Route,
  RouteKind,
  RouteOptions,
  RoutePredicate,
  TransitionKind,
} from './types';

/**
 * Where a layer is in its life on screen. A layer is what the navigator draws for a route; it can
 * outlive its route for the length of an exit transition.
 *  - entering: on the stack, its enter transition is running;
 *  - shown: on the stack, settled;
 *  - exiting: already off the stack (its promise has completed), still drawn: either running its
 *    exit transition (`exit: 'animate'`), or kept under the route that replaced it until that one
 *    has come in (`exit: 'wait'`).
 */
export type LayerPhase = 'entering' | 'shown' | 'exiting';

export interface Layer {
  readonly route: Route;
  readonly content: ReactNode;
  readonly phase: LayerPhase;
  readonly exit: 'animate' | 'wait' | null;
}

export type NamedPushOptions = Omit<RouteOptions, 'name'>;

let nextRouteId = 1;

class RouteEntry implements Route {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly arguments: unknown;
  readonly options: Readonly<RouteOptions>;
  readonly completed: Promise<unknown>;
  private active = true;
  private resolve!: (value: unknown) => void;
  private readonly navigator: NavigatorState;

  constructor(navigator: NavigatorState, options: RouteOptions) {
    this.navigator = navigator;
    this.options = options;
    this.kind = options.kind ?? 'page';
    this.name = options.name;
    this.arguments = options.arguments;
    this.completed = new Promise((resolve) => {
      this.resolve = resolve;
    });
  }

  get isActive(): boolean {
    return this.active;
  }

  get isCurrent(): boolean {
    return this.active && this.navigator.top === this;
  }

  get isFirst(): boolean {
    return this.active && this.navigator.routes[0] === this;
  }

  complete(result: unknown): void {
    if (!this.active) return;
    this.active = false;
    this.resolve(result);
  }
}

/**
 * The stack of routes and every operation on it. It knows nothing of the DOM: `NavigatorRoot`
 * draws its layers and reports back when transitions end (`markShown`, `dropLayer`).
 */
export class NavigatorState {
  private layers: readonly Layer[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly namedRoutes: NamedRoutes;
  private disposed = false;
  private sharedChange = false;

  constructor(home: ReactNode, namedRoutes: NamedRoutes = {}, homeOptions: RouteOptions = {}) {
    this.namedRoutes = namedRoutes;
    const entry = new RouteEntry(this, { name: '/', ...homeOptions, kind: 'page' });
    this.layers = [{ route: entry, content: home, phase: 'shown', exit: null }];
  }

  /** There are no nested navigators: every navigator is its own root. */
  get root(): NavigatorState {
    return this;
  }

  /** The routes on the stack, bottom first. */
  get routes(): readonly Route[] {
    return this.layers.filter((layer) => layer.phase !== 'exiting').map((layer) => layer.route);
  }

  /** The top route of the stack. */
  get top(): Route | undefined {
    const routes = this.routes;
    return routes[routes.length - 1];
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Pushes a route; the promise completes with the pop result once the route is removed. */
  push<T = unknown>(content: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const entry = this.add(content, options);
    this.emit();
    return entry.completed as Promise<T | undefined>;
  }

  /** Pushes a route in place of the top route, which completes with `result`. */
  pushReplacement<T = unknown>(
    content: ReactNode,
    options: RouteOptions = {},
    result?: unknown,
  ): Promise<T | undefined> {
    const old = this.topEntry();
    const entry = this.add(content, options);
    if (old) this.retire(old, result, 'wait');
    this.settle();
    this.emit();
    return entry.completed as Promise<T | undefined>;
  }

  /**
   * Pushes a route, then removes the routes below it, from the top down, until one satisfies the
   * predicate (that one stays). `() => false` leaves the new route alone on the stack.
   */
  pushAndRemoveUntil<T = unknown>(
    content: ReactNode,
    predicate: RoutePredicate,
    options: RouteOptions = {},
  ): Promise<T | undefined> {
    const below = this.routes.slice().reverse() as RouteEntry[];
    const entry = this.add(content, options);
    for (const route of below) {
      if (predicate(route)) break;
      this.retire(route, undefined, 'wait');
    }
    this.settle();
    this.emit();
    return entry.completed as Promise<T | undefined>;
  }

  pushNamed<T = unknown>(name: string, options: NamedPushOptions = {}): Promise<T | undefined> {
    const content = this.buildNamed(name, options);
    if (content instanceof Error) return Promise.reject(content);
    return this.push<T>(content, { ...options, name });
  }

  pushReplacementNamed<T = unknown>(
    name: string,
    options: NamedPushOptions = {},
    result?: unknown,
  ): Promise<T | undefined> {
    const content = this.buildNamed(name, options);
    if (content instanceof Error) return Promise.reject(content);
    return this.pushReplacement<T>(content, { ...options, name }, result);
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    options: NamedPushOptions = {},
  ): Promise<T | undefined> {
    const content = this.buildNamed(name, options);
    if (content instanceof Error) return Promise.reject(content);
    return this.pushAndRemoveUntil<T>(content, predicate, { ...options, name });
  }

  /**
   * Removes the top route, completing its promise with `result`. The last route of the stack is
   * never removed (there would be nothing left to show); that call returns false.
   */
  pop(result?: unknown): boolean {
    const top = this.topEntry();
    if (!top || !this.canPop()) return false;
    this.retire(top, result, 'animate');
    this.settle();
    this.emit();
    return true;
  }

  /** Pops until the top route satisfies the predicate (or only one route is left). */
  popUntil(predicate: RoutePredicate): void {
    let changed = false;
    for (
      let top = this.topEntry();
      top && !predicate(top) && this.canPop();
      top = this.topEntry()
    ) {
      this.retire(top, undefined, 'animate');
      changed = true;
    }
    if (!changed) return;
    this.settle();
    this.emit();
  }

  /** Removes one route wherever it is on the stack; the top one leaves with its transition. */
  removeRoute(route: Route, result?: unknown): boolean {
    if (!route.isActive || !this.canPop()) return false;
    const entry = route as RouteEntry;
    if (route.isCurrent) this.retire(entry, result, 'animate');
    else {
      entry.complete(result);
      this.layers = this.layers.filter((layer) => layer.route !== route);
    }
    this.settle();
    this.emit();
    return true;
  }

  /**
   * The browser's back action: pops the top route unless it asked not to be popped that way.
   * 'blocked' means the top route stays; 'none' means there was nothing to pop.
   */
  handleBack(): 'popped' | 'blocked' | 'none' {
    const top = this.topEntry();
    if (!top || !this.canPop()) return 'none';
    if (top.options.popOnBack === false) return 'blocked';
    this.pop();
    return 'popped';
  }

  // ---- for the component that draws the stack ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getLayers = (): readonly Layer[] => this.layers;

  /** The enter transition of a route has ended. */
  markShown(route: Route): void {
    let changed = false;
    this.layers = this.layers.map((layer) => {
      if (layer.route !== route || layer.phase !== 'entering') return layer;
      changed = true;
      return { ...layer, phase: 'shown' };
    });
    if (!changed) return;
    this.settle();
    this.emit();
  }

  /** The exit transition of a removed route has ended. */
  dropLayer(route: Route): void {
    const before = this.layers.length;
    this.layers = this.layers.filter((layer) => layer.route !== route || layer.phase !== 'exiting');
    if (this.layers.length === before) return;
    this.settle();
    this.emit();
  }

  /**
   * Whether the changes since the last call brought in or took away a route with shared
   * elements; the root then draws them inside a view transition.
   */
  takeSharedChange(): boolean {
    const shared = this.sharedChange;
    this.sharedChange = false;
    return shared;
  }

  /** The root went away: every route is removed and its promise completes without a result. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const entries = this.routes.slice().reverse() as RouteEntry[];
    this.layers = [];
    for (const entry of entries) entry.complete(undefined);
  }

  // ---- internals ----

  private topEntry(): RouteEntry | undefined {
    return this.top as RouteEntry | undefined;
  }

  private add(content: ReactNode, options: RouteOptions): RouteEntry {
    const entry = new RouteEntry(this, options);
    if (options.sharedElements) this.sharedChange = true;
    const instant =
      options.sharedElements || (transitionOf(options) === 'none' && !options.transitionDuration);
    this.layers = [
      ...this.layers,
      { route: entry, content, phase: instant ? 'shown' : 'entering', exit: null },
    ];
    return entry;
  }

  private retire(entry: RouteEntry, result: unknown, exit: 'animate' | 'wait'): void {
    if (entry.options.sharedElements) this.sharedChange = true;
    const instant =
      entry.options.sharedElements ||
      (exit === 'animate' && transitionOf(entry.options) === 'none');
    this.layers = instant
      ? this.layers.filter((layer) => layer.route !== entry)
      : this.layers.map((layer) =>
          layer.route === entry ? { ...layer, phase: 'exiting', exit } : layer,
        );
    entry.complete(result);
  }

  /** A layer kept under its replacement goes as soon as nothing above it is still coming in. */
  private settle(): void {
    let enteringAbove = false;
    const kept: Layer[] = [];
    for (let i = this.layers.length - 1; i >= 0; i--) {
      const layer = this.layers[i];
      if (layer.exit === 'wait' && !enteringAbove) continue;
      if (layer.phase === 'entering') enteringAbove = true;
      kept.push(layer);
    }
    if (kept.length !== this.layers.length) this.layers = kept.reverse();
  }

  private buildNamed(name: string, options: NamedPushOptions): ReactNode | Error {
    const builder = Object.hasOwn(this.namedRoutes, name) ? this.namedRoutes[name] : undefined;
    if (!builder) return new Error(`No route named "${name}" is registered`);
    return builder(options.arguments);
  }

  private emit(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}

function transitionOf(options: RouteOptions): TransitionKind {
  return options.transition ?? 'default';
}
