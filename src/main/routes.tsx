import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { pageNamed, type PageSlots } from '../platform/pageRegistry';
import type { Router, RouteHandler } from '../platform/router/Router';

/** A decimal whole number, or a failure like the platform's number parser gives. */
function parseWholeNumber(text: string): number {
  // The whole text is tested first because `parseInt` stops at the first stray character: "12x"
  // would give 12 and "1.5" would give 1. With the test both throw, while "007" gives 7.
  if (!/^[+-]?\d+$/.test(text)) throw new RangeError(`Invalid radix-10 number: "${text}"`);
  return Number.parseInt(text, 10);
}

/**
 * A parameter holds a list of values, of which the first counts. A missing name or an empty list
 * throws; an empty text is returned as it is.
 */
function first(params: Readonly<Record<string, readonly string[]>>, name: string): string {
  const value = params[name]?.[0];
  if (value === undefined) throw new Error(`The route gives no parameter "${name}"`);
  return value;
}

/** The registered page of that name, which takes no props. */
function opened(name: Exclude<keyof PageSlots, 'ServicePage'>): ReactNode {
  const Page = pageNamed(name);
  return <Page />;
}

/** "/services/:id": the category page of that id. */
export const usersHandler: RouteHandler = (_context, params): ReactNode => {
  const id = first(params, 'id');
  console.log(`---- Service Page Id is: ${id} `);
  const ServicePage = pageNamed('ServicePage');
  return <ServicePage id={parseWholeNumber(id)} />;
};

/** "/profile/:action": the credential pages. */
export const profileHandler: RouteHandler = (_context, params): ReactNode => {
  switch (first(params, 'action')) {
    case 'changePassword':
      return opened('ChangePasswordPage');
    case 'changeTransactionPin':
      return opened('ChangeTransactionPinPage');
    case 'resetTransactionPin':
      return opened('ResetTransactionPinPage');
    default:
      return <Box>Hello Empty</Box>;
  }
};

/** "/pages/:action": the contact and FAQ pages. */
export const pageHandler: RouteHandler = (_context, params): ReactNode => {
  switch (first(params, 'action')) {
    case 'contactUs':
      return opened('ContactUsScreen');
    case 'faq':
      return opened('FaqScreen');
    default:
      return <Box />;
  }
};

/** The handlers of pages that only a signed-in customer may see. */
const SIGNED_IN_HANDLERS: ReadonlySet<RouteHandler> = new Set([usersHandler, profileHandler]);

/** True when the router opens a signed-in page (a category or a credential page) for the path. */
export function opensSignedInPage(router: Router, path: string): boolean {
  const found = router.match(path);
  return found !== null && SIGNED_IN_HANDLERS.has(found.handler);
}

export const MyRouteDefiner = {
  /** The application's three routes, in this order. */
  defineRoutes(router: Router): void {
    router.define('/services/:id', usersHandler);
    router.define('/profile/:action', profileHandler);
    router.define('/pages/:action', pageHandler);
  },
};
