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
import { configureDeepLinker, handleHostCall } from './deepLinks';

function installRouter(): Router {
  const router = new Router();
  router.define('/pages/:action', (_context, params) => (
    <div data-testid="linked">{params.action![0]}</div>
  ));
  MyRouter.router = router;
  return router;
}

afterEach(() => {
  MyRouter.router = null;
  new MethodChannel(HASH_CHANNEL).setMethodCallHandler(null);
});

describe('the deep-link handler', () => {
  it('opens the path of "linkReceived" above the login page, with the usual transition', async () => {
    installRouter();
    const harness = renderWithNavigator();
    configureDeepLinker(harness.context);
    await act(async () => {
      expect(
        await invokeApplicationMethod(HASH_CHANNEL, 'linkReceived', { path: '/pages/faq' }),
      ).toBeNull();
    });
    expect(screen.getByTestId('linked').textContent).toBe('faq');
    expect(harness.stack()).toEqual(['page:/', 'page:/pages/faq']);
    expect(harness.navigator.top?.options.transition).toBe('default');
  });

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
    expect(() =>
      handleHostCall(harness.context, { method: 'linkReceived', arguments: args }),
    ).toThrow(PlatformException);
    expect(harness.stack()).toEqual(['page:/']);
  });

  it('opens from the page on top once the login page that installed it is gone', async () => {
    installRouter();
    const harness = renderWithNavigator();
    const login = contextOf(harness.navigator, harness.navigator.routes[0]);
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
    const navigate = vi.spyOn(router, 'navigateTo');
    const harness = renderWithNavigator();
    handleHostCall(harness.context, { method: 'linkReceived', arguments: { path: '/nowhere' } });
    await expect(navigate.mock.results[0]!.value).rejects.toThrow('/nowhere');
  });
});
