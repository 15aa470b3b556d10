import type { LazyPage } from './lazyPage';

/**
 * The pages that screens and routes open by name, with the props each takes. They ask for a
 * page here when they open it instead of importing it: the list of all pages imports every
 * screen, so a screen (or the route table the login page sets up) that imported the list back
 * would tie the whole shell into one knot. Start-up fills the slots before the first screen is
 * built.
 */
export interface PageSlots {
  Dashboard: LazyPage<object>;
  Login: LazyPage<object>;
  CustomerIdScreen: LazyPage<object>;
  ForgotPasswordScreen: LazyPage<object>;
  ServicePage: LazyPage<{ id: number }>;
  ChangePasswordPage: LazyPage<object>;
  ChangeTransactionPinPage: LazyPage<object>;
  ResetTransactionPinPage: LazyPage<object>;
  ContactUsScreen: LazyPage<object>;
  FaqScreen: LazyPage<object>;
}

const slots: { [Name in keyof PageSlots]?: PageSlots[Name] } = {};

/** Fills the given slots: start-up fills every one, a test the ones its screen opens. */
export function registerPages(pages: Partial<PageSlots>): void {
  Object.assign(slots, pages);
}

/** The page in the named slot; fails when nothing has filled it. */
export function pageNamed<Name extends keyof PageSlots>(name: Name): PageSlots[Name] {
  const page = slots[name];
  if (!page) throw new Error(`No page is registered as "${name}"`);
  return page;
}
