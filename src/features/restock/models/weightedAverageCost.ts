export interface WeightedAverageInputs {
  /** The product's stock as the page holds it; below 1 counts as none. */
  stock: number;
  /** The product's current unit cost (the ledger's, else its legacy cost; 0 when hidden). */
  currentCost: number;
  /** Units received. */
  quantity: number;
  /** Unit cost of the delivery. */
  unitCost: number;
}

/**
 * The product's unit cost after a delivery: the units on the shelf at their current cost averaged with the units
 * received at theirs. Without stock or without a known cost the delivery's own cost stands. Not rounded.
 */
export function weightedAverageCost({
  stock,
  currentCost,
  quantity,
  unitCost,
}: WeightedAverageInputs): number {
  const onShelf = stock < 1 ? 0 : stock;
  if (onShelf === 0 || currentCost <= 0 || onShelf + quantity < 1) return unitCost;
  return (onShelf * currentCost + quantity * unitCost) / (onShelf + quantity);
}
