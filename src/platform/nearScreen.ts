/**
 * Tells a long list when its end comes near the screen, so it can build its next entries: the
 * way a toolkit's list view builds only what is about to show. "Near" is within `ahead` screens
 * (heights of the box that scrolls the element) of the part of that box on screen.
 */

/**
 * Calls `onNear` once the element is near the screen, and again each time it comes near after
 * having been away; the first report comes when the watch starts, if the element is near then.
 * Where the browser can't tell, the element counts as near at once. Returns the end of the watch.
 */
export function watchNearScreen(element: Element, onNear: () => void, ahead = 1): () => void {
  if (typeof IntersectionObserver !== 'function') {
    let watching = true;
    queueMicrotask(() => {
      if (watching) onNear();
    });
    return () => {
      watching = false;
    };
  }
  const margin = `${Math.round(ahead * 100)}%`;
  const observer = new IntersectionObserver(
    (entries) => {
      if (entries.some((entry) => entry.isIntersecting)) onNear();
    },
    // The margin widens the scrolling box's own view: on the page's viewport it would not reach
    // past the clip of a box that scrolls inside the page.
    { root: scrollingBoxOf(element), rootMargin: `${margin} 0px ${margin} 0px` },
  );
  observer.observe(element);
  return () => observer.disconnect();
}

/** The nearest ancestor that scrolls its content vertically; null when the page itself does. */
function scrollingBoxOf(element: Element): Element | null {
  for (let box = element.parentElement; box; box = box.parentElement) {
    const overflow = getComputedStyle(box).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return box;
  }
  return null;
}
