import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';

/**
 * Renders `parts` once into an element outside the document and unmounts them at once: the
 * style rules their components insert stay in the page's style cache, so the first frame that
 * builds the same parts finds them there. Nothing shows and nothing of the parts stays mounted;
 * the parts must be plain elements without effects of their own.
 */
export function primeStyles(parts: ReactNode): void {
  const root = createRoot(document.createElement('div'));
  flushSync(() => root.render(parts));
  root.unmount();
}
