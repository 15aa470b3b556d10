import { createContext, useContext, useLayoutEffect } from 'react';

/** The part of a dialog or sheet that names it: its title, or its message when it has none. */
export type RouteLabelPart = 'title' | 'message';

export interface RouteLabels {
  readonly titleId: string;
  readonly messageId: string;
  /** Called as an element that carries one of the ids comes (+1) and goes (-1). */
  announce(part: RouteLabelPart, change: 1 | -1): void;
}

export const RouteLabelContext = createContext<RouteLabels | null>(null);

function useRouteLabel(part: RouteLabelPart, present: boolean): string | undefined {
  const labels = useContext(RouteLabelContext);
  useLayoutEffect(() => {
    if (!labels || !present) return;
    labels.announce(part, 1);
    return () => labels.announce(part, -1);
  }, [labels, part, present]);
  if (!labels || !present) return undefined;
  return part === 'title' ? labels.titleId : labels.messageId;
}

/**
 * The id to give the title of the dialog or sheet this element is in: the dialog is then named
 * by it (`aria-labelledby`). Pass `false` for a title line without text, which names nothing.
 * Outside a dialog or sheet it gives undefined.
 */
export function useRouteTitleId(present = true): string | undefined {
  return useRouteLabel('title', present);
}

/**
 * The id to give the message of the dialog or sheet this element is in: the dialog is described
 * by it, and named by it when it has no title.
 */
export function useRouteMessageId(present = true): string | undefined {
  return useRouteLabel('message', present);
}
