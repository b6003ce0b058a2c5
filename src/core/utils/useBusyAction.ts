import { useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

export interface BusyAction {
  /** Whether an action started with `run` is still running: buttons show progress and refuse a second tap. */
  readonly busy: boolean;
  /**
   * Runs `action` unless one is already running (a double tap acts once): resolves with what it returned, or
   * undefined when refused. `action` is given `stillShown()`, false once the component is gone: what the page
   * would do with the result (close, navigate, show a notice tied to it) is skipped then. A failure of
   * `action` is passed on; `busy` is cleared either way, and drawn before `run` settles.
   */
  run<T>(action: (stillShown: () => boolean) => Promise<T>): Promise<T | undefined>;
}

/** The one way a page or dialog runs a user's action: busy while it runs, once at a time, safe after closing. */
export function useBusyAction(): BusyAction {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const run = useCallback(async <T>(action: (stillShown: () => boolean) => Promise<T>) => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await action(() => shown.current);
    } finally {
      running.current = false;
      // Drawn now rather than at the scheduler's next turn: a notice the action raised at its end (its catch's
      // error) is drawn at once, and must not show over a button still busy.
      if (shown.current) flushSync(() => setBusy(false));
    }
  }, []);
  return { busy, run };
}
