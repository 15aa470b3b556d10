import { Preferences } from '../global/Preferences';

export type FirstScreenName = 'SetupPage' | 'Login' | 'CustomerIdScreen';

/** The first screen for the two flags: the first-run download, then login once signed up. */
export function chooseFirstScreen(isFirstTime: boolean, isSignedUp: boolean): FirstScreenName {
  if (isFirstTime) return 'SetupPage';
  if (isSignedUp) return 'Login';
  return 'CustomerIdScreen';
}

/** The first screen for the flags as they are stored now. */
export function currentFirstScreen(): FirstScreenName {
  return chooseFirstScreen(Preferences.isfirstTime, Preferences.isSignedUp);
}
