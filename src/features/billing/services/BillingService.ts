import { watchBackgroundWrite } from '../../../core/services/backgroundWrite';
import { reportHandled } from '../../../core/services/CrashService';
import type { UnreadLiveStream } from '../../../core/utils/LiveStream';
import { queryStream } from '../../../core/utils/queryStream';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import { debugLog } from '../../../lib/debug';
import {
  DbError,
  FieldValue,
  Timestamp,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  type QuerySnapshot,
} from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { ActivityModel, type ActivityMetadata } from '../../activity/models/ActivityModel';
import {
  ACTIVITIES_COLLECTION,
  ActivityService,
  generateActivityId,
} from '../../activity/services/ActivityService';
import { SHOPS_COLLECTION } from '../../shops/services/ShopService';
import { BillingDocument } from '../models/billingDocument';
import { fromHundredths, toHundredths } from '../models/billingMoney';
import {
  creditNoteNumber,
  localQuoteNumber,
  officialInvoiceNumber,
  provisionalInvoiceNumber,
} from '../models/billingNumbering';
import { canTransition, statusLabel, type DocStatus, type DocType } from '../models/billingStatus';
import { fetchOfficialNumber as askOfficialNumber, type OfficialNumber } from './numberingApi';

export const BILLING_DOCUMENTS_COLLECTION = 'documents';

/** A step the document's status does not allow; nothing was written. */
export class BillingStateError extends Error {
  override readonly name = 'BillingStateError';
}

/** Asks the back end for the official number of one invoice. */
export type OfficialNumberSource = (shopId: string, docId: string) => Promise<OfficialNumber>;

