import { useLayoutEffect, type ReactNode } from 'react';

export const minTextScale = 1.0;
export const maxTextScale = 1.3;

/** The device's text scale kept between 1.0 and 1.3, so large settings stay readable without breaking layouts. */
export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale) || scale <= 0) return minTextScale;
  return Math.min(maxTextScale, Math.max(minTextScale, scale));
}

/** The browser's text scale: the user's default font size against the usual 16 px. */
export function deviceTextScale(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium';
  document.body.appendChild(probe);
  const px = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

/** Sets the root font size (every rem of the app follows it) from the bounded device text scale. */
export function applyTextScale(scale: number, root: HTMLElement = document.documentElement): number {
  const bounded = clampTextScale(scale);
  root.style.fontSize = `${16 * bounded}px`;
  return bounded;
}

/** Wraps the app so that every page uses the bounded text scale. */
export function TextScaleBound({ children, scale }: { children: ReactNode; scale?: number }) {
  useLayoutEffect(() => {
    applyTextScale(scale ?? deviceTextScale());
  }, [scale]);
  return <>{children}</>;
}
