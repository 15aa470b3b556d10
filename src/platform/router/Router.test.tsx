/*
 * Checks that a Router picks a handler from the path and that navigateTo puts the handler's page
 * on a navigator. The matching cases only call match, so their handlers are never run and serve as
 * identities to compare. The navigation cases each make a router of their own, mount a navigator
 * through renderWithNavigator, and read back its stack, its top route or the rendered page. Pushes
 * run inside an awaited act so that React has rendered before the assertions look.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '../navigator/testing/renderWithNavigator';
import { Router, RouteNotFoundError } from './Router';

describe('Router.match', () => {
  const router = new Router();
  const users = vi.fn(() => null);
  const pair = vi.fn(() => null);
  router.define('/services/:id', users);
  router.define('/pair/:a/:a', pair);
  router.define('/fixed/page', () => null);

  it.each([
    ['/services/12', users, { id: ['12'] }],
    ['services/12', users, { id: ['12'] }],
    ['/services/12/', users, { id: ['12'] }],
    ['/services/12?x=1', users, { id: ['12'] }],
    ['/services/12#top', users, { id: ['12'] }],
    ['/services/a%20b', users, { id: ['a b'] }],
    ['/services/%E0%A4%A', users, { id: ['%E0%A4%A'] }],
    ['/pair/1/2', pair, { a: ['1', '2'] }],
  ])('%s gives its handler the parameters %j', (path, handler, params) => {
    // Each parameter maps to a list, so "/pair/1/2" collects both values under "a" in path order.
    // "%E0%A4%A" is an incomplete escape: decodeURIComponent throws on it and the segment is kept
    // as written.
    expect(router.match(path)).toEqual({ handler, params });
  });

  it.each(['/services', '/services/12/more', '/fixed', '/Services/12', '/'])(
    '%s matches no route',
    (path) => {
      // Segment counts must be equal and literals match case-sensitively; "/" has no segments at
      // all.
      expect(router.match(path)).toBeNull();
    },
  );

  it('tries the routes in the order they were defined', () => {
    const first = () => null;
    const second = () => null;
    const ordered = new Router();
    ordered.define('/pages/:action', first);
    ordered.define('/pages/faq', second);
    // Both patterns fit, and a literal segment does not outrank a parameter.
    expect(ordered.match('/pages/faq')?.handler).toBe(first);
  });
});

describe('Router.navigateTo', () => {
  it('pushes the page, built by the handler only then, under the path and transition', async () => {
    const handler = vi.fn((_context: unknown, params: Record<string, readonly string[]>) => (
      <div data-testid="opened">{params.id![0]}</div>
    ));
    const router = new Router();
    router.define('/services/:id', handler);
    expect(handler).not.toHaveBeenCalled();
    const harness = renderWithNavigator();
    await act(async () => {
      // The promise settles only when the page is removed, so awaiting it here would hang the
      // test.
      void router.navigateTo(harness.context, '/services/12', { transition: 'fade' });
    });
    expect(screen.getByTestId('opened').textContent).toBe('12');
    expect(harness.stack()).toEqual(['page:/', 'page:/services/12']);
    expect(harness.navigator.top?.options.transition).toBe('fade');
  });

  it('runs a failing handler once: the page it fails to build is white', async () => {
    const handler = vi.fn((): never => {
      throw new RangeError('not a number');
    });
    const router = new Router();
    router.define('/services/:id', handler);
    const harness = renderWithNavigator();
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => {
      void router.navigateTo(harness.context, '/services/abc');
    });
    quiet.mockRestore();
    expect(document.querySelector('[data-build-error]')).toBeInTheDocument();
    // React renders a failed element again; buildOnce rethrows the stored error instead of calling
    // the handler a second time.
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('gives the usual transition when none is named', async () => {
    const router = new Router();
    router.define('/a', () => <div />);
    const harness = renderWithNavigator();
    await act(async () => {
      void router.navigateTo(harness.context, '/a');
    });
    expect(harness.navigator.top?.options.transition).toBe('default');
  });

  it('rejects with RouteNotFoundError and pushes nothing for an unknown path', async () => {
    const harness = renderWithNavigator();
    const navigation = new Router().navigateTo(harness.context, '/nowhere');
    await expect(navigation).rejects.toBeInstanceOf(RouteNotFoundError);
    await expect(navigation).rejects.toThrow("No registered route was found to handle '/nowhere'");
    expect(harness.stack()).toEqual(['page:/']);
  });
});
