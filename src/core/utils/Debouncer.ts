import { useEffect, useState } from 'react';

/** The wait of every search field: an action runs once the user has stopped typing this long. */
export const debounceDelayMs = 250;

/** Runs an action once calls have stopped for `delayMs`; each `run` restarts the wait. */
export class Debouncer {
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly delayMs: number = debounceDelayMs) {}

  get isPending(): boolean {
    return this._timer !== undefined;
  }

  /** Cancels the pending action and schedules `action` after the delay. */
  run(action: () => void): void {
    this._cancel();
    this._timer = setTimeout(() => {
      this._timer = undefined;
      action();
    }, this.delayMs);
  }

  /** Cancels the pending action and runs `action` at once (a cleared field). */
  runNow(action: () => void): void {
    this._cancel();
    action();
  }

  dispose(): void {
    this._cancel();
  }

  private _cancel(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}

/** A page's own `Debouncer`, whose pending action is dropped when the page goes away. */
export function useDebouncer(): Debouncer {
  const [debouncer] = useState(() => new Debouncer());
  useEffect(() => () => debouncer.dispose(), [debouncer]);
  return debouncer;
}
