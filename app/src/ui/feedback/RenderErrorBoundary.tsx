import { Component, type ReactNode } from 'react';
import { errorText, log } from '@/core/log';
import { RenderErrorScreen } from './RenderErrorScreen';

export interface RenderErrorBoundaryProps {
  children: ReactNode;
  /** Starts the app again, from the error screen's "Reload". */
  onReload: () => void;
}

interface RenderErrorBoundaryState {
  failed: boolean;
}

/**
 * Catches an error thrown while anything inside it draws, and shows the error screen in its
 * place instead of leaving the window blank. The log line carries the error's own text alone,
 * nothing of the member or the screen's state.
 */
export class RenderErrorBoundary extends Component<
  RenderErrorBoundaryProps,
  RenderErrorBoundaryState
> {
  override state: RenderErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): RenderErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log(`Render Error: ${errorText(error)}`);
  }

  override render(): ReactNode {
    if (this.state.failed) return <RenderErrorScreen onReload={this.props.onReload} />;
    return this.props.children;
  }
}
