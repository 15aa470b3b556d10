import type { NavigatorState } from './NavigatorState';

const KEY = '__navigator';

interface Mark {
  readonly session: string;
  readonly level: 'base' | 'top';
}

function markOf(state: unknown): Mark | undefined {
  if (typeof state !== 'object' || state === null || !(KEY in state)) return undefined;
  const mark = (state as Record<string, unknown>)[KEY];
  if (typeof mark !== 'object' || mark === null) return undefined;
  const { session, level } = mark as Record<string, unknown>;
  if (typeof session !== 'string' || (level !== 'base' && level !== 'top')) return undefined;
  return { session, level };
}

/**
 * Keeps the browser's history in step with the stack, so that the back action pops the top
 * route. The history holds at most two entries of ours: a base entry, and above it a top entry
 * while the stack has a route to pop. Going back from the top entry to the base entry is the back
 * action; the top entry is then pushed again if there is still something to pop. When the stack
 * shrinks to one route by itself, we step back to the base entry, so the next back action leaves
 * the application as the browser's back action always does.
 *
 * Reaching an entry that is not ours (another page, a fragment change) pops nothing; the next
 * change of the stack takes it over as our base entry. Returns a function that detaches the
 * navigator from the history.
 */
export function attachBrowserHistory(navigator: NavigatorState, target: Window = window) {
  const history = target.history;
  const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  let level: Mark['level'] = 'base';
  // Set while our own `history.back()` is on its way; its popstate is not the user's.
  let steppingBack = false;

  const entry = (at: Mark['level']) => ({ [KEY]: { session, level: at } satisfies Mark });
  const markAsBase = () =>
    history.replaceState({ ...(history.state as object | null), ...entry('base') }, '');
  markAsBase();

  const sync = () => {
    if (steppingBack) return;
    // An entry of someone else's came on top of ours (the address's link changed, which may
    // also have opened a page): it becomes our base, so the next back action pops again.
    if (markOf(history.state)?.session !== session) {
      markAsBase();
      level = 'base';
    }
    const wanted = navigator.canPop() ? 'top' : 'base';
    if (wanted === level) return;
    if (wanted === 'top') {
      history.pushState(entry('top'), '');
      level = 'top';
    } else {
      steppingBack = true;
      history.back();
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const mark = markOf(event.state);
    if (steppingBack) {
      steppingBack = false;
      level = mark?.session === session ? mark.level : 'base';
      sync();
      return;
    }
    if (mark?.session !== session) return;
    if (mark.level === 'base' && level === 'top') {
      level = 'base';
      navigator.handleBack();
    } else {
      level = mark.level;
    }
    sync();
  };

  target.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    target.removeEventListener('popstate', onPopState);
  };
}
