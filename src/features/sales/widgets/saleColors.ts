import { StatusColors, brandBlue } from '../../../core/theme/BoutiqueTheme';
import { StatusOnTintColors } from '../../../core/theme/palettes';

/** The counter's colours: the same in both themes, as each carries a meaning. */
export const SaleColors = {
  /** The confirm button, totals, and what is in the cart. */
  brand: brandBlue,
  paid: StatusColors.success,
  owed: StatusColors.error,
  warning: StatusColors.warning,
} as const;

/**
 * What is paid and what is owed written as text, by theme: the state colours themselves read at 3.3:1 on a white
 * card and less on the counter's tinted boxes. These read on a card and on a pale tint alike.
 */
export const SaleTextColors = {
  paid: StatusOnTintColors.success,
  owed: StatusOnTintColors.error,
} as const;
