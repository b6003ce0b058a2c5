/**
 * The error boundary of one page (a route, a dialog, a tab): an error thrown while rendering the page is recorded
 * like the root boundary records it, reported, and the page alone is replaced by an error with a retry that builds
 * it again from scratch. Everything around it (the navigator, the other routes, the session) goes on.
 */
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { crash, type CrashReporter } from '../../platform/crash';
import { t } from '../localization';
import { ErrorState } from './ErrorState';

let pageErrorReporter: CrashReporter | null = null;

/**
 * Sets where the page boundaries without an `onError` report to (the app's crash report, set at start-up: core
 * cannot reach it itself). Returns the previous reporter.
 */
export function setPageErrorReporter(reporter: CrashReporter | null): CrashReporter | null {
  const previous = pageErrorReporter;
  pageErrorReporter = reporter;
  return previous;
}

export interface PageErrorBoundaryProps {
  children?: ReactNode;
  /** Reports the error; the app-wide page reporter when not given. */
  onError?: CrashReporter;
}

interface _State {
  error: { value: unknown } | null;
  /** Changes at each retry, so the page is mounted anew. */
  attempt: number;
}

export class PageErrorBoundary extends Component<PageErrorBoundaryProps, _State> {
  override state: _State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<_State> {
    return { error: { value: error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = [error instanceof Error ? error.stack : '', info.componentStack].filter(Boolean).join('\n');
    void crash.recordError(error, stack, { reason: 'render' });
    try {
      (this.props.onError ?? pageErrorReporter)?.(error, stack);
    } catch {
      // A failing report must not break the boundary.
    }
  }

  private readonly _retry = () => this.setState((state) => ({ error: null, attempt: state.attempt + 1 }));

  override render(): ReactNode {
    const { error, attempt } = this.state;
    if (error !== null) {
      // The subtitle is fixed: the words of a programming error say nothing about the user's data or network.
      return <ErrorState error={error.value} subtitle={t('common.error_page_sub')} onRetry={this._retry} />;
    }
    return <Fragment key={attempt}>{this.props.children}</Fragment>;
  }
}
