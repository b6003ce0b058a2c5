import { StatusColors, brandBlue } from '../../../core/theme/BoutiqueTheme';

/** The counter's colours: the same in both themes, as each carries a meaning. */
export const SaleColors = {
  /** The confirm button, totals, and what is in the cart. */
  brand: brandBlue,
  paid: StatusColors.success,
  owed: StatusColors.error,
  warning: StatusColors.warning,
} as const;
