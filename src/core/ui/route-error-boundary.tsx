import { Component, Fragment, type ReactNode } from 'react';

interface RouteErrorBoundaryProps {
  /** What the route shows instead of its screen, for the error that was thrown; `retry` mounts the screen afresh. */
  readonly fallback: (error: unknown, retry: () => void) => ReactNode;
  /** Runs on a retry, before the screen is mounted again (to forget a failed load, say). */
  readonly onRetry?: () => void;
  readonly children: ReactNode;
}

interface RouteErrorBoundaryState {
  /** Set while the fallback is shown. */
  readonly failure: { readonly error: unknown } | undefined;
  /** Changes on every retry, so the screen comes back as a new instance. */
  readonly attempt: number;
}

/**
 * Keeps a failure inside one route (a screen's code that did not arrive, or a bug in a screen): the route
 * shows its fallback and the rest of the stack lives on, where React would otherwise unmount the whole app.
 * React itself reports the caught error on the console; the app adds nothing.
 */
export class RouteErrorBoundary extends Component<RouteErrorBoundaryProps, RouteErrorBoundaryState> {
  override state: RouteErrorBoundaryState = { failure: undefined, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<RouteErrorBoundaryState> {
    return { failure: { error } };
  }

  private readonly _retry = (): void => {
    this.props.onRetry?.();
    this.setState((state) => ({ failure: undefined, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    const { failure, attempt } = this.state;
    if (failure !== undefined) return this.props.fallback(failure.error, this._retry);
    return <Fragment key={attempt}>{this.props.children}</Fragment>;
  }
}
