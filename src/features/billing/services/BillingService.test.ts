// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalization } from '../../../core/localization';
import { captureDebugLines } from '../../../lib/debug';
import { DbError, type DocumentStore } from '../../../platform/db';
import { createLocalStore, MemoryPersistence } from '../../../platform/db/local/createLocalStore';
import { IdbPersistence } from '../../../platform/db/local/IdbPersistence';
import { refusingStore } from '../../../test/refusingStore';
import { watchNoticesAndCrashes } from '../../../test/refusals';
import { LocalEngine } from '../../../platform/db/local/LocalEngine';
import { LocalStore } from '../../../platform/db/local/LocalStore';
import { ACTIVITIES_COLLECTION } from '../../activity/services/ActivityService';
import { BillingDocument, DocLine } from '../models/billingDocument';
import type { DocStatus, DocType } from '../models/billingStatus';
import { BillingService, BillingStateError, type OfficialNumberSource } from './BillingService';

const shopId = 'shop1';
const at = new Date('2025-03-14T10:00:00Z');

/** A back end that gives each document one number of 2025, counting from 7. */
function numbering(): OfficialNumberSource & { calls: string[] } {
  const given = new Map<string, number>();
  const calls: string[] = [];
  const source = async (_shop: string, docId: string) => {
    calls.push(docId);
    // The size is read before the entry is added, so the first document gets 7 and the second 8. A
    // document asked about again keeps its number, which the test with two tabs relies on.
    if (!given.has(docId)) given.set(docId, given.size + 7);
    return { number: given.get(docId)!, year: 2025 };
  };
  return Object.assign(source, { calls });
}

/**
 * The zero totals are filled in by recomputeTotals: 2 × 500 = 1000, and 18% makes 1180. The status
 * is that of a draft quote even for an invoice; createDraft has to set the one that fits the type,
 * along with the number.
 */
function draftOf(type: DocType, lines: [string, number, number][] = [['Pagne wax', 2, 500]]) {
  return new BillingDocument({
    id: '',
    shopId,
    type,
    status: 'devisBrouillon',
    number: null,
    customerId: 'c1',
    customerName: 'Abla Mensah',
    lines: lines.map(([label, qty, price]) => new DocLine(label, qty, price)),
    vatRateSnapshot: 18,
    totalHT: 0,
    totalVAT: 0,
    totalTTC: 0,
    issuedAt: null,
    dueDate: null,
    validUntil: null,
    createdBy: 'owner',
    linkedDebtId: null,
    creditNoteOfId: null,
    amountPaid: 0,
  }).recomputeTotals();
}

let store: DocumentStore;
let numbers: ReturnType<typeof numbering>;
let billing: BillingService;

beforeEach(async () => {
  store = createLocalStore();
  numbers = numbering();
  billing = new BillingService(store, numbers, () => at);
  // The counters for draft numbers live on the shop's document, so it is written before a test
  // creates a draft.
  await store.doc(`shops/${shopId}`).set({ ownerId: 'owner', name: 'Chez Awa' });
});
afterEach(() => store.terminate());

const stored = async (docId: string) =>
  BillingDocument.fromMap(docId, (await store.doc(`shops/${shopId}/documents/${docId}`).get()).data());
/**
 * A counter is undefined until the first number of its kind is taken.
 */
const counters = async () => {
  const shop = await store.doc(`shops/${shopId}`).get();
  return [shop.get('quoteSeq'), shop.get('invoiceSeqLocal')];
};
/** The activity entries written so far, as title and description; they are not waited for by the service. */
async function entries(count: number): Promise<[string, string][]> {
  let docs: [string, string][] = [];
  // Retried until the count is exactly right, so one entry too many fails just as a missing one
  // does. The texts are kept from the latest read, the one whose count matched.
  await expect
    .poll(async () => {
      const snapshot = await store.collection(ACTIVITIES_COLLECTION).get();
      docs = snapshot.docs.map((d) => [d.get('title') as string, d.get('description') as string]);
      return docs.length;
    })
    .toBe(count);
  // The order of the entries is not guaranteed. Sorting compares title and description as one
  // text, so expected lists have to be written in that order.
  return docs.sort();
}

