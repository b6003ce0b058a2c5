import { useEffect } from 'react';

/**
 * Work held only in memory that no open page or field shows, as a counter's cart kept in its home tab: what a
 * reload of the tab would lose although nothing is open. The app's own reloads wait while any is held.
 */
const holders = new Set<symbol>();

/** Whether some part of the app holds work a reload would lose. */
export function hasUnsavedWork(): boolean {
  return holders.size > 0;
}

/** Holds the tab back from the app's reloads while `holding` is true and the component is mounted. */
export function useUnsavedWork(holding: boolean): void {
  useEffect(() => {
    if (!holding) return;
    const holder = Symbol('unsaved work');
    holders.add(holder);
    return () => void holders.delete(holder);
  }, [holding]);
}
