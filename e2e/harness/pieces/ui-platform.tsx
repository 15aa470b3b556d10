// The navigator, the dialogs and the shared page parts on one test page.
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  displayMessage,
  displayProgressDialog,
  showConfirmDialog,
} from '../../../src/helpers/widgetHelper';
import {
  NavigatorRoot,
  RoutePredicates,
  showModalBottomSheet,
  useBuildContext,
  useRouteTitleId,
  type NavigatorState,
} from '../../../src/platform/navigator';
import { Toast } from '../../../src/platform/toast';
import {
  DiagonalBottomAppBar,
  HeaderPicture,
  ProgressButton,
  ReverseDiagonallyCutColoredImage,
  StraightCutColoredImage,
} from '../../../src/widgets/custom';

/**
 * Optional, because the handle is missing until `NavigatorRoot` hands over its navigator; `mount`
 * takes that absence as the sign to go on waiting.
 */
declare global {
  interface Window {
    uiPlatform?: { stack(): string[]; navigator: NavigatorState };
  }
}

/**
 * Each control starts one navigator or dialog call with the context of this component, which
 * `mount` renders as the navigator's home. The returned promises are dropped with `void`, since
 * nothing on the page uses their answers. The sixty rows of 40 px add 2,400 px below the controls,
 * so the page scrolls on a phone-sized viewport.
 */
function Home() {
  const context = useBuildContext();
  const [name, setName] = useState('');
  // Set by the LOGIN button and not reset, so the button keeps its progress state for as long as
  // this component stays mounted.
  const [busy, setBusy] = useState(false);
  return (
    <div>
      <StraightCutColoredImage image={<HeaderPicture height={120} />} color="#509791" />
      <div style={{ padding: 16, display: 'grid', gap: 8 }}>
        <TextField label="Name" value={name} onChange={(e) => setName(e.target.value)} />
        <Button
          variant="contained"
          onClick={() =>
            void context.navigator.push(<Details />, {
              name: '/details',
              transition: 'slideFromRight',
            })
          }
        >
          Open details
        </Button>
        <Button
          variant="outlined"
          onClick={() => void displayMessage(context, 'Saved.', { title: 'Done' })}
        >
          Show message
        </Button>
        <Button
          variant="outlined"
          onClick={() =>
            void showConfirmDialog(context, 'Are you sure you want to Logout?', {
              positiveBtn: 'LOG OUT',
            })
          }
        >
          Ask
        </Button>
        <Button variant="outlined" onClick={() => void displayMessage(context, 'Saved.')}>
          Show notice
        </Button>
        <Button
          variant="outlined"
          onClick={() =>
            void showConfirmDialog(context, 'These terms apply. '.repeat(300), {
              title: 'Terms',
              positiveBtn: 'ACCEPT',
            })
          }
        >
          Long question
        </Button>
        <Button
          variant="outlined"
          onClick={() =>
            void showConfirmDialog(context, 'Could not initialise the app', {
              positiveBtn: 'RETRY',
              // Asks for a second dialog from the press that answers the first, with the same
              // context, so one button covers a dialog that leads into another.
              onPositiveClick: () => void displayMessage(context, 'Try later', { title: 'Failed' }),
            })
          }
        >
          Set up
        </Button>
        <Button
          variant="outlined"
          onClick={() => void displayProgressDialog(context, { title: 'Setting Up' })}
        >
          Wait
        </Button>
        <Button
          variant="outlined"
          onClick={() =>
            void showModalBottomSheet(
              context,
              <div style={{ padding: 24, height: 240 }}>
                <SheetTitle text="Enter Transaction PIN" />
                <SheetDone />
              </div>,
            )
          }
        >
          Sheet
        </Button>
        <Button variant="outlined" onClick={() => Toast.show('An Error occured', { seconds: 1 })}>
          Toast
        </Button>
        <button
          type="button"
          style={{ viewTransitionName: 'account1', width: 120, height: 48, background: '#509791' }}
          onClick={() => void context.navigator.push(<Account />, { sharedElements: true })}
        >
          Open account
        </button>
        <ProgressButton showProgress={busy} buttonPressed={() => setBusy(true)} text="LOGIN" />
      </div>
      <ol data-testid="long-list">
        {Array.from({ length: 60 }, (_, i) => (
          <li key={i} style={{ height: 40 }}>
            Row {i + 1}
          </li>
        ))}
      </ol>
    </div>
  );
}

/** The sheet's title, which names the sheet as the PIN sheet's does. */
function SheetTitle({ text }: { text: string }) {
  // The id belongs to the route around this component, so it has to be read inside the sheet's
  // content and not in `Home`.
  const titleId = useRouteTitleId();
  return (
    <Typography id={titleId} align="center" sx={{ fontSize: 18 }}>
      {text}
    </Typography>
  );
}

/**
 * A component of its own, so that the context is taken inside the sheet; `pop()` without a value
 * then closes the sheet as the top route.
 */
function SheetDone() {
  const context = useBuildContext();
  return (
    <Button fullWidth sx={{ mt: 2 }} onClick={() => context.navigator.pop()}>
      Done
    </Button>
  );
}

/**
 * The coloured block carries the same `viewTransitionName` as the button in `Home` that pushes
 * this page. The browser pairs old and new elements by that string, so changing it on one side
 * alone breaks the shared movement.
 */
function Account() {
  return (
    <div>
      <div style={{ viewTransitionName: 'account1', height: 160, background: '#509791' }} />
      <Typography sx={{ p: 2 }}>Account page</Typography>
    </div>
  );
}

/**
 * The button's `/dashboard` is looked up by name, so it must stay a key of the `routes` table
 * given to `NavigatorRoot` in `mount`.
 */
function Details() {
  const context = useBuildContext();
  return (
    <div>
      <DiagonalBottomAppBar
        preferredSize={{ width: Infinity, height: 120 }}
        title="Details"
        bandColor="#43C5ED"
        showLogo
      />
      <ReverseDiagonallyCutColoredImage image={<HeaderPicture height={100} />} color="#509791" />
      <div style={{ padding: 16, display: 'grid', gap: 8 }}>
        <Typography>Details page</Typography>
        <Button
          variant="contained"
          onClick={() =>
            void context.navigator.pushNamedAndRemoveUntil('/dashboard', RoutePredicates.none)
          }
        >
          To dashboard
        </Button>
      </div>
    </div>
  );
}

/**
 * Resolves only after the navigator is published, so a caller that awaits it can use
 * `window.uiPlatform` at once.
 */
export default async function mount(root: HTMLElement): Promise<void> {
  createRoot(root).render(
    <StrictMode>
      <NavigatorRoot
        home={<Home />}
        routes={{ '/dashboard': () => <Typography sx={{ p: 2 }}>Dashboard page</Typography> }}
        onNavigator={(navigator) => {
          window.uiPlatform = {
            navigator,
            // Reads the routes afresh on each call, so the list follows every push and pop. A
            // route without a name ends at the colon.
            stack: () => navigator.routes.map((route) => `${route.kind}:${route.name ?? ''}`),
          };
        }}
      />
    </StrictMode>,
  );
  // `render` only schedules the work, so the handle may not exist when it returns. `check` looks
  // once immediately and then once per animation frame; it has no time limit of its own, so the
  // promise stays pending if the navigator is not handed over.
  await new Promise<void>((resolve) => {
    const check = () => (window.uiPlatform ? resolve() : requestAnimationFrame(check));
    check();
  });
}
