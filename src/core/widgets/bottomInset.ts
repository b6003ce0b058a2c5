import { useLayoutEffect } from 'react';

/** The CSS variable that tells floating elements (the snack bar) how much of the screen's bottom is taken. */
export const bottomInsetVariable = '--app-bottom-inset';

/**
 * While `active`, reserves `inset` (a CSS length) at the bottom of the screen, so the app-wide snack bar sits
 * above a bottom bar instead of over it.
 */
export function useBottomInset(inset: string, active: boolean): void {
  useLayoutEffect(() => {
    if (!active) return;
    const root = document.documentElement.style;
    root.setProperty(bottomInsetVariable, inset);
    return () => void root.removeProperty(bottomInsetVariable);
  }, [inset, active]);
}
