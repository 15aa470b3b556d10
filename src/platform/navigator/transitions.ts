import type { RouteKind, RouteOptions } from './types';

/** The keyframes of one moving part of a layer, played forwards to enter and reversed to leave. */
export interface TransitionPlan {
  /** The part that moves: the page itself, or the panel of a dialog, sheet or popup. */
  readonly panel: Keyframe[] | null;
  /** The dimmed barrier behind a dialog or sheet fades with it. */
  readonly barrier: Keyframe[] | null;
  readonly duration: number;
  readonly easing: string;
}

const FADE: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const EASE = 'cubic-bezier(0.4, 0, 0.2, 1)';

const DEFAULT_DURATION: Record<RouteKind, number> = {
  page: 300,
  dialog: 150,
  sheet: 250,
  popup: 150,
};

export function transitionPlan(kind: RouteKind, options: RouteOptions): TransitionPlan | null {
  const transition = options.transition ?? 'default';
  if (transition === 'none') return null;
  const duration = options.transitionDuration ?? DEFAULT_DURATION[kind];
  const barrier = kind === 'dialog' || kind === 'sheet' ? FADE : null;
  if (transition === 'fade') return { panel: FADE, barrier, duration, easing: EASE };
  if (transition === 'slideFromRight') {
    return {
      panel: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
      barrier,
      duration,
      easing: EASE,
    };
  }
  switch (kind) {
    case 'page':
      return {
        panel: [
          { opacity: 0, transform: 'translateY(8vh)' },
          { opacity: 1, transform: 'translateY(0)' },
        ],
        barrier: null,
        duration,
        easing: EASE,
      };
    case 'dialog':
      return {
        panel: [
          { opacity: 0, transform: 'scale(1.1)' },
          { opacity: 1, transform: 'scale(1)' },
        ],
        barrier,
        duration,
        easing: 'linear',
      };
    case 'sheet':
      return {
        panel: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
        barrier,
        duration,
        easing: EASE,
      };
    case 'popup':
      return { panel: FADE, barrier: null, duration, easing: 'linear' };
  }
}

/**
 * Plays a plan on the layer's parts and resolves true when it ran to its end, false when it was
 * cancelled. Where the browser cannot animate, or the user asked for reduced motion, it ends at
 * once.
 */
export function playTransition(
  plan: TransitionPlan,
  parts: { panel: HTMLElement | null; barrier: HTMLElement | null },
  direction: 'enter' | 'exit',
  signal: { cancelled: boolean; animations: Animation[] },
): Promise<boolean> {
  const timing: KeyframeAnimationOptions = {
    duration: plan.duration,
    easing: plan.easing,
    direction: direction === 'enter' ? 'normal' : 'reverse',
    fill: direction === 'enter' ? 'backwards' : 'forwards',
  };
  const started: Animation[] = [];
  for (const [element, frames] of [
    [parts.panel, plan.panel],
    [parts.barrier, plan.barrier],
  ] as const) {
    if (element && frames && typeof element.animate === 'function') {
      started.push(element.animate(frames, timing));
    }
  }
  signal.animations.push(...started);
  if (started.length === 0 || prefersReducedMotion()) {
    started.forEach((animation) => animation.finish());
    return Promise.resolve(!signal.cancelled);
  }
  return Promise.all(started.map((animation) => animation.finished)).then(
    () => !signal.cancelled,
    () => false,
  );
}

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}
