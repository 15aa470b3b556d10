import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { maskSecrets } from './secretMask';
import {
  rootNavigatorOf,
  showDialog,
  useBuildContext,
  useRouteMessageId,
  useRouteTitleId,
  type BuildContext,
} from '../platform/navigator';

type Action = () => void;

/**
 * A dialog button: it pops the root navigator first (which closes the dialog when nothing was
 * pushed above it), and only then runs its action, so the action finds the dialog gone.
 */
function PopThenRun({ label, action }: { label: string; action: Action | undefined }) {
  const context = useBuildContext();
  return (
    <Button
      onClick={() => {
        rootNavigatorOf(context).pop();
        action?.();
      }}
    >
      {label}
    </Button>
  );
}

function MessageDialog(props: { message: string; title: string; onClose: Action | undefined }) {
  // An empty title names nothing: the message names the dialog then.
  const titleId = useRouteTitleId(props.title !== '');
  const messageId = useRouteMessageId();
  return (
    <>
      {/* The title line stays even when the title is empty. */}
      <DialogTitle id={titleId} sx={{ '&:empty::before': { content: '"\\200b"' } }}>
        {props.title}
      </DialogTitle>
      <DialogContent>
        {/* A line break in a message ("\n") is shown as one. */}
        <DialogContentText id={messageId} sx={{ whiteSpace: 'pre-line' }}>
          {props.message}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <PopThenRun label="Ok" action={props.onClose} />
      </DialogActions>
    </>
  );
}

export interface DisplayMessageOptions {
  readonly title?: string;
  readonly onClose?: Action;
}

/** The message dialog with one button, "Ok"; completes once the dialog has been closed. */
export async function displayMessage(
  context: BuildContext,
  message: string | null | undefined,
  options: DisplayMessageOptions = {},
): Promise<void> {
  await showDialog(
    context,
    <MessageDialog
      message={maskSecrets(message ?? '')}
      title={options.title ?? ''}
      onClose={options.onClose}
    />,
  );
}

export interface ShowConfirmDialogOptions {
  readonly title?: string;
  readonly positiveBtn?: string;
  readonly negativeBtn?: string;
  readonly onPositiveClick?: Action;
  readonly onNegativeClick?: Action;
}

/**
 * The question with two buttons, the negative one ("CANCEL") then the positive one ("OK");
 * completes once the dialog has been closed.
 */
export async function showConfirmDialog(
  context: BuildContext,
  message: string | null | undefined,
  options: ShowConfirmDialogOptions = {},
): Promise<void> {
  const { title, positiveBtn = 'OK', negativeBtn = 'CANCEL' } = options;
  await showDialog(
    context,
    <ConfirmDialog
      title={title}
      message={message ?? ''}
      positiveBtn={positiveBtn}
      negativeBtn={negativeBtn}
      onPositiveClick={options.onPositiveClick}
      onNegativeClick={options.onNegativeClick}
    />,
  );
}

function ConfirmDialog(props: {
  title: string | undefined;
  message: string;
  positiveBtn: string;
  negativeBtn: string;
  onPositiveClick: Action | undefined;
  onNegativeClick: Action | undefined;
}) {
  const hasTitle = props.title != null && props.title !== '';
  const titleId = useRouteTitleId(hasTitle);
  const messageId = useRouteMessageId();
  return (
    <>
      {props.title != null && <DialogTitle id={titleId}>{props.title}</DialogTitle>}
      <DialogContent sx={{ overflowY: 'auto' }}>
        <DialogContentText id={messageId}>{props.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <PopThenRun label={props.negativeBtn} action={props.onNegativeClick} />
        <PopThenRun label={props.positiveBtn} action={props.onPositiveClick} />
      </DialogActions>
    </>
  );
}

export interface DisplayProgressDialogOptions {
  readonly title?: string;
}

/**
 * The progress notice: a spinner above the title. It has no button and never closes by itself;
 * the caller pops the root navigator when its work ends. The browser's back action leaves it
 * open too: were it to close it, the caller's pop would remove the page below instead.
 * Completes once the dialog has been closed.
 */
export async function displayProgressDialog(
  context: BuildContext,
  options: DisplayProgressDialogOptions = {},
): Promise<void> {
  await showDialog(context, <ProgressDialog title={options.title ?? ''} />, { popOnBack: false });
}

function ProgressDialog({ title }: { title: string }) {
  // The title names both the dialog and the spinner; an untitled notice has nothing to say.
  const titleId = useRouteTitleId(title !== '');
  return (
    <Box role="progressbar" aria-labelledby={titleId} sx={{ py: 3, px: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        {/* Stroke width 2 of a 36 circle, in the spinner's own 44-unit drawing. */}
        <CircularProgress size={36} thickness={(2 * 44) / 36} aria-hidden />
      </Box>
      <Typography id={titleId} sx={{ fontSize: 13, textAlign: 'center', mt: 2 }}>
        {title}
      </Typography>
    </Box>
  );
}
