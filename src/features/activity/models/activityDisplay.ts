import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import { PaymentModel } from '../../credits/models/PaymentModel';
import type { ActivityModel } from './ActivityModel';

/** Only the boolean true sets a flag: a "true" stored as text by an older writer counts as not set. */
export function activityFlag(activity: ActivityModel, key: string): boolean {
  return activity.metadata?.[key] === true;
}

export function isCancelledSale(activity: ActivityModel): boolean {
  return activity.type === 'sale' && activityFlag(activity, 'saleCancelled');
}

export function isCorrectedSale(activity: ActivityModel): boolean {
  return activity.type === 'sale' && activityFlag(activity, 'corrected');
}

export function isDeletedExpense(activity: ActivityModel): boolean {
  return activity.type === 'expense' && activityFlag(activity, 'expenseDeleted');
}

/**
 * A stored number rounded to a whole (halves away from zero) in plain digits: no grouping, no decimals, "0" when
 * absent or not a number. The log's chips and tiles carry it, unlike the grouped `money` of on-screen totals.
 */
export function wholeAmount(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(roundHalfAwayFromZero(value)) : '0';
}

/** A whole count ("totalItems", "quantityAdded") as text, or "?" when it is absent. */
export function countOrUnknown(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(Math.trunc(value)) : '?';
}

/** A translation key with its arguments: the card's texts, decided here and translated by the widget. */
export interface TextKey {
  key: string;
  /** An argument given as a key is translated before it is put in. */
  args?: Record<string, string | TextKey>;
}

export type CardText = { text: string } | TextKey;

function _nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function _textOr(value: unknown, fallback: TextKey): string | TextKey {
  return typeof value === 'string' ? value : fallback;
}

const _unknown: TextKey = { key: 'history.unknown' };

/**
 * Line 2 of the card. Arguments that may fall back to "history.unknown" are given as keys the widget translates
 * first (so a customer literally named "history.unknown" is not mistaken for the key).
 */
export function cardSubtitle(activity: ActivityModel): CardText {
  const meta = activity.metadata ?? {};
  switch (activity.type) {
    case 'sale':
      return {
        key: 'history.sale_subtitle',
        args: { items: countOrUnknown(meta.totalItems), customer: _textOr(meta.customerName, _unknown) },
      };
    case 'restock':
      return { key: 'history.restock_subtitle', args: { supplier: _textOr(meta.supplierName, _unknown) } };
    case 'productAdded':
      return { key: 'history.product_added' };
    case 'productUpdated':
      return { key: 'history.product_updated' };
    case 'productDeleted':
      return { key: 'history.product_deleted' };
    case 'categoryAdded':
      return { key: 'history.category_added' };
    case 'customerAdded':
      return { key: 'history.customer_added' };
    case 'customerUpdated':
      return { key: 'history.customer_updated' };
    case 'customerDeleted':
      return { key: 'history.customer_deleted' };
    case 'paymentReceived':
      return { key: 'history.payment_subtitle', args: { customer: _textOr(meta.customerName, _unknown) } };
    case 'expense': {
      const label = _nonEmptyText(meta.label);
      if (label !== null) return { text: label };
      const category = _nonEmptyText(meta.category);
      return { key: category === null ? 'expenses.title' : `expenses.cat_${category}` };
    }
    default:
      return { text: activity.description };
  }
}

/** The card's chip, or null for the types that show none. */
export function cardChip(activity: ActivityModel): CardText | null {
  const meta = activity.metadata ?? {};
  switch (activity.type) {
    case 'sale': {
      const amount = `${wholeAmount(meta.totalAmount)} FCFA`;
      if (isCancelledSale(activity)) return { text: `-${amount}` };
      if (isCorrectedSale(activity)) return { text: amount };
      return { text: `+${amount}` };
    }
    case 'restock':
      return { key: 'history.units_amount', args: { n: countOrUnknown(meta.quantityAdded) } };
    case 'paymentReceived':
      return { text: `+${wholeAmount(meta.amount)} FCFA` };
    case 'expense':
      return { text: `-${wholeAmount(meta.amount)} FCFA` };
    default:
      return null;
  }
}

function _amountOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    if (Number.isFinite(parsed)) return parsed;
  }
  return null;
}

function _textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value as string | number | boolean);
}

/**
 * The repayment an entry recorded, rebuilt for its receipt from what the entry kept: the payment document itself
 * is not read again. Without an amount the receipt is for 0; without "debtAfter" it shows no remaining debt.
 */
export function paymentFromActivity(activity: ActivityModel): PaymentModel {
  const meta = activity.metadata ?? {};
  return new PaymentModel({
    id: _textOrNull(meta.paymentId) ?? '',
    shopId: activity.shopId,
    customerId: _textOrNull(meta.customerId) ?? '',
    customerName: _textOrNull(meta.customerName),
    saleId: null,
    amount: _amountOf(meta.amount) ?? 0,
    debtAfter: _amountOf(meta.debtAfter),
    date: activity.date,
    userId: activity.userId,
  });
}
