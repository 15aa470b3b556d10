import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import { useBuildContext } from '../../platform/navigator';

export type BackButtonProps = Omit<IconButtonProps, 'onClick' | 'aria-label' | 'children'>;

/** The back arrow at the start of an app bar: it pops the page it stands on. */
export function BackButton(props: BackButtonProps) {
  const context = useBuildContext();
  return (
    <IconButton edge="start" aria-label="Back" {...props} onClick={() => context.navigator.pop()}>
      <ArrowBack />
    </IconButton>
  );
}
