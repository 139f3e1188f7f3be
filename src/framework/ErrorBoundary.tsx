import { Component, type ReactNode } from 'react';

/** A view that fails to build shows nothing; the rest of the app goes on. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(): void {
    // dropped on purpose
  }

  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