function _counterOf(shop: DocumentSnapshot, key: string): number {
  const value: unknown = shop.exists ? shop.get(key) : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** An amount in an activity text: whole francs, halves away from zero, no separators. */
const _amountText = (amount: number) => `${roundHalfAwayFromZero(amount)} FCFA`;

/** The documents of a snapshot; one that cannot be read is left out and reported. */
function _documentsOf(snapshot: QuerySnapshot): BillingDocument[] {
  const documents: BillingDocument[] = [];
  for (const doc of snapshot.docs) {
    try {
      documents.push(BillingDocument.fromMap(doc.id, doc.data()));
    } catch (error) {
      debugLog(`Document de facturation ${doc.id} illisible, laissé de côté : ${String(error)}`);
      reportHandled('billing document', error);
    }
  }
  return documents;
}

/** The payment links the stored invoice was paid by; none on an invoice no link paid. */
function _paidByLinks(snapshot: DocumentSnapshot): string[] {
  const stored = snapshot.get('paidByLinks');
  return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
}

/**
 * What a payment of `amount` changes on the document: what is paid, cut to the total, and the status that
 * follows; null when nothing remains to pay or the amount is not above 0. A status change the machine does not
 * allow is refused with the state error.
 */
function _payment(doc: BillingDocument, amount: number): { amountPaid: number; status: DocStatus } | null {
  const total = toHundredths(doc.totalTTC);
  const alreadyPaid = toHundredths(doc.amountPaid);
  const remaining = Math.max(0, total - alreadyPaid);
  const paying = Math.min(Math.max(0, toHundredths(amount)), remaining);
  if (paying <= 0) return null;
  const paid = alreadyPaid + paying;
  const status: DocStatus = total - paid > 0 ? 'partiellementPayee' : 'payee';
  if (status !== doc.status && !canTransition(doc.status, status))
    throw new BillingStateError(
      `Impossible de passer en statut ${statusLabel(status)} depuis ${statusLabel(doc.status)}`,
    );
  return { amountPaid: fromHundredths(paid), status };
}

/**
 * The quotes and invoices of a shop and their steps: local numbers from the shop's counters, official numbers
 * from the back end, payments and credit notes, each step checked against the status machine and the notable
 * ones written to the shop's activity log (not waited for).
 */
export class BillingService {
  private readonly _activity: ActivityService;

  constructor(
    private readonly _store: DocumentStore = db(),
    private readonly _officialNumber: OfficialNumberSource = askOfficialNumber,
    private readonly _now: () => Date = () => new Date(),
    activity?: ActivityService,
  ) {
    this._activity = activity ?? new ActivityService(_store);
  }

  private _shop(shopId: string): DocumentReference {
    return this._store.collection(SHOPS_COLLECTION).doc(shopId);
  }

  private _documents(shopId: string) {
    return this._shop(shopId).collection(BILLING_DOCUMENTS_COLLECTION);
  }

  newDocumentId(shopId: string): string {
    return this._documents(shopId).doc().id;
  }

  /** The shop's documents, or those of one kind, live. A document that cannot be read is left out and reported. */
  watchDocuments(shopId: string, type?: DocType): UnreadLiveStream<BillingDocument[]> {
    const all = this._documents(shopId);
    const query = type === undefined ? all : all.where('type', '==', type);
    return queryStream(query, _documentsOf);
  }

  /**
   * The shop's documents of one type read once, in document-id order, as the live list gives them: an export
   * reads what the server holds, where a live list may first answer from the device's partial copy. A failed read
   * reaches the caller.
   */
  async getDocuments(shopId: string, type: DocType): Promise<BillingDocument[]> {
    return _documentsOf(await this._documents(shopId).where('type', '==', type).get());
  }

  private async _read(shopId: string, docId: string): Promise<BillingDocument> {
    const snapshot = await this._documents(shopId).doc(docId).get();
    if (!snapshot.exists) throw new Error(`Document ${docId} introuvable`);
    return BillingDocument.fromMap(docId, snapshot.data());
  }

  private _record(...entry: Parameters<BillingService['_entry']>): void {
    void this._activity.recordActivity(this._entry(...entry));
  }

  /** An activity entry of the billing steps under a fresh id, for the batch of the change it records. */
  private _entry(
    shopId: string,
    userId: string,
    title: string,
    description: string,
    metadata: ActivityMetadata,
    at: Date = this._now(),
  ): ActivityModel {
    return new ActivityModel({
      id: generateActivityId(),
      shopId,
      userId,
      type: 'other',
      title,
      description,
      date: Timestamp.fromDate(at),
      metadata,
    });
  }

  /**
   * Saves a new draft quote or invoice numbered from the shop's counter, and answers its id. The counter is read
   * and raised in one transaction, so two devices drafting at once get two numbers; where the store cannot run
   * one (offline in cloud mode), the draft is written at once from the counter last known and sent later.
   */
  async createDraft(doc: BillingDocument): Promise<string> {
    const ref = this._documents(doc.shopId).doc();
    const shopRef = this._shop(doc.shopId);
    const isQuote = doc.type === 'devis';
    const counter = isQuote ? 'quoteSeq' : 'invoiceSeqLocal';
    const draft = (n: number) =>
      doc.copyWith({
        id: ref.id,
        status: isQuote ? 'devisBrouillon' : 'factureBrouillon',
        number: isQuote ? localQuoteNumber(n + 1) : provisionalInvoiceNumber(n + 1),
      });
    let saved: BillingDocument;
    try {
      saved = await this._store.runTransaction(async (transaction) => {
        const shop = await transaction.get(shopRef);
        const next = draft(_counterOf(shop, counter));
        transaction.set(ref, next.toMap());
        transaction.update(shopRef, { [counter]: FieldValue.increment(1) });
        return next;
      });
    } catch (error) {
      if (!(error instanceof DbError && error.code === 'unavailable')) throw error;
      saved = draft(_counterOf(await shopRef.get(), counter));
      const batch = this._store.batch();
      batch.set(ref, saved.toMap());
      batch.update(shopRef, { [counter]: FieldValue.increment(1) });
      watchBackgroundWrite('billing draft', batch.commit());
    }
    this._record(
      doc.shopId,
      doc.createdBy,
      isQuote ? 'Devis créé' : 'Facture (brouillon) créée',
      `${saved.number} — TTC : ${_amountText(saved.totalTTC)}`,
      { docId: ref.id, number: saved.number, type: doc.type, totalTTC: saved.totalTTC },
    );
    return ref.id;
  }

  /**
   * Writes the editor's changes to a stored draft: customer, lines, VAT rate and totals; status, number and dates
   * stay as stored. The status is read first, in the transaction that writes, so a document issued or converted
   * on another device meanwhile is refused with the state error instead of having its content changed. Where the
   * store cannot run a transaction (offline in cloud mode), the check uses the device's copy and the change is
   * written at once and sent later.
   */
  async saveDraft(doc: BillingDocument): Promise<void> {
    const ref = this._documents(doc.shopId).doc(doc.id);
    const check = (snapshot: DocumentSnapshot) => {
      if (!snapshot.exists) throw new Error(`Document ${doc.id} introuvable`);
      const current = BillingDocument.fromMap(doc.id, snapshot.data());
      if (current.status !== 'devisBrouillon' && current.status !== 'factureBrouillon')
        throw new BillingStateError(
          `Impossible de modifier un document en statut ${statusLabel(current.status)}`,
        );
    };
    const changes = {
      customerId: doc.customerId,
      customerName: doc.customerName,
      lines: doc.lines.map((line) => line.toMap()),
      vatRateSnapshot: doc.vatRateSnapshot,
      totalHT: doc.totalHT,
      totalVAT: doc.totalVAT,
      totalTTC: doc.totalTTC,
    };
    try {
      await this._store.runTransaction(async (transaction) => {
        check(await transaction.get(ref));
        transaction.update(ref, changes);
      });
    } catch (error) {
      if (!(error instanceof DbError && error.code === 'unavailable')) throw error;
      check(await ref.get());
      const batch = this._store.batch();
      batch.update(ref, changes);
      watchBackgroundWrite('billing draft', batch.commit());
    }
  }

  /**
   * Marks a draft quote sent. The status is read and written in one transaction, so a quote that another device
   * converted or sent meanwhile is refused with the state error rather than sent back a step.
   */
  async markQuoteSent(shopId: string, docId: string, actor: string): Promise<void> {
    const ref = this._documents(shopId).doc(docId);
    const doc = await this._store.runTransaction(async (transaction) => {
      const snapshot = await transaction.get(ref);
      if (!snapshot.exists) throw new Error(`Document ${docId} introuvable`);
      const current = BillingDocument.fromMap(docId, snapshot.data());
      if (!canTransition(current.status, 'devisEnvoye'))
        throw new BillingStateError(`Transition invalide : ${statusLabel(current.status)} → devisEnvoye`);
      transaction.update(ref, { status: 'devisEnvoye' });
      return current;
    });
    this._record(shopId, actor, 'Devis envoyé', `Devis ${doc.number ?? docId} marqué comme envoyé.`, {
      docId,
      number: doc.number,
    });
  }

  /**
   * A sent quote becomes a draft invoice under the same id, with the next provisional number. The quote's status
   * and the shop's counter are read and written in one transaction, so two devices converting or drafting at
   * once get two numbers. Where the store cannot run one (offline in cloud mode), the device's copies decide and
   * the change goes with the counter's raise in one batch: the call returns once the device holds both, so the
   * next draft made on the device takes the number after, and the server gets them once back.
   */
  async convertQuoteToInvoice(shopId: string, docId: string): Promise<void> {
    const ref = this._documents(shopId).doc(docId);
    const shopRef = this._shop(shopId);
    const check = (snapshot: DocumentSnapshot) => {
      if (!snapshot.exists) throw new Error(`Document ${docId} introuvable`);
      const status = BillingDocument.fromMap(docId, snapshot.data()).status;
      if (!canTransition(status, 'factureBrouillon'))
        throw new BillingStateError(`Impossible de convertir un document en statut ${statusLabel(status)}`);
    };
    const converted = (shop: DocumentSnapshot) => ({
      type: 'facture',
      status: 'factureBrouillon',
      number: provisionalInvoiceNumber(_counterOf(shop, 'invoiceSeqLocal') + 1),
    });
    const raised = { invoiceSeqLocal: FieldValue.increment(1) };
    try {
      await this._store.runTransaction(async (transaction) => {
        const quote = await transaction.get(ref);
        const shop = await transaction.get(shopRef);
        check(quote);
        transaction.update(ref, converted(shop));
        transaction.update(shopRef, raised);
      });
    } catch (error) {
      if (!(error instanceof DbError && error.code === 'unavailable')) throw error;
      const [quote, shop] = await Promise.all([ref.get(), shopRef.get()]);
      check(quote);
      const batch = this._store.batch();
      batch.update(ref, converted(shop));
      batch.update(shopRef, raised);
      watchBackgroundWrite('quote conversion', batch.commit());
    }
  }

  /**
   * Issues a draft invoice with the official number the back end gives it. The status is checked again in the
   * transaction that writes the number: two devices issuing one draft at once give it one number, and the later
   * one fails with the state error. A failure of the back end writes nothing.
   */
  async emitInvoiceOnline(shopId: string, docId: string, actor: string): Promise<void> {
    const refuse = (status: DocStatus) =>
      new BillingStateError(`Impossible d'émettre un document en statut ${statusLabel(status)}`);
    const before = await this._read(shopId, docId);
    if (!canTransition(before.status, 'factureEmise')) throw refuse(before.status);
    const official = await this._officialNumber(shopId, docId);
    const number = officialInvoiceNumber(official.year, official.number);
    const at = this._now();
    const ref = this._documents(shopId).doc(docId);
    const issued = await this._store.runTransaction(async (transaction) => {
      const snapshot = await transaction.get(ref);
      if (!snapshot.exists) throw new Error(`Document ${docId} introuvable`);
      const current = BillingDocument.fromMap(docId, snapshot.data());
      if (!canTransition(current.status, 'factureEmise')) throw refuse(current.status);
      transaction.update(ref, { number, status: 'factureEmise', issuedAt: Timestamp.fromDate(at) });
      return current;
    });
    this._record(
      shopId,
      actor,
      'Facture émise',
      `Facture ${number} émise — TTC : ${_amountText(issued.totalTTC)}`,
      { docId, number, totalTTC: issued.totalTTC },
      at,
    );
  }

  /**
   * Registers a payment on an issued invoice, cut to what remains to pay; nothing at all when nothing remains or
   * the amount is not above 0. Amounts are added and compared in whole hundredths, so paying exactly what remains
   * marks the invoice paid. What is paid is read and written in one transaction, so two payments registered at
   * once, on two devices, both count. Where the store cannot run one (offline in cloud mode), the invoice as the
   * device knows it decides and the call returns once the device holds the payment: the server gets it once
   * back, and a refusal it sends then is said by the refusal notice.
   *
   * The payment of a payment link names it (`linkId`): the invoice keeps the links it was paid by
   * ("paidByLinks", absent on invoices no link paid), read and written in one transaction, so a link's payment
   * registered again, on this device or another, adds nothing.
   */
  async registerPayment(shopId: string, docId: string, amount: number, linkId?: string): Promise<void> {
    const ref = this._documents(shopId).doc(docId);
    if (linkId === undefined) {
      const paying = (snapshot: DocumentSnapshot) => {
        if (!snapshot.exists) throw new Error(`Document ${docId} introuvable`);
        return _payment(BillingDocument.fromMap(docId, snapshot.data()), amount);
      };
      try {
        await this._store.runTransaction(async (transaction) => {
          const payment = paying(await transaction.get(ref));
          if (payment !== null) transaction.update(ref, payment);
        });
      } catch (error) {
        if (!(error instanceof DbError && error.code === 'unavailable')) throw error;
        const payment = paying(await ref.get());
        if (payment === null) return;
        const batch = this._store.batch();
        batch.update(ref, payment);
        watchBackgroundWrite('invoice payment', batch.commit());
      }
      return;
    }
    try {
      await this._store.runTransaction(async (transaction) => {
        const snapshot = await transaction.get(ref);
        if (!snapshot.exists) throw new Error(`Document ${docId} introuvable`);
        const links = _paidByLinks(snapshot);
        if (links.includes(linkId)) return;
        const payment = _payment(BillingDocument.fromMap(docId, snapshot.data()), amount);
        if (payment !== null) transaction.update(ref, { ...payment, paidByLinks: [...links, linkId] });
      });
    } catch (error) {
      // The same link registered on another device between this one's read and its commit can make the server
      // refuse this write instead of running the transaction again: the payment is then registered, once. A read
      // that fails says nothing, and the failure stands.
      const registered = await ref.get().then(
        (snapshot) => _paidByLinks(snapshot).includes(linkId),
        () => false,
      );
      if (!registered) throw error;
    }
  }

  /**
   * Cancels an issued or partly paid invoice; what was paid stays recorded. The status is checked on the invoice
   * as the device knows it, and the cancellation goes with its activity entry in one batch, so a refusal takes
   * back both; the call returns once the device holds them, the server's answer not waited for.
   */
  async cancelInvoice(shopId: string, docId: string, actor: string): Promise<void> {
    const doc = await this._read(shopId, docId);
    if (!canTransition(doc.status, 'annulee'))
      throw new BillingStateError(`Impossible d'annuler un document en statut ${statusLabel(doc.status)}`);
    const entry = this._entry(shopId, actor, 'Facture annulée', `Document ${doc.number ?? docId} annulé.`, {
      docId,
      number: doc.number,
      totalTTC: doc.totalTTC,
    });
    const batch = this._store.batch();
    batch.update(this._documents(shopId).doc(docId), { status: 'annulee' });
    batch.set(this._store.collection(ACTIVITIES_COLLECTION).doc(entry.id), entry.toMap());
    watchBackgroundWrite('invoice cancellation', batch.commit());
  }

  /**
   * Issues the credit note that cancels `invoice`, and answers its id. It is made from the invoice as stored, read
   * in the transaction that writes the note and cancels the invoice: a stale copy cannot credit changed lines,
   * and no invoice gets two credit notes.
   */
  async createCreditNote(shopId: string, invoice: BillingDocument, actor: string): Promise<string> {
    const invoiceRef = this._documents(shopId).doc(invoice.id);
    const noteRef = this._documents(shopId).doc();
    const at = this._now();
    const { stored, note } = await this._store.runTransaction(async (transaction) => {
      const snapshot = await transaction.get(invoiceRef);
      if (!snapshot.exists) throw new Error(`Document ${invoice.id} introuvable`);
      const current = BillingDocument.fromMap(invoice.id, snapshot.data());
      if (current.type !== 'facture' || !canTransition(current.status, 'annulee'))
        throw new BillingStateError(
          `Impossible d'émettre un avoir pour un document en statut ${statusLabel(current.status)} (type ${current.type}).`,
        );
      const credit = new BillingDocument({
        id: noteRef.id,
        shopId,
        type: 'facture',
        status: 'payee',
        number: creditNoteNumber(current.number, current.id),
        customerId: current.customerId,
        customerName: current.customerName,
        lines: current.lines,
        vatRateSnapshot: current.vatRateSnapshot,
        totalHT: current.totalHT,
        totalVAT: current.totalVAT,
        totalTTC: current.totalTTC,
        issuedAt: Timestamp.fromDate(at),
        dueDate: null,
        validUntil: null,
        createdBy: actor,
        linkedDebtId: null,
        creditNoteOfId: current.id,
        amountPaid: current.totalTTC,
      });
      transaction.set(noteRef, credit.toMap());
      transaction.update(invoiceRef, { status: 'annulee' });
      return { stored: current, note: credit };
    });
    this._record(
      shopId,
      actor,
      'Avoir émis',
      `Avoir ${note.number} émis pour la facture ${stored.number ?? stored.id} (annulée) — TTC : ${_amountText(note.totalTTC)}`,
      {
        docId: note.id,
        number: note.number,
        creditNoteOfId: stored.id,
        originalNumber: stored.number,
        totalTTC: note.totalTTC,
      },
      at,
    );
    return note.id;
  }
}
