import type { LiveStream } from '../../../core/utils/LiveStream';
import { Timestamp, type DocumentSnapshot, type DocumentStore } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { queryStream } from '../../../core/utils/queryStream';
import { SaleService } from '../../sales/services/SaleService';
import { SaleModel, type SaleLine } from '../../sales/models/SaleModel';
import { MAX_SALE_LINES, lineProductId } from '../../sales/models/saleLines';
import { PRODUCTS_COLLECTION } from '../../products/services/ProductService';
import {
  StoreOrderModel,
  readStoreOrderStatus,
  canConfirmOrder,
  type StoreOrderLine,
} from '../models/StoreOrderModel';

export const STORE_ORDERS_COLLECTION = 'storeOrders';
/** The newest orders the page lists. */
export const STORE_ORDERS_LIMIT = 200;

/** A refused confirmation or cancellation: its text is the French message the page shows. */
export class StoreOrderError extends Error {
  override readonly name = 'StoreOrderError';
}

/** What cancels an order's payment link: the back end, which alone writes links. */
export interface OrderLinkCanceller {
  cancelLink(linkId: string): Promise<void>;
}

/** The app's payments client, fetched only when an order paid online is cancelled (the menu's badge needs none). */
const appLinks: OrderLinkCanceller = {
  cancelLink: async (linkId) => {
    const { PaymentsApi } = await import('../../payments/services/PaymentsApi');
    return new PaymentsApi().cancelLink(linkId);
  },
};

/** The back end's answer for a link already paid, cancelled or expired: nobody can pay it any more. */
async function _linkClosed(error: unknown): Promise<boolean> {
  const { PaymentsApiException } = await import('../../payments/services/PaymentsApiException');
  return error instanceof PaymentsApiException && error.error === 'not_cancellable';
}

/**
 * The id of the sale that confirms an order. One sale per order: a second confirmation finds it and records
 * none.
 */
export function saleIdOfOrder(orderId: string): string {
  return `order_${orderId}`;
}

function _lineLabel(line: StoreOrderLine, index: number): string {
  const name = line['name'];
  return typeof name === 'string' && name.trim() !== ''
    ? `Ligne ${index + 1} (${name.trim()})`
    : `Ligne ${index + 1}`;
}

function _storedStatus(snapshot: DocumentSnapshot): { status: string; mode: string } | null {
  if (!snapshot.exists) return null;
  const mode = snapshot.get('paymentMode');
  return {
    status: readStoreOrderStatus(snapshot.get('status')),
    mode: typeof mode === 'string' && mode !== '' ? mode : 'cash_on_delivery',
  };
}

/**
 * The online orders of the shops ("storeOrders"), written by the storefront and its back end. The app moves an
 * order only out of pending (confirmed or cancelled) and out of paid (confirmed), each time checking the stored
 * status in the transaction that changes it, so an order paid or cancelled meanwhile on another device is not
 * overwritten.
 */
export class StoreOrderService {
  private readonly _sales: SaleService;

  constructor(
    private readonly _store: DocumentStore = db(),
    sales?: SaleService,
    private readonly _links: OrderLinkCanceller = appLinks,
  ) {
    this._sales = sales ?? new SaleService(_store);
  }

  private get _col() {
    return this._store.collection(STORE_ORDERS_COLLECTION);
  }

  /** The shop's newest orders first, at most 200; an order without "createdAt" is not among them. */
  watchOrders(shopId: string): LiveStream<StoreOrderModel[]> {
    const query = this._col
      .where('shopId', '==', shopId)
      .orderBy('createdAt', 'desc')
      .limit(STORE_ORDERS_LIMIT);
    return queryStream(query, (snapshot) =>
      snapshot.docs.map((doc) => StoreOrderModel.fromMap(doc.id, doc.data())),
    );
  }

  /** How many of the shop's orders wait for an answer, recounted at every change. */
  watchPendingCount(shopId: string): LiveStream<number> {
    const query = this._col.where('shopId', '==', shopId).where('status', '==', 'pending');
    return queryStream(query, (snapshot) => snapshot.size);
  }

