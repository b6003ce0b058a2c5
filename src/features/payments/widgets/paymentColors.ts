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
 * the light theme writes them darker; tints and the dark theme keep the colour itself.
 */
const _darkerOnLight: Readonly<Record<string, string>> = {
  [paymentColors.blue]: '#1E40AF',
  [paymentColors.green]: '#166534',
  [paymentColors.amber]: '#B45309',
  [paymentColors.sky]: '#075985',
  [paymentColors.slate]: '#475569',
  [paymentColors.red]: '#B91C1C',
};

export function paymentTextColor(mode: 'light' | 'dark', color: string): string {
  return mode === 'light' ? (_darkerOnLight[color] ?? color) : color;
}
