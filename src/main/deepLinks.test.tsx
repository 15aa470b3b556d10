/*
 * Checks how a link from the host becomes a page. The first group uses a small router and a real
 * navigator stack, to see where a link opens and how malformed calls are answered. The second uses
 * the application's own routes with navigation recorded, to see which links wait for a login and
 * when a waiting one opens or is dropped. Router, channel handler and session are shared statics,
 * so they are cleared after the tests that set them.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyRouter } from '../MyRouter';
import { HASH_CHANNEL } from '../platform/host/hashChannel';
import {
  invokeApplicationMethod,
  MethodChannel,
  PlatformException,
} from '../platform/methodChannel';
import { contextOf } from '../platform/navigator';
import { renderWithNavigator } from '../platform/navigator/testing/renderWithNavigator';
import { Router } from '../platform/router/Router';
import { Preferences } from '../global/Preferences';
import { SignedInSession } from '../global/SignedInSession';
import { installMemoryPreferences, resetAppStatics } from '../platform/testing/appStatics';
import { configureDeepLinker, handleHostCall, openHeldLink } from './deepLinks';
import { MyRouteDefiner } from './routes';

/**
 * Installs a router with a single route and returns it, so that a test can spy on it. For
 * "/pages/faq" the parameter "action" is a list whose first item, "faq", becomes the visible text.
 */
function installRouter(): Router {
  const router = new Router();
  router.define('/pages/:action', (_context, params) => (
    <div data-testid="linked">{params.action![0]}</div>
  ));
  MyRouter.router = router;
  return router;
}

// The router and the handler would otherwise outlive the test, and the handler would keep the
// login context of a harness that is gone.
afterEach(() => {
  MyRouter.router = null;
  new MethodChannel(HASH_CHANNEL).setMethodCallHandler(null);
});

describe('the deep-link handler', () => {
  it('opens the path of "linkReceived" above the login page, with the usual transition', async () => {
    installRouter();
    const harness = renderWithNavigator();
    configureDeepLinker(harness.context);
    // The whole path through the channel is used here; most other tests call handleHostCall
    // directly, which skips the installed handler.
    await act(async () => {
      expect(
        await invokeApplicationMethod(HASH_CHANNEL, 'linkReceived', { path: '/pages/faq' }),
      ).toBeNull();
    });
    expect(screen.getByTestId('linked').textContent).toBe('faq');
    expect(harness.stack()).toEqual(['page:/', 'page:/pages/faq']);
    expect(harness.navigator.top?.options.transition).toBe('default');
  });

  // The method name is checked before the arguments, so a foreign method gets null even with a
  // valid path.
  it.each([
    ['another method', { method: 'somethingElse', arguments: { path: '/pages/faq' } }],
    ['no arguments', { method: 'linkReceived', arguments: null }],
  ])('answers %s with no value and opens nothing', async (_name, call) => {
    installRouter();
    const harness = renderWithNavigator();
    expect(handleHostCall(harness.context, call)).toBeNull();
    expect(harness.stack()).toEqual(['page:/']);
  });

  it.each([
    ['arguments that are not a map', ['/pages/faq']],
    ['arguments that are a text', '/pages/faq'],
    ['a path that is not a text', { path: 12 }],
  ])('answers %s with an error reply', (_name, args) => {
    installRouter();
    const harness = renderWithNavigator();
    // The handler throws synchronously, hence the wrapping function. The list and the text fail
    // the map check; the number 12 gets past it and fails the check of "path".
    expect(() =>
      handleHostCall(harness.context, { method: 'linkReceived', arguments: args }),
    ).toThrow(PlatformException);
    expect(harness.stack()).toEqual(['page:/']);
  });

  it('opens from the page on top once the login page that installed it is gone', async () => {
    installRouter();
    const harness = renderWithNavigator();
    const login = contextOf(harness.navigator, harness.navigator.routes[0]);
    // A copy of the login context that says it is no longer mounted, which makes the handler take
    // the page on top of the stack as the origin.
    const gone = { ...login, navigator: login.navigator, route: login.route, mounted: false };
    await act(async () => {
      handleHostCall(gone, { method: 'linkReceived', arguments: { path: '/pages/contactUs' } });
    });
    expect(harness.stack()).toEqual(['page:/', 'page:/pages/contactUs']);
  });

  it('opens above whatever page is on top, and back returns to that page', async () => {
    installRouter();
    const harness = renderWithNavigator(<p>Dashboard</p>);
    const login = contextOf(harness.navigator, harness.navigator.routes[0]);
    const gone = { ...login, navigator: login.navigator, route: login.route, mounted: false };
    // Puts a second page on the stack, so that the top is no longer the page the login context
    // belongs to.
    void harness.act(() => harness.navigator.push(<p>Account details</p>, { name: 'details' }));
    await act(async () => {
      handleHostCall(gone, { method: 'linkReceived', arguments: { path: '/pages/faq' } });
    });
    expect(harness.stack()).toEqual(['page:/', 'page:details', 'page:/pages/faq']);
    expect(screen.getByTestId('linked').textContent).toBe('faq');

    await act(async () => {
      harness.navigator.pop();
    });
    expect(harness.stack()).toEqual(['page:/', 'page:details']);
    expect(screen.queryByTestId('linked')).toBeNull();
    expect(screen.getByText('Account details')).toBeVisible();
  });

  it('lets a path that no route handles reach the handler of unhandled rejections', async () => {
    const router = installRouter();
    // The spy still runs the real method; it is there to get hold of the promise, which
    // handleHostCall does not return.
    const navigate = vi.spyOn(router, 'navigateTo');
    const harness = renderWithNavigator();
    handleHostCall(harness.context, { method: 'linkReceived', arguments: { path: '/nowhere' } });
    // The call above returned normally: the failure exists only in the dropped navigation promise,
    // and the error names the path.
    await expect(navigate.mock.results[0]!.value).rejects.toThrow('/nowhere');
  });
});

