/**
 * The error boundary around the app: an error thrown while rendering is recorded as non-fatal with the component
 * stack, handed to `onError` (the back-end crash report), and the `fallback` is shown in place of the broken tree.
 * Pages have boundaries of their own, so this one is the last resort: what it replaces cannot be rebuilt in
 * place, and its default fallback offers to reload the app.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { crash } from './crash';
import type { CrashReporter } from './installCrashHandlers';

export interface CrashErrorBoundaryProps {
  children?: ReactNode;
  fallback?: ReactNode;
  onError?: CrashReporter;
  /** What the default fallback's button does; reloads the page by default. */
  reload?: () => void;
}

interface _State {
  failed: boolean;
}

export class CrashErrorBoundary extends Component<CrashErrorBoundaryProps, _State> {
  override state: _State = { failed: false };

  static getDerivedStateFromError(): _State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = [error instanceof Error ? error.stack : '', info.componentStack].filter(Boolean).join('\n');
    void crash.recordError(error, stack, { reason: 'render' });
    try {
      this.props.onError?.(error, stack);
    } catch {
      // A failing report must not break the boundary.
    }
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        this.props.fallback ?? (
          <div role="alert" style={{ padding: 16, textAlign: 'center', fontFamily: 'Poppins, sans-serif' }}>
            <p>Une erreur est survenue. Veuillez relancer l&apos;application.</p>
            <button
              type="button"
              onClick={this.props.reload ?? (() => window.location.reload())}
              style={{
                padding: '10px 24px',
                border: 'none',
                borderRadius: 20,
                background: '#1A56DB',
                color: '#fff',
                font: 'inherit',
                fontWeight: 600,
                cursor: 'pointer',
              }}
            >
              Relancer
            </button>
          </div>
        )
      );
    }
    return this.props.children;
  }
}
