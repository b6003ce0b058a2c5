import { t } from '../../../../core/localization';
import type { ProductModel } from '../../models/ProductModel';
import type { ImportRow } from './ImportRow';

/** What an import does with each line: create a new product, or add stock to the product it names. */
export enum ImportMode {
  create = 'create',
  restock = 'restock',
}

/** One line of the file as the preview shows it for the current mode. */
export interface ImportPlanLine {
  /** The line's place in the file, which identifies it across runs of the same import. */
  index: number;
  row: ImportRow;
  /** The product the line restocks (restock mode only). */
  match: ProductModel | null;
  /** The problem shown on the line's card, or none. */
  error: string | null;
  importable: boolean;
}

export interface ImportPlan {
  lines: ImportPlanLine[];
  importableCount: number;
  errorCount: number;
}

const matchKey = (name: string) => name.toLowerCase().trim();

/** Products by folded name, the first of equal names winning; accents and inner spaces must agree exactly. */
function productsByName(products: readonly ProductModel[]): Map<string, ProductModel> {
  const byName = new Map<string, ProductModel>();
  for (const product of products) {
    const key = matchKey(product.name);
    if (!byName.has(key)) byName.set(key, product);
  }
  return byName;
}

/** Decides, for the mode, which lines are imported and what each card shows. */
export function planImport(
  rows: readonly ImportRow[],
  mode: ImportMode,
  existingProducts: readonly ProductModel[],
): ImportPlan {
  const byName = mode === ImportMode.restock ? productsByName(existingProducts) : null;
  let importableCount = 0;
  const lines = rows.map((row, index): ImportPlanLine => {
    let match: ProductModel | null = null;
    let error: string | null = row.error ?? null;
    if (error === null && byName) {
      match = byName.get(matchKey(row.name)) ?? null;
      if (!match) error = t('import.no_product_restock', { name: row.name });
      else if (row.quantity < 1) error = t('import.zero_qty');
    }
    const importable = error === null;
    if (importable) importableCount++;
    return { index, row, match, error, importable };
  });
  return { lines, importableCount, errorCount: rows.length - importableCount };
}
