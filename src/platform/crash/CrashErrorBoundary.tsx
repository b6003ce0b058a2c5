/**
 * The error boundary around the app: an error thrown while rendering is recorded as non-fatal with the component
 * stack, handed to `onError` (the back-end crash report), and the `fallback` is shown in place of the broken tree.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { crash } from './crash';
import type { CrashReporter } from './installCrashHandlers';

export interface CrashErrorBoundaryProps {
  children?: ReactNode;
  fallback?: ReactNode;
  onError?: CrashReporter;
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
          <div role="alert" style={{ padding: 16, textAlign: 'center' }}>
            Une erreur est survenue. Veuillez relancer l&apos;application.
          </div>
        )
      );
    }
    return this.props.children;
  }
}