/** An invoice stored with the given status and amounts. */
async function invoice(
  id: string,
  status: DocStatus,
  totalTTC: number,
  amountPaid = 0,
  number = 'FAC-2025-0001',
) {
  // The net amount and the VAT stay those of the default line whatever total is passed; payments
  // are tested against the full total alone.
  const doc = draftOf('facture').copyWith({ id, status, number, totalTTC, amountPaid });
  // Goes round the service so that a test can begin at a status such as paid without walking
  // through the steps that lead there. The returned object then serves as the caller's own copy.
  await store.doc(`shops/${shopId}/documents/${id}`).set(doc.toMap());
  return doc;
}

describe('drafts and their local numbers', () => {
  it('numbers the first quote DEV-001 and the first invoice BR-001, raising each counter, and records both', async () => {
    const quoteId = await billing.createDraft(draftOf('devis'));
    const invoiceId = await billing.createDraft(draftOf('facture'));
    expect([(await stored(quoteId)).number, (await stored(quoteId)).status]).toEqual([
      'DEV-001',
      'devisBrouillon',
    ]);
    expect([(await stored(invoiceId)).number, (await stored(invoiceId)).status]).toEqual([
      'BR-001',
      'factureBrouillon',
    ]);
    // Quotes and invoices count separately: one of each leaves both counters at 1.
    expect(await counters()).toEqual([1, 1]);
    expect(await entries(2)).toEqual([
      ['Devis créé', 'DEV-001 — TTC : 1180 FCFA'],
      ['Facture (brouillon) créée', 'BR-001 — TTC : 1180 FCFA'],
    ]);
  });

  it('gives two quotes drafted at the same moment two numbers', async () => {
    // Both calls start before either has finished. If the counter were read and raised in separate
    // steps, both quotes could read the same value and become DEV-001.
    const ids = await Promise.all([
      billing.createDraft(draftOf('devis')),
      billing.createDraft(draftOf('devis')),
    ]);
    const numbersGiven = await Promise.all(ids.map(async (id) => (await stored(id)).number));
    // Either call may win, so the numbers are sorted before they are compared.
    expect(numbersGiven.sort()).toEqual(['DEV-001', 'DEV-002']);
    expect(await counters()).toEqual([2, undefined]);
  });

  it('gives a quote converted while an invoice is drafted, and two quotes converted at once, their own numbers', async () => {
    const quotes = await Promise.all([0, 1, 2].map(() => billing.createDraft(draftOf('devis'))));
    for (const id of quotes) await billing.markQuoteSent(shopId, id, 'u1');
    // Conversions answer with nothing, so each is mapped to its quote's id; the three results are
    // then ids that can be looked up alike.
    const made = await Promise.all([
      billing.convertQuoteToInvoice(shopId, quotes[0]!).then(() => quotes[0]!),
      billing.createDraft(draftOf('facture')),
      billing.convertQuoteToInvoice(shopId, quotes[1]!).then(() => quotes[1]!),
    ]);
    const given = await Promise.all(made.map(async (id) => (await stored(id)).number));
    expect(given.sort()).toEqual(['BR-001', 'BR-002', 'BR-003']);
    // Three quotes were drafted, and two conversions plus one new draft took three invoice
    // numbers. Conversions and drafts share one sequence.
    expect(await counters()).toEqual([3, 3]);
  });

  it('turns a sent quote into the next draft invoice under its id, and refuses a quote not yet sent', async () => {
    // The sequence goes on from the stored counter, so 4 makes the next number BR-005.
    await store.doc(`shops/${shopId}`).update({ invoiceSeqLocal: 4 });
    const id = await billing.createDraft(draftOf('devis'));
    await expect(billing.convertQuoteToInvoice(shopId, id)).rejects.toThrow(
      'Impossible de convertir un document en statut DocStatus.devisBrouillon',
    );
    await billing.markQuoteSent(shopId, id, 'u2');
    await expect(billing.markQuoteSent(shopId, id, 'u2')).rejects.toThrow(
      'Transition invalide : DocStatus.devisEnvoye → devisEnvoye',
    );
    await billing.convertQuoteToInvoice(shopId, id);
    const doc = await stored(id);
    // The quote becomes the invoice in place: same id, customer and total, with a new type, status
    // and number.
    expect([doc.type, doc.status, doc.number, doc.totalTTC, doc.customerName]).toEqual([
      'facture',
      'factureBrouillon',
      'BR-005',
      1180,
      'Abla Mensah',
    ]);
    // Raised once, from 4 to 5: the conversion refused earlier used up no number.
    expect((await counters())[1]).toBe(5);
  });

  it('fails with the French not-found text for a document that is not there', async () => {
    await expect(billing.markQuoteSent(shopId, 'nope', 'u1')).rejects.toThrow('Document nope introuvable');
  });
});

