import { fromHundredths, toHundredths } from '../models/billingMoney';
import type { BillingDocument } from '../models/billingDocument';
import { canTransition, isImmutable, type DocStatus } from '../models/billingStatus';

/** What a document's page offers, in the order it shows them. */
export type DocumentAction = 'edit' | 'markSent' | 'convert' | 'issue' | 'payment' | 'share' | 'creditNote';

/**
 * The actions a document's status allows; the credit note only for who may manage billing (`canManage`: the
 * owner or a co-manager). Sharing the PDF is always offered.
 */
export function documentActions(status: DocStatus, canManage: boolean): DocumentAction[] {
  const actions: DocumentAction[] = [];
  if ((status === 'devisBrouillon' || status === 'factureBrouillon') && !isImmutable(status))
    actions.push('edit');
  if (status === 'devisBrouillon' && canTransition(status, 'devisEnvoye')) actions.push('markSent');
  if (status === 'devisEnvoye' && canTransition(status, 'factureBrouillon')) actions.push('convert');
  if (status === 'factureBrouillon' && canTransition(status, 'factureEmise')) actions.push('issue');
  if (status === 'factureEmise' || status === 'partiellementPayee') actions.push('payment');
  actions.push('share');
  if (canManage && canTransition(status, 'annulee')) actions.push('creditNote');
  return actions;
}

/** What remains to pay on a document, never below 0, counted in whole hundredths. */
export function remainingOf(doc: BillingDocument): number {
  return fromHundredths(Math.max(0, toHundredths(doc.totalTTC) - toHundredths(doc.amountPaid)));
}

/** Whether the document shows what is paid and what remains: an issued, partly paid or paid invoice. */
export function showsPayments(doc: BillingDocument): boolean {
  return (
    doc.type === 'facture' &&
    (doc.status === 'factureEmise' || doc.status === 'partiellementPayee' || doc.status === 'payee')
  );
}

/** A quantity as a number text: whole digits when whole, else its decimals with a point. */
export const quantityText = (qty: number): string => String(qty);

/** The VAT label of a document's totals, "TVA (0%)" for a rate of 0 or below. */
export const vatRateText = (rate: number): string => String(rate > 0 ? rate : 0);
