import type { UseEmblaCarouselType } from 'embla-carousel-react';

type CarouselApi = NonNullable<UseEmblaCarouselType[1]>;

/**
 * Keeps a carousel drawn where its own position says. Its viewport clips with overflow hidden,
 * and a browser scrolls such a box natively to bring a focused element into view (a keyboard
 * user's Tab, the focus given back when a dialog closes), which would leave the slides off
 * their snap points. That native scroll is undone at once; with `followFocus` the carousel
 * moves to the slide that the keyboard's focus went to instead, so every slide can be reached
 * by keyboard.
 * Returns the function that stops it.
 */
export function keepCarouselInStep(
  api: CarouselApi,
  options: { readonly followFocus: boolean },
): () => void {
  const root = api.rootNode();
  const undoScroll = () => {
    if (root.scrollLeft !== 0) root.scrollLeft = 0;
    if (root.scrollTop !== 0) root.scrollTop = 0;
  };
  const onFocus = (event: FocusEvent) => {
    const target = event.target;
    // Only focus the keyboard moved: a tap focuses what it hits too, and must not move the band
    // (a menu opening from the tapped card would open where the card was).
    if (!(target instanceof Element) || !target.matches(':focus-visible')) return;
    const index = api.slideNodes().findIndex((slide) => slide.contains(target));
    if (index >= 0) api.scrollTo(index);
  };
  root.addEventListener('scroll', undoScroll);
  if (options.followFocus) root.addEventListener('focusin', onFocus);
  return () => {
    root.removeEventListener('scroll', undoScroll);
    root.removeEventListener('focusin', onFocus);
  };
}
