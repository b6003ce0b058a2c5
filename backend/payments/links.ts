/**
 * Payment links: a shop asks a payer for the amount of some lines (catalogue products, typed lines, or a quote)
 * through a public address. The link lives in shops/{shopId}/paymentLinks/{linkId}, written here only; the app
 * follows it. A link is "active" until it is paid, cancelled or past its expiry ("expired"); once paid, the shop
 * records the sale and says so ("saleRecorded").
 */
import type { DocumentData, DocumentStore, Transaction, WriteBatch, WriteData } from '../../src/platform/db';
import type { Caller } from '../auth';
import { json } from '../http';
import {
  ID,
  fail,
  positiveWhole,
  requireManager,
  shopCurrency,
  storedMillis,
  storedWhole,
  timestamp,
  transact,
} from './common';
import {
  LINK_CURRENCIES,
  LINK_MAX_AMOUNT,
  LINK_MIN_AMOUNT,
  linkFees,
  type FeesPayer,
  type LinkFees,
} from './fees';
import { creditPayment } from './wallet';

/** Which shop each link belongs to: backendPaymentLinks/{linkId} {shopId} (the cancel and sale calls name no shop). */
export const PAYMENT_LINK_INDEX = 'backendPaymentLinks';
export const LINE_LABEL_MAX = 120;
export const LINE_QTY_MAX = 10_000;
export const LINES_MAX = 50;
export const CUSTOMER_NAME_MAX = 120;
export const NOTE_MAX = 280;
export const EXPIRY_DAYS_MAX = 30;
const EXPIRY_DAYS_DEFAULT = 7;
const DAY_MS = 86_400_000;
/** How many of a shop's active links one sweep looks at for expiry. */
const EXPIRY_SWEEP = 200;

export const linkPath = (shopId: string, linkId: string) => `shops/${shopId}/paymentLinks/${linkId}`;

/** The payer's page of a link: the app's own page, under the app's origin ("" in tests: a path alone). */
export function payerUrl(origin: string, shopId: string, linkId: string): string {
  return `${origin}/__pay/${encodeURIComponent(shopId)}/${encodeURIComponent(linkId)}`;
}

export interface LinkLine {
  productId?: string;
  label: string;
  qty: number;
  unitPrice: number;
}

interface CheckedLink {
  shopId: string;
  lines: LinkLine[];
  feesPayer: FeesPayer;
  currency: string;
  fees: LinkFees;
}

function checkLines(value: unknown): LinkLine[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > LINES_MAX) fail(400, 'invalid_lines');
  return value.map((entry: unknown): LinkLine => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) fail(400, 'invalid_lines');
    const { productId, label, qty, unitPrice } = entry as Record<string, unknown>;
    const text = typeof label === 'string' ? label.trim() : '';
    if (text.length < 1 || text.length > LINE_LABEL_MAX) fail(400, 'invalid_label');
    const quantity = positiveWhole(qty);
    if (quantity === null || quantity > LINE_QTY_MAX) fail(400, 'invalid_qty');
    const price = positiveWhole(unitPrice);
    if (price === null) fail(400, 'invalid_price');
    if (productId === undefined || productId === null || productId === '')
      return { label: text, qty: quantity, unitPrice: price };
    if (typeof productId !== 'string' || !ID.test(productId)) fail(400, 'invalid_lines');
    return { productId, label: text, qty: quantity, unitPrice: price };
  });
}