describe('issuing an invoice', () => {
  it('writes the official number, the issue time and an entry naming the actor', async () => {
    const id = await billing.createDraft(draftOf('facture'));
    await billing.emitInvoiceOnline(shopId, id, 'u2');
    const doc = await stored(id);
    // The draft number is replaced by the year and the number from the back end, padded to four
    // digits: 7 of 2025 gives FAC-2025-0007.
    expect([doc.number, doc.status, doc.issuedAt?.toMillis()]).toEqual([
      'FAC-2025-0007',
      'factureEmise',
      at.getTime(),
    ]);
    // Two entries, since creating the draft was recorded as well.
    const written = await entries(2);
    expect(written).toContainEqual(['Facture émise', 'Facture FAC-2025-0007 émise — TTC : 1180 FCFA']);
    // Looked up again because entries() keeps just the texts. The actor u2 differs from the
    // document's creator, so the entry must name who issued the invoice.
    const issued = await store.collection(ACTIVITIES_COLLECTION).where('title', '==', 'Facture émise').get();
    expect(issued.docs[0]!.get('userId')).toBe('u2');
    await expect(billing.emitInvoiceOnline(shopId, id, 'u2')).rejects.toThrow(
      "Impossible d'émettre un document en statut DocStatus.factureEmise",
    );
  });

  it('leaves the draft as it was when the back end cannot be reached', async () => {
    // A second service on the same store, whose number source fails the way a lost connection
    // does.
    const offline = new BillingService(store, () =>
      Promise.reject(new Error('fetchOfficialNumber: erreur réseau — pas de réponse du serveur')),
    );
    const id = await offline.createDraft(draftOf('facture'));
    await expect(offline.emitInvoiceOnline(shopId, id, 'u1')).rejects.toThrow(
      'fetchOfficialNumber: erreur réseau',
    );
    // The official number has to be obtained before the invoice is changed, so a failed request
    // leaves the draft number and status in place.
    expect([(await stored(id)).number, (await stored(id)).status]).toEqual(['BR-001', 'factureBrouillon']);
  });

  it('gives one draft issued from two tabs at once one number, and the later tab the state error', async () => {
    // The time in the name keeps a database from an earlier run from being opened again.
    const name = `billing-tabs-${Date.now()}`;
    // Two stores, each with its own engine, over one IndexedDB database: this is what two browser
    // tabs share.
    const tabs = [0, 1].map(() => new LocalStore(new LocalEngine(new IdbPersistence({ name }))));
    try {
      await tabs[0]!.doc(`shops/${shopId}`).set({ ownerId: 'owner' });
      // Both tabs ask the same back end, which gives this one document the number 7 whoever asks
      // first.
      const shared = numbering();
      const [first, second] = tabs.map((tab) => new BillingService(tab, shared, () => at));
      const id = await first!.createDraft(draftOf('facture'));
      // The second tab learns of the draft some time after the first has written it; issuing
      // earlier could fail with the not-found error instead of the state error.
      await expect
        .poll(async () => (await tabs[1]!.doc(`shops/${shopId}/documents/${id}`).get()).exists)
        .toBe(true);
      // One refusal is expected, and Promise.all would reject on it and lose the other result.
      const outcomes = await Promise.allSettled([
        first!.emitInvoiceOnline(shopId, id, 'u1'),
        second!.emitInvoiceOnline(shopId, id, 'u2'),
      ]);
      const refused = outcomes.filter((o) => o.status === 'rejected');
      expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
      // The second tab may see the issued invoice already at its first read, or only in its transaction.
      expect(refused.map((o) => ((o as PromiseRejectedResult).reason as Error).message)).toEqual([
        "Impossible d'émettre un document en statut DocStatus.factureEmise",
      ]);
      expect((refused[0] as PromiseRejectedResult).reason).toBeInstanceOf(BillingStateError);
      const issued = await tabs[1]!.doc(`shops/${shopId}/documents/${id}`).get();
      expect(issued.get('number')).toBe('FAC-2025-0007');
    } finally {
      // Closed even when an expectation fails, so that no store stays open over the shared
      // database.
      await Promise.all(tabs.map((tab) => tab.terminate()));
    }
  });
});

