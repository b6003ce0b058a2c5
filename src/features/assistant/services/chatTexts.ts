/*
 * Writes the French texts the assistant chat shows about a draft: its one-line summary with the
 * total, and two messages about the lines of a sale. Everything is worked out from the arguments,
 * with no state kept between calls. Both messages look each line up through `resolveProduct` and
 * answer null when there is nothing to report. A line that matches no product is named by the
 * first message and skipped by the stock one, so a caller needs both to cover a whole sale.
 */
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import type { ProductModel } from '../../products/models/ProductModel';
import type { VoiceItem } from '../models/VoiceItem';
import { resolveProduct } from './chatMatching';

/** An amount as the chat writes it: whole francs, no separators, then " FCFA". */
export function chatMoney(amount: number): string {
  return `${roundHalfAwayFromZero(amount)} FCFA`;
}

/** "2 Riz, 1 Savon". */
export function itemsLabel(items: readonly VoiceItem[]): string {
  return items.map((item) => `${item.quantity} ${item.name ?? ''}`).join(', ');
}

/**
 * Adds the exact amounts and leaves rounding to `chatMoney`: 2 × 1500.5 + 1 × 300 gives 3301,
 * where rounding the price first would give 3302. An empty list gives 0.
 */
export function draftTotal(items: readonly VoiceItem[]): number {
  return items.reduce((sum, item) => sum + item.unitPrice * item.quantity, 0);
}

export interface DraftSummaryInput {
  actionType: string | null;
  items: readonly VoiceItem[];
  customerName: string | null;
  customerId: string | null;
  customerPhone: string | null;
  supplierName: string | null;
}

/** "Vendre 2 Riz × 1500, 1 Savon × 300 = 3300 FCFA à Awa". */
export function draftSummary(draft: DraftSummaryInput): string {
  const sale = draft.actionType === 'SALE';
  const lines = draft.items
    .map((item) => `${item.quantity} ${item.name ?? ''} × ${roundHalfAwayFromZero(item.unitPrice)}`)
    .join(', ');
  // Any action type other than 'SALE', null included, is worded as a restock.
  let text = `${sale ? 'Vendre' : 'Réapprovisionner'} ${lines} = ${chatMoney(draftTotal(draft.items))}`;
  if (sale && draft.customerName !== null) {
    // The phone is shown only for a customer without an id, who is announced as new; a blank phone
    // counts as none.
    const phone = draft.customerPhone?.trim() ?? '';
    text +=
      draft.customerId === null && phone !== ''
        ? ` à ${draft.customerName} (nouveau client, tél ${phone})`
        : ` à ${draft.customerName}`;
  } else if (!sale && draft.supplierName !== null) {
    text += ` (${draft.supplierName})`;
  }
  return text;
}

/** The lines of a sale that name no product, or none when every line does. */
export function unresolvedSaleItemsMessage(
  items: readonly VoiceItem[],
  products: readonly ProductModel[],
): string | null {
  const names = items
    .filter((item) => resolveProduct(products, item.id, item.name) === null)
    .map((item) => item.name ?? item.id ?? '?');
  if (names.length === 0) return null;
  return (
    `Je ne retrouve pas « ${names.join(', ')} » dans votre stock. ` +
    "Vérifiez le nom ou créez d'abord le produit."
  );
}

/** The lines of a sale asking more than their product's stock, or none. */
export function overSellBlockMessage(
  items: readonly VoiceItem[],
  products: readonly ProductModel[],
): string | null {
  const parts: string[] = [];
  for (const item of items) {
    const product = resolveProduct(products, item.id, item.name);
    if (product === null) continue;
    const name = item.name ?? product.name;
    // Tested first, so that zero or negative stock reads as out of stock rather than as "seulement
    // 0 en stock".
    if (product.quantity <= 0) parts.push(`« ${name} » est en rupture de stock`);
    else if (product.quantity < item.quantity) {
      parts.push(`« ${name} » : ${item.quantity} demandés mais seulement ${product.quantity} en stock`);
    }
  }
  if (parts.length === 0) return null;
  return `Stock insuffisant : ${parts.join(' ; ')}. Réduisez la quantité ou réapprovisionnez d'abord.`;
}
