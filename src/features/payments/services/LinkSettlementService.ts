import { DbError, Timestamp, type DocumentStore } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { BillingDocument } from '../../billing/models/billingDocument';
import { BILLING_DOCUMENTS_COLLECTION, BillingService } from '../../billing/services/BillingService';
import { SaleModel, type SaleLine } from '../../sales/models/SaleModel';
import { SaleService } from '../../sales/services/SaleService';
import { SHOPS_COLLECTION } from '../../shops/services/ShopService';
import type { PaymentLinkModel } from '../models/PaymentLinkModel';
import { PaymentsApi } from './PaymentsApi';
import { PaymentsApiException } from './PaymentsApiException';

/** A link id as the back end makes and accepts them: letters, digits, "_" and "-". */
const _LINK_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * The sale of a paid products link has an id made from the link's, so a settlement can tell whether it is
 * already recorded: neither a tap after a failed "sale recorded" report nor a second device settling the link
 * at the same time may take the products out of stock twice. An id the back end would refuse is refused here,
 * before anything is written.
 */
export function saleIdOfLink(linkId: string): string {
  if (!_LINK_ID.test(linkId)) throw new RangeError(`Identifiant de lien de paiement invalide : "${linkId}"`);
  return `paylink_${linkId}`;
}

/** What is left to pay on an invoice, in hundredths, never below 0. */
function _remainingHundredths(doc: BillingDocument): number {
  return Math.max(0, Math.round(doc.totalTTC * 100) - Math.round(doc.amountPaid * 100));
}

/**
 * What the payment of a quote link registers: what the link collected for the goods (its subtotal), never more
 * than the invoice still owes. Links carry whole francs, so when what would remain once the subtotal is paid is
 * under one franc, that rounding remainder is paid with it and the invoice reads paid.
 */
export function quotePaymentAmount(subtotal: number, remaining: number): number {
  if (remaining <= 0 || subtotal <= 0) return 0;
  return remaining - subtotal < 1 ? remaining : subtotal;
}

type SaleRecorder = Pick<PaymentsApi, 'markSaleRecorded'>;

/**
 * Carries out what a paid link leaves to do, then tells the back end the sale is recorded. A products link
 * becomes one fully paid sale of its catalogue lines (total: the whole subtotal, typed lines included); a quote
 * link takes its quote to an issued invoice and registers what the link collected. Each step is awaited; a
 * failure stops there, what was done stays done, and the link is reported only once every step succeeded. Every
 * step can be run again: a sale already recorded, a quote already sent, converted or issued, or a link's payment
 * already registered on its invoice, is not redone.
 */
export class LinkSettlementService {
  private readonly _sales: SaleService;
  private readonly _billing: BillingService;
  private readonly _now: () => Date;

  constructor(
    private readonly _api: SaleRecorder = new PaymentsApi(),
    private readonly _store: DocumentStore = db(),
    options: { sales?: SaleService; billing?: BillingService; now?: () => Date } = {},
  ) {
    this._sales = options.sales ?? new SaleService(_store);
    this._billing = options.billing ?? new BillingService(_store);
    this._now = options.now ?? (() => new Date());
  }

  /** Settles the paid link for the signed-in user (`userId`, "" when nobody is signed in). */
  async settle(link: PaymentLinkModel, userId: string): Promise<void> {
    try {
      if (link.isQuote && link.sourceRef !== null && link.sourceRef !== '') {
        await this._settleQuote(link, link.sourceRef, userId);
      } else {
        await this._recordSale(link, userId);
      }
    } catch (error) {
      // The settlement's checks are transactions, which need the server: offline, the shop reads the payments'
      // own "no connection" message rather than the store's.
      if (error instanceof DbError && error.code === 'unavailable') throw PaymentsApiException.network;
      throw error;
    }
    await this._api.markSaleRecorded(link.id);
  }

  private async _recordSale(link: PaymentLinkModel, userId: string): Promise<void> {
    const kept = link.lines.flatMap((line) =>
      line.productId === null ? [] : [{ ...line, productId: line.productId }],
    );
    if (kept.length === 0) return;
    const saleId = saleIdOfLink(link.id);
    const items: SaleLine[] = kept.map((line) => ({
      productId: line.productId,
      name: line.label,
      // The point of sale's key: the store's rules accept a sale line's quantity only under it.
      quantity: line.qty,
      price: line.unitPrice,
    }));
    // Written only if no sale of the link is stored yet, checked in the same transaction: a failed read stops
    // the settlement rather than record the sale again.
    await this._sales.recordSaleOnce(
      new SaleModel({
        id: saleId,
        shopId: link.shopId,
        userId,
        totalAmount: link.subtotal,
        amountPaid: link.subtotal,
        totalItems: kept.reduce((sum, line) => sum + line.qty, 0),
        saleDate: Timestamp.fromDate(this._now()),
        items,
        customerName: link.customerName,
      }),
    );
  }

  private async _read(shopId: string, docId: string): Promise<BillingDocument | null> {
    const snapshot = await this._store
      .collection(SHOPS_COLLECTION)
      .doc(shopId)
      .collection(BILLING_DOCUMENTS_COLLECTION)
      .doc(docId)
      .get();
    const data = snapshot.data();
    return data === undefined ? null : BillingDocument.fromMap(docId, data);
  }

  private async _settleQuote(link: PaymentLinkModel, docId: string, actor: string): Promise<void> {
    const shopId = link.shopId;
    const doc = await this._read(shopId, docId);
    // A quote deleted since: nothing to bill, the link is still reported.
    if (doc === null) return;
    let status = doc.status;
    if (status === 'devisBrouillon') {
      await this._billing.markQuoteSent(shopId, docId, actor);
      status = 'devisEnvoye';
    }
    if (status === 'devisEnvoye') {
      await this._billing.convertQuoteToInvoice(shopId, docId);
      status = 'factureBrouillon';
    }
    // An invoice draft is also what an earlier tap leaves when the official number could not be had: it is
    // issued now rather than refused at every tap.
    if (status === 'factureBrouillon') await this._billing.emitInvoiceOnline(shopId, docId, actor);
    const invoice = await this._read(shopId, docId);
    if (invoice === null) return;
    const amount = quotePaymentAmount(link.subtotal, _remainingHundredths(invoice) / 100);
    // The invoice keeps the link among those it was paid by: a tap again after a failed report, from this page,
    // a reopened one or another device, registers nothing more.
    if (amount > 0) await this._billing.registerPayment(shopId, docId, amount, link.id);
  }
}
