import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useSyncExternalStore } from 'react';

export interface ToastOptions {
  /** How long the toast stays, in seconds. Default 2. */
  readonly seconds?: number;
  /** Default black. */
  readonly backgroundColor?: string;
  /** Default white. */
  readonly textColor?: string;
  /** Default 16. */
  readonly fontSize?: number;
}

interface ToastEntry {
  readonly key: number;
  readonly message: string;
  readonly options: ToastOptions;
  readonly open: boolean;
}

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
  if (!entry) return null;
  const { options } = entry;
  const above = clearance();
  const close = () => {
    if (current === entry) publish({ ...entry, open: false });
  };
  return (
    <Snackbar
      key={entry.key}
      open={entry.open}
      autoHideDuration={(options.seconds ?? 2) * 1000}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A tap elsewhere on the screen must not cut the message short.
        if (reason !== 'clickaway') close();
      }}
      slotProps={{ transition: { onExited: () => current === entry && publish(null) } }}
      // The message takes no pointer: one resting on it would hold it on screen, and a tap goes
      // to what lies under it.
      sx={{
        pointerEvents: 'none',
        ...(above > 0 ? { bottom: { xs: above + 8, sm: above + 24 } } : null),
      }}
    >
      <SnackbarContent
        message={entry.message}
        sx={{
          backgroundColor: options.backgroundColor ?? '#000',
          color: options.textColor ?? '#fff',
          fontSize: options.fontSize ?? 16,
          minWidth: 'auto',
          justifyContent: 'center',
        }}
      />
    </Snackbar>
  );
}
