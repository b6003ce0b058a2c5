import { alpha } from '@mui/material/styles';

/** The brand blue of the splash, links and primary actions (the light theme's primary). */
export const brandBlue = '#1A56DB';

/** The colours of a state, the same in both themes: done or in stock, needs attention, failed or owed. */
export const StatusColors = { success: '#16A34A', warning: '#F59E0B', error: '#DC2626' } as const;

/**
 * The state colours as text on a card. Green and amber on a light card fall short of a readable contrast (3.3:1
 * and 2.2:1), so light themes write them a shade darker; dark cards take the state colours themselves.
 */
export const StatusTextColors = {
  success: { light: '#15803D', dark: StatusColors.success },
  warning: { light: '#B45309', dark: StatusColors.warning },
  error: { light: StatusColors.error, dark: '#F87171' },
} as const;

/**
 * The state colours as text on a pale tint of the state colour (a pill, a chip, a figure's box), on a card or on
 * the grey of a sheet. The tint darkens a light ground and lightens a dark one, so these are a shade further
 * from the ground than the card's text colours: the state red itself reads at 4.1:1 on its tint.
 */
export const StatusOnTintColors = {
  success: { light: '#126A36', dark: '#4ADE80' },
  warning: { light: '#A14A08', dark: StatusColors.warning },
  error: { light: '#B91C1C', dark: '#FCA5A5' },
} as const;

/**
 * The shade a state colour (or the brand blue) is written in on a pale tint of it, or on a card, in the theme
 * `mode`; any other colour is given back as it is.
 */
export function textOnTint(color: string, mode: 'light' | 'dark'): string {
  const state = (Object.keys(StatusColors) as (keyof typeof StatusColors)[]).find(
    (key) => StatusColors[key].toLowerCase() === color.toLowerCase(),
  );
  if (state !== undefined) return StatusOnTintColors[state][mode];
  if (color.toLowerCase() === brandBlue.toLowerCase()) return mode === 'light' ? brandBlue : '#93C5FD';
  return color;
}

/** Every colour one theme is built from, light or dark. */
export interface BoutiquePalette {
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
  /**
   * The text colours of the text styles (see textStyles.ts). The small muted ones keep 4.5:1 on the page's
   * background and on a hovered row's tint, not only on a card.
   */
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
  /** The bottom bar's unselected labels, small text: kept at 4.5:1 or more on the bar. */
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

export const lightPalette: BoutiquePalette = {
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
  bodySmall: '#56667A',
  labelMedium: '#56667A',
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
  listSubtitle: '#56667A',
  divider: '#E2E8F0',
  navigationBar: '#FFFFFF',
  navigationIndicator: alpha(brandBlue, 0.12),
  navigationUnselected: '#64748B',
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

export const darkPalette: BoutiquePalette = {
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
  bodySmall: '#94A3B8',
  labelMedium: '#94A3B8',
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
  navigationUnselected: '#94A3B8',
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
