/** The counter's colours: the same in both themes, as each carries a meaning. */
export const SaleColors = {
  /** The confirm button, totals, and what is in the cart. */
  brand: '#1A56DB',
  paid: '#16A34A',
  owed: '#DC2626',
  warning: '#F59E0B',
} as const;
