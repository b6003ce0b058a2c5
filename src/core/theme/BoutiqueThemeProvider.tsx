import { useLayoutEffect, useRef, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { boutiqueTheme, type ToolkitLanguage } from './BoutiqueTheme';

/** How long a switch between light and dark takes. */
export const themeChangeDurationMs = 200;

const changingClass = 'boutique-theme-changing';

const transitionStyles = {
  [`html.${changingClass} *, html.${changingClass} *::before, html.${changingClass} *::after`]: {
    transition: ['background-color', 'color', 'border-color', 'fill', 'stroke', 'box-shadow']
      .map((property) => `${property} ${themeChangeDurationMs}ms linear`)
      .join(', ')
      .concat(' !important'),
  },
};

export interface BoutiqueThemeProviderProps {
  mode: 'light' | 'dark';
  /** The language of the toolkit's own texts; French when not given. */
  language?: ToolkitLanguage;
  children?: ReactNode;
}

/**
 * Installs the light or the dark theme with its base styles. A change of mode cross-fades colours over 200 ms;
 * the transitions are switched on only for that moment, so they never slow hovers or ripples otherwise.
 */
export function BoutiqueThemeProvider({ mode, language = 'fr', children }: BoutiqueThemeProviderProps) {
  const previous = useRef(mode);
  useLayoutEffect(() => {
    if (previous.current === mode) return;
    previous.current = mode;
    const root = document.documentElement;
    root.classList.add(changingClass);
    const timer = setTimeout(() => root.classList.remove(changingClass), themeChangeDurationMs);
    return () => {
      clearTimeout(timer);
      root.classList.remove(changingClass);
    };
  }, [mode]);
  return (
    <ThemeProvider theme={boutiqueTheme(mode, language)}>
      <CssBaseline enableColorScheme />
      <GlobalStyles styles={transitionStyles} />
      {children}
    </ThemeProvider>
  );
}
