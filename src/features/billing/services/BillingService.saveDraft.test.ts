// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/db';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { BillingDocument, DocLine } from '../models/billingDocument';
import type { DocStatus, DocType } from '../models/billingStatus';
import { BillingService, BillingStateError } from './BillingService';

/**
 * Checks what saving an edited draft writes, when it is refused and how it behaves without a
 * network. A test puts a document straight into a local store, saves an edited copy through the
 * service and reads the stored document back. The service has to judge by the stored status, not
 * by the copy it is handed.
 */
const shopId = 'shop1';
const issuedAt = Timestamp.fromMillis(Date.UTC(2025, 2, 14));

/**
 * The amounts agree with the line: 2 × 500 = 1000, plus 18% makes 1180. The number follows the
 * type alone, so an issued invoice keeps a draft-style number here, which these tests do not
 * depend on.
 */
function stored(id: string, type: DocType, status: DocStatus) {
  return new BillingDocument({
    id,
    shopId,
    type,
    status,
    number: type === 'devis' ? 'DEV-004' : 'BR-002',
    customerId: 'c1',
    customerName: 'Abla Mensah',
    lines: [new DocLine('Pagne wax', 2, 500)],
    vatRateSnapshot: 18,
    totalHT: 1000,
    totalVAT: 180,
    totalTTC: 1180,
    issuedAt: status === 'factureEmise' ? issuedAt : null,
    dueDate: null,
    validUntil: null,
    createdBy: 'owner',
    linkedDebtId: null,
    creditNoteOfId: null,
    amountPaid: 0,
  });
}

/** The editor's version of a document: another customer, new lines, the shop's new VAT rate. */
const edited = (doc: BillingDocument) =>
  doc
    .copyWith({
      customerId: 'c2',
      customerName: 'Kofi',
      lines: [new DocLine('Sac de riz', 3, 15000), new DocLine('Livraison', 0, 0)],
      vatRateSnapshot: 10,
    })
    .recomputeTotals();

let store: ReturnType<typeof createLocalStore>;
let billing: BillingService;

// A new store for each test, since they reuse the id d1.
beforeEach(() => {
  store = createLocalStore();
  // Saving a draft needs no official number, so the source rejects: a save that asked for one
  // would fail.
  billing = new BillingService(store, () => Promise.reject(new Error('no back end in these tests')));
});
afterEach(() => store.terminate());

/**
 * Writes past the service, which lets a test start from a status that saving a draft would refuse.
 */
const put = (doc: BillingDocument) => store.doc(`shops/${shopId}/documents/${doc.id}`).set(doc.toMap());
const read = async (id: string) =>
  BillingDocument.fromMap(id, (await store.doc(`shops/${shopId}/documents/${id}`).get()).data());

describe('saving an edited draft', () => {
  it.each([
    ['quote', 'devis', 'devisBrouillon'],
    ['invoice', 'facture', 'factureBrouillon'],
  ] as const)(
    'writes the customer, lines, rate and totals of a draft %s and keeps its number and status',
    async (_l, type, status) => {
      const draft = stored('d1', type, status);
      await put(draft);
      // The copy claims another status and number on purpose; neither may reach the store, so the
      // comparison below uses the edit without them.
      await billing.saveDraft(edited(draft).copyWith({ status: 'devisEnvoye', number: 'X' }));
      const after = await read('d1');
      expect(after.toMap()).toEqual(edited(draft).toMap());
      // 3 × 15000 plus a free delivery line is 45000, and the new 10% rate adds 4500.
      expect([after.totalHT, after.totalVAT, after.totalTTC]).toEqual([45000, 4500, 49500]);
    },
  );

  it.each([
    ['issued elsewhere', 'facture', 'factureEmise'],
    ['sent elsewhere', 'devis', 'devisEnvoye'],
    ['paid', 'facture', 'payee'],
    ['cancelled', 'facture', 'annulee'],
  ] as const)('refuses a document %s, naming its status, and changes nothing', async (_l, type, status) => {
    const doc = stored('d1', type, status);
    await put(doc);
    // One attempt is checked twice, for its class and for its message.
    const saving = billing.saveDraft(edited(doc));
    await expect(saving).rejects.toThrow(BillingStateError);
    await expect(saving).rejects.toThrow(`Impossible de modifier un document en statut DocStatus.${status}`);
    expect((await read('d1')).toMap()).toEqual(doc.toMap());
  });

  it('fails with the not-found message when the draft is gone', async () => {
    await expect(billing.saveDraft(edited(stored('gone', 'facture', 'factureBrouillon')))).rejects.toThrow(
      'Document gone introuvable',
    );
  });
});

describe('saving an edited draft offline', () => {
  it('returns without the server, the change showing on the device and reaching the store once back', async () => {
    const draft = stored('d1', 'facture', 'factureBrouillon');
    await put(draft);
    await store.disableNetwork();
    // Waiting for the server here would hang, as the network is off.
    await billing.saveDraft(edited(draft));
    expect((await read('d1')).customerName).toBe('Kofi');
    await store.enableNetwork();
    // Polled because the change is sent some time after the network returns.
    await expect.poll(async () => (await read('d1')).totalTTC).toBe(49500);
  });

  it('still refuses, from the device copy, a draft known to be issued', async () => {
    const doc = stored('d1', 'facture', 'factureEmise');
    // Stored while still online, so the device holds a copy that shows the status.
    await put(doc);
    await store.disableNetwork();
    await expect(billing.saveDraft(edited(doc))).rejects.toThrow(
      'Impossible de modifier un document en statut DocStatus.factureEmise',
    );
  });
});
