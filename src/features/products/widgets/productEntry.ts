import { readDecimal, readWhole } from './productFormChecks';

/** One product being entered on the several-products form. Entries are replaced, never changed in place. */
export interface ProductEntry {
  /** Tells entries apart while they are added and removed. */
  readonly key: number;
  readonly name: string;
  readonly price: string;
  readonly cost: string;
  readonly quantity: string;
  readonly threshold: string;
  readonly description: string;
  readonly discount: string;
  readonly image: File | null;
  readonly extraImages: readonly File[];
  readonly video: File | null;
  readonly showOnSite: boolean;
  /** Written by a save: a later save leaves it out. */
  readonly saved: boolean;
}

export type ProductEntryText =
  'name' | 'price' | 'cost' | 'quantity' | 'threshold' | 'description' | 'discount';

let _nextKey = 1;

export function newProductEntry(): ProductEntry {
  return {
    key: _nextKey++,
    name: '',
    price: '',
    cost: '',
    quantity: '',
    threshold: '',
    description: '',
    discount: '',
    image: null,
    extraImages: [],
    video: null,
    showOnSite: false,
    saved: false,
  };
}

export const entryName = (entry: ProductEntry): string => entry.name.trim();
export const entryPrice = (entry: ProductEntry): number | null => readDecimal(entry.price);
export const entryQuantity = (entry: ProductEntry): number | null => readWhole(entry.quantity);

/** Complete enough to be created: a name, a price above 0 and a stock of 0 or more; the rest is free. */
export function isEntryValid(entry: ProductEntry): boolean {
  const price = entryPrice(entry);
  const quantity = entryQuantity(entry);
  return entryName(entry) !== '' && price !== null && price > 0 && quantity !== null && quantity >= 0;
}

/** Holds something the user would lose by leaving: what the purchase price, threshold, description and switch
 * hold does not count, and neither does an entry already saved. */
export function entryHasChanges(entry: ProductEntry): boolean {
  if (entry.saved) return false;
  return (
    entryName(entry) !== '' ||
    entryPrice(entry) !== null ||
    entryQuantity(entry) !== null ||
    entry.image !== null ||
    entry.extraImages.length > 0 ||
    entry.video !== null ||
    readDecimal(entry.discount) !== null
  );
}
