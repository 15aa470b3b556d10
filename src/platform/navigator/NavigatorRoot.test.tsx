/*
 * Drives a rendered navigator through the harness and checks the two things callers rely on: how
 * the promise of each pushed route completes, and what the DOM shows for the stack. Changes go
 * through `harness.act`, so React has drawn them before the assertions read the screen. Stacks are
 * compared as "kind:name" strings, bottom route first. Later groups cover barriers, the back
 * action, focus, build contexts and the accessible names of modal routes.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  RoutePredicates,
  useBuildContext,
  useRouteMessageId,
  useRouteTitleId,
  type BuildContext,
  type NavigatorState,
} from '.';
import { renderWithNavigator } from './testing/renderWithNavigator';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * Returns the layer element around a text, because `aria-hidden`, `inert` and the inline
 * visibility sit on the layer and not on the content. `getByText` throws when the text is missing
 * or found twice, so a successful call also proves that the content is still mounted exactly once.
 */
function layerOf(text: string): HTMLElement {
  const layer = screen.getByText(text).closest<HTMLElement>('[data-route-kind]');
  if (!layer) throw new Error(`no layer holds ${text}`);
  return layer;
}

describe('route promises', () => {
  // `run` starts with '/pushed' on top of '/'. `result` is what the promise of '/pushed' must
  // resolve to, and `stack` is what remains afterwards.
  type Case = {
    name: string;
    run: (nav: NavigatorState, pushed: Promise<unknown>) => void;
    result: unknown;
    stack: string[];
  };
  const cases: Case[] = [
    {
      name: 'pop with a result',
      run: (nav) => nav.pop('picked'),
      result: 'picked',
      stack: ['page:/'],
    },
    {
      name: 'replacement with a result',
      // The third argument completes the route being replaced, not the new one: '/pushed' resolves
      // to 'replaced', while the promise of '/next' stays pending.
      run: (nav) => nav.pushReplacement(<p>next</p>, { name: '/next' }, 'replaced'),
      result: 'replaced',
      stack: ['page:/', 'page:/next'],
    },
    {
      name: 'removal below a new route',
      // No route below the new one stops the removal, so '/' goes as well. Routes removed this way
      // complete with undefined, as the method takes no result for them.
      run: (nav) => nav.pushNamedAndRemoveUntil('/dashboard', RoutePredicates.none),
      result: undefined,
      stack: ['page:/dashboard'],
    },
    {
      name: 'popUntil',
      run: (nav) => {
        // With the dialog on top, `popUntil` has to take two routes, the dialog and then
        // '/pushed', before it stops at '/'.
        void nav.push(<p>dialog</p>, { kind: 'dialog' });
        nav.popUntil(RoutePredicates.isFirst);
      },
      result: undefined,
      stack: ['page:/'],
    },
    {
      name: 'removeRoute while covered',
      run: (nav) => {
        void nav.push(<p>above</p>, { name: '/above' });
        // Routes count from the bottom: 0 is '/', 1 is '/pushed', 2 is '/above'. Since '/pushed'
        // is not the current route, its layer is filtered out directly instead of being marked as
        // exiting.
        nav.removeRoute(nav.routes[1], 'gone');
      },
      result: 'gone',
      stack: ['page:/', 'page:/above'],
    },
  ];

  it.each(cases)('complete on $name', async ({ run, result, stack }) => {
    const harness = renderWithNavigator();
    let settled = false;
    const pushed = harness.act(() => harness.navigator.push(<p>pushed</p>, { name: '/pushed' }));
    void pushed.then(() => (settled = true));
    // One microtask turn is enough for the `then` callback above to run if the promise were
    // already resolved, so `settled` still being false shows that the push is waiting for its
    // route to go.
    await Promise.resolve();
    expect(settled).toBe(false);
    harness.act(() => run(harness.navigator, pushed));
    await expect(pushed).resolves.toBe(result);
    expect(harness.stack()).toEqual(stack);
    expect(screen.queryByText('pushed')).not.toBeInTheDocument();
  });

  it('complete when the root unmounts', async () => {
    const harness = renderWithNavigator();
    const pushed = harness.act(() => harness.navigator.push(<p>pushed</p>));
    // The root's cleanup puts `dispose` in a microtask, so the promise completes shortly after the
    // unmount and has to be awaited.
    harness.unmount();
    await expect(pushed).resolves.toBeUndefined();
  });
});

