import { alpha } from '@mui/material/styles';
import type { BoutiquePalette } from './palettes';

/** Colours and sizes that MUI's palette has no place for; read as `theme.boutique`. */
export interface BoutiqueTokens {
  /** Error red at 10 %, the same in both themes. */
  errorSurface: string;
  /** Success green at 10 %, the same in both themes. */
  successSurface: string;
  onSurface: string;
  tertiary: string;
  outline: string;
  outlineVariant: string;
  surfaceContainerHighest: string;
  surfaceContainerLow: string;
  /** The fill of cards (a step above the surface in the dark theme). */
  card: string;
  /** Secondary text and icons: empty states, broken images, list icons. */
  mutedText: string;
  /** The title bar's shadow once content scrolls under it (elevation 1 light, 0.5 dark). */
  appBarScrolledShadow: string;
  shimmerBase: string;
  shimmerHighlight: string;
  chipSelected: string;
  navigationIndicator: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    boutique: BoutiqueTokens;
  }
  interface ThemeOptions {
    boutique?: BoutiqueTokens;
  }
}

/** Error red at 10 %, for tinted tiles and banners; the same in both themes. */
export const errorSurface = alpha('#DC2626', 0.1);
/** Success green at 10 %; the same in both themes. */
export const successSurface = alpha('#16A34A', 0.1);

/** The `theme.boutique` tokens of one palette. */
export function boutiqueTokens(p: BoutiquePalette): BoutiqueTokens {
  return {
    errorSurface,
    successSurface,
    onSurface: p.onSurface,
    tertiary: p.tertiary,
    outline: p.outline,
    outlineVariant: p.outlineVariant,
    surfaceContainerHighest: p.surfaceContainerHighest,
    surfaceContainerLow: p.surfaceContainerLow,
    card: p.card,
    mutedText: p.listSubtitle,
    appBarScrolledShadow: p.appBarScrolledShadow,
    shimmerBase: p.shimmerBase,
    shimmerHighlight: p.shimmerHighlight,
    chipSelected: p.chipSelected,
    navigationIndicator: p.navigationIndicator,
  };
}
