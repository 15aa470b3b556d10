/*
 * Draws the More page as a list of rows, each with an icon, a title, an action and a number of
 * lines beneath it. The rows are plain data built on each render, and one loop turns them into
 * buttons, so a new entry needs only a new element in the array. Two actions count the tap and
 * open something at once, while log-out first passes through a question. The close button does not
 * pop a route; it asks the page controller to move to the home page.
 */
import Close from '@mui/icons-material/Close';
import ExitToApp from '@mui/icons-material/ExitToApp';
import Help from '@mui/icons-material/Help';
import Info from '@mui/icons-material/Info';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import { Fragment, type ReactNode } from 'react';
import { AppSettings } from '../../config/AppSettings';
import { increaseTransactionMonitorCounter, TransactionCountType } from '../../helpers/misc';
import { useBuildCount } from '../../helpers/useBuildCount';
import { showConfirmDialog } from '../../helpers/widgetHelper';
import { MyRouter } from '../../MyRouter';
import type { PageController } from '../../main/mainController';
import { animateToPageOf, HOME_PAGE } from '../../main/mainController';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { ACCENT_COLOR } from '../../themes/Themes';
import { HeaderPicture, ReverseDiagonallyCutColoredImage } from '../custom';
import { logOut } from '../intro/logOut';
import { showAboutDialog } from './aboutDialog';

/**
 * Exported so that the page's test can look for the very text the dialog shows.
 */
export const LOG_OUT_QUESTION = 'Are you sure you want to Logout?';

/** The third page of the dashboard: the FAQ, the about box and log-out. */
export function MorePage({ controller }: { controller: PageController }) {
  // The place in the navigator from which the rows open routes and dialogs. The row actions close
  // over it, which is why the rows are built inside the component.
  const context = useBuildContext();

  useBuildCount();

  // The dividers field is how many lines are drawn under the row: FAQs has 2, About has 1 and Log
  // out, the last, has 0. The title also serves as the React key, so two rows must not share one.
  const rows: readonly { icon: ReactNode; title: string; onTap: () => void; dividers: number }[] = [
    {
      icon: <Help />,
      title: 'FAQs',
      dividers: 2,
      // Neither promise is awaited: the page opens without waiting for the counter. The router
      // must have been set on MyRouter before this tap, as the non-null assertion takes it for
      // granted.
      onTap: () => {
        void MyRouter.router!.navigateTo(context, '/pages/faq', { transition: 'slideFromRight' });
        void increaseTransactionMonitorCounter(TransactionCountType.SUCCESS_COUNT);
      },
    },
    {
      icon: <Info />,
      title: `About ${AppSettings.appName}`,
      dividers: 1,
      // Counts the opening of the box, whatever the customer then does in it.
      onTap: () => {
        void increaseTransactionMonitorCounter(TransactionCountType.SUCCESS_COUNT);
        void showAboutDialog(context);
      },
    },
    { icon: <ExitToApp />, title: 'Log out', dividers: 0, onTap: () => confirmLogOut(context) },
  ];

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        bgcolor: 'primary.main',
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#fff' }}>
        <Toolbar>
          <IconButton
            size="large"
            edge="start"
            aria-label="Home"
            title="Home"
            sx={{ color: 'primary.main' }}
            onClick={() => animateToPageOf(controller, HOME_PAGE)}
          >
            <Close />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0 }} aria-hidden>
          <ReverseDiagonallyCutColoredImage image={<HeaderPicture height={50} />} color="#FFFFFF" />
        </Box>
        <Box component="nav" aria-label="More" sx={{ position: 'relative', pt: '100px' }}>
          {rows.map((row) => (
            <Fragment key={row.title}>
              <ListItemButton sx={{ minHeight: 56 }} onClick={row.onTap}>
                <ListItemIcon sx={{ color: ACCENT_COLOR }}>{row.icon}</ListItemIcon>
                <ListItemText
                  primary={row.title}
                  slotProps={{ primary: { sx: { color: '#fff', fontWeight: 500 } } }}
                />
              </ListItemButton>
              {Array.from({ length: row.dividers }, (_, index) => (
                <Divider key={index} sx={{ borderColor: '#fff' }} />
              ))}
            </Fragment>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/** Asks before logging out; "LOG OUT" ends the session and opens a fresh login page. */
function confirmLogOut(context: BuildContext): void {
  // Only the positive button is given an action here, so CANCEL leaves the session and the
  // navigator's stack as they were. The call returns at once; the answer arrives through the
  // callback.
  void showConfirmDialog(context, LOG_OUT_QUESTION, {
    positiveBtn: 'LOG OUT',
    // The function is looked up on MorePage when the button is pressed, not when the dialog opens,
    // so whatever the property holds at that moment is what runs.
    onPositiveClick: () => MorePage.logOut(context),
  });
}

// A property on the component function, set once while the module loads. That is early enough,
// because confirmLogOut reads it only after a tap.
MorePage.logOut = (context: BuildContext) => logOut(context);
