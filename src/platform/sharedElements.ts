import type { RouteOptions, TransitionKind } from './navigator';

/**
 * Shared-element ("hero") transitions between two pages, on the browser's View Transitions.
 * Both ends give the element the same name (`sharedElementName`), and the new page is pushed
 * with the options of `sharedElementPush`. Where the browser has no view transitions, or the
 * customer asked for reduced motion, the page comes with its usual transition instead.
 */

/** A name usable as a CSS `view-transition-name`, the same for the same tag text. */
export function sharedElementName(tag: string): string {
  // An identifier of letters, digits, "-" and "_": everything else is written as its code.
  return `hero-${tag.replace(/[^A-Za-z0-9_-]/g, (c) => `_${c.codePointAt(0)!.toString(16)}_`)}`;
}

/** Whether shared elements can move between pages here and now. */
export function sharedElementsAvailable(): boolean {
  if (typeof document === 'undefined' || typeof document.startViewTransition !== 'function') {
    return false;
  }
  return !prefersReducedMotion();
}

/** The push options of a page with shared elements: those, or else the given transition. */
export function sharedElementPush(
  fallback: TransitionKind = 'default',
): Pick<RouteOptions, 'sharedElements' | 'transition'> {
  return sharedElementsAvailable() ? { sharedElements: true } : { transition: fallback };
}

/** Whether the customer asked for reduced motion. */
export function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}
