import type { Theme } from '@mui/material/styles';

/**
 * Amber, cyan and green text on a light card reads poorly at small sizes: light themes write it one shade darker,
 * while icons, tiles and fills keep the accent itself.
 */
const _lightText: Record<string, string> = {
  '#F59E0B': '#B45309',
  '#06B6D4': '#0E7490',
  '#16A34A': '#166534',
};

/** The colour to write text in an accent on the theme's surfaces. */
export function accentText(theme: Theme, accent: string): string {
  return theme.palette.mode === 'light' ? (_lightText[accent.toUpperCase()] ?? accent) : accent;
}
