import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { reportUncaught } from '../helpers/reportUncaught';
import { lazyModule } from './lazyModule';
import type { ToastEntry, ToastOptions, ToastViewProps } from './toastTypes';

export type { ToastOptions } from './toastTypes';

let current: ToastEntry | null = null;
let nextKey = 1;
const listeners = new Set<() => void>();

function publish(entry: ToastEntry | null): void {
  current = entry;
  for (const listener of [...listeners]) listener();
}

/**
 * A short message at the bottom of the screen, reachable from code that has no element of its
 * own (error handlers, helpers). A new toast takes the place of the one showing.
 */
export const Toast = {
  show(message: string, options: ToastOptions = {}): void {
    publish({ key: nextKey++, message, options, open: true });
  },

  /** The toast on screen now, if any (for tests). */
  get current(): { readonly message: string } | null {
    return current?.open ? { message: current.message } : null;
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The elements the toast keeps clear of, and a count that changes as they come and go. */
const clearOf = new Set<HTMLElement>();
let clearOfVersion = 0;

function clearOfChanged(): void {
  clearOfVersion++;
  for (const listener of [...listeners]) listener();
}

/**
 * Marks the element that holds the action the customer needs next (a RETRY at the bottom of the
 * screen): while it is on screen, the toast shows above it rather than over it.
 */
export function toastClearance(element: HTMLElement | null): (() => void) | void {
  if (!element) return;
  clearOf.add(element);
  clearOfChanged();
  return () => {
    clearOf.delete(element);
    clearOfChanged();
  };
}

/** How far above the bottom of the screen the toast must stay, in pixels. */
function clearance(): number {
  let height = 0;
  for (const element of clearOf) {
    // A page covered by another one is hidden, and so is its action.
    if ('checkVisibility' in element && !element.checkVisibility()) continue;
    const top = element.getBoundingClientRect().top;
    height = Math.max(height, window.innerHeight - top);
  }
  return height;
}

// The toolkit's snackbar and its transition load with the first toast, not with the first screen.
type ToastView = (props: ToastViewProps) => ReactNode;
const toastView = lazyModule(() => import('./toastView'));

/** Draws the toasts; `NavigatorRoot` mounts one above every route. */
export function ToastHost() {
  const entry = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  useSyncExternalStore(
    subscribe,
    () => clearOfVersion,
    () => clearOfVersion,
  );
  const [View, setView] = useState<ToastView | null>(() => toastView.loaded()?.ToastView ?? null);
  useEffect(() => {
    if (entry && !View) {
      toastView.load().then((loaded) => setView(() => loaded.ToastView), reportUncaught);
    }
  }, [entry, View]);
  if (!entry || !View) return null;
  return (
    <View
      key={entry.key}
      entry={entry}
      above={clearance()}
      onClose={() => {
        if (current === entry) publish({ ...entry, open: false });
      }}
      onExited={() => current === entry && publish(null)}
    />
  );
}
