import { createTheme, type Theme } from '@mui/material/styles';
import { enUS, frFR } from '@mui/material/locale';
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

/** The languages of the toolkit's own texts (close buttons, pickers, pagination). */
export type ToolkitLanguage = 'fr' | 'en';
const toolkitLocales = { fr: frFR, en: enUS } satisfies Record<ToolkitLanguage, object>;

function build(p: BoutiquePalette, language: ToolkitLanguage): Theme {
  const text = textStyles(p);
  // The toolkit's texts go in with the options: a finished theme merged again with them would cost a second
  // build of the whole theme, which a slow phone pays before its first page.
  return createTheme(
    {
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
    },
    toolkitLocales[language],
  );
}

const built = new Map<string, Theme>();

/** The light or dark theme with the toolkit's texts in `language`, built at its first use and shared from then on. */
export function boutiqueTheme(mode: 'light' | 'dark', language: ToolkitLanguage = 'fr'): Theme {
  const key = `${mode}:${language}`;
  let theme = built.get(key);
  if (!theme) {
    theme = build(mode === 'dark' ? darkPalette : lightPalette, language);
    built.set(key, theme);
  }
  return theme;
}

/** The app's two themes (the toolkit's texts in French), each built at its first use and shared from then on. */
export const BoutiqueTheme = {
  get light(): Theme {
    return boutiqueTheme('light');
  },
  get dark(): Theme {
    return boutiqueTheme('dark');
  },
  errorSurface,
  successSurface,
};
