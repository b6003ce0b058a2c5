import { useLayoutEffect } from 'react';

/** The CSS variable that tells floating elements (the snack bar) how much of the screen's bottom is taken. */
export const bottomInsetVariable = '--app-bottom-inset';

/** A part of the screen's bottom kept clear of notices, until released. */
export interface BottomInsetReservation {
  /** Changes how much it keeps clear (a CSS length). */
  update(inset: string): void;
  release(): void;
}

// Each reservation keeps the bottom `inset` of the screen clear: a bottom bar, and above it the counter's confirm
// bar. Together they keep clear the largest of them, whatever order they come and go in.
const _reserved: { inset: string }[] = [];

function _apply(): void {
  const root = document.documentElement.style;
  if (_reserved.length === 0) root.removeProperty(bottomInsetVariable);
  else if (_reserved.length === 1) root.setProperty(bottomInsetVariable, _reserved[0]!.inset);
  else root.setProperty(bottomInsetVariable, `max(${_reserved.map((entry) => entry.inset).join(', ')})`);
}

/** Keeps the bottom `inset` (a CSS length) of the screen clear of the app-wide snack bar until released. */
export function reserveBottomInset(inset: string): BottomInsetReservation {
  const entry = { inset };
  _reserved.push(entry);
  _apply();
  return {
    update(next) {
      if (next === entry.inset || !_reserved.includes(entry)) return;
      entry.inset = next;
      _apply();
    },
    release() {
      const index = _reserved.indexOf(entry);
      if (index < 0) return;
      _reserved.splice(index, 1);
      _apply();
    },
  };
}

/**
 * While `active`, reserves `inset` (a CSS length) at the bottom of the screen, so the app-wide snack bar sits
 * above a bottom bar instead of over it.
 */
export function useBottomInset(inset: string, active: boolean): void {
  useLayoutEffect(() => {
    if (!active) return;
    const reservation = reserveBottomInset(inset);
    return () => reservation.release();
  }, [inset, active]);
}
