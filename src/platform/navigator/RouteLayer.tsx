import Paper from '@mui/material/Paper';
import {
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { ErrorBoundary } from '../ErrorBoundary';
import { RouteReactContext } from './BuildContext';
import type { Layer, NavigatorState } from './NavigatorState';
import { RouteLabelContext, type RouteLabelPart, type RouteLabels } from './routeLabels';
import { playTransition, transitionPlan } from './transitions';

export interface RouteLayerProps {
  readonly navigator: NavigatorState;
  readonly layer: Layer;
  readonly index: number;
  /** Covered by a settled page above: kept mounted, not drawn. */
  readonly hidden: boolean;
  /** Not the top route: takes no input and no focus. */
  readonly inert: boolean;
  readonly transitions: boolean;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };
const BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

/** Where focus was when each layer came, to give it back when the layer's route leaves. */
const focusOrigins = new WeakMap<Element, HTMLElement | null>();
/** The origin of a layer that left in the commit now running, until focus has gone back. */
let leavingOrigin: HTMLElement | null = null;

/**
 * The element focus should go back to. Focus still inside a layer that is leaving, or lost with
 * a layer that is gone already (a dialog whose button opened the next dialog), stands for where
 * that layer's own focus came from.
 */
function focusOrigin(): HTMLElement | null {
  const active = document.activeElement;
  const owner = active?.closest('[data-route-phase]');
  if (owner?.getAttribute('data-route-phase') === 'exiting') return focusOrigins.get(owner) ?? null;
  if (!(active instanceof HTMLElement) || active === document.body) return leavingOrigin;
  return active;
}

/** Draws one route: a page, or a dialog, sheet or popup over its barrier. */
export function RouteLayer({
  navigator,
  layer,
  index,
  hidden,
  inert,
  transitions,
}: RouteLayerProps) {
  const { route, phase, exit } = layer;
  const panelRef = useRef<HTMLDivElement | null>(null);
  const barrierRef = useRef<HTMLDivElement | null>(null);
  const kind = route.kind;

  useLayoutEffect(() => {
    if (phase === 'shown' || (phase === 'exiting' && exit === 'wait')) return;
    const plan = transitions ? transitionPlan(kind, route.options) : null;
    const done = () =>
      phase === 'entering' ? navigator.markShown(route) : navigator.dropLayer(route);
    if (!plan) {
      done();
      return;
    }
    const signal = { cancelled: false, animations: [] as Animation[] };
    void playTransition(
      plan,
      { panel: panelRef.current, barrier: barrierRef.current },
      phase === 'entering' ? 'enter' : 'exit',
      signal,
    ).then((finished) => {
      if (finished) done();
    });
    return () => {
      signal.cancelled = true;
      signal.animations.forEach((animation) => animation.cancel());
    };
  }, [navigator, route, kind, phase, exit, transitions]);

  // Focus moves into a dialog, sheet or popup as it opens, so keys and screen readers follow.
  // When the route leaves the stack, focus goes back to where it was before the route came.
  const focusBack = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    const layerElement = panelRef.current?.closest<HTMLElement>('[data-route-phase]');
    if (!layerElement) return;
    // StrictMode runs this twice: the second run must not take the route's own panel as origin.
    if (!focusOrigins.has(layerElement)) focusOrigins.set(layerElement, focusOrigin());
    if (kind !== 'page') panelRef.current?.focus({ preventScroll: true });
    let done = false;
    const giveBack = () => {
      if (done) return;
      done = true;
      const origin = focusOrigins.get(layerElement) ?? null;
      leavingOrigin = origin;
      // After the commit, once the layers' inert marks say which route is on top.
      queueMicrotask(() => {
        if (leavingOrigin === origin) leavingOrigin = null;
        const gone = !layerElement.isConnected || layerElement.dataset.routePhase === 'exiting';
        if (gone && origin?.isConnected && !origin.closest('[inert]')) {
          origin.focus({ preventScroll: true });
        }
      });
    };
    focusBack.current = giveBack;
    return giveBack;
  }, [kind]);
  useLayoutEffect(() => {
    if (phase === 'exiting') focusBack.current?.();
  }, [phase]);

  const dismissible = route.options.barrierDismissible ?? kind !== 'dialog';
  const onBarrier = () => {
    if (dismissible && route.isCurrent) navigator.pop();
  };

  // A dialog or sheet is named by its title, or by its message when it has no title; the
  // elements that carry them say so through the label context.
  const labelBase = useId();
  const [labelParts, setLabelParts] = useState<Record<RouteLabelPart, number>>({
    title: 0,
    message: 0,
  });
  const labels = useMemo<RouteLabels>(
    () => ({
      titleId: `${labelBase}title`,
      messageId: `${labelBase}message`,
      announce: (part, change) =>
        setLabelParts((parts) => ({ ...parts, [part]: parts[part] + change })),
    }),
    [labelBase],
  );
  const hasTitle = labelParts.title > 0;
  const hasMessage = labelParts.message > 0;
  const naming = {
    'aria-labelledby': hasTitle ? labels.titleId : hasMessage ? labels.messageId : undefined,
    'aria-describedby': hasTitle && hasMessage ? labels.messageId : undefined,
  };

  const content = (
    <RouteReactContext.Provider value={route}>
      <RouteLabelContext.Provider value={labels}>
        <ErrorBoundary fallbackStyle={kind === 'page' ? { minHeight: '100%' } : undefined}>
          {layer.content}
        </ErrorBoundary>
      </RouteLabelContext.Provider>
    </RouteReactContext.Provider>
  );

  const layerStyle: CSSProperties = {
    ...fill,
    zIndex: index + 1,
    ...(hidden ? { visibility: 'hidden', contentVisibility: 'hidden' } : null),
  };
  const common = {
    'data-route-kind': kind,
    'data-route-name': route.name,
    'data-route-phase': phase,
    'aria-hidden': hidden || undefined,
    inert: inert || undefined,
  };

  if (kind === 'page') {
    return (
      <div
        {...common}
        ref={panelRef}
        style={{
          ...layerStyle,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          backgroundColor: '#fff',
        }}
      >
        {content}
      </div>
    );
  }

  const barrier = (
    <div
      ref={barrierRef}
      data-barrier=""
      onClick={onBarrier}
      style={{ ...fill, backgroundColor: kind === 'popup' ? 'transparent' : BARRIER_COLOR }}
    />
  );

  if (kind === 'popup') {
    return (
      <div {...common} style={layerStyle}>
        {barrier}
        <div ref={panelRef} tabIndex={-1} style={{ outline: 'none' }}>
          {content}
        </div>
      </div>
    );
  }

  if (kind === 'sheet') {
    return (
      <div {...common} style={layerStyle}>
        {barrier}
        <SheetPanel
          panelRef={panelRef}
          enableDrag={route.options.enableDrag ?? true}
          onDismiss={() => route.isCurrent && navigator.pop()}
          naming={naming}
        >
          {content}
        </SheetPanel>
      </div>
    );
  }

  return (
    <div {...common} style={layerStyle}>
      {barrier}
      <div
        style={{
          ...fill,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <Paper
          ref={panelRef}
          role="dialog"
          aria-modal="true"
          {...naming}
          tabIndex={-1}
          elevation={24}
          sx={{
            pointerEvents: 'auto',
            outline: 'none',
            margin: '32px',
            maxWidth: 560,
            width: 'calc(100% - 64px)',
            maxHeight: 'calc(100% - 64px)',
            display: 'flex',
            flexDirection: 'column',
            overflowY: 'auto',
          }}
        >
          {content}
        </Paper>
      </div>
    </div>
  );
}

interface SheetPanelProps {
  readonly panelRef: React.RefObject<HTMLDivElement | null>;
  readonly enableDrag: boolean;
  readonly onDismiss: () => void;
  /** The ids that name and describe the sheet. */
  readonly naming: { 'aria-labelledby'?: string; 'aria-describedby'?: string };
  readonly children: React.ReactNode;
}

/** How far a pointer moves down before the sheet follows it. */
const DRAG_SLOP = 8;

/** A bottom sheet at most 9/16 of the screen high that can be dragged down to close. */
function SheetPanel({ panelRef, enableDrag, onDismiss, naming, children }: SheetPanelProps) {
  const drag = useRef<{
    pointer: number;
    startY: number;
    startTime: number;
    dy: number;
    dragging: boolean;
  } | null>(null);

  const move = (dy: number, animate: boolean) => {
    const panel = panelRef.current;
    if (!panel) return;
    panel.style.transition = animate ? 'transform 200ms ease-out' : 'none';
    panel.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!enableDrag || event.button !== 0) return;
    // Typing and selecting text inside the sheet is not a drag.
    if ((event.target as Element).closest('input, textarea, select, [contenteditable="true"]')) {
      return;
    }
    drag.current = {
      pointer: event.pointerId,
      startY: event.clientY,
      startTime: event.timeStamp,
      dy: 0,
      dragging: false,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointer !== event.pointerId) return;
    state.dy = Math.max(0, event.clientY - state.startY);
    if (!state.dragging) {
      if (state.dy <= DRAG_SLOP) return;
      // The pointer is taken only once it really drags: a tap stays a click on what it hit.
      state.dragging = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    move(state.dy, false);
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointer !== event.pointerId) return;
    drag.current = null;
    if (!state.dragging) return;
    const height = panelRef.current?.offsetHeight ?? 0;
    const velocity = state.dy / Math.max(1, event.timeStamp - state.startTime);
    // Like a fling: half the height, or a quick flick down, closes the sheet.
    if (state.dy > height / 2 || velocity > 0.7) {
      move(0, false);
      onDismiss();
    } else {
      move(0, true);
    }
  };

  return (
    <Paper
      ref={panelRef}
      role="dialog"
      aria-modal="true"
      {...naming}
      tabIndex={-1}
      elevation={16}
      square
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        maxHeight: 'calc(100% * 9 / 16)',
        overflowY: 'auto',
        outline: 'none',
        touchAction: enableDrag ? 'pan-x' : undefined,
      }}
    >
      {children}
    </Paper>
  );
}