describe('payments', () => {
  it('registers part, then the rest cut to what remains, then nothing more', async () => {
    await invoice('f1', 'factureEmise', 1180);
    const seen: [number, DocStatus][] = [];
    // Of the 2000 just 680 is still due, so 500 + 680 = 1180 is registered. The last 100 finds
    // nothing due and ends without an error or a change.
    for (const amount of [500, 2000, 100]) {
      await billing.registerPayment(shopId, 'f1', amount);
      const doc = await stored('f1');
      seen.push([doc.amountPaid, doc.status]);
    }
    expect(seen).toEqual([
      [500, 'partiellementPayee'],
      [1180, 'payee'],
      [1180, 'payee'],
    ]);
  });

  it('counts both of two payments registered at the same instant on two devices', async () => {
    // Stores opened over the same persistence object see the same saved data and so act as several
    // devices.
    const persistence = new MemoryPersistence();
    const doc = draftOf('facture').copyWith({ id: 'f1', status: 'factureEmise', number: 'FAC-2025-0001' });
    const seeded = createLocalStore(persistence);
    await seeded.doc(`shops/${shopId}/documents/f1`).set(doc.toMap());
    const devices = [seeded, createLocalStore(persistence)];
    const [a, b] = devices.map((device) => new BillingService(device));
    // A payment has to be added to the amount saved at that moment. If each device added to the
    // amount it had read itself, one write would cover the other and leave 500 or 300 instead of
    // 800.
    await Promise.all([a!.registerPayment(shopId, 'f1', 500), b!.registerPayment(shopId, 'f1', 300)]);
    // Read through a new store, so the sum comes from the saved data and not from what one of the
    // two devices remembers.
    const server = createLocalStore(persistence);
    expect((await server.doc(`shops/${shopId}/documents/f1`).get()).get('amountPaid')).toBe(800);
    await Promise.all([...devices, server].map((device) => device.terminate()));
  });

  it.each([
    { case: 'a negative amount', amount: -50 },
    { case: 'nothing', amount: 0 },
  ])('writes nothing for $case', async ({ amount }) => {
    await invoice('f1', 'factureEmise', 1180);
    await billing.registerPayment(shopId, 'f1', amount);
    expect([(await stored('f1')).amountPaid, (await stored('f1')).status]).toEqual([0, 'factureEmise']);
  });

  it('marks paid an invoice of 1,000.07 paid 333.33 then exactly what remains', async () => {
    await invoice('f1', 'factureEmise', 1000.07);
    await billing.registerPayment(shopId, 'f1', 333.33);
    const afterFirst = await stored('f1');
    // These amounts have no exact binary form, so adding the difference back may miss the total by
    // a tiny fraction. The invoice must still end as paid, with exactly 1000.07 registered.
    await billing.registerPayment(shopId, 'f1', afterFirst.totalTTC - afterFirst.amountPaid);
    expect([(await stored('f1')).amountPaid, (await stored('f1')).status]).toEqual([1000.07, 'payee']);
  });

  // The error names the status the payment would have led to: 500 of 1180 would be a part payment,
  // 1180 the full one.
  it.each([
    { amount: 500, to: 'partiellementPayee' },
    { amount: 1180, to: 'payee' },
  ])('refuses $amount on a draft invoice, naming $to', async ({ amount, to }) => {
    await invoice('f1', 'factureBrouillon', 1180, 0, 'BR-001');
    await expect(billing.registerPayment(shopId, 'f1', amount)).rejects.toThrow(
      `Impossible de passer en statut DocStatus.${to} depuis DocStatus.factureBrouillon`,
    );
    expect((await stored('f1')).amountPaid).toBe(0);
  });
});