  /**
   * Turns the order into one fully paid sale and marks it confirmed. Each line must name a product of the
   * order's shop with a whole quantity above 0, else nothing is written and the message names the line. The
   * status moves in a transaction that checks it is still confirmable, and only the confirmation that moved it
   * queues the sale, so two devices confirming at once record one; the sale's id comes from the order's, and it
   * is recorded only if no sale has it yet.
   */
  async confirmOrder(order: StoreOrderModel, userId: string): Promise<void> {
    if (userId === '') throw new StoreOrderError('Connectez-vous pour confirmer une commande.');
    const lines = await this._saleLines(order);
    const saleId = saleIdOfOrder(order.id);
    // Read before the status moves: once it has, nothing may stand between it and queuing the sale.
    const recorded = (await this._store.collection('sales').doc(saleId).get()).exists;
    const ref = this._col.doc(order.id);
    const moved = await this._store.runTransaction(async (tx) => {
      const stored = _storedStatus(await tx.get(ref));
      if (stored === null) throw new StoreOrderError('Commande introuvable.');
      if (stored.status === 'confirmed') return false;
      if (stored.status === 'cancelled') throw new StoreOrderError('Cette commande a été annulée.');
      if (!canConfirmOrder({ status: stored.status as StoreOrderModel['status'], paymentMode: stored.mode }))
        throw new StoreOrderError('Cette commande attend encore son paiement en ligne.');
      tx.update(ref, { status: 'confirmed' });
      return true;
    });
    if (!moved || recorded) return;
    await this._sales.recordSale(
      new SaleModel({
        id: saleId,
        shopId: order.shopId,
        userId,
        totalAmount: order.totalAmount,
        amountPaid: order.totalAmount,
        totalItems: lines.reduce((sum, line) => sum + (line['quantity'] as number), 0),
        saleDate: Timestamp.now(),
        items: lines,
        customerName: order.customerName,
        sourceOrderId: order.id,
      }),
    );
  }

  /**
   * Marks a still pending order cancelled; one paid or confirmed meanwhile is left as it is, with a message. The
   * link of a pending order paid online is cancelled first, through the back end: a cancelled order whose link
   * could still be paid would credit the wallet for nothing delivered. When the link cannot be cancelled, the
   * order stays pending. A link nobody can pay any more (paid, expired, cancelled already) lets the transaction
   * decide: a link paid meanwhile has made its order paid, which is then not cancelled.
   */
  async cancelOrder(orderId: string): Promise<void> {
    const ref = this._col.doc(orderId);
    const before = await ref.get();
    const linkId = before.get('paymentRef');
    const stored = _storedStatus(before);
    if (
      stored?.status === 'pending' &&
      stored.mode === 'online' &&
      typeof linkId === 'string' &&
      linkId !== ''
    ) {
      try {
        await this._links.cancelLink(linkId);
      } catch (error) {
        if (!(await _linkClosed(error)))
          throw new StoreOrderError(
            'Le paiement en ligne de cette commande n’a pas pu être annulé : la commande reste en attente. ' +
              'Vérifiez la connexion et réessayez.',
            { cause: error },
          );
      }
    }
    await this._store.runTransaction(async (tx) => {
      const stored = _storedStatus(await tx.get(ref));
      if (stored === null) throw new StoreOrderError('Commande introuvable.');
      if (stored.status === 'cancelled') return;
      if (stored.status === 'paid')
        throw new StoreOrderError('Cette commande vient d’être payée : confirmez-la plutôt.');
      if (stored.status === 'confirmed') throw new StoreOrderError('Cette commande est déjà confirmée.');
      tx.update(ref, { status: 'cancelled' });
    });
  }

  /**
   * The sale's lines, checked against the stored products. A line keeps only what a sale line holds: costs
   * written by the storefront ("purchasePrice") are dropped, the shop's own ledger freezes them.
   */
  private async _saleLines(order: StoreOrderModel): Promise<SaleLine[]> {
    if (order.items.length === 0) throw new StoreOrderError('La commande ne contient aucun article.');
    if (order.items.length > MAX_SALE_LINES)
      throw new StoreOrderError(
        `La commande compte plus de ${MAX_SALE_LINES} lignes : traitez-la au comptoir.`,
      );
    const products = this._store.collection(PRODUCTS_COLLECTION);
    return Promise.all(
      order.items.map(async (line, index) => {
        const label = _lineLabel(line, index);
        const productId = lineProductId(line);
        if (productId === null) throw new StoreOrderError(`${label} : aucun produit indiqué.`);
        const quantity = line['qty'] ?? line['quantity'];
        if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity <= 0)
          throw new StoreOrderError(`${label} : quantité invalide (${JSON.stringify(quantity ?? null)}).`);
        const product = await products.doc(productId).get();
        if (!product.exists) throw new StoreOrderError(`${label} : ce produit n’existe plus.`);
        if (product.get('shopId') !== order.shopId)
          throw new StoreOrderError(`${label} : ce produit n’est pas de cette boutique.`);
        const storedName = product.get('name');
        const name = typeof line['name'] === 'string' && line['name'] !== '' ? line['name'] : storedName;
        const price = line['price'];
        const storedPrice = product.get('price');
        return {
          productId,
          productName: typeof name === 'string' ? name : '',
          quantity,
          price:
            typeof price === 'number' && Number.isFinite(price) && price >= 0
              ? price
              : typeof storedPrice === 'number'
                ? storedPrice
                : 0,
        };
      }),
    );
  }
}
