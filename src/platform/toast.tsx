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

/** Draws the toasts; `NavigatorRoot` mounts one above every route. */
export function ToastHost() {
  const entry = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  if (!entry) return null;
  const { options } = entry;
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
