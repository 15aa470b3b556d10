/*
 * Shows the plain pages that stand in for the app when start-up cannot go on: a second tab,
 * refused storage, or definitions that failed to load. All three pass their text, and a retry
 * action where one makes sense, to one shared layout. That layout reports the page as the current
 * app phase and swaps its button for a spinner while a retry runs.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { markAppPhase, type AppPhase } from '../platform/browserApp';
import { Assets } from '../widgets/custom/assets';
import { Themes } from '../themes/Themes';
import { EMPTY_DEFINITIONS_MESSAGE } from './startup';

export const SECOND_TAB_TEXT =
  'The app is already open in another tab. Close it there, then try again.';
export const STORAGE_REFUSED_TEXT =
  'The app cannot store its data in this browser. This happens in a private window or when the device is full: open the app in a normal window, or free some space, and start it again.';

/** A plain page of start-up: the logo, a text and, when given, one button. */
function StartupPage(props: {
  /**
   * Serves both as the test id and as the phase reported; "ready" is excluded because the first
   * real screen reports that one.
   */
  testId: Exclude<AppPhase, 'ready'>;
  text: string;
  /**
   * The promise of onPress must stay pending until the attempt is over, since the spinner shows
   * exactly that long.
   */
  button?: { label: string; onPress: () => Promise<void> };
}): ReactNode {
  const [busy, setBusy] = useState(false);
  useEffect(() => markAppPhase(props.testId), [props.testId]);
  const press = () => {
    if (!props.button) return;
    // Removes the button in favour of the spinner, so a second press cannot start another attempt
    // meanwhile. It is undone on success and failure alike, which makes the button usable again if
    // the page stays.
    setBusy(true);
    // The action reports its own failure by showing this page again; any other error reaches
    // the global handler.
    void props.button.onPress().finally(() => setBusy(false));
  };
  // The page brings its own theme and baseline styles, so it can be rendered without the navigator
  // that themes the other screens.
  return (
    <ThemeProvider theme={Themes.appTheme}>
      <CssBaseline />
      <Box
        data-testid={props.testId}
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 3,
          px: 4,
          backgroundColor: '#fff',
          textAlign: 'center',
        }}
      >
        <img src={Assets.tamoLogo} alt="" width={150} height={120} />
        <Typography sx={{ fontSize: 16 }}>{props.text}</Typography>
        {props.button &&
          (busy ? (
            <CircularProgress size={36} aria-label="Trying again" />
          ) : (
            // The button colour, as LOGIN has it: white on the light primary blue is hard to read.
            <Button
              variant="contained"
              size="large"
              disableElevation
              onClick={press}
              sx={{
                color: '#fff',
                backgroundColor: Themes.appTheme.palette.button,
                '&:hover': { backgroundColor: Themes.appTheme.palette.button },
              }}
            >
              {props.button.label}
            </Button>
          ))}
      </Box>
    </ThemeProvider>
  );
}

export function SecondTabPage({ onRetry }: { onRetry: () => Promise<void> }) {
  return (
    <StartupPage
      testId="second-tab"
      text={SECOND_TAB_TEXT}
      button={{ label: 'TRY AGAIN', onPress: onRetry }}
    />
  );
}

/**
 * Has no button: the text itself tells the user to change the window or free space and start
 * again.
 */
export function StorageRefusedPage() {
  return <StartupPage testId="storage-refused" text={STORAGE_REFUSED_TEXT} />;
}

/**
 * The text comes from the start-up module, so the wording is kept in one place.
 */
export function DefinitionsFailedPage({ onRetry }: { onRetry: () => Promise<void> }) {
  return (
    <StartupPage
      testId="definitions-failed"
      text={EMPTY_DEFINITIONS_MESSAGE}
      button={{ label: 'RETRY', onPress: onRetry }}
    />
  );
}
