import { readAmount } from '../../../core/utils/amountReader';
import { money } from '../../../core/utils/money';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import type { ProductModel } from '../../products/models/ProductModel';
import { stampNow } from '../../products/models/catalogueTime';
import { RestockModel, type RestockFields } from '../models/RestockModel';

/**
 * An amount as the sheet prefills it: a plain number its own check accepts, with no grouping, a point before
 * the decimals, none for a whole amount and two otherwise (1250 → "1250", 1250.5 → "1250.50").
 */
export function plainAmount(value: number): string {
  if (Number.isInteger(value)) return String(value);
  return roundHalfAwayFromZero(value, 2).toFixed(2);
}

/** Amounts for display in the sheet and its dialog: grouped, no currency, two decimals only when needed. */
export function restockMoney(value: number): string {
  return money(value, { decimals: Number.isInteger(value) ? 0 : 2, showSymbol: false });
}

const _whole = /^\d+$/;

/** Units received: a whole number above 0, or none. */
export function parseQuantity(text: string): number | null {
  const trimmed = text.trim();
  if (!_whole.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

/**
 * An amount above 0, read like every amount of the app with decimals allowed ("1 500", "1250,5"), or none; signs,
 * exponents and amounts past any shop's are refused.
 */
export function parseAmount(text: string): number | null {
  const value = readAmount(text, { decimals: true });
  return value !== null && value > 0 ? value : null;
}

export type RestockField = 'quantity' | 'unitCost' | 'salePrice';
export type RestockFieldError = 'restock.required_short' | 'restock.invalid_short';

export interface RestockTexts {
  quantity: string;
  unitCost: string;
  salePrice: string;
}

export interface RestockValues {
  quantity: number;
  unitCost: number;
  salePrice: number;
}

export type RestockValidation =
  | { values: RestockValues; errors: Record<never, never> }
  | { values: null; errors: Partial<Record<RestockField, RestockFieldError>> };

/** Checks the three required fields together, so every wrong one shows its message at once. */
export function validateRestockEntry(texts: RestockTexts): RestockValidation {
  const errors: Partial<Record<RestockField, RestockFieldError>> = {};
  const read = (field: RestockField, parse: (text: string) => number | null): number | null => {
    const text = texts[field];
    if (text.trim() === '') {
      errors[field] = 'restock.required_short';
      return null;
    }
    const value = parse(text);
    if (value === null) errors[field] = 'restock.invalid_short';
    return value;
  };
  const quantity = read('quantity', parseQuantity);
  const unitCost = read('unitCost', parseAmount);
  const salePrice = read('salePrice', parseAmount);
  if (quantity === null || unitCost === null || salePrice === null) return { values: null, errors };
  return { values: { quantity, unitCost, salePrice }, errors: {} };
}

/** Below this, two amounts count as the same: the sheet's amounts have at most two decimals. */
export const amountTolerance = 0.009;

export function amountChanged(next: number, current: number): boolean {
  return Math.abs(next - current) > amountTolerance;
}

/** What the confirmation tells apart: a new average cost, and a selling price other than the product's. */
export function restockChanges(input: {
  newCost: number;
  currentCost: number;
  salePrice: number;
  price: number;
}): { costChanged: boolean; priceChanged: boolean } {
  return {
    costChanged: amountChanged(input.newCost, input.currentCost),
    priceChanged: amountChanged(input.salePrice, input.price),
  };
}

/** The worked line of the average: "(10 × 1 000 + 5 × 1 300) ÷ 15 = 1 100 FCFA". */
export function averageCostWorking(input: {
  /** The stock as the average counts it (none below 1). */
  stock: number;
  currentCost: number;
  quantity: number;
  unitCost: number;
  newCost: number;
}): string {
  const { stock, currentCost, quantity, unitCost, newCost } = input;
  return (
    `(${stock} × ${restockMoney(currentCost)} + ${quantity} × ${restockMoney(unitCost)}) ÷ ` +
    `${stock + quantity} = ${restockMoney(newCost)} FCFA`
  );
}

/** A typed text trimmed, none when nothing is left. */
export function optionalEntry(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

export interface RestockEntry {
  quantity: number;
  unitCost: number;
  salePrice: number;
  /** The product's unit cost after the delivery. */
  newCost: number;
  supplierName: string | null;
  supplierContact: string | null;
  invoiceNumber: string | null;
}

/**
 * The journal entry of a delivery: the stock before is the product's as the page holds it, negative or not, and
 * nothing has been paid to or is owed to the supplier.
 */
export function buildRestock(input: {
  id: string;
  shopId: string;
  userId: string;
  product: ProductModel;
  entry: RestockEntry;
  date?: RestockFields['restockDate'];
}): RestockModel {
  const { product, entry } = input;
  return new RestockModel({
    id: input.id,
    shopId: input.shopId,
    userId: input.userId,
    productId: product.id,
    productName: product.name,
    quantityAdded: entry.quantity,
    unitCost: entry.unitCost,
    totalCost: entry.quantity * entry.unitCost,
    previousStock: product.quantity,
    newStock: product.quantity + entry.quantity,
    restockDate: input.date ?? stampNow(),
    supplierName: entry.supplierName,
    supplierContact: entry.supplierContact,
    invoiceNumber: entry.invoiceNumber,
    amountPaid: 0,
    amountDue: 0,
  });
}
