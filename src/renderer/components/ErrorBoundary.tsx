import { Component, type ErrorInfo, type ReactNode } from 'react';

interface Props {
  children: ReactNode;
  inline?: boolean;
}

interface State {
  error: unknown;
  hasError: boolean;
}

export class ErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, hasError: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, hasError: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[ErrorBoundary] Caught render error:', error);
    console.error('[ErrorBoundary] Component stack:', info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    const message = this.state.error instanceof Error ? this.state.error.message : null;
    return (
      <div className={this.props.inline ? 'error-card inline' : 'error-card'} role="alert">
        <div className="error-icon">⚠️</div>
        <h2>Something went wrong</h2>
        <p>An unexpected error occurred. You can try dismissing it or reloading the app.</p>
        {message ? <pre className="error-message">{message}</pre> : null}
        <div className="error-actions">
          <button type="button" onClick={() => this.setState({ error: null, hasError: false })}>
            Dismiss
          </button>
          <button type="button" className="primary" onClick={() => window.location.reload()}>
            Reload App
          </button>
        </div>
      </div>
    );
  }
}
