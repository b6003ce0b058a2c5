import type { ProductModel } from '../../products/models/ProductModel';

/** Which products the restock list shows, in the order its chips offer them. */
export const stockFilters = ['all', 'out', 'critical'] as const;
export type StockFilter = (typeof stockFilters)[number];

/** No unit left, exactly: a negative stock is a counting error, not an empty shelf. */
export function isOutOfStock(product: ProductModel): boolean {
  return product.quantity === 0;
}

/** Some units left, but no more than the product's threshold. */
export function isLowStock(product: ProductModel): boolean {
  return product.quantity >= 1 && product.quantity <= product.criticalThreshold;
}

export function passesStockFilter(product: ProductModel, filter: StockFilter): boolean {
  if (filter === 'out') return isOutOfStock(product);
  if (filter === 'critical') return isLowStock(product);
  return true;
}

/**
 * The products whose name contains `search` (case aside, the text taken as typed) and that pass `filter`, in
 * the order given.
 */
export function applyRestockFilters(
  products: readonly ProductModel[],
  search: string,
  filter: StockFilter,
): ProductModel[] {
  const needle = search.toLowerCase();
  return products.filter(
    (product) => product.name.toLowerCase().includes(needle) && passesStockFilter(product, filter),
  );
}

export interface StockCounts {
  total: number;
  out: number;
  low: number;
  /** At or under the threshold, empty and negative stocks included: what the header calls critical. */
  critical: number;
}

export function stockCounts(products: readonly ProductModel[]): StockCounts {
  const counts: StockCounts = { total: products.length, out: 0, low: 0, critical: 0 };
  for (const product of products) {
    if (isOutOfStock(product)) counts.out++;
    if (isLowStock(product)) counts.low++;
    if (product.isCritical) counts.critical++;
  }
  return counts;
}

/** A copy with the least stocked first. */
export function sortByStock(products: readonly ProductModel[]): ProductModel[] {
  return [...products].sort((a, b) => a.quantity - b.quantity);
}

/** How a stock reads at a glance: none left, above its threshold, or in between (a negative stock too). */
export type StockTone = 'out' | 'healthy' | 'low';

export function stockTone(product: ProductModel): StockTone {
  if (product.quantity === 0) return 'out';
  if (product.quantity > product.criticalThreshold) return 'healthy';
  return 'low';
}

export const stockToneColors: Readonly<Record<StockTone, string>> = {
  out: '#DC2626',
  healthy: '#16A34A',
  low: '#F59E0B',
};

export const stockFilterColors: Readonly<Record<StockFilter, string>> = {
  all: '#1A56DB',
  out: stockToneColors.out,
  critical: stockToneColors.low,
};
