import type { CategoryModel } from '../models/CategoryModel';
import type { ProductModel } from '../models/ProductModel';

/**
 * The chip and selection that stand for every category. It is matched as exact text and never shown: its chip is
 * labelled with "common.all".
 */
export const ALL_CATEGORIES = 'Tous';

/** The first product query of a shop asks this many; an answer this full asks for the whole list. */
export const FIRST_PAGE_SIZE = 60;

/** The chips, in order: the "all" sentinel, then each category's name in the categories' order. */
export function chipNames(categories: readonly CategoryModel[]): string[] {
  return [ALL_CATEGORIES, ...categories.map((category) => category.name)];
}

/**
 * The selection a chip stands for: the sentinel for the sentinel, else the id of the first category of that exact
 * name; a name that matches no category (or two categories of one name: the first) falls back as said.
 */
export function selectionOfChip(name: string, categories: readonly CategoryModel[]): string {
  if (name === ALL_CATEGORIES) return ALL_CATEGORIES;
  return categories.find((category) => category.name === name)?.id ?? ALL_CATEGORIES;
}

/** The category a chip's long press acts on: none for the sentinel and for a name no category has. */
export function categoryOfChip(name: string, categories: readonly CategoryModel[]): CategoryModel | null {
  if (name === ALL_CATEGORIES) return null;
  return categories.find((category) => category.name === name) ?? null;
}

/** A selection that names no loaded category goes back to every category. */
export function keptSelection(selected: string, categories: readonly CategoryModel[]): string {
  if (selected === ALL_CATEGORIES) return selected;
  return categories.some((category) => category.id === selected) ? selected : ALL_CATEGORIES;
}

/**
 * The products shown: those whose name or description contains the search text, in any letter case (the text is
 * not trimmed: leading blanks must be found too), within the selected category; in the list's order.
 */
export function filterProducts(
  products: readonly ProductModel[],
  searchText: string,
  selected: string,
): ProductModel[] {
  const query = searchText.toLowerCase();
  return products.filter(
    (product) =>
      (product.name.toLowerCase().includes(query) ||
        (product.description ?? '').toLowerCase().includes(query)) &&
      (selected === ALL_CATEGORIES || product.categoryId === selected),
  );
}

/** The name of the product's category among the loaded ones, or none. */
export function categoryNameOf(product: ProductModel, categories: readonly CategoryModel[]): string | null {
  return categories.find((category) => category.id === product.categoryId)?.name ?? null;
}

/** How many loaded products are in the category: what its deletion is told (only the products held). */
export function productCountOf(categoryId: string, products: readonly ProductModel[]): number {
  return products.reduce((count, product) => count + (product.categoryId === categoryId ? 1 : 0), 0);
}

export const stockLowColor = '#F59E0B';
export const stockOkColor = '#16A34A';

export interface StockPill {
  /** The translation key; "{qty}" is the quantity. */
  readonly key: 'products.out_of_stock' | 'products.in_stock_low' | 'products.in_stock_qty';
  /** `error` for the theme's error colour, else a colour. */
  readonly color: 'error' | typeof stockLowColor | typeof stockOkColor;
}

/** Out of stock below 1, low from 1 up to the product's threshold (5 without one), in stock above it. */
export function stockPill(product: ProductModel): StockPill {
  if (product.quantity < 1) return { key: 'products.out_of_stock', color: 'error' };
  if (product.quantity <= product.criticalThreshold)
    return { key: 'products.in_stock_low', color: stockLowColor };
  return { key: 'products.in_stock_qty', color: stockOkColor };
}
