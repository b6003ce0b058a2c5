import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import type { BillingDocument } from '../../billing/models/billingDocument';
import type { ProductModel } from '../../products/models/ProductModel';
import { PaymentLinkLine } from '../models/paymentValues';

/** The highest quantity the plus button reaches. */
export const maxLineQty = 10000;

/**
 * What a product costs on a link: its promotional price when it has one below its selling price, else the selling
 * price; in whole francs (halves away from zero) and never below 1, as a link cannot charge nothing.
 */
export function productLinkPrice(product: Pick<ProductModel, 'price' | 'discountPrice'>): number {
  const discount = product.discountPrice;
  const price = discount !== null && discount < product.price ? discount : product.price;
  return Math.max(1, roundHalfAwayFromZero(price));
}

export function productLine(product: ProductModel): PaymentLinkLine {
  return new PaymentLinkLine(product.id, product.name, 1, productLinkPrice(product));
}

/** The quotes a link can settle: still open, and for something. */
export function linkableQuotes(quotes: readonly BillingDocument[]): BillingDocument[] {
  return quotes.filter(
    (quote) => (quote.status === 'devisBrouillon' || quote.status === 'devisEnvoye') && quote.totalTTC > 0,
  );
}

const _isWhole = (value: number) => Number.isInteger(value);

/**
 * The lines of a link that settles a quote. The quote's own lines are kept only when they add up to its total
 * exactly: no VAT, whole quantities and prices, and no line left out that carries an amount. A discount line (a
 * negative price) or a negative quantity cannot go on a link; dropping it would charge more than the quote, so
 * such a quote, like one with VAT or fractions, becomes one line at its total with tax.
 */
export function linesFromQuote(quote: BillingDocument, totalLabel: string): PaymentLinkLine[] {
  const lines = quote.lines;
  const detailed =
    quote.vatRateSnapshot === 0 &&
    lines.length > 0 &&
    lines.every((line) => _isWhole(line.qty) && _isWhole(line.unitPriceHT)) &&
    lines.every((line) => (line.qty > 0 && line.unitPriceHT > 0) || line.qty * line.unitPriceHT === 0);
  if (detailed) {
    const kept = lines
      .filter((line) => line.qty > 0 && line.unitPriceHT > 0)
      .map((line) => new PaymentLinkLine(null, line.label, line.qty, line.unitPriceHT));
    if (kept.length > 0) return kept;
  }
  return [new PaymentLinkLine(null, totalLabel, 1, roundHalfAwayFromZero(quote.totalTTC))];
}

export const draftSubtotal = (lines: readonly PaymentLinkLine[]): number =>
  lines.reduce((sum, line) => sum + line.qty * line.unitPrice, 0);
