import type { ProductModel } from '../models/ProductModel';
import {
  amountText,
  checkCost,
  checkDiscount,
  checkName,
  checkPrice,
  checkQuantity,
  checkThreshold,
} from './productFormChecks';

/** The text inputs of a product, on every product form. */
export type ProductTextField =
  'name' | 'price' | 'cost' | 'quantity' | 'threshold' | 'description' | 'discount';

export type ProductFormValues = Record<ProductTextField, string>;

/** A refusal (translation key) per input; the edit page also shows the category's under its own input. */
export type ProductFormErrors = Partial<Record<ProductTextField | 'newCategory' | 'category', string>>;

/** The inputs whose typing the leave guard counts: what the discount holds does not. */
export const GUARDED_FIELDS = ['name', 'price', 'cost', 'quantity', 'threshold', 'description'] as const;

/** How long the product forms' notices stay. */
export const PRODUCT_NOTICE_MS = 3000;

export const emptyProductValues: ProductFormValues = {
  name: '',
  price: '',
  cost: '',
  quantity: '',
  threshold: '',
  description: '',
  discount: '',
};

/** The texts the edit form opens with: the stored values exactly, so a save without a change changes nothing. */
export function storedProductValues(product: ProductModel, cost: number): ProductFormValues {
  return {
    name: product.name,
    price: amountText(product.price),
    cost: cost > 0 ? amountText(cost) : '',
    quantity: String(product.quantity),
    threshold: product.nbreCritique === null ? '' : String(product.nbreCritique),
    description: product.description ?? '',
    discount: amountText(product.discountPrice),
  };
}

/** The refusals of the typed inputs; the cost and the promotional price only where they are shown. */
export function checkProductTexts(
  values: ProductFormValues,
  withCost: boolean,
  withDiscount = false,
): ProductFormErrors {
  const found: ProductFormErrors = {};
  const checks: [ProductTextField, string | null][] = [
    ['name', checkName(values.name)],
    ['price', checkPrice(values.price)],
    ['cost', withCost ? checkCost(values.cost) : null],
    ['quantity', checkQuantity(values.quantity)],
    ['threshold', checkThreshold(values.threshold)],
    ['discount', withDiscount ? checkDiscount(values.discount) : null],
  ];
  for (const [field, error] of checks) if (error !== null) found[field] = error;
  return found;
}