/** The shop, its lines and their fees, for the owner or a co-manager; every refusal carries its own code. */
async function checkLink(
  store: DocumentStore,
  caller: Caller,
  body: Record<string, unknown>,
): Promise<CheckedLink> {
  const { shopId } = body;
  await requireManager(store, shopId, caller);
  const shop = shopId as string;
  const lines = checkLines(body.lines);
  const feesPayer = body.feesPayer ?? 'merchant';
  if (feesPayer !== 'merchant' && feesPayer !== 'customer') fail(400, 'invalid_lines');
  // Each product named must be one of this shop's: a line never points at another shop's catalogue.
  const products = [...new Set(lines.flatMap((l) => (l.productId === undefined ? [] : [l.productId])))];
  const found = await Promise.all(products.map((id) => store.doc(`produits/${id}`).get()));
  if (found.some((p) => !p.exists || p.get('shopId') !== shop)) fail(400, 'invalid_lines');
  const subtotal = lines.reduce((sum, l) => sum + l.qty * l.unitPrice, 0);
  const limits = { min: LINK_MIN_AMOUNT, max: LINK_MAX_AMOUNT };
  if (subtotal < LINK_MIN_AMOUNT) fail(400, 'amount_too_low', limits);
  if (subtotal > LINK_MAX_AMOUNT) fail(400, 'amount_too_high', limits);
  const currency = await shopCurrency(store, shop);
  if (!LINK_CURRENCIES.includes(currency)) fail(400, 'currency_unsupported');
  return { shopId: shop, lines, feesPayer, currency, fees: linkFees(subtotal, feesPayer) };
}

const quoteReply = (link: CheckedLink) => ({ ...link.fees, currency: link.currency });

/** POST /api/pay/links/preview {shopId, lines, feesPayer}: the fees of such a link, nothing written. */
export async function handlePreview(store: DocumentStore, caller: Caller, body: Record<string, unknown>) {
  return json(200, quoteReply(await checkLink(store, caller, body)));
}

function optionalText(value: unknown, max: number): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.trim().length > max) fail(400, 'invalid_lines');
  return value.trim() === '' ? undefined : value.trim();
}

/**
 * POST /api/pay/links: the preview's checks, then the link's source ("products", or "quote" with the id of one
 * of the shop's quotes), customer name, note and validity (1 to 30 days). Writes the link "active" with its index
 * entry in one batch and answers {id, quote, url, subtotal, currency}.
 */
export async function handleCreate(
  store: DocumentStore,
  caller: Caller,
  body: Record<string, unknown>,
  now: number,
  origin: string,
) {
  const link = await checkLink(store, caller, body);
  const source = body.source ?? 'products';
  if (source !== 'products' && source !== 'quote') fail(400, 'invalid_lines');
  const { sourceRef } = body;
  if (sourceRef !== undefined && sourceRef !== null) {
    if (source !== 'quote' || typeof sourceRef !== 'string' || !ID.test(sourceRef))
      fail(400, 'invalid_lines');
    const quote = await store.doc(`shops/${link.shopId}/documents/${sourceRef}`).get();
    if (!quote.exists || quote.get('type') !== 'devis') fail(400, 'invalid_lines');
  }
  const customerName = optionalText(body.customerName, CUSTOMER_NAME_MAX);
  const note = optionalText(body.note, NOTE_MAX);
  const days = body.expiresInDays ?? EXPIRY_DAYS_DEFAULT;
  if (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > EXPIRY_DAYS_MAX)
    fail(400, 'invalid_lines');

  await expireOverdueLinks(store, link.shopId, now);
  const ref = store.collection(`shops/${link.shopId}/paymentLinks`).doc();
  const url = payerUrl(origin, link.shopId, ref.id);
  const { subtotal, ...quote } = link.fees;
  const data: WriteData = {
    shopId: link.shopId,
    url,
    source,
    ...(typeof sourceRef === 'string' ? { sourceRef } : {}),
    lines: link.lines.map((l) => ({ ...l })),
    subtotal,
    currency: link.currency,
    feesPayer: link.feesPayer,
    ...(customerName === undefined ? {} : { customerName }),
    ...(note === undefined ? {} : { note }),
    status: 'active',
    saleRecorded: false,
    createdAt: timestamp(now),
    expiresAt: timestamp(now + days * DAY_MS),
    createdBy: caller.uid,
    // The fees as quoted when the link was made: a change of the fee table never changes a link already shared.
    quote: { ...quote },
  };
  const batch = store.batch();
  batch.set(ref, data);
  batch.set(store.doc(`${PAYMENT_LINK_INDEX}/${ref.id}`), { shopId: link.shopId, createdAt: now });
  await batch.commit();
  return json(200, { id: ref.id, quote: quoteReply(link), url, subtotal, currency: link.currency });
}