describe('the stack', () => {
  it('keeps a covered page mounted with its state, hidden and inert, and shows it again on pop', async () => {
    const user = userEvent.setup();
    const harness = renderWithNavigator(<Counter label="home" />);
    // Raises the count to 1 before the page is covered. Finding 'home 1' later proves that the
    // component was kept, since a remounted one would start again at 'home 0'.
    await user.click(screen.getByText('home 0'));
    harness.act(() => harness.navigator.push(<Counter label="second" />));
    const home = layerOf('home 1');
    expect(home).toHaveAttribute('aria-hidden', 'true');
    expect(home).toHaveAttribute('inert');
    expect(home.style.visibility).toBe('hidden');
    harness.act(() => harness.navigator.pop());
    expect(layerOf('home 1')).not.toHaveAttribute('inert');
    expect(layerOf('home 1').style.visibility).toBe('');
  });

  // Hiding and inertness follow different rules: only a settled page hides the layers below it,
  // while every layer except the top active one is inert.
  it('leaves the page below a dialog visible but inert', () => {
    const harness = renderWithNavigator(<p>page</p>);
    harness.act(() => harness.navigator.push(<p>question</p>, { kind: 'dialog' }));
    expect(layerOf('page').style.visibility).toBe('');
    expect(layerOf('page')).toHaveAttribute('inert');
    expect(layerOf('question')).not.toHaveAttribute('inert');
  });

  it('removes only the dialogs, sheets and popups above the first page', () => {
    const harness = renderWithNavigator();
    harness.act(() => {
      void harness.navigator.push(<p>category</p>, { name: '/category' });
      void harness.navigator.push(<p>processing</p>, { kind: 'dialog' });
      void harness.navigator.push(<p>menu</p>, { kind: 'popup' });
      void harness.navigator.push(<p>pin</p>, { kind: 'sheet' });
      // The predicate is asked from the top down: pin, menu and processing are not pages and go,
      // then '/category' is one and ends the walk. It stays, and so does '/' below it.
      void harness.navigator.pushAndRemoveUntil(<p>form</p>, RoutePredicates.isPage, {
        name: '/form',
        transition: 'slideFromRight',
      });
    });
    expect(harness.stack()).toEqual(['page:/', 'page:/category', 'page:/form']);
    expect(screen.queryByText('processing')).not.toBeInTheDocument();
  });

  it('never pops the last route', () => {
    const harness = renderWithNavigator(<p>only</p>);
    expect(harness.act(() => harness.navigator.pop())).toBe(false);
    // A predicate that is never satisfied leaves `canPop` as the only thing that ends the loop, at
    // one remaining route.
    harness.act(() => harness.navigator.popUntil(() => false));
    expect(harness.stack()).toEqual(['page:/']);
    expect(screen.getByText('only')).toBeInTheDocument();
  });

  it('opens named routes and rejects unknown names', async () => {
    const harness = renderWithNavigator(<p>home</p>, {
      routes: { '/echo': (args) => <p>echo {String(args)}</p> },
    });
    harness.act(() => void harness.navigator.pushNamed('/echo', { arguments: 'hi' }));
    expect(screen.getByText('echo hi')).toBeInTheDocument();
    harness.act(() => void harness.navigator.pushReplacementNamed('/dashboard'));
    expect(harness.stack()).toEqual(['page:/', 'page:/dashboard']);
    // An unknown name comes back as a rejected promise, not as a synchronous throw, and nothing is
    // pushed.
    await expect(harness.navigator.pushNamed('/nowhere')).rejects.toThrow('/nowhere');
  });
});

describe('barriers and the back action', () => {
  // The default depends on the kind: a dialog ignores an outside tap unless `barrierDismissible`
  // is true, while a sheet or popup closes. The stack starts with two routes, so a closing tap
  // leaves 1 and an ignored one leaves 2.
  it.each([
    { kind: 'dialog' as const, options: {}, closes: false },
    { kind: 'dialog' as const, options: { barrierDismissible: true }, closes: true },
    { kind: 'sheet' as const, options: {}, closes: true },
    { kind: 'sheet' as const, options: { barrierDismissible: false }, closes: false },
    { kind: 'popup' as const, options: {}, closes: true },
  ])('a tap outside a $kind $options closes it: $closes', async ({ kind, options, closes }) => {
    const user = userEvent.setup();
    const harness = renderWithNavigator(<p>page</p>);
    harness.act(() => void harness.navigator.push(<p>modal</p>, { kind, ...options }));
    const barrier = layerOf('modal').querySelector<HTMLElement>('[data-barrier]')!;
    await user.click(barrier);
    expect(harness.navigator.routes).toHaveLength(closes ? 1 : 2);
  });

  it('pops on back unless the top route refuses it', () => {
    const harness = renderWithNavigator();
    harness.act(() => void harness.navigator.push(<p>page</p>));
    // `popOnBack: false` refuses only `handleBack`; the explicit `pop` below still removes the
    // dialog. The stack then goes from three routes to two, back pops it to one, and the last call
    // finds nothing to pop.
    harness.act(
      () => void harness.navigator.push(<p>wait</p>, { kind: 'dialog', popOnBack: false }),
    );
    expect(harness.act(() => harness.navigator.handleBack())).toBe('blocked');
    harness.act(() => harness.navigator.pop());
    expect(harness.act(() => harness.navigator.handleBack())).toBe('popped');
    expect(harness.act(() => harness.navigator.handleBack())).toBe('none');
  });
});

