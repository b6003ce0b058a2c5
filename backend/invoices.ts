import { DbError, FieldValue, type DocumentStore } from '../src/platform/db';
import { roleIn, type Caller } from './auth';
import { HttpFailure, json, readJsonObject } from './http';

/** Each shop's last official number of a year: backendInvoiceCounters/{shopId}~{year} {shopId, year, last}. */
export const INVOICE_COUNTERS = 'backendInvoiceCounters';
/** The number given to each invoice: backendInvoiceNumbers/{shopId}~{docId}. */
export const INVOICE_NUMBERS = 'backendInvoiceNumbers';

const ID = /^[A-Za-z0-9_-]{1,128}$/;
const BODY_MAX_BYTES = 4096;
/** How many times a transaction overtaken by others (a crowd of emissions at once) is run again. */
const TRANSACTION_RUNS = 4;
/** How many given numbers /__backend lists. */
export const INVOICE_NUMBERS_LISTED = 500;

export interface InvoiceNumberRecord {
  shopId: string;
  docId: string;
  year: number;
  number: number;
  /** Who asked for it. */
  uid: string;
  /** When it was given, by the back end's clock (ms). */
  givenAt: number;
}

// "~" is no character of an id, so no two (shop, document) pairs share a record: with "_" the invoice "b_x" of
// shop "a" and the invoice "x" of shop "a_b" would.
const numberPath = (shopId: string, docId: string) => `${INVOICE_NUMBERS}/${shopId}~${docId}`;
const counterPath = (shopId: string, year: number) => `${INVOICE_COUNTERS}/${shopId}~${year}`;

const wholeNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;

/**
 * POST /api/invoices/next-number {shopId, docId}: the official number of the shop's invoice docId, for the owner
 * or a member of the shop. In one transaction: the number already given to that invoice when there is one (an
 * emission tried again after a lost answer gets the same one), else the next of the shop's counter for the year of
 * the back end's clock, recorded against the invoice. A number is given only to a draft invoice of the shop, so
 * no id that is not one leaves a gap in the shop's sequence.
 */
export async function handleNextInvoiceNumber(
  request: Request,
  caller: Caller,
  store: DocumentStore,
  now: number,
): Promise<Response> {
  const body = await readJsonObject(request, BODY_MAX_BYTES);
  const { shopId, docId } = body;
  if (typeof shopId !== 'string' || !ID.test(shopId)) throw new HttpFailure(400, 'invalid_shop');
  if (typeof docId !== 'string' || !ID.test(docId)) throw new HttpFailure(400, 'invalid_document');
  await roleIn(store, shopId, caller);
  // The year of the back end's own calendar: the device's in the browser, the server's zone (TZ) on Node.
  const year = new Date(now).getFullYear();
  const given = store.doc(numberPath(shopId, docId));
  const counter = store.doc(counterPath(shopId, year));
  const invoice = store.doc(`shops/${shopId}/documents/${docId}`);

  for (let run = 1; ; run++) {
    try {
      const answer = await store.runTransaction(async (tx) => {
        const before = await tx.get(given);
        const number = wholeNumber(before.get('number'));
        const givenYear = wholeNumber(before.get('year'));
        if (before.exists && number !== null && givenYear !== null) return { number, year: givenYear };
        const document = await tx.get(invoice);
        if (!document.exists) throw new HttpFailure(404, 'document_not_found');
        if (document.get('type') !== 'facture' || document.get('status') !== 'factureBrouillon')
          throw new HttpFailure(409, 'not_a_draft_invoice');
        const next = (wholeNumber((await tx.get(counter)).get('last')) ?? 0) + 1;
        tx.set(counter, { shopId, year, last: next });
        const record: InvoiceNumberRecord = {
          shopId,
          docId,
          year,
          number: next,
          uid: caller.uid,
          givenAt: now,
        };
        tx.set(given, { ...record, at: FieldValue.serverTimestamp() });
        return { number: next, year };
      });
      return json(200, answer);
    } catch (error) {
      if (!(error instanceof DbError && error.code === 'aborted')) throw error;
      if (run >= TRANSACTION_RUNS) throw new HttpFailure(503, 'busy');
    }
  }
}

/** The latest official numbers given, shop by shop, each shop's latest first (what /__backend lists). */
export async function listInvoiceNumbers(store: DocumentStore): Promise<InvoiceNumberRecord[]> {
  const snap = await store
    .collection(INVOICE_NUMBERS)
    .orderBy('givenAt', 'desc')
    .limit(INVOICE_NUMBERS_LISTED)
    .get();
  return snap.docs
    .map((d) => {
      const { at: _at, ...record } = d.data() as unknown as InvoiceNumberRecord & { at: unknown };
      return record;
    })
    .sort((a, b) => a.shopId.localeCompare(b.shopId) || b.year - a.year || b.number - a.number);
}
