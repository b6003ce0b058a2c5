import type { LiveStream, Unsubscribe } from './LiveStream';

interface _Listener<T> {
  next: (value: T) => void;
  error?: (error: unknown) => void;
  done?: () => void;
  active: boolean;
}

/**
 * A channel that hands each event to the listeners present when it was emitted, never to later ones (no replay).
 * Delivery is queued as a microtask, so a listener never runs inside the emitter's own call. Closing ends the
 * channel: current listeners receive `done`, later subscribers receive `done` at once (asynchronously too).
 *
 * The channel is its own view: every caller gets the same object, so React effects keyed on it keep their
 * subscription when a page redraws.
 */
export class BroadcastStream<T> implements LiveStream<T> {
  private readonly _listeners = new Set<_Listener<T>>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  subscribe(next: (value: T) => void, error?: (error: unknown) => void, done?: () => void): Unsubscribe {
    const listener: _Listener<T> = { next, error, done, active: true };
    if (this._closed) {
      queueMicrotask(() => {
        if (!listener.active) return;
        listener.active = false;
        listener.done?.();
      });
      return () => void (listener.active = false);
    }
    this._listeners.add(listener);
    return () => {
      listener.active = false;
      this._listeners.delete(listener);
    };
  }

  add(value: T): void {
    this._deliver((listener) => listener.next(value));
  }

  addError(error: unknown): void {
    this._deliver((listener) => {
      if (listener.error) {
        listener.error(error);
      } else {
        // Nobody handles it here: surface it like any unhandled error instead of losing it silently.
        queueMicrotask(() => {
          throw error;
        });
      }
    });
  }

  close(): void {
    if (this._closed) return;
    this._deliver((listener) => {
      listener.active = false;
      listener.done?.();
    });
    this._closed = true;
    this._listeners.clear();
  }

  private _deliver(event: (listener: _Listener<T>) => void): void {
    if (this._closed) return;
    const targets = [...this._listeners];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const listener of targets) {
        // A listener that left before delivery no longer hears anything.
        if (listener.active) event(listener);
      }
    });
  }
}
