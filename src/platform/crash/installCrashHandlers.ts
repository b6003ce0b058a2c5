/**
 * The global hooks the start-up installs for errors nothing else caught: unhandled promise rejections and uncaught
 * exceptions. Each is recorded as non-fatal, handed to `report` (the back-end crash report) without waiting, and
 * marked as handled so the app goes on.
 */
import { crash, stackText } from './crash';

export type CrashReporter = (error: unknown, stack: string) => void;

/** Returns the function that removes the hooks again. */
export function installCrashHandlers(report?: CrashReporter, target: Window = window): () => void {
  const handle = (error: unknown, reason: string) => {
    const stack = stackText(error);
    void crash.recordError(error, stack, { reason });
    try {
      report?.(error, stack);
    } catch {
      // A failing report must not turn one error into two.
    }
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    handle(event.reason, 'unhandled rejection');
  };
  const onError = (event: Event) => {
    // Resource load failures (an <img> that 404s) are plain events without an error: they are not crashes.
    if (!(event instanceof ErrorEvent) || (event.error == null && !event.message)) return;
    event.preventDefault();
    handle(event.error ?? event.message, 'uncaught error');
  };
  target.addEventListener('unhandledrejection', onRejection);
  target.addEventListener('error', onError);
  return () => {
    target.removeEventListener('unhandledrejection', onRejection);
    target.removeEventListener('error', onError);
  };
}
