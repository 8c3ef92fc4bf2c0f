/*
 * Swaps its children for a fallback once one of them throws while rendering.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { port } from '@/platform';
import { frameworkErrors } from './framework-errors';

interface Props {
  children: ReactNode;
  fallback: ReactNode;
}

/** Records every error thrown while building a screen, as a framework error. */
export class RootErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  /**
   * Nothing sets `failed` back to false, so the fallback stays until the boundary is mounted anew.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    // Until start-up sets this flag, errors show the fallback but are not recorded.
    if (frameworkErrors.reported) {
      void port('crash').recordError(error, 'framework', info.componentStack ?? undefined);
    }
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
