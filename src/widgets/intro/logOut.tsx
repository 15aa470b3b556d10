import { SignedInSession } from '../../global/SignedInSession';
import { RoutePredicates, type BuildContext } from '../../platform/navigator';
import { Login } from './Login';

/**
 * Ends the session on this device and starts over at a fresh login page, with every other page
 * removed (a plain page route, not the router). The session token goes first: a bearer token
 * left behind after the customer logged out, or changed the password, would keep the old
 * session usable from this device. Nothing else is cleared, so the profile, the ids and the
 * accounts cache stay for the next login. The removal is not awaited: the token leaves the
 * loaded copy at once, and a failed write reaches the handler of uncaught errors.
 */
export function logOut(context: BuildContext): void {
  void SignedInSession.end();
  void context.navigator.pushAndRemoveUntil(<Login />, RoutePredicates.none);
}