describe('payments of payment links', () => {
  // Reads the stored field itself, so a list that was never written shows as undefined.
  const paidBy = async (docId: string) =>
    (await store.doc(`shops/${shopId}/documents/${docId}`).get()).get('paidByLinks');

  it('registers each link once, keeping the links that paid, and a plain payment names none', async () => {
    await invoice('f1', 'factureEmise', 1180);
    // A payment without a link still counts towards the amount but must not create the list of
    // links.
    await billing.registerPayment(shopId, 'f1', 100);
    expect(await paidBy('f1')).toBeUndefined();
    const seen: [number, unknown][] = [];
    // 100 + 500 = 600 with L1, the repeated L1 adds nothing, and L2 brings the sum to 900. The
    // link's name, not the amount, decides what is a repeat.
    for (const [amount, link] of [
      [500, 'L1'],
      [500, 'L1'],
      [300, 'L2'],
    ] as const) {
      await billing.registerPayment(shopId, 'f1', amount, link);
      seen.push([(await stored('f1')).amountPaid, await paidBy('f1')]);
    }
    expect(seen).toEqual([
      [600, ['L1']],
      [600, ['L1']],
      [900, ['L1', 'L2']],
    ]);
    expect((await stored('f1')).status).toBe('partiellementPayee');
  });

  it('registers each link once, losing none, when two devices register them at the same instant', async () => {
    const persistence = new MemoryPersistence();
    const doc = draftOf('facture').copyWith({ id: 'f1', status: 'factureEmise', number: 'FAC-2025-0001' });
    const seeded = createLocalStore(persistence);
    await seeded.doc(`shops/${shopId}/documents/f1`).set({ ...doc.toMap(), totalTTC: 1180 });
    const devices = [seeded, createLocalStore(persistence)];
    const [a, b] = devices.map((device) => new BillingService(device));
    // L1 comes from both devices and must count once, while L2 must not be lost in the race: 500 +
    // 300 = 800.
    await Promise.all([
      a!.registerPayment(shopId, 'f1', 500, 'L1'),
      b!.registerPayment(shopId, 'f1', 500, 'L1'),
      b!.registerPayment(shopId, 'f1', 300, 'L2'),
    ]);
    const server = createLocalStore(persistence);
    const after = await server.doc(`shops/${shopId}/documents/f1`).get();
    expect(after.get('amountPaid')).toBe(800);
    // Which link is saved first depends on the race, so the list is sorted.
    expect((after.get('paidByLinks') as string[]).sort()).toEqual(['L1', 'L2']);
    await Promise.all([...devices, server].map((device) => device.terminate()));
  });

  it('takes as registered a refused write when another device registered the same link first', async () => {
    await invoice('f1', 'factureEmise', 1180);
    const racing: DocumentStore = {
      collection: (path) => store.collection(path),
      doc: (path) => store.doc(path),
      batch: () => store.batch(),
      // Plays the race inside the transaction: another service registers L1 on the real store,
      // then this write is refused as a server would refuse it. On the later attempt with L2,
      // registering L1 again changes nothing, so L2 is not found among the paid links.
      runTransaction: async () => {
        await billing.registerPayment(shopId, 'f1', 500, 'L1');
        throw new DbError('permission-denied', 'Missing or insufficient permissions.');
      },
      disableNetwork: () => store.disableNetwork(),
      enableNetwork: () => store.enableNetwork(),
      terminate: () => store.terminate(),
    };
    // Resolves despite the refusal, because the stored invoice already names L1. The amount stays
    // at 500, so the payment is neither lost nor counted twice.
    await new BillingService(racing).registerPayment(shopId, 'f1', 500, 'L1');
    expect([(await stored('f1')).amountPaid, await paidBy('f1')]).toEqual([500, ['L1']]);
    // A refusal of a link that is not registered stands.
    await expect(new BillingService(racing).registerPayment(shopId, 'f1', 300, 'L2')).rejects.toThrow(
      'Missing or insufficient permissions.',
    );
  });

  // The seeds are functions because the table is built before beforeEach has made the store.
  it.each<[string, () => Promise<void>, string]>([
    [
      'a draft invoice, with the state error',
      () => invoice('f1', 'factureBrouillon', 1180, 0, 'BR-001').then(() => undefined),
      'Impossible de passer en statut DocStatus.partiellementPayee depuis DocStatus.factureBrouillon',
    ],
    ['a missing invoice', async () => {}, 'Document f1 introuvable'],
  ])('refuses %s, writing nothing', async (_label, seed, message) => {
    await seed();
    await expect(billing.registerPayment(shopId, 'f1', 500, 'L1')).rejects.toThrow(message);
    expect(await paidBy('f1')).toBeUndefined();
  });
});

