import { Component, type ReactNode } from 'react';
import { escapeError } from '../shell/escape-error';

/**
 * Keeps a failing part of a screen from taking the whole app down: the part is left empty and
 * its error escapes to the crash reporter.
 */
export class EscapingBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    escapeError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
