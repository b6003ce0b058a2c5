import { Timestamp } from '../../../platform/db';
import { FieldTypeError, textOr, type StoredMap } from '../../../core/utils/mapReaders';

/** The built-in categories, in the order every category list shows them. */
export const builtInExpenseCategories = [
  'loyer',
  'energie',
  'eau',
  'transport',
  'telecom',
  'salaires',
  'fournitures',
  'frais_bancaires',
  'taxes_impots',
  'entretien',
  'marketing',
  'divers',
] as const;

export type BuiltInExpenseCategory = (typeof builtInExpenseCategories)[number];

const _builtIn: ReadonlySet<string> = new Set(builtInExpenseCategories);

export function isBuiltInCategory(id: string): id is BuiltInExpenseCategory {
  return _builtIn.has(id);
}

export function expenseCategoryLabelKey(id: string): string {
  return `expenses.cat_${id}`;
}

/** The payment methods, in the order the form offers them. */
export const expensePaymentMethods = ['especes', 'mobile_money', 'virement', 'cheque'] as const;

export type ExpensePaymentMethod = (typeof expensePaymentMethods)[number];

export function expensePaymentMethodKey(id: string): string {
  return `expenses.pm_${id}`;
}

/** The prefix that tells a shop's own category from a built-in one in an expense's "category". */
export const customCategoryPrefix = 'custom_';

/** A category a shop added for itself: a document of "expense_categories". */
export class CustomExpenseCategory {
  constructor(
    /** "custom_" followed by the document id. */
    readonly id: string,
    readonly name: string,
    /** Null until the server time of its creation is confirmed. */
    readonly createdAt: Timestamp | null,
  ) {}

  static fromMap(map: StoredMap): CustomExpenseCategory {
    const createdAt = map['createdAt'];
    if (createdAt !== undefined && createdAt !== null && !(createdAt instanceof Timestamp)) {
      throw new FieldTypeError('createdAt', 'horodatage', createdAt);
    }
    return new CustomExpenseCategory(textOr(map, 'id', ''), textOr(map, 'name', ''), createdAt ?? null);
  }
}
