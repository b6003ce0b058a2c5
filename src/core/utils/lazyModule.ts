import { useEffect, useState } from 'react';

/**
 * A module fetched on first use instead of with the first load, for parts that every page may need but none needs
 * to draw its first frame (the dialog and sheet frames, the notice's drawing). `preload()` fetches it ahead, so
 * that by the time someone opens a dialog it is drawn in the same frame.
 */
export interface LazyModule<M> {
  /** The module once fetched, else null. */
  readonly current: M | null;
  /** Fetches the module (once; a failed fetch is forgotten, so the next call tries again). */
  load(): Promise<M>;
  /** Fetches it ahead; a failure is left for the next `load` to meet. */
  preload(): void;
  /**
   * The module for a component: null while it is on its way (the component draws again once it is there);
   * a failed fetch is thrown to the nearest error boundary, whose retry fetches again. With `'stay-null'` a failed
   * fetch leaves it null instead, for a part the component can do without (the error view itself, which has no
   * boundary of its own to fall back on).
   */
  use(onFailure?: 'throw' | 'stay-null'): M | null;
}

export function lazyModule<M>(fetch: () => Promise<M>): LazyModule<M> {
  let current: M | null = null;
  let pending: Promise<M> | null = null;
  const load = () =>
    (pending ??= fetch().then(
      (module) => (current = module),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  return {
    get current() {
      return current;
    },
    load,
    preload: () => void load().catch(() => {}),
    use(onFailure = 'throw') {
      const [state, setState] = useState<{ module: M | null; error?: unknown }>(() => ({ module: current }));
      useEffect(() => {
        if (state.module || state.error !== undefined) return;
        let live = true;
        load().then(
          (module) => live && setState({ module }),
          (error: unknown) => live && setState({ module: null, error }),
        );
        return () => {
          live = false;
        };
      }, [state]);
      if (state.error !== undefined && onFailure === 'throw') throw state.error;
      return state.module ?? current;
    },
  };
}
