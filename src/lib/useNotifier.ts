import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';

/** Re-renders the calling component whenever the notifier notifies; returns the notifier. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    notifier.subscribe,
    () => notifier.version,
    () => notifier.version,
  );
  return notifier;
}

/**
 * Re-renders only when the selected value changes (compared with `isEqual`, `Object.is` by default), so a
 * component that reads one field of a large state object ignores changes to the others.
 */
export function useNotifierSelector<T extends ChangeNotifier, S>(
  notifier: T,
  select: (notifier: T) => S,
  isEqual: (a: S, b: S) => boolean = Object.is,
): S {
  // The value last given, kept across renders: a new `select` (an inline function is new at each render) still
  // gives back the same value while it is equal, so the component does not draw again for nothing.
  // A value read from another notifier (the caller now follows a new one) is never given back.
  const cache = useRef<{ notifier: T; value: S } | null>(null);
  const getSnapshot = useCallback((): S => {
    const next = select(notifier);
    const cached = cache.current;
    if (cached && cached.notifier === notifier && isEqual(cached.value, next)) return cached.value;
    cache.current = { notifier, value: next };
    return next;
  }, [notifier, select, isEqual]);
  return useSyncExternalStore(notifier.subscribe, getSnapshot, getSnapshot);
}