describe('cancelling and crediting', () => {
  it('credits the invoice as stored, not the caller’s older copy, and cancels it', async () => {
    const held = await invoice('f1', 'factureEmise', 1180);
    // Changed elsewhere since the caller read it: paid in part.
    await store.doc(`shops/${shopId}/documents/f1`).update({ status: 'partiellementPayee', amountPaid: 500 });
    const noteId = await billing.createCreditNote(shopId, held, 'u2');
    const note = await stored(noteId);
    // The note covers the invoice's whole total, not the 680 left to pay, and is born settled: its
    // status is paid and its paid amount equals its total. It stays of type invoice, and
    // creditNoteOfId tells it apart.
    expect([
      note.number,
      note.status,
      note.type,
      note.creditNoteOfId,
      note.amountPaid,
      note.totalTTC,
    ]).toEqual(['AV-FAC-2025-0001', 'payee', 'facture', 'f1', 1180, 1180]);
    // The 500 paid remains on the cancelled invoice. It also shows that the stored document was
    // updated and not overwritten with the caller's copy, which had 0.
    expect([(await stored('f1')).status, (await stored('f1')).amountPaid]).toEqual(['annulee', 500]);
    expect((await entries(1))[0]).toEqual([
      'Avoir émis',
      'Avoir AV-FAC-2025-0001 émis pour la facture FAC-2025-0001 (annulée) — TTC : 1180 FCFA',
    ]);
  });

  it('gives no invoice two credit notes, even asked twice at once', async () => {
    const held = await invoice('f1', 'factureEmise', 1180);
    // The first call to get through cancels the invoice, and the other must then find it cancelled
    // and be refused. Checking the status outside the write would let both pass.
    const outcomes = await Promise.allSettled([
      billing.createCreditNote(shopId, held, 'u1'),
      billing.createCreditNote(shopId, held, 'u1'),
    ]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    // Counted by their link to the invoice, so a note left behind by the refused call would show
    // up too.
    const notes = await store
      .collection(`shops/${shopId}/documents`)
      .where('creditNoteOfId', '==', 'f1')
      .get();
    expect(notes.size).toBe(1);
  });

  it('numbers the credit note of an invoice without number after its id', async () => {
    // Null is forced past the parameter's type because undefined would bring in the default
    // number.
    const held = await invoice('f9', 'factureEmise', 300, 0, null as unknown as string);
    const noteId = await billing.createCreditNote(shopId, held.copyWith({ number: null }), 'u1');
    // The id takes the place of the missing number both in the note's number and in the text of
    // its entry.
    expect((await stored(noteId)).number).toBe('AV-f9');
    expect((await entries(1))[0]![1]).toBe('Avoir AV-f9 émis pour la facture f9 (annulée) — TTC : 300 FCFA');
  });

  it.each([
    {
      action: 'cancelling',
      run: (doc: BillingDocument) => billing.cancelInvoice(shopId, doc.id, 'u1'),
      text: "Impossible d'annuler un document en statut DocStatus.payee",
    },
    {
      action: 'crediting',
      run: (doc: BillingDocument) => billing.createCreditNote(shopId, doc, 'u1'),
      text: "Impossible d'émettre un avoir pour un document en statut DocStatus.payee (type facture).",
    },
  ])('refuses $action a paid invoice', async ({ run, text }) => {
    // Paid in full, with the amounts to match the status. The same object is passed on as the
    // caller's copy, so here copy and store agree.
    const paid = await invoice('f1', 'payee', 1180, 1180);
    await expect(run(paid)).rejects.toThrow(text);
    expect((await stored('f1')).status).toBe('payee');
  });

  it('cancels an issued invoice, keeping what was paid', async () => {
    await invoice('f1', 'partiellementPayee', 1180, 200);
    await billing.cancelInvoice(shopId, 'f1', 'u1');
    expect([(await stored('f1')).status, (await stored('f1')).amountPaid]).toEqual(['annulee', 200]);
    expect(await entries(1)).toEqual([['Facture annulée', 'Document FAC-2025-0001 annulé.']]);
  });
});

describe('offline, the steps that need no server', () => {
  // Runs after the outer setup, so the shop is written while the store is still online. Returning
  // the promise makes each test wait until the network is off.
  beforeEach(() => store.disableNetwork());
  afterEach(() => store.enableNetwork());

  it('converts quotes at once, each taking the next number, as drafts made meanwhile do', async () => {
    // The starting documents are prepared online; the steps under test begin after the network is
    // switched off again.
    await store.enableNetwork();
    await store.doc(`shops/${shopId}`).update({ invoiceSeqLocal: 4 });
    // Created one after the other, not at once, so which quote comes first is certain.
    const quotes = [await billing.createDraft(draftOf('devis')), await billing.createDraft(draftOf('devis'))];
    for (const id of quotes) await billing.markQuoteSent(shopId, id, 'u1');
    await store.disableNetwork();
    await billing.convertQuoteToInvoice(shopId, quotes[0]!);
    const draft = await billing.createDraft(draftOf('facture'));
    await billing.convertQuoteToInvoice(shopId, quotes[1]!);
    const given = await Promise.all([...quotes, draft].map(async (id) => (await stored(id)).number));
    // The counter starts at 4: the first quote takes 5, the draft 6 and the second quote 7. The
    // draft was made between them but is listed last, hence 7 before 6.
    expect(given).toEqual(['BR-005', 'BR-007', 'BR-006']);
    expect([(await stored(quotes[1]!)).type, (await stored(quotes[1]!)).status]).toEqual([
      'facture',
      'factureBrouillon',
    ]);
    expect((await counters())[1]).toBe(7);
  });

  it('registers a payment and cancels an invoice at once, the cancellation with its entry', async () => {
    await store.enableNetwork();
    await invoice('f1', 'factureEmise', 1180);
    await invoice('f2', 'partiellementPayee', 1180, 200, 'FAC-2025-0002');
    await store.disableNetwork();
    // Both calls have to end while offline; one that waited for the server would never return.
    await billing.registerPayment(shopId, 'f1', 500);
    await billing.cancelInvoice(shopId, 'f2', 'u1');
    expect([(await stored('f1')).amountPaid, (await stored('f1')).status]).toEqual([
      500,
      'partiellementPayee',
    ]);
    expect([(await stored('f2')).status, (await stored('f2')).amountPaid]).toEqual(['annulee', 200]);
    // Read once, without polling: the entry is part of the same write as the cancellation and is
    // there as soon as the call returns. The payment adds no entry of its own.
    const logged = await store.collection(ACTIVITIES_COLLECTION).get();
    expect(logged.docs.map((d) => [d.get('title'), d.get('userId'), d.get('metadata')])).toEqual([
      ['Facture annulée', 'u1', { docId: 'f2', number: 'FAC-2025-0002', totalTTC: 1180 }],
    ]);
  });

  it.each<[string, DocStatus, () => Promise<unknown>, string]>([
    [
      'an issued invoice, converted',
      'factureEmise',
      () => billing.convertQuoteToInvoice(shopId, 'f1'),
      'Impossible de convertir un document en statut DocStatus.factureEmise',
    ],
    [
      'a draft invoice, paid',
      'factureBrouillon',
      () => billing.registerPayment(shopId, 'f1', 500),
      'Impossible de passer en statut DocStatus.partiellementPayee depuis DocStatus.factureBrouillon',
    ],
    [
      'a paid invoice, cancelled',
      'payee',
      () => billing.cancelInvoice(shopId, 'f1', 'u1'),
      "Impossible d'annuler un document en statut DocStatus.payee",
    ],
    [
      'a missing invoice, paid',
      'factureEmise',
      () => billing.registerPayment(shopId, 'gone', 500),
      'Document gone introuvable',
    ],
  ])('still refuses at once, from the device copy, %s', async (_label, status, start, message) => {
    await store.enableNetwork();
    // The paid amount is set to the total for the paid status alone, so the stored invoice agrees
    // with itself.
    await invoice('f1', status, 1180, status === 'payee' ? 1180 : 0);
    // The stored fields are kept whole, so a refused step that touched just one of them would be
    // noticed.
    const before = (await store.doc(`shops/${shopId}/documents/f1`).get()).data();
    await store.disableNetwork();
    await expect(start()).rejects.toThrow(message);
    // In the row about a missing invoice this checks that the other document, f1, was left alone.
    expect((await store.doc(`shops/${shopId}/documents/f1`).get()).data()).toEqual(before);
    expect((await store.collection(ACTIVITIES_COLLECTION).get()).size).toBe(0);
  });

  it('a cancellation refused by the server later takes back the invoice and its entry together', async () => {
    // The notice is compared word for word below, so its language has to be fixed first.
    await initLocalization({ language: 'fr' });
    const { store: refusing, refuse } = refusingStore();
    const watched = watchNoticesAndCrashes();
    try {
      const doc = draftOf('facture').copyWith({ id: 'f1', status: 'factureEmise', number: 'FAC-2025-0001' });
      await refusing.doc(`shops/${shopId}/documents/f1`).set(doc.toMap());
      // Switched on after the invoice is stored; the seed itself has to be accepted.
      refuse();
      // Resolves although the server will refuse: the change is taken on the device first and the
      // refusal arrives later, as a notice and a crash report instead of an error here.
      await new BillingService(refusing, numbers, () => at).cancelInvoice(shopId, 'f1', 'u1');
      // The refusal comes back at a moment the test does not control, so the notice is waited for
      // before the rest is checked.
      await vi.waitFor(() =>
        expect(watched.notices).toEqual([
          "Modification refusée par le serveur : vous n'avez plus les droits nécessaires",
        ]),
      );
      expect(watched.reasons()).toEqual(['invoice cancellation']);
      // Back to issued, with the entry gone as well. If the two were written separately, one could
      // remain without the other.
      expect((await refusing.doc(`shops/${shopId}/documents/f1`).get()).get('status')).toBe('factureEmise');
      expect((await refusing.collection(ACTIVITIES_COLLECTION).get()).size).toBe(0);
    } finally {
      // Undone in a finally block so that a failed expectation does not leave the watching in
      // place for later tests.
      watched.restore();
      await refusing.terminate();
    }
  });
});

describe('watchDocuments', () => {
  it('delivers quotes, invoices and credit notes together, or one kind, leaving a damaged document out', async () => {
    const quote = await billing.createDraft(draftOf('devis'));
    const held = await invoice('f1', 'factureEmise', 1180);
    const note = await billing.createCreditNote(shopId, held, 'u1');
    // A total written as text cannot be read as an amount, so this document is one the model has
    // to reject.
    await store.doc(`shops/${shopId}/documents/broken`).set({ type: 'facture', totalTTC: 'mille' });
    const debug = captureDebugLines();
    try {
      // Takes the first delivery and stops listening. Calling stop inside the callback needs that
      // delivery to come after subscribe has returned; otherwise the constant would not be set
      // yet. An error from the watch rejects the promise instead of leaving it pending.
      const first = (type?: DocType) =>
        new Promise<string[]>((resolve, reject) => {
          const stop = billing.watchDocuments(shopId, type).subscribe((docs) => {
            stop();
            resolve(docs.map((d) => d.id).sort());
          }, reject);
        });
      // The credited invoice is still delivered, as cancelling changes its status and does not
      // remove it. The damaged document is missing without ending the watch for the others.
      expect(await first()).toEqual([quote, 'f1', note].sort());
      expect(await first('devis')).toEqual([quote]);
      // Leaving a document out must leave a trace: the debug output has to name its id.
      expect(debug.lines.some((line) => line.includes('broken'))).toBe(true);
    } finally {
      debug.stop();
    }
  });
});
