import { createTheme, type Theme } from '@mui/material/styles';
import { boutiqueTokens, errorSurface, successSurface } from './boutiqueTokens';
import { componentOverrides } from './componentOverrides';
import { darkPalette, lightPalette, type BoutiquePalette } from './palettes';
import { AppRadius } from './radius';
import { textStyles, typography } from './textStyles';

// The theme's parts live beside it; the names the app imports stay reachable from here.
export { AppRadius };
export { StatusColors, brandBlue } from './palettes';
export { fontFamily, textStyleNames, type TextStyleName } from './textStyles';
export type { BoutiqueTokens } from './boutiqueTokens';

function build(p: BoutiquePalette): Theme {
  const text = textStyles(p);
  return createTheme({
    palette: {
      mode: p.mode,
      primary: { main: p.primary, contrastText: p.onPrimary },
      secondary: { main: p.secondary, contrastText: p.onSecondary },
      error: { main: p.error, contrastText: '#FFFFFF' },
      background: { default: p.background, paper: p.surface },
      text: { primary: p.onSurface, secondary: p.listSubtitle },
      divider: p.divider,
    },
    shape: { borderRadius: 12 },
    typography: typography(text),
    boutique: boutiqueTokens(p),
    components: componentOverrides(p, text),
  });
}

let _light: Theme | undefined;
let _dark: Theme | undefined;

/** The app's two themes, each built at its first use and shared from then on. */
export const BoutiqueTheme = {
  get light(): Theme {
    return (_light ??= build(lightPalette));
  },
  get dark(): Theme {
    return (_dark ??= build(darkPalette));
  },
  errorSurface,
  successSurface,
};