describe('links to signed-in pages', () => {
  /** The application's own routes, with navigations recorded instead of pushed. */
  function appRouter(): string[] {
    // The real routes matter, because the decision whether a path needs a session is made by
    // asking the router.
    const router = new Router();
    MyRouteDefiner.defineRoutes(router);
    MyRouter.router = router;
    const opened: string[] = [];
    vi.spyOn(router, 'navigateTo').mockImplementation((_context, path) => {
      opened.push(path);
      return Promise.resolve(undefined);
    });
    return opened;
  }

  const link = (path: string) => ({ method: 'linkReceived', arguments: { path } });
  // The last path names no known profile action, yet it must be held back like the others.
  const signedIn = ['/services/1', '/profile/changePassword', '/profile/somethingElse'];

  afterEach(() => resetAppStatics());

  // An open session needs both a token and a login of this run; each case lacks at least one of
  // them.
  it.each([
    ['before any login, with no token', {}, false],
    [
      'with a token left from an earlier run, before a login of this run',
      { gotoToken: 't' },
      false,
    ],
    ['after a login of this run whose token is gone', {}, true],
  ])('%s: open nothing', (_name, stored, loggedIn) => {
    installMemoryPreferences(stored);
    if (loggedIn) SignedInSession.begin();
    const opened = appRouter();
    const harness = renderWithNavigator();
    // Each of these links is held in turn, so a link is still waiting when the public pages are
    // opened below.
    for (const path of signedIn) handleHostCall(harness.context, link(path));
    expect(opened).toEqual([]);
    // The pages anyone may see still open.
    handleHostCall(harness.context, link('/pages/faq'));
    handleHostCall(harness.context, link('/pages/contactUs'));
    expect(opened).toEqual(['/pages/faq', '/pages/contactUs']);
  });

  it('open at once during a session of this run', () => {
    installMemoryPreferences({ gotoToken: 't' });
    SignedInSession.begin();
    const opened = appRouter();
    const harness = renderWithNavigator();
    for (const path of signedIn) handleHostCall(harness.context, link(path));
    expect(opened).toEqual(signedIn);
  });

  it('wait for the next login, the latest one only, and open once', () => {
    installMemoryPreferences({});
    const opened = appRouter();
    const harness = renderWithNavigator();
    handleHostCall(harness.context, link('/services/1'));
    handleHostCall(harness.context, link('/profile/changePassword'));
    // Token and login must both be in place before openHeldLink runs: it takes the link first and
    // checks the session afterwards, so a call made too early would lose the link.
    void Preferences.setGotoToken('t');
    SignedInSession.begin();
    openHeldLink(harness.context);
    // The second call finds nothing, as the first one took the link out; this is what keeps the
    // page from opening twice.
    openHeldLink(harness.context);
    expect(opened).toEqual(['/profile/changePassword']);
  });

  it('a held link is dropped when the session ends before a login', async () => {
    installMemoryPreferences({ gotoToken: 't' });
    const opened = appRouter();
    const harness = renderWithNavigator();
    handleHostCall(harness.context, link('/services/1'));
    // Ending the session clears the held link along with the token, so a link meant for one user
    // does not open after the next login.
    await SignedInSession.end();
    expect(Preferences.gotoToken).toBe('');
    void Preferences.setGotoToken('t2');
    // The new session is fully open, so an empty result can only mean that the link itself is
    // gone.
    SignedInSession.begin();
    openHeldLink(harness.context);
    expect(opened).toEqual([]);
  });
});
