import { Component, type ReactNode } from 'react';

interface Props {
  children: ReactNode;
  /** A new value draws the children again after a failure. */
  resetKey?: unknown;
}

interface State {
  failed: boolean;
  resetKey?: unknown;
}

/** A view that fails to build shows nothing; the rest of the app goes on. */
export class ErrorBoundary extends Component<Props, State> {
  /** Told of every error a boundary catches; the unit tests fail on them. */
  static onCaught?: (error: unknown) => void;

  state: State = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (props.resetKey === state.resetKey) return null;
    return { failed: false, resetKey: props.resetKey };
  }

  componentDidCatch(error: unknown): void {
    // dropped on purpose
    ErrorBoundary.onCaught?.(error);
  }

  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
