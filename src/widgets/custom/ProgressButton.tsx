import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';

export interface ProgressButtonProps {
  /** True while the page's request runs: the button gives way to a spinner. */
  readonly showProgress: boolean;
  readonly buttonPressed: () => void;
  readonly text: string;
  /** The fill; the theme's primary colour when none is given. */
  readonly buttonColor?: string | null;
  /** The caption's colour; the theme's accent colour when none is given. */
  readonly textColor?: string | null;
}

const SPINNER_SIZE = 36;
const BLUE_GREY = '#607D8B';

/** A full-width button that turns into a small spinner while its page is busy. */
export function ProgressButton({
  showProgress,
  buttonPressed,
  text,
  buttonColor,
  textColor,
}: ProgressButtonProps) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: '40px' }}>
      {showProgress ? (
        <Box sx={{ position: 'relative', width: SPINNER_SIZE, height: SPINNER_SIZE }}>
          {/* The spinner's track, in blue grey. */}
          <CircularProgress
            variant="determinate"
            value={100}
            size={SPINNER_SIZE}
            thickness={(2 * 44) / SPINNER_SIZE}
            sx={{ color: BLUE_GREY, position: 'absolute', inset: 0 }}
            aria-hidden
          />
          {/* In the button's place, the spinner goes by the button's caption. */}
          <CircularProgress
            size={SPINNER_SIZE}
            thickness={(2 * 44) / SPINNER_SIZE}
            color="secondary"
            sx={{ position: 'absolute', inset: 0 }}
            aria-label={text}
          />
        </Box>
      ) : (
        <Button
          fullWidth
          disableElevation
          onClick={buttonPressed}
          style={{
            padding: 16,
            backgroundColor: buttonColor ?? theme.palette.primary.main,
            color: textColor ?? theme.palette.accent,
          }}
        >
          {text}
        </Button>
      )}
    </Box>
  );
}
