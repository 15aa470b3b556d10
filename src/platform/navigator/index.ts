/**
 * The navigator: one stack of routes, drawn one above the other.
 *
 * ROOT. `<NavigatorRoot home={<FirstPage />} routes={{ '/dashboard': () => <Dashboard /> }} />`
 * is the top of the screen tree. It provides the MUI theme (`Themes.appTheme`), the one root
 * navigator, the toast, and keeps the browser's history in step (the browser's back action pops
 * the top route). `home` is the first page (route name "/"); `routes` are the named routes.
 *
 * ROUTES. Each route is one of four kinds (`RouteOptions.kind`):
 *  - 'page' (default): full screen, white, scrolls on its own. Pages below the top stay mounted
 *    (their state survives), are hidden once a page above them has come in, and take no input.
 *  - 'dialog': modal, centred in a Paper over a dimmed barrier; a tap on the barrier does nothing
 *    unless `barrierDismissible: true`. Put DialogTitle / DialogContent / DialogActions inside.
 *  - 'sheet': a bottom sheet over a dimmed barrier; a tap outside or a drag down closes it
 *    (`barrierDismissible: false` / `enableDrag: false` to prevent).
 *  - 'popup': a menu or list over a clear barrier (a tap outside closes it); the content places
 *    itself (position: absolute within the screen).
 * Transitions (`RouteOptions.transition`): 'slideFromRight', 'fade', 'none', or 'default' (the
 * kind's usual one: pages rise and fade in, dialogs fade, sheets slide up). Only the browser's
 * back action is refused by `popOnBack: false` (used by the progress dialog).
 * Shared-element ("hero") transitions: give the two elements the same CSS `viewTransitionName`
 * (e.g. `style={{ viewTransitionName: `account${number}` }}`) on the page below and on the new
 * page, and push with `sharedElements: true`; they move from one place to the other where the
 * browser has view transitions, coming and going. Tags must be unique on each page.
 * Every route's content sits in an error boundary: a page that fails to build becomes white.
 * Names for screen readers: a dialog or sheet is named by the element that takes
 * `id={useRouteTitleId()}` (its title), else by the one that takes `id={useRouteMessageId()}`
 * (its message), which otherwise describes it. A dialog with neither has no name.
 * Focus moves into a dialog, sheet or popup as it opens; when any route leaves, focus goes back
 * to the element that had it when the route came (through chains of dialogs too).
 *
 * CONTEXT. A component under the root calls `useBuildContext()` and gets a `BuildContext`:
 * `{ navigator, route, mounted }`. The same object lives as long as the component, so helpers
 * that await can check `context.mounted` afterwards. `Navigator.of(context, { rootNavigator:
 * true })` or `rootNavigatorOf(context)` give the root navigator (there is only one navigator,
 * so both are the same today).
 *
 * OPERATIONS (on `NavigatorState`); every push returns a promise that completes with the pop
 * result when the route is removed, by whatever means (pop, replacement, removal below a new
 * route, the root unmounting):
 *  - push(content, options?)                       push a route
 *  - pushReplacement(content, options?, result?)   push in place of the top route
 *  - pushAndRemoveUntil(content, predicate, options?)
 *        push, then remove the routes below from the top down until `predicate(route)` holds;
 *        `RoutePredicates.none` leaves the new route alone, `RoutePredicates.isPage` removes the
 *        dialogs, sheets and popups on top of the first page (a form page opening).
 *  - pushNamed(name, options?), pushReplacementNamed(...), pushNamedAndRemoveUntil(name, pred)
 *        the same for named routes; an unknown name gives a rejected promise.
 *  - pop(result?)        remove the top route (never the last one; then it returns false)
 *  - popUntil(predicate) pop until the top route satisfies the predicate
 *  - removeRoute(route, result?), canPop(), routes, top
 * Dialog helpers: `showDialog`, `showModalBottomSheet`, `showPopup` push on the root navigator.
 *
 * EXAMPLES.
 *   const context = useBuildContext();
 *   void context.navigator.push(<AccountDetails account={a} />);
 *   void context.navigator.push(<FormPage />, { transition: 'slideFromRight' });
 *   void context.navigator.pushAndRemoveUntil(<FormPage />, RoutePredicates.isPage,
 *     { transition: 'slideFromRight' });
 *   void context.navigator.pushNamedAndRemoveUntil('/dashboard', RoutePredicates.none);
 *   void context.navigator.pushReplacement(<Login />, { name: '/login', transition: 'none' });
 *   const pin = await showModalBottomSheet<string>(context, <PinSheet />);
 *   rootNavigatorOf(context).pop('dialog');
 *
 * Component tests: `renderWithNavigator` in ./testing mounts a root with a stand-in "/dashboard".
 */
export { useRouteMessageId, useRouteTitleId } from './routeLabels';
export { NavigatorRoot, type NavigatorRootProps } from './NavigatorRoot';
export { NavigatorState, type Layer, type NamedPushOptions } from './NavigatorState';
export {
  Navigator,
  contextOf,
  rootNavigatorOf,
  useBuildContext,
  type BuildContext,
} from './BuildContext';
export {
  RoutePredicates,
  showDialog,
  showModalBottomSheet,
  showPopup,
  type ModalOptions,
} from './modalRoutes';
export type {
  NamedRouteBuilder,
  NamedRoutes,
  Route,
  RouteKind,
  RouteOptions,
  RoutePredicate,
  TransitionKind,
} from './types';
