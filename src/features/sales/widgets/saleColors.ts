import { brandBlue } from '../../../core/theme/BoutiqueTheme';

/** The counter's colours: the same in both themes, as each carries a meaning. */
export const SaleColors = {
  /** The confirm button, totals, and what is in the cart. */
  brand: brandBlue,
  paid: '#16A34A',
  owed: '#DC2626',
  warning: '#F59E0B',
} as const;
