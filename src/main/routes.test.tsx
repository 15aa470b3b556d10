/*
 * Opens real paths through a router that holds the application's three routes and reads what ends
 * up on top of the navigator. The page registry is filled once with marker pages that show their
 * own name, so the text of the top layer tells which page a route chose and which id it passed.
 * `open` does the whole trip for a single path, and the cases check accepted paths, ids that fail
 * to parse and a path without a route.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setBuildErrorHandler } from '../platform/ErrorBoundary';
import { lazyPage } from '../platform/lazyPage';
import { renderWithNavigator } from '../platform/navigator/testing/renderWithNavigator';
import { registerPages } from '../platform/pageRegistry';
import { Router, RouteNotFoundError } from '../platform/router/Router';
import { MyRouteDefiner } from './routes';

// Markers in place of the pages the routes open, their code already there as a preloaded
// page's is.
const marker = (name: string) => lazyPage(async () => () => <div data-testid="page">{name}</div>);
/**
 * Only `ServicePage` takes a prop. Its marker prints the id it received, so a case sees the parsed
 * number and not the text from the path.
 */
const markers = {
  ServicePage: lazyPage(async () => ({ id }: { id: number }) => (
    <div data-testid="page">{`ServicePage ${id}`}</div>
  )),
  ChangePasswordPage: marker('ChangePasswordPage'),
  ChangeTransactionPinPage: marker('ChangeTransactionPinPage'),
  ResetTransactionPinPage: marker('ResetTransactionPinPage'),
  ContactUsScreen: marker('ContactUsScreen'),
  FaqScreen: marker('FaqScreen'),
};

beforeAll(async () => {
  // Every marker is loaded before the first test, so a route builds its page at once and `open`
  // does not read a loading placeholder.
  await Promise.all(Object.values(markers).map((page) => page.preload()));
  registerPages(markers);
});

function routerWithRoutes(): Router {
  const router = new Router();
  MyRouteDefiner.defineRoutes(router);
  return router;
}

/** Opens the path from the home page and yields the text of the page on top. */
async function open(path: string): Promise<string> {
  const harness = renderWithNavigator(<div>Home</div>);
  const router = routerWithRoutes();
  await act(async () => {
    void router.navigateTo(harness.context, path);
  });
  // Checked for every path, even one whose page fails to build: the route is pushed first and the
  // failure comes while the page is built.
  expect(harness.stack()).toEqual(['page:/', `page:${path}`]);
  const layers = harness.container.querySelectorAll('[data-navigator] > *');
  // The last layer is the page on top. An empty string means that it rendered no text, as for the
  // empty box of an unknown "/pages" action or the white replacement page.
  return layers[layers.length - 1]?.textContent ?? '';
}

afterEach(() => setBuildErrorHandler(null));

describe('the routes', () => {
  // Actions are compared with their case, so "changepassword" and "FAQ" fall to the default
  // branches. The id is read in base 10, which turns "007" into 7.
  it.each([
    ['/services/12', 'ServicePage 12'],
    ['/services/007', 'ServicePage 7'],
    ['/profile/changePassword', 'ChangePasswordPage'],
    ['/profile/changeTransactionPin', 'ChangeTransactionPinPage'],
    ['/profile/resetTransactionPin', 'ResetTransactionPinPage'],
    ['/profile/changepassword', 'Hello Empty'],
    ['/profile/anything', 'Hello Empty'],
    ['/pages/contactUs', 'ContactUsScreen'],
    ['/pages/faq', 'FaqScreen'],
    ['/pages/FAQ', ''],
    ['/pages/terms', ''],
  ])('%s opens %j', async (path, text) => {
    expect(await open(path)).toBe(text);
  });

  it('prints the id of the category it opens', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await open('/services/12');
    // The handler prints the id as it stands in the path, before parsing it, and the message ends
    // with a space.
    expect(log).toHaveBeenCalledWith('---- Service Page Id is: 12 ');
  });

  // `Number.parseInt` alone would accept two of these, reading "1.5" as 1 and "12x" as 12. The
  // pattern test before it has to refuse them.
  it.each(['/services/abc', '/services/1.5', '/services/12x'])(
    '%s fails while its page is built: a white page, and the error goes to the handler',
    async (path) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const errors: unknown[] = [];
      setBuildErrorHandler((error) => errors.push(error));
      expect(await open(path)).toBe('');
      expect(screen.queryByTestId('page')).toBeNull();
      // The list must match exactly, so the failure has to reach the handler once and not again on
      // a second build.
      expect(errors).toEqual([
        expect.objectContaining({ message: expect.stringMatching(/radix-10/) }),
      ]);
    },
  );

  it('rejects a path that no route handles, pushing nothing', async () => {
    const harness = renderWithNavigator(<div>Home</div>);
    // The path fits none of the three patterns, so the promise rejects and the home page stays the
    // only entry on the stack.
    await expect(routerWithRoutes().navigateTo(harness.context, '/dashboard/x')).rejects.toThrow(
      RouteNotFoundError,
    );
    expect(harness.stack()).toEqual(['page:/']);
  });
});
