/** The colours of the payment pages' statuses and amounts. */
export const paymentColors = {
  blue: '#1A56DB',
  green: '#16A34A',
  amber: '#F59E0B',
  sky: '#0EA5E9',
  slate: '#64748B',
  red: '#DC2626',
} as const;

/**
 * These colours written as text on a light card (or on their own pale tint) fall short of a readable contrast:
 * the light theme writes them darker; tints keep the colour itself.
 */
const _darkerOnLight: Readonly<Record<string, string>> = {
  [paymentColors.blue]: '#1E40AF',
  [paymentColors.green]: '#166534',
  [paymentColors.amber]: '#B45309',
  [paymentColors.sky]: '#075985',
  [paymentColors.slate]: '#475569',
  [paymentColors.red]: '#B91C1C',
};

/** On the dark theme's cards the same colours read too dim: a lighter shade of each. */
const _lighterOnDark: Readonly<Record<string, string>> = {
  [paymentColors.blue]: '#93C5FD',
  [paymentColors.green]: '#4ADE80',
  [paymentColors.amber]: '#FBBF24',
  [paymentColors.sky]: '#38BDF8',
  [paymentColors.slate]: '#94A3B8',
  [paymentColors.red]: '#F87171',
};

export function paymentTextColor(mode: 'light' | 'dark', color: string): string {
  return (mode === 'light' ? _darkerOnLight[color] : _lighterOnDark[color]) ?? color;
}
