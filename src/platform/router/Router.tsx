import type { ReactNode } from 'react';
import type { BuildContext } from '../navigator/BuildContext';
import { useBuildContext } from '../navigator/BuildContext';
import type { TransitionKind } from '../navigator/types';

/** The values found for each parameter of a matched path: the handlers read the first one. */
export type RouteParams = Readonly<Record<string, readonly string[]>>;

/**
 * Builds the page of a matched route. It runs when that page is built (inside the page's error
 * boundary), not when the route is defined, so a handler that throws becomes a white page.
 */
export type RouteHandler = (context: BuildContext, params: RouteParams) => ReactNode;

export interface RouterNavigateOptions {
  /** None named gives the navigator's usual page transition. */
  readonly transition?: TransitionKind;
  /** Elements tagged alike on both pages move between them (see the navigator's option). */
  readonly sharedElements?: boolean;
}

/** No route of the table matches the path. */
export class RouteNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No registered route was found to handle '${path}'`);
    this.name = 'RouteNotFoundError';
  }
}

interface Definition {
  readonly segments: readonly string[];
  readonly handler: RouteHandler;
}

function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment.length > 0);
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The parameter map of `path` for a pattern, or null when the path does not fit it. */
function matchSegments(pattern: readonly string[], path: readonly string[]): RouteParams | null {
  if (pattern.length !== path.length) return null;
  const params: Record<string, string[]> = {};
  for (let i = 0; i < pattern.length; i++) {
    const expected = pattern[i]!;
    const actual = path[i]!;
    if (expected.startsWith(':')) {
      (params[expected.slice(1)] ??= []).push(decodeSegment(actual));
    } else if (expected !== actual) {
      return null;
    }
  }
  return params;
}

type PageBuilder = (context: BuildContext) => ReactNode;

/**
 * The handler of one navigation, run at most once: the toolkit renders a failed element a second
 * time before it gives up, and the handler's lines and its failure must come out once.
 */
function buildOnce(handler: RouteHandler, params: RouteParams): PageBuilder {
  let outcome: { page: ReactNode } | { error: unknown } | undefined;
  return (context) => {
    if (outcome === undefined) {
      try {
        outcome = { page: handler(context, params) };
      } catch (error) {
        outcome = { error };
      }
    }
    if ('error' in outcome) throw outcome.error;
    return outcome.page;
  };
}

function HandledPage({ build }: { build: PageBuilder }) {
  const context = useBuildContext();
  return <>{build(context)}</>;
}

/**
 * A path router over the navigator: patterns of "/"-separated segments where ":name" is a
 * parameter. It is not URL routing: a navigation pushes the matched page on the navigator of the
 * context that navigates, and the page address does not change. The query part of a path, if
 * any, is ignored; routes are tried in the order they were defined.
 */
export class Router {
  private readonly definitions: Definition[] = [];

  define(pattern: string, handler: RouteHandler): void {
    this.definitions.push({ segments: segmentsOf(pattern), handler });
  }

  /** The handler and parameters for a path, or null when no route matches. */
  match(path: string): { handler: RouteHandler; params: RouteParams } | null {
    const pathSegments = segmentsOf(path.split('?')[0]!.split('#')[0]!);
    for (const definition of this.definitions) {
      const params = matchSegments(definition.segments, pathSegments);
      if (params) return { handler: definition.handler, params };
    }
    return null;
  }

  /**
   * Pushes the page of the route that matches `path` above the context's page; the promise
   * completes when that page is removed. A path that matches no route pushes nothing and
   * rejects with `RouteNotFoundError`.
   */
  navigateTo(
    context: BuildContext,
    path: string,
    options: RouterNavigateOptions = {},
  ): Promise<unknown> {
    const found = this.match(path);
    if (!found) return Promise.reject(new RouteNotFoundError(path));
    return context.navigator.push(<HandledPage build={buildOnce(found.handler, found.params)} />, {
      name: path,
      transition: options.transition ?? 'default',
      sharedElements: options.sharedElements,
    });
  }
}
