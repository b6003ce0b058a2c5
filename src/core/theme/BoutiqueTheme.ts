import { alpha, createTheme, type CSSProperties, type Theme } from '@mui/material/styles';

/** The brand blue of the splash, links and primary actions (the light theme's primary). */
export const brandBlue = '#1A56DB';

/** The shared corner radii, as CSS `border-radius` values (a number in `sx` would be scaled by the theme). */
export const AppRadius = {
  button: '12px',
  input: '12px',
  card: '16px',
  /** Rounded on top, square at the bottom. */
  sheet: '24px 24px 0 0',
} as const;

export const fontFamily = '"Poppins", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** The Material 3 text styles the pages name, besides MUI's own variants (which are mapped onto them). */
export const textStyleNames = [
  'displayLarge',
  'displayMedium',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextStyleName = (typeof textStyleNames)[number];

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
  // Augmentations must be interfaces; they add the Material 3 style names to MUI's own.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends Record<TextStyleName, CSSProperties> {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<Record<TextStyleName, CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyPropsVariantOverrides extends Record<TextStyleName, true> {}
}

/** Error red at 10 %, for tinted tiles and banners; the same in both themes. */
const errorSurface = alpha('#DC2626', 0.1);
/** Success green at 10 %; the same in both themes. */
const successSurface = alpha('#16A34A', 0.1);

interface _Palette {
  mode: 'light' | 'dark';
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  tertiary: string;
  error: string;
  surface: string;
  onSurface: string;
  surfaceContainerHighest: string;
  surfaceContainerLow: string;
  outline: string;
  outlineVariant: string;
  background: string;
  card: string;
  /** Text colours per style: [light or dark] for the table of text styles. */
  heading: string;
  titleSmall: string;
  bodyLarge: string;
  bodyMedium: string;
  bodySmall: string;
  labelMedium: string;
  labelSmall: string;
  appBar: string;
  appBarForeground: string;
  appBarScrolledShadow: string;
  input: {
    fill: string;
    border: string;
    enabledBorder: string;
    label: string;
    hint: string;
    leadingIcon: string;
    trailingIcon: string;
  };
  disabledFill: string;
  disabledText: string;
  dialogContent: string;
  snackBar: string;
  snackBarBorder: string | null;
  listIcon: string;
  listTitle: string;
  listSubtitle: string;
  divider: string;
  navigationBar: string;
  navigationIndicator: string;
  navigationUnselected: string;
  chip: string;
  chipSelected: string;
  chipBorder: string;
  chipLabel: string | null;
  switchThumbOn: string;
  switchThumbOff: string;
  switchTrackOff: string;
  checkboxBorder: string;
  progressTrack: string;
  badge: string;
  shimmerBase: string;
  shimmerHighlight: string;
}

const lightPalette: _Palette = {
  mode: 'light',
  primary: brandBlue,
  onPrimary: '#FFFFFF',
  secondary: '#06B6D4',
  onSecondary: '#FFFFFF',
  tertiary: '#06B6D4',
  error: '#DC2626',
  surface: '#FFFFFF',
  onSurface: '#1E3A5F',
  surfaceContainerHighest: '#EFF3FA',
  surfaceContainerLow: '#F1F5F9',
  outline: '#CBD5E1',
  outlineVariant: '#E2E8F0',
  background: '#F1F5F9',
  card: '#FFFFFF',
  heading: '#1E3A5F',
  titleSmall: '#1E3A5F',
  bodyLarge: '#334155',
  bodyMedium: '#475569',
  bodySmall: '#64748B',
  labelMedium: '#64748B',
  labelSmall: '#94A3B8',
  appBar: '#FFFFFF',
  appBarForeground: '#1E3A5F',
  appBarScrolledShadow: '0 1px 3px rgba(0, 0, 0, 0.08)',
  input: {
    fill: '#FFFFFF',
    border: '#CBD5E1',
    enabledBorder: '#E2E8F0',
    label: '#64748B',
    hint: '#94A3B8',
    leadingIcon: '#64748B',
    trailingIcon: '#94A3B8',
  },
  disabledFill: '#CBD5E1',
  disabledText: '#FFFFFF',
  dialogContent: '#475569',
  snackBar: '#1E3A5F',
  snackBarBorder: null,
  listIcon: '#64748B',
  listTitle: '#1E3A5F',
  listSubtitle: '#64748B',
  divider: '#E2E8F0',
  navigationBar: '#FFFFFF',
  navigationIndicator: alpha(brandBlue, 0.12),
  navigationUnselected: '#94A3B8',
  chip: '#F1F5F9',
  chipSelected: alpha(brandBlue, 0.12),
  chipBorder: '#E2E8F0',
  chipLabel: null,
  switchThumbOn: '#FFFFFF',
  switchThumbOff: '#94A3B8',
  switchTrackOff: '#E2E8F0',
  checkboxBorder: '#CBD5E1',
  progressTrack: '#E2E8F0',
  badge: '#DC2626',
  shimmerBase: '#CBD5E1',
  shimmerHighlight: '#F1F5F9',
};

