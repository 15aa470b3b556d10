import { useEffect, type ComponentType } from 'react';
import { SignedInSession } from '../global/SignedInSession';
import { displayMessage } from '../helpers/widgetHelper';
import { markAppPhase } from '../platform/browserApp';
import { setErrorWidgetBuilder } from '../platform/ErrorBoundary';
import { NavigatorRoot, useBuildContext, type NamedRoutes } from '../platform/navigator';
import { Themes } from '../themes/Themes';
import { currentFirstScreen, type FirstScreenName } from './firstScreen';
import { getErrorWidget } from './getErrorWidget';
import { LazyDashboard, ReadyCustomerIdScreen, ReadyLogin, ReadySetupPage } from './pages';
import { takeStartupMessage } from './startup';
import type { LazyPage } from '../platform/lazyPage';

export const FIRST_SCREENS: Readonly<Record<FirstScreenName, LazyPage<object>>> = {
  SetupPage: ReadySetupPage,
  Login: ReadyLogin,
  CustomerIdScreen: ReadyCustomerIdScreen,
};

/**
 * The one named route. It replaces the whole stack (the "Ok" of a failure); a reply that
 * arrives after the session ended must not bring the dashboard back, so it opens a fresh login
 * page then.
 */
export const namedRoutes: NamedRoutes = {
  '/dashboard': () => (SignedInSession.isOpen ? <LazyDashboard /> : <ReadyLogin />),
};

/** The first screen, and from its first frame the message start-up had to hold back. */
function Home({ screen: Screen }: { screen: ComponentType<object> }) {
  const context = useBuildContext();
  useEffect(() => {
    markAppPhase('ready');
    const message = takeStartupMessage();
    if (message !== null) void displayMessage(context, message);
  }, [context]);
  return <Screen />;
}

/**
 * The root of the screen tree: the theme, the navigator with the first screen the flags choose
 * and the named route "/dashboard", the toast.
 */
export function MyApp() {
  setErrorWidgetBuilder(getErrorWidget);
  const screen = FIRST_SCREENS[currentFirstScreen()];
  return (
    <NavigatorRoot home={<Home screen={screen} />} routes={namedRoutes} theme={Themes.appTheme} />
  );
}
