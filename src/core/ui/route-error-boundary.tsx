import { Component, type ReactNode } from 'react';

interface RouteErrorBoundaryProps {
  /** What the route shows instead of its screen; `retry` renders the screen again. */
  readonly fallback: (retry: () => void) => ReactNode;
  /** Runs on a retry, before the screen is rendered again (to forget a failed load, say). */
  readonly onRetry?: () => void;
  readonly children: ReactNode;
}

interface RouteErrorBoundaryState {
  readonly failed: boolean;
}

/**
 * Keeps a failure inside one route (a screen's code that did not arrive, say): the route shows its
 * fallback and the rest of the stack lives on, where React would otherwise unmount the whole app.
 */
export class RouteErrorBoundary extends Component<RouteErrorBoundaryProps, RouteErrorBoundaryState> {
  override state: RouteErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): RouteErrorBoundaryState {
    return { failed: true };
  }

  private readonly _retry = (): void => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this._retry) : this.props.children;
  }
}
