import { useSyncExternalStore } from 'react';

/** The three layout sizes, in order. */
export const Bp = { mobile: 'mobile', tablet: 'tablet', desktop: 'desktop' } as const;
export type Bp = (typeof Bp)[keyof typeof Bp];

/** Widths in CSS pixels where `tablet` and `desktop` begin. */
export const tabletMinWidth = 600;
export const desktopMinWidth = 1024;
/** From this width the home shell's side bar starts expanded. */
export const wideSidebarMinWidth = 1200;

/** The layout size of a width: below 600 `mobile`, below 1024 `tablet`, else `desktop`. */
export function breakpointOf(width: number): Bp {
  if (width >= desktopMinWidth) return Bp.desktop;
  if (width >= tabletMinWidth) return Bp.tablet;
  return Bp.mobile;
}

/** The text form of a layout size: "Bp.mobile". */
export function bpLabel(bp: Bp): string {
  return `Bp.${bp}`;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const screenBp = () => breakpointOf(window.innerWidth);

/** The layout size of the whole window, redrawn when it crosses a threshold. */
export function useBreakpoint(): Bp {
  return useSyncExternalStore(subscribe, screenBp, () => Bp.mobile);
}

const windowWidth = () => window.innerWidth;

/** The window's width in CSS pixels, redrawn at every resize (for layouts with their own thresholds). */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, windowWidth, () => 0);
}

/** Where pages read the window's layout size: `ResponsiveContext.bp()` outside React, `useBreakpoint()` inside. */
export const ResponsiveContext = {
  bp: screenBp,
  useBp: useBreakpoint,
};