describe('focus', () => {
  // Both transitions matter because a popped route with 'none' loses its layer at once, while
  // 'default' first marks the layer as exiting.
  it.each(['default', 'none'] as const)(
    'moves into a dialog (transition %s) and back to the opener when it goes, past a dialog opened from the first',
    async (transition) => {
      const user = userEvent.setup();
      const harness = renderWithNavigator(<button type="button">opener</button>);
      const opener = screen.getByRole('button', { name: 'opener' });
      opener.focus();
      const openSecond = () =>
        void harness.navigator.push(<p>second</p>, { kind: 'dialog', transition });
      harness.act(
        () =>
          void harness.navigator.push(
            <button type="button" onClick={() => (harness.navigator.pop(), openSecond())}>
              next
            </button>,
            { kind: 'dialog', transition },
          ),
      );
      expect(layerOf('next').querySelector('[role="dialog"]')).toHaveFocus();
      await user.click(screen.getByRole('button', { name: 'next' }));
      expect(layerOf('second').querySelector('[role="dialog"]')).toHaveFocus();
      harness.act(() => harness.navigator.pop());
      // Gives queued microtasks a turn before the focus is checked.
      await Promise.resolve();
      expect(opener).toHaveFocus();
    },
  );
});

describe('build context', () => {
  it('gives the route it sits in and turns unmounted when the route goes', () => {
    let seen: BuildContext | undefined;
    function Probe() {
      // The context is one object for the life of the element, so the copy held in `seen` reports
      // the unmount: the effect's cleanup clears the flag that `mounted` reads.
      seen = useBuildContext();
      return <p>probe</p>;
    }
    const harness = renderWithNavigator();
    harness.act(() => void harness.navigator.push(<Probe />, { name: '/probe' }));
    expect(seen?.route?.name).toBe('/probe');
    expect(seen?.mounted).toBe(true);
    harness.act(() => harness.navigator.pop());
    expect(seen?.mounted).toBe(false);
  });

  it('turns a page that fails to build into a white page and keeps the app working', () => {
    function Broken(): never {
      throw new Error('cannot build');
    }
    const harness = renderWithNavigator(<p>home</p>);
    // React reports the render error through `console.error`; the spy keeps that expected output
    // out of the test run and is restored at the end.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    harness.act(() => void harness.navigator.push(<Broken />));
    expect(document.querySelector('[data-build-error]')).toBeInTheDocument();
    harness.act(() => harness.navigator.pop());
    expect(screen.getByText('home')).toBeVisible();
    quiet.mockRestore();
  });
});

describe('names of dialogs and sheets', () => {
  // Calls both hooks on every render, as React requires, and tells the title hook through its
  // argument whether a heading is really drawn.
  function Titled({ title, message }: { title: string | null; message: string }) {
    const titleId = useRouteTitleId(title !== null);
    const messageId = useRouteMessageId();
    return (
      <>
        {title !== null && <h2 id={titleId}>{title}</h2>}
        <p id={messageId}>{message}</p>
      </>
    );
  }

  // The last two columns are the expected name and description. With a title, the message is the
  // description; with null, the message moves up to be the name and the description is empty.
  it.each([
    ['dialog', 'Enter PIN', 'Four digits', 'Enter PIN', 'Four digits'],
    ['sheet', 'Enter PIN', 'Four digits', 'Enter PIN', 'Four digits'],
    ['dialog', null, 'Four digits', 'Four digits', ''],
    ['sheet', null, 'Four digits', 'Four digits', ''],
  ] as const)(
    'a %s titled %s with the message %s is named by its title, else by its message',
    (kind, title, message, name, description) => {
      const harness = renderWithNavigator(<p>page</p>);
      harness.act(
        () => void harness.navigator.push(<Titled title={title} message={message} />, { kind }),
      );
      const panel = screen.getByRole('dialog');
      expect(panel).toHaveAccessibleName(name);
      expect(panel).toHaveAccessibleDescription(description);
    },
  );

  it('a dialog whose content names nothing has no name', () => {
    const harness = renderWithNavigator(<p>page</p>);
    harness.act(() => void harness.navigator.push(<p>plain</p>, { kind: 'dialog' }));
    expect(screen.getByRole('dialog')).not.toHaveAttribute('aria-labelledby');
  });
});
