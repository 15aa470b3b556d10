/*
 * Checks which page the "/dashboard" route builds for each mix of stored token and login of this
 * run. The builder runs directly and the element's type is compared, so no page is rendered.
 */
import { isValidElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SignedInSession } from '../global/SignedInSession';
import { installMemoryPreferences, resetAppStatics } from '../platform/testing/appStatics';
import { namedRoutes } from './MyApp';
import { LazyDashboard, ReadyLogin } from './pages';

afterEach(() => resetAppStatics());

/** The page "/dashboard" builds now (the "Ok" of a failure replaces the stack with it). */
function dashboardRoutePage(): unknown {
  const element = namedRoutes['/dashboard']!(undefined);
  return isValidElement(element) ? element.type : null;
}

describe('the named route "/dashboard"', () => {
  // Both conditions are needed: a token alone or a login alone still leads to the login page.
  it.each([
    ['no login of this run', { gotoToken: 't' }, false, ReadyLogin],
    ['a login whose session has ended', {}, true, ReadyLogin],
    ['a session of this run', { gotoToken: 't' }, true, LazyDashboard],
  ])('with %s opens the right page', (_name, stored, loggedIn, page) => {
    installMemoryPreferences(stored);
    if (loggedIn) SignedInSession.begin();
    expect(dashboardRoutePage()).toBe(page);
  });
});