const darkPalette: _Palette = {
  mode: 'dark',
  primary: '#93C5FD',
  onPrimary: '#0F172A',
  secondary: '#22D3EE',
  onSecondary: '#0F172A',
  tertiary: '#22D3EE',
  error: '#F87171',
  surface: '#1E293B',
  onSurface: '#FFFFFF',
  surfaceContainerHighest: '#243447',
  surfaceContainerLow: '#0F172A',
  outline: '#334155',
  outlineVariant: '#1E293B',
  background: '#0F172A',
  card: '#243447',
  heading: '#FFFFFF',
  titleSmall: '#CBD5E1',
  bodyLarge: '#CBD5E1',
  bodyMedium: '#94A3B8',
  bodySmall: '#64748B',
  labelMedium: '#64748B',
  labelSmall: '#475569',
  appBar: '#1E293B',
  appBarForeground: '#FFFFFF',
  appBarScrolledShadow: '0 0.5px 2px rgba(0, 0, 0, 0.3)',
  input: {
    fill: '#243447',
    border: '#334155',
    enabledBorder: '#334155',
    label: '#94A3B8',
    hint: '#475569',
    leadingIcon: '#94A3B8',
    trailingIcon: '#64748B',
  },
  disabledFill: '#334155',
  disabledText: '#64748B',
  dialogContent: '#94A3B8',
  snackBar: '#243447',
  snackBarBorder: '#334155',
  listIcon: '#94A3B8',
  listTitle: '#FFFFFF',
  listSubtitle: '#94A3B8',
  divider: '#1E293B',
  navigationBar: '#1E293B',
  navigationIndicator: alpha('#93C5FD', 0.15),
  navigationUnselected: '#475569',
  chip: '#243447',
  chipSelected: alpha('#93C5FD', 0.2),
  chipBorder: '#334155',
  chipLabel: '#CBD5E1',
  switchThumbOn: '#0F172A',
  switchThumbOff: '#64748B',
  switchTrackOff: '#334155',
  checkboxBorder: '#334155',
  progressTrack: '#1E293B',
  badge: '#F87171',
  shimmerBase: '#334155',
  shimmerHighlight: '#475569',
};

type _Style = CSSProperties;

function textStyles(p: _Palette): Record<TextStyleName, _Style> {
  const style = (
    fontSize: number,
    fontWeight: number,
    color: string,
    letterSpacing?: number,
    lineHeight?: number,
  ): _Style => ({
    fontFamily,
    fontSize: `${fontSize / 16}rem`,
    fontWeight,
    color,
    ...(letterSpacing === undefined ? {} : { letterSpacing: `${letterSpacing}px` }),
    // Without a given line height the font's own applies (about 1.5 for Poppins).
    lineHeight: lineHeight ?? 1.5,
  });
  return {
    displayLarge: style(32, 800, p.heading, -0.5, 1.2),
    displayMedium: style(26, 700, p.heading, -0.4, 1.2),
    headlineLarge: style(24, 700, p.heading, -0.3),
    headlineMedium: style(20, 600, p.heading, -0.2),
    headlineSmall: style(18, 600, p.heading),
    titleLarge: style(17, 600, p.heading),
    titleMedium: style(15, 500, p.heading),
    titleSmall: style(13, 500, p.titleSmall),
    bodyLarge: style(16, 400, p.bodyLarge, undefined, 1.5),
    bodyMedium: style(14, 400, p.bodyMedium, undefined, 1.5),
    bodySmall: style(12, 400, p.bodySmall, undefined, 1.4),
    labelLarge: style(14, 600, p.primary, 0.2),
    labelMedium: style(12, 500, p.labelMedium, 0.4),
    labelSmall: style(11, 500, p.labelSmall, 0.5),
  };
}

