import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { ToastViewProps } from './toastTypes';

/** One toast at the bottom of the screen, `above` pixels clear of it. */
export function ToastView({ entry, above, onClose, onExited }: ToastViewProps) {
  const { options } = entry;
  return (
    <Snackbar
      open={entry.open}
      autoHideDuration={(options.seconds ?? 2) * 1000}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A tap elsewhere on the screen must not cut the message short.
        if (reason !== 'clickaway') onClose();
      }}
      slotProps={{ transition: { onExited } }}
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
