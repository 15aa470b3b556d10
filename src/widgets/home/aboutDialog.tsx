import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { lazy, Suspense } from 'react';
import {
  rootNavigatorOf,
  showDialog,
  useBuildContext,
  useRouteTitleId,
  type BuildContext,
} from '../../platform/navigator';
import { Assets } from '../custom';
import { AppNameAndVersion } from './appNameAndVersion';

export const LEGAL_TEXT = 'Next-gen banking. Banking on the move.';

// The primary colour is too light for text on white; the accent's dark shade reads at 4.5:1.
const BUTTON_TEXT = { color: 'secondary.dark', fontWeight: 600, minHeight: 48 } as const;

const LicencePage = lazy(() => import('./licencePage').then((m) => ({ default: m.LicencePage })));

/** The about box: the logo, the app's name and version, the legal line, and the licences. */
export function showAboutDialog(context: BuildContext): Promise<unknown> {
  return showDialog(context, <AboutDialog />, { barrierDismissible: true });
}

function AboutDialog() {
  const context = useBuildContext();
  const titleId = useRouteTitleId();
  return (
    <>
      <DialogContent>
        <Box sx={{ display: 'flex', gap: 3, alignItems: 'flex-start' }}>
          {/* The square logo's box is set before it loads, so the dialog does not grow under it. */}
          <img src={Assets.tamoLogoOnly} alt="" width={50} height={50} style={{ flexShrink: 0 }} />
          <Box>
            <AppNameAndVersion component="h2" id={titleId} />
            <Typography variant="body2" sx={{ mt: 2 }}>
              {LEGAL_TEXT}
            </Typography>
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          sx={BUTTON_TEXT}
          onClick={() =>
            void context.navigator.push(
              <Suspense fallback={null}>
                <LicencePage />
              </Suspense>,
              { transition: 'slideFromRight', name: '/licenses' },
            )
          }
        >
          VIEW LICENSES
        </Button>
        <Button sx={BUTTON_TEXT} onClick={() => rootNavigatorOf(context).pop()}>
          CLOSE
        </Button>
      </DialogActions>
    </>
  );
}
