import { Component, type CSSProperties, type ErrorInfo, type ReactNode } from 'react';

/** What a build-error handler receives besides the error itself. */
export interface BuildErrorDetails {
  /** The component stack React recorded for the failed element, when it has one. */
  readonly componentStack?: string;
}

export type BuildErrorHandler = (error: unknown, details: BuildErrorDetails) => void;

const defaultHandler: BuildErrorHandler = (error) => {
  console.error(error);
};

let buildErrorHandler: BuildErrorHandler = defaultHandler;

/**
 * Installs the one handler that every error boundary reports to (start-up installs the
 * application's error handler here). `null` brings back the default, which prints the error.
 */
export function setBuildErrorHandler(handler: BuildErrorHandler | null): void {
  buildErrorHandler = handler ?? defaultHandler;
}

/** Builds what stands in place of a failed element; null brings back the plain white box. */
export type ErrorWidgetBuilder = (error: unknown, details: BuildErrorDetails) => ReactNode;

let errorWidgetBuilder: ErrorWidgetBuilder | null = null;

/** Installs the builder of the replacement of every failed element (the application's). */
export function setErrorWidgetBuilder(builder: ErrorWidgetBuilder | null): void {
  errorWidgetBuilder = builder;
}

export interface ErrorBoundaryProps {
  readonly children?: ReactNode;
  /** Extra style of the white replacement, e.g. a height for a field or `flex: 1` for a page. */
  readonly fallbackStyle?: CSSProperties;
}

interface ErrorBoundaryState {
  readonly failed: boolean;
  readonly error?: unknown;
}

const whiteBox: CSSProperties = { backgroundColor: '#fff', width: '100%', height: '100%' };

/**
 * Replaces a screen element that fails to build with a plain white box and reports the error;
 * everything outside the boundary goes on working.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const details: BuildErrorDetails =
      info.componentStack != null ? { componentStack: info.componentStack } : {};
    try {
      buildErrorHandler(error, details);
    } catch (handlerError) {
      // A failing handler must not turn one broken element into a broken screen.
      console.error(handlerError);
    }
  }

  override render(): ReactNode {
    if (this.state.failed) {
      // The box keeps the failed element's place and size; the installed builder fills it.
      return (
        <div
          data-build-error=""
          aria-hidden="true"
          style={{ ...whiteBox, ...this.props.fallbackStyle }}
        >
          {errorWidgetBuilder?.(this.state.error, {})}
        </div>
      );
    }
    return this.props.children;
  }
}
