import { MyRouter } from '../MyRouter';
import { SignedInSession } from '../global/SignedInSession';
import { isJsonMap } from '../models/json';
import { HASH_CHANNEL } from '../platform/host/hashChannel';
import { MethodChannel, PlatformException, type MethodCall } from '../platform/methodChannel';
import { contextOf, type BuildContext } from '../platform/navigator';
import { opensSignedInPage } from './routes';

const hashChannel = new MethodChannel(HASH_CHANNEL);

/**
 * The page a link opens from: the login page that installed the handler while it is there,
 * else (after the login has given way to the dashboard) the page on top of the stack.
 */
function originOf(login: BuildContext): BuildContext {
  if (login.mounted) return login;
  const navigator = login.navigator;
  return contextOf(navigator, navigator.top);
}

/**
 * Answers one call from the host; "linkReceived" {"path"} opens the path with the router. A link
 * to a signed-in page while no login of this run holds the session opens nothing: it waits for
 * the next login (see `openHeldLink`), and the login page stays.
 */
export function handleHostCall(login: BuildContext, call: MethodCall): null {
  if (call.method !== 'linkReceived') return null;
  const args = call.arguments;
  if (args === null || args === undefined) return null;
  if (!isJsonMap(args)) {
    throw new PlatformException('BAD_ARGUMENTS', 'linkReceived expects a map of arguments');
  }
  const path = args['path'];
  if (typeof path !== 'string') {
    throw new PlatformException('BAD_ARGUMENTS', 'linkReceived expects "path" to be a text');
  }
  const router = MyRouter.router;
  if (!router) throw new Error('A link arrived before the router was made');
  if (opensSignedInPage(router, path) && !SignedInSession.isOpen) {
    SignedInSession.holdLink(path);
    return null;
  }
  // Not awaited: a path that no route handles reaches the global handler.
  void router.navigateTo(originOf(login), path);
  return null;
}

/** After an accepted login: opens the link that waited for it, if any, above the dashboard. */
export function openHeldLink(login: BuildContext): void {
  const path = SignedInSession.takeHeldLink();
  const router = MyRouter.router;
  if (path === null || !router || !SignedInSession.isOpen) return;
  void router.navigateTo(originOf(login), path);
}

/** Installs the handler of deep links for this login page, replacing any earlier one. */
export function configureDeepLinker(login: BuildContext): void {
  hashChannel.setMethodCallHandler((call) => handleHostCall(login, call));
}
