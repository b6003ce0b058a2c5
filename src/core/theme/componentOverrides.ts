import type { ThemeOptions } from '@mui/material/styles';
import { StatusOnTintColors, type BoutiquePalette } from './palettes';
import { AppRadius } from './radius';
import { fontFamily, type TextStyles } from './textStyles';

/** The defaults and styles of the MUI components the app uses, in one palette's colours. */
export function componentOverrides(p: BoutiquePalette, text: TextStyles): ThemeOptions['components'] {
  const isDark = p.mode === 'dark';
  return {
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
    // A field's error message sits on the page's grey as often as on a card: the red a shade darker reads on both.
    MuiFormHelperText: {
      styleOverrides: { root: { '&.Mui-error': { color: StatusOnTintColors.error[p.mode] } } },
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
      // The shapes hold for every button; the brand colours only for the primary ones, so a button of another
      // colour (a red "Supprimer") keeps the toolkit's own colour for it.
      variants: [
        {
          props: { variant: 'contained', color: 'primary' },
          style: {
            backgroundColor: p.primary,
            color: p.onPrimary,
          },
        },
        {
          props: { variant: 'contained' },
          style: { '&.Mui-disabled': { backgroundColor: p.disabledFill, color: p.disabledText } },
        },
        {
          props: { variant: 'outlined' },
          style: {
            border: '1.5px solid currentColor',
            padding: '12.5px 22.5px',
            '&:hover': { border: '1.5px solid currentColor' },
            '&.Mui-disabled': { border: `1.5px solid ${p.disabledFill}` },
          },
        },
        {
          props: { variant: 'outlined', color: 'primary' },
          style: { color: p.primary },
        },
        {
          props: { variant: 'text' },
          style: { borderRadius: '8px', padding: '8px 12px', fontSize: '0.8125rem' },
        },
        {
          props: { variant: 'text', color: 'primary' },
          style: { color: p.primary },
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
          style: {
            backgroundColor: p.chipSelected,
            color: p.primary,
            borderColor: p.chipBorder,
            // The toolkit darkens a tapped or focused chip to the primary's dark shade, under text of the primary
            // colour: the selected chip's label would vanish right after the tap.
            '&.MuiChip-clickable:hover, &.Mui-focusVisible': { backgroundColor: p.chipSelected },
          },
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
  };
}
