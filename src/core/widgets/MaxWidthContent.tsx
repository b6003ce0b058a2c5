import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { Bp, breakpointOf, useBreakpoint } from './ResponsiveContext';

/** The default content width of each layout size; `undefined` is unlimited. */
const defaultMaxWidth: Record<Bp, number | undefined> = {
  [Bp.mobile]: undefined,
  [Bp.tablet]: 720,
  [Bp.desktop]: 1100,
};

/**
 * The width limit for content placed in `availableWidth` (unknown: the window's layout size decides):
 * `maxWidth` when given, else 1100 on desktop widths, 720 on tablet widths, none on phones.
 */
export function contentMaxWidth(
  availableWidth: number | undefined,
  screen: Bp,
  maxWidth?: number,
): number | undefined {
  if (maxWidth !== undefined) return maxWidth;
  const bp =
    availableWidth === undefined || !Number.isFinite(availableWidth) ? screen : breakpointOf(availableWidth);
  return defaultMaxWidth[bp];
}

export interface MaxWidthContentProps {
  children?: ReactNode;
  maxWidth?: number;
}

/** Centres its content within a maximum width that suits the space it is given (wide screens). */
export function MaxWidthContent({ children, maxWidth }: MaxWidthContentProps) {
  const screen = useBreakpoint();
  const outer = useRef<HTMLDivElement>(null);
  const [available, setAvailable] = useState<number | undefined>(undefined);
  // A given width limit needs no measure: reading the width at mount would lay the whole page out on the spot.
  const measured = maxWidth === undefined;

  useLayoutEffect(() => {
    const element = outer.current;
    if (!element || !measured) return;
    const measure = () => {
      const width = element.getBoundingClientRect().width;
      // A zero width means nothing was laid out (hidden, or no layout engine): fall back to the window.
      setAvailable(width > 0 ? width : undefined);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [measured]);

  const limit = contentMaxWidth(available, screen, maxWidth);
  return (
    <Box ref={outer} sx={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ width: '100%', maxWidth: limit === undefined ? 'none' : `${limit}px`, minWidth: 0 }}>
        {children}
      </Box>
    </Box>
  );
}
