import type { ReactNode } from 'react';
import type { BuildContext } from './BuildContext';
import type { RouteKind, RouteOptions, RoutePredicate } from './types';

export type ModalOptions = Omit<RouteOptions, 'kind'> & {
  /** Push on the root navigator (the default, as dialogs and sheets always sit on top). */
  readonly useRootNavigator?: boolean;
};

type ModalPush = <T = unknown>(
  context: BuildContext,
  content: ReactNode,
  options?: ModalOptions,
) => Promise<T | undefined>;

function modalRoute(kind: RouteKind): ModalPush {
  return (context, content, options = {}) => {
    const navigator =
      options.useRootNavigator === false ? context.navigator : context.navigator.root;
    return navigator.push(content, { ...options, kind });
  };
}

/** Pushes a dialog route; it is not closed by a tap outside unless `barrierDismissible`. */
export const showDialog: ModalPush = modalRoute('dialog');

/** Pushes a bottom sheet route; a tap outside or a drag down closes it unless told otherwise. */
export const showModalBottomSheet: ModalPush = modalRoute('sheet');

/** Pushes a popup route (a menu, a list); its content places itself in the screen. */
export const showPopup: ModalPush = modalRoute('popup');

/** Predicates for `pushAndRemoveUntil` and `popUntil`. */
export const RoutePredicates = {
  /** Removes every route below the new one. */
  none: (() => false) as RoutePredicate,
  /** Stops at the first page: dialogs, sheets and popups on top of it go. */
  isPage: ((route) => route.kind === 'page') as RoutePredicate,
  /** Stops at the bottom route of the stack. */
  isFirst: ((route) => route.isFirst) as RoutePredicate,
  withName(name: string): RoutePredicate {
    return (route) => route.name === name;
  },
};