export interface StorefrontLinkOrder {
  shopId: string;
  orderId: string;
  /** The order's lines as the catalogue priced them. */
  lines: readonly { productId: string; name: string; qty: number; price: number }[];
  customerName: string;
}

/**
 * Adds to `batch` the link a storefront order is paid through, with its index entry, so that the order and its
 * link are written together or not at all: source "storefront", "sourceRef" the order's id, the order's lines,
 * the fees on the shop. The order's total must be a link's amount in a link's currency; answers the link's id and
 * its payer's page.
 */
export async function addStorefrontLink(
  store: DocumentStore,
  batch: WriteBatch,
  order: StorefrontLinkOrder,
  now: number,
  origin: string,
): Promise<{ id: string; url: string; subtotal: number }> {
  if (!ID.test(order.shopId) || !ID.test(order.orderId)) fail(400, 'invalid_lines');
  const lines = checkLines(
    order.lines.map((l) => ({
      productId: l.productId,
      label: l.name.slice(0, LINE_LABEL_MAX),
      qty: l.qty,
      unitPrice: l.price,
    })),
  );
  const subtotal = lines.reduce((sum, l) => sum + l.qty * l.unitPrice, 0);
  const limits = { min: LINK_MIN_AMOUNT, max: LINK_MAX_AMOUNT };
  if (subtotal < LINK_MIN_AMOUNT) fail(400, 'amount_too_low', limits);
  if (subtotal > LINK_MAX_AMOUNT) fail(400, 'amount_too_high', limits);
  const currency = await shopCurrency(store, order.shopId);
  if (!LINK_CURRENCIES.includes(currency)) fail(400, 'currency_unsupported');
  const { subtotal: _subtotal, ...quote } = linkFees(subtotal, 'merchant');
  const ref = store.collection(`shops/${order.shopId}/paymentLinks`).doc();
  const url = payerUrl(origin, order.shopId, ref.id);
  const customerName = order.customerName.trim().slice(0, CUSTOMER_NAME_MAX);
  batch.set(ref, {
    shopId: order.shopId,
    url,
    source: 'storefront',
    sourceRef: order.orderId,
    lines: lines.map((l) => ({ ...l })),
    subtotal,
    currency,
    feesPayer: 'merchant',
    ...(customerName === '' ? {} : { customerName }),
    status: 'active',
    saleRecorded: false,
    createdAt: timestamp(now),
    expiresAt: timestamp(now + EXPIRY_DAYS_DEFAULT * DAY_MS),
    createdBy: 'storefront',
    quote: { ...quote },
  });
  batch.set(store.doc(`${PAYMENT_LINK_INDEX}/${ref.id}`), { shopId: order.shopId, createdAt: now });
  return { id: ref.id, url, subtotal };
}

/** An active link whose expiry has come reads as "expired". */
export function effectiveStatus(data: DocumentData | undefined, now: number): string {
  const status = typeof data?.status === 'string' ? data.status : 'active';
  const expiresAt = storedMillis(data?.expiresAt);
  return status === 'active' && expiresAt !== null && expiresAt <= now ? 'expired' : status;
}

/** Writes "expired" on the shop's active links whose expiry has come, so the app's list shows them as such. */
export async function expireOverdueLinks(store: DocumentStore, shopId: string, now: number): Promise<void> {
  const active = await store
    .collection(`shops/${shopId}/paymentLinks`)
    .where('status', '==', 'active')
    .limit(EXPIRY_SWEEP)
    .get();
  const due = active.docs.filter((d) => effectiveStatus(d.data(), now) === 'expired');
  if (due.length === 0) return;
  // Read again in the transaction that writes: a link paid since the list was read keeps its "paid".
  await transact(store, async (tx) => {
    const fresh = await Promise.all(due.map((d) => tx.get(d.ref)));
    for (const snap of fresh) {
      const data = snap.data();
      if (data?.status === 'active' && effectiveStatus(data, now) === 'expired')
        tx.update(snap.ref, { status: 'expired', expiredAt: timestamp(now) });
    }
  });
}

