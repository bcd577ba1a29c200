// Catches a view that fails while being drawn and shows the given fallback in its place.
import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';

export type ErrorRenderer = (error: unknown, stack: string | undefined) => ReactNode;

interface Props {
  children: ReactNode;
  fallback: ErrorRenderer;
}

interface State {
  failure: { error: unknown } | null;
}

export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failure: null };

  static getDerivedStateFromError(error: unknown): State {
    return { failure: { error } };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // The fallback shows the failure; nothing else is to be done here.
  }

  override render(): ReactNode {
    const { failure } = this.state;
    if (!failure) return this.props.children;
    const stack = failure.error instanceof Error ? failure.error.stack : undefined;
    return this.props.fallback(failure.error, stack);
  }
}
