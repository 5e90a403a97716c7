import { Component, type ReactNode } from 'react';

export interface LoadBoundaryProps {
  /** Called once when a part below could not be drawn (its code did not load, offline). */
  onError: (error: unknown) => void;
  children: ReactNode;
}

/**
 * Stands around code that loads on demand: a part whose code cannot be fetched
 * draws nothing, instead of taking the whole app down with it.
 */
export class LoadBoundary extends Component<LoadBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    this.props.onError(error);
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