/** The shop of link `linkId`; an id that is not one (a "/", "..") or that no link has is refused as forbidden. */
async function shopOfLink(store: DocumentStore, linkId: string): Promise<string> {
  if (!ID.test(linkId)) fail(403, 'forbidden');
  const shopId = (await store.doc(`${PAYMENT_LINK_INDEX}/${linkId}`).get()).get('shopId');
  if (typeof shopId !== 'string' || !ID.test(shopId)) fail(403, 'forbidden');
  return shopId;
}

/**
 * Runs `change` on the link in a transaction; when the link turned out to be past its expiry, "expired" is
 * written first and `change` sees that status. A refusal decided inside is thrown once the transaction is done,
 * so the expiry it found stays written.
 */
async function changeLink(
  store: DocumentStore,
  shopId: string,
  linkId: string,
  now: number,
  change: (tx: Transaction, data: DocumentData, status: string) => string | null,
): Promise<void> {
  const ref = store.doc(linkPath(shopId, linkId));
  const refusal = await transact(store, async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) return 'forbidden';
    const data = snap.data()!;
    const status = effectiveStatus(data, now);
    if (status === 'expired' && data.status === 'active')
      tx.update(ref, { status: 'expired', expiredAt: timestamp(now) });
    return change(tx, data, status);
  });
  if (refusal === 'forbidden') fail(403, 'forbidden');
  if (refusal !== null) fail(409, refusal);
}

/** POST /api/pay/links/:id/cancel: only an active link is cancelled. */
export async function handleCancel(store: DocumentStore, caller: Caller, linkId: string, now: number) {
  const shopId = await shopOfLink(store, linkId);
  await requireManager(store, shopId, caller);
  const ref = store.doc(linkPath(shopId, linkId));
  await changeLink(store, shopId, linkId, now, (tx, _data, status) => {
    if (status !== 'active') return 'not_cancellable';
    tx.update(ref, { status: 'cancelled', cancelledAt: timestamp(now), cancelledBy: caller.uid });
    return null;
  });
  return json(200, { id: linkId, status: 'cancelled' });
}

/** POST /api/pay/links/:id/sale-recorded: once paid, the shop recorded its sale; told again, nothing changes. */
export async function handleSaleRecorded(store: DocumentStore, caller: Caller, linkId: string, now: number) {
  const shopId = await shopOfLink(store, linkId);
  await requireManager(store, shopId, caller);
  const ref = store.doc(linkPath(shopId, linkId));
  await changeLink(store, shopId, linkId, now, (tx, data, status) => {
    if (status !== 'paid') return 'not_paid';
    if (data.saleRecorded !== true)
      tx.update(ref, { saleRecorded: true, saleRecordedAt: timestamp(now), saleRecordedBy: caller.uid });
    return null;
  });
  return json(200, { id: linkId, saleRecorded: true });
}

/** What the payer's page shows of a link. */
export interface PayerView {
  shopName: string;
  lines: LinkLine[];
  subtotal: number;
  customerPays: number;
  currency: string;
  customerName?: string;
  note?: string;
  /** "active", "paid", "expired", "cancelled"… */
  status: string;
}

/** The link's fees as quoted at its creation; a link without them gets the table's. */
function feesOf(data: DocumentData): LinkFees {
  const subtotal = storedWhole(data.subtotal);
  const quote = data.quote;
  if (quote !== null && typeof quote === 'object' && !Array.isArray(quote)) {
    const q = quote as Record<string, unknown>;
    const [customerPays, tarnelFee, platformFee, merchantReceives] = [
      q.customerPays,
      q.tarnelFee,
      q.platformFee,
      q.merchantReceives,
    ].map((v) => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null));
    if (customerPays != null && tarnelFee != null && platformFee != null && merchantReceives != null)
      return { subtotal, customerPays, tarnelFee, platformFee, merchantReceives };
  }
  return linkFees(subtotal, data.feesPayer === 'customer' ? 'customer' : 'merchant');
}

