import { Component, startTransition, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { tryScreensAgain } from './screenAttempt';
import { ScreenFailure } from './ScreenFailure';

interface BoundaryProps {
  /** A failure is left behind once this changes: the path, so that another tab draws afresh. */
  resetKey: string;
  standalone: boolean;
  children: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  resetKey: string;
}

export class ScreenErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    if (props.resetKey === state.resetKey) return null;
    if (state.failed) tryScreensAgain();
    return { resetKey: props.resetKey, failed: false };
  }

  override componentDidCatch(error: unknown): void {
    console.error('A screen failed to load or draw:', error);
  }

  // In a transition, so that the notice stays in view while the screen's code loads again.
  private readonly retry = () => {
    tryScreensAgain();
    startTransition(() => this.setState({ failed: false }));
  };

  override render() {
    if (this.state.failed) return <ScreenFailure onRetry={this.retry} standalone={this.props.standalone} />;
    return this.props.children;
  }
}

/**
 * The error boundary of a route: a screen or frame whose code cannot be loaded, or that throws
 * while drawing, shows "Bir şeyler ters gitti." with a retry instead of an empty page.
 * `standalone` when no frame around it draws the page's main landmark.
 */
export function RouteErrorBoundary({ standalone, children }: { standalone: boolean; children: ReactNode }) {
  const { pathname } = useLocation();
  return (
    <ScreenErrorBoundary resetKey={pathname} standalone={standalone}>
      {children}
    </ScreenErrorBoundary>
  );
}