function build(p: _Palette): Theme {
  const text = textStyles(p);
  const isDark = p.mode === 'dark';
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
    typography: {
      fontFamily,
      htmlFontSize: 16,
      ...text,
      // MUI's own variants take the nearest Material 3 style, so plain <Typography> matches the design too.
      h1: text.displayLarge,
      h2: text.displayMedium,
      h3: text.headlineLarge,
      h4: text.headlineMedium,
      h5: text.headlineSmall,
      h6: text.titleLarge,
      subtitle1: text.titleMedium,
      subtitle2: text.titleSmall,
      body1: text.bodyMedium,
      body2: text.bodySmall,
      caption: text.bodySmall,
      overline: text.labelSmall,
      button: { ...text.labelLarge, color: undefined, textTransform: 'none' },
    },
    boutique: {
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
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { ...text.bodyMedium } },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displayLarge: 'h1',
            displayMedium: 'h2',
            headlineLarge: 'h2',
            headlineMedium: 'h3',
            headlineSmall: 'h3',
            titleLarge: 'h2',
            titleMedium: 'h3',
            titleSmall: 'h4',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelLarge: 'span',
            labelMedium: 'span',
            labelSmall: 'span',
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
        styleOverrides: {
          root: {
            backgroundColor: p.appBar,
            color: p.appBarForeground,
            backgroundImage: 'none',
            boxShadow: 'none',
            '& .MuiToolbar-root > .MuiTypography-root': {
              fontSize: '1.125rem',
              fontWeight: 700,
              letterSpacing: '-0.3px',
              color: p.appBarForeground,
              textAlign: 'start',
              flexGrow: 1,
            },
            '& .MuiIconButton-root': { color: p.appBarForeground },
            '& .MuiIconButton-root .MuiSvgIcon-root': { fontSize: 22 },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'filled', fullWidth: true } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: p.input.fill,
            borderRadius: AppRadius.input,
            // Borders drawn as inset shadows, so a thicker focused border does not move the text.
            boxShadow: `inset 0 0 0 1.2px ${p.input.enabledBorder}`,
            transition: 'box-shadow 150ms',
            '&:hover, &.Mui-focused': { backgroundColor: p.input.fill },
            '&.Mui-focused': { boxShadow: `inset 0 0 0 2px ${p.primary}` },
            '&.Mui-error': { boxShadow: `inset 0 0 0 1.2px ${p.error}` },
            '&.Mui-error.Mui-focused': { boxShadow: `inset 0 0 0 2px ${p.error}` },
            '&.Mui-disabled': {
              backgroundColor: p.input.fill,
              boxShadow: `inset 0 0 0 1px ${p.input.border}`,
            },
            '& .MuiInputAdornment-positionStart': { color: p.input.leadingIcon },
            '& .MuiInputAdornment-positionEnd': { color: p.input.trailingIcon },
            '& .MuiInputAdornment-root .MuiSvgIcon-root': { color: 'inherit' },
            '&.MuiInputBase-adornedStart .MuiFilledInput-input': { paddingLeft: 0 },
          },
          input: {
            paddingLeft: 16,
            paddingRight: 16,
            paddingTop: 24,
            paddingBottom: 8,
            fontSize: '0.9375rem',
            color: p.onSurface,
            '&::placeholder': { color: p.input.hint, opacity: 1, fontSize: '0.875rem' },
          },
          adornedStart: { paddingLeft: 16 },
          adornedEnd: { paddingRight: 16 },
          multiline: { paddingLeft: 16, paddingRight: 16 },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { fontSize: '0.875rem', color: p.input.label, '&.Mui-focused': { color: p.primary } },
          filled: {
            transform: 'translate(16px, 17px) scale(1)',
            '&.MuiInputLabel-shrink': { transform: 'translate(16px, 7px) scale(0.8)' },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            textTransform: 'none',
            fontFamily,
            fontSize: '0.875rem',
            fontWeight: 600,
            letterSpacing: '0.2px',
            borderRadius: AppRadius.button,
            padding: '14px 24px',
            lineHeight: 1.4,
            boxShadow: 'none',
            '&:hover, &:active': { boxShadow: 'none' },
          },
        },
        variants: [
          {
            props: { variant: 'contained' },
            style: {
              backgroundColor: p.primary,
              color: p.onPrimary,
              '&.Mui-disabled': { backgroundColor: p.disabledFill, color: p.disabledText },
            },
          },
          {
            props: { variant: 'outlined' },
            style: {
              color: p.primary,
              border: `1.5px solid ${p.primary}`,
              padding: '12.5px 22.5px',
              '&:hover': { border: `1.5px solid ${p.primary}` },
            },
          },
          {
            props: { variant: 'text' },
            style: { color: p.primary, borderRadius: '8px', padding: '8px 12px', fontSize: '0.8125rem' },
          },
        ],
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: p.primary,
            color: p.onPrimary,
            borderRadius: '16px',
            boxShadow: 'none',
            textTransform: 'none',
            fontSize: '0.875rem',
            fontWeight: 600,
            '&:hover': { backgroundColor: p.primary, boxShadow: 'none' },
            '&:active': { boxShadow: 'none' },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: p.card,
            backgroundImage: 'none',
            border: `1px solid ${isDark ? '#334155' : '#E2E8F0'}`,
            borderRadius: AppRadius.card,
            boxShadow: 'none',
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: {
            backgroundColor: p.card,
            backgroundImage: 'none',
            borderRadius: '24px',
            boxShadow: 'none',
          },
        },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { fontSize: '1.125rem', fontWeight: 700, color: p.heading } },
      },
      MuiDialogContentText: {
        styleOverrides: { root: { fontSize: '0.875rem', lineHeight: 1.5, color: p.dialogContent } },
      },
      MuiDrawer: {
        styleOverrides: {
          // Only the bottom sheet is rounded (on top); side drawers keep square corners.
          root: {
            '&.MuiDrawer-anchorBottom .MuiDrawer-paper': {
              backgroundColor: p.card,
              backgroundImage: 'none',
              borderRadius: AppRadius.sheet,
              boxShadow: 'none',
            },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: p.snackBar,
            color: '#FFFFFF',
            fontSize: '0.8125rem',
            borderRadius: '12px',
            border: p.snackBarBorder ? `1px solid ${p.snackBarBorder}` : 'none',
          },
        },
      },
      MuiListItemButton: {
        styleOverrides: { root: { paddingLeft: 20, paddingRight: 20, paddingTop: 10, paddingBottom: 10 } },
      },
      MuiListItem: {
        styleOverrides: {
          root: { paddingLeft: 20, paddingRight: 20, paddingTop: 10, paddingBottom: 10 },
        },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: p.listIcon, minWidth: 40 } } },
      MuiListItemText: {
        styleOverrides: {
          primary: { fontSize: '0.9375rem', fontWeight: 500, color: p.listTitle },
          secondary: { fontSize: '0.75rem', color: p.listSubtitle },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: p.divider } } },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: { root: { height: 68, backgroundColor: p.navigationBar } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: p.navigationUnselected,
            gap: 4,
            '& .MuiSvgIcon-root': {
              fontSize: 22,
              padding: '4px 20px',
              boxSizing: 'content-box',
              borderRadius: '14px',
            },
            '&.Mui-selected': { color: p.primary },
            '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: p.navigationIndicator },
          },
          label: {
            fontSize: '0.6875rem',
            fontWeight: 500,
            '&.Mui-selected': { fontSize: '0.6875rem', fontWeight: 600 },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: p.chip,
            border: `1px solid ${p.chipBorder}`,
            borderRadius: '8px',
            height: 'auto',
            padding: '6px 10px',
            fontSize: '0.75rem',
            fontWeight: 500,
            ...(p.chipLabel ? { color: p.chipLabel } : {}),
          },
          label: { padding: 0 },
        },
        variants: [
          {
            props: { color: 'primary' },
            style: { backgroundColor: p.chipSelected, color: p.primary, borderColor: p.chipBorder },
          },
        ],
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: p.switchThumbOff,
            '&.Mui-checked': { color: p.switchThumbOn },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: p.primary, opacity: 1 },
          },
          track: { backgroundColor: p.switchTrackOff, opacity: 1 },
        },
      },
      MuiCheckbox: {
        styleOverrides: {
          root: { color: p.checkboxBorder, '&.Mui-checked': { color: p.primary } },
        },
      },
      MuiLinearProgress: {
        styleOverrides: {
          root: { backgroundColor: p.progressTrack },
          bar: { backgroundColor: p.primary },
        },
      },
      MuiCircularProgress: { styleOverrides: { root: { color: p.primary } } },
      MuiBadge: {
        styleOverrides: {
          badge: {
            backgroundColor: p.badge,
            color: '#FFFFFF',
            fontSize: '0.625rem',
            fontWeight: 700,
            padding: '2px 6px',
          },
        },
      },
    },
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