/** The link as its payer sees it; null when there is no such link. */
export async function payerView(
  store: DocumentStore,
  shopId: string,
  linkId: string,
  now: number,
): Promise<PayerView | null> {
  if (!ID.test(shopId) || !ID.test(linkId)) return null;
  const [link, shop] = await Promise.all([
    store.doc(linkPath(shopId, linkId)).get(),
    store.doc(`shops/${shopId}`).get(),
  ]);
  if (!link.exists) return null;
  const data = link.data()!;
  const fees = feesOf(data);
  const lines = Array.isArray(data.lines) ? (data.lines as unknown as LinkLine[]) : [];
  const name = shop.get('name');
  return {
    shopName: typeof name === 'string' ? name : '',
    lines,
    subtotal: fees.subtotal,
    customerPays: fees.customerPays,
    currency: typeof data.currency === 'string' ? data.currency : 'XOF',
    ...(typeof data.customerName === 'string' ? { customerName: data.customerName } : {}),
    ...(typeof data.note === 'string' ? { note: data.note } : {}),
    status: effectiveStatus(data, now),
  };
}

export interface PaymentOutcome {
  /** False when the link had already been paid: nothing was written again. */
  paidNow: boolean;
  amountPaid: number;
  netAmount: number;
  balance: number;
}

/**
 * Pays an active link (the payer's page stands for the payment provider): in one transaction the link's paid
 * fields, the wallet's balance raised by what the shop receives, and the movements "collection" (what the payer
 * paid), "collection_fee" and "platform_fee" (both negative), which add up to the link's "netAmount"; for a
 * storefront link, its pending order turns "paid" in the same transaction. A link paid already is paid once; a
 * cancelled or expired one is refused with a French message.
 */
export async function payLink(
  store: DocumentStore,
  shopId: string,
  linkId: string,
  now: number,
): Promise<PaymentOutcome> {
  if (!ID.test(shopId) || !ID.test(linkId)) throw new Error('Lien de paiement introuvable.');
  const ref = store.doc(linkPath(shopId, linkId));
  const outcome = await transact(store, async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) return 'missing' as const;
    const data = snap.data()!;
    const status = effectiveStatus(data, now);
    if (status === 'paid')
      return {
        paidNow: false,
        amountPaid: storedWhole(data.amountPaid),
        netAmount: storedWhole(data.netAmount),
        balance: null,
      };
    if (status === 'expired') {
      if (data.status === 'active') tx.update(ref, { status: 'expired', expiredAt: timestamp(now) });
      return 'expired' as const;
    }
    if (status !== 'active') return 'closed' as const;
    // A storefront order paid through this link is read before anything is written, as a transaction must.
    const orderRef =
      data.source === 'storefront' && typeof data.sourceRef === 'string' && ID.test(data.sourceRef)
        ? store.doc(`storeOrders/${data.sourceRef}`)
        : null;
    const order = orderRef === null ? null : await tx.get(orderRef);
    const fees = feesOf(data);
    const currency = typeof data.currency === 'string' ? data.currency : 'XOF';
    const balance = await creditPayment(tx, store, shopId, linkId, fees, currency, now);
    tx.update(ref, {
      status: 'paid',
      paidAt: timestamp(now),
      amountPaid: fees.customerPays,
      netAmount: fees.merchantReceives,
      tarnelFee: fees.tarnelFee,
      platformFee: fees.platformFee,
    });
    // Only a pending order of this shop becomes "paid": one cancelled meanwhile stays cancelled (the money is
    // in the wallet all the same, for the shop to settle with its customer).
    if (orderRef !== null && order?.get('shopId') === shopId && order.get('status') === 'pending')
      tx.update(orderRef, { status: 'paid', paidAt: timestamp(now), paymentRef: linkId });
    return { paidNow: true, amountPaid: fees.customerPays, netAmount: fees.merchantReceives, balance };
  });
  if (outcome === 'missing') throw new Error('Lien de paiement introuvable.');
  if (outcome === 'expired') throw new Error('Ce lien de paiement a expiré.');
  if (outcome === 'closed') throw new Error("Ce lien de paiement n'est plus payable.");
  const balance = outcome.balance ?? storedWhole((await store.doc(`wallets/${shopId}`).get()).get('balance'));
  return { ...outcome, balance };
}
