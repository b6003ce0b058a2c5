export class ChangeNotifier {
  _listeners = new Set();
  _disposed = false;
  /** Bumped on every notification, so `useSyncExternalStore` sees a new snapshot even if fields are mutated. */
  _version = 0;
  get version() {
    return this._version;
  }
  get isDisposed() {
    return this._disposed;
  }
  get hasListeners() {
    return this._listeners.size > 0;
  }
  addListener(listener) {
    if (this._disposed) throw new Error(`${this.constructor.name} was used after being disposed`);
    this._listeners.add(listener);
  }
  removeListener(listener) {
    this._listeners.delete(listener);
  }
  /** Subscribe form for `useSyncExternalStore`: returns the unsubscribe function. */
  subscribe = (listener) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };
  notifyListeners() {
    if (this._disposed) return;
    this._version++;
    // A listener may remove itself (or another) while we iterate: iterate over a copy.
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        // One faulty listener must not stop the others from hearing about the change.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
  dispose() {
    this._disposed = true;
    this._listeners.clear();
  }
}
