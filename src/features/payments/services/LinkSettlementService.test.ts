// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData, type DocumentStore } from '../../../platform/db';
import { createLocalStore, MemoryPersistence } from '../../../platform/db/local/createLocalStore';
import { BillingService } from '../../billing/services/BillingService';
import type { SaleModel } from '../../sales/models/SaleModel';
import { SaleService } from '../../sales/services/SaleService';
import { PaymentLinkModel } from '../models/PaymentLinkModel';
import { LinkSettlementService, quotePaymentAmount, saleIdOfLink } from './LinkSettlementService';
import { PaymentsApiException } from './paymentsErrors';

/**
 * Rebuilt before each test, so documents written by one test don't reach the next. The two-device
 * test opens more stores over this same object.
 */
let persistence: MemoryPersistence;
let store: DocumentStore;
/**
 * Link ids reported as recorded, in order. Only reports that went through are listed, because a
 * failing one throws before its push.
 */
let marked: string[];
/**
 * Read when the fake is called, not when the settlement is built, so a test can flip it between
 * two taps on the same service.
 */
let markFails: boolean;
let numberFails: boolean;
/**
 * Ids of the sales written. A repeated settlement must leave a single entry here, which a look at
 * the collection alone would not prove, since a rewrite under the same id also leaves one
 * document.
 */
let recorded: string[];

/** The sale service, counting the sales it records. */
class CountingSales extends SaleService {
  /**
   * The settlement goes through recordSaleOnce. Should it switch to this unconditional call, the
   * id would be pushed before the write and a second tap would show up in `recorded`.
   */
  override async recordSale(sale: SaleModel): Promise<void> {
    recorded.push(sale.id);
    await super.recordSale(sale);
  }

  /**
   * Counts after the write and only when the parent reports that it wrote, so a settlement that
   * finds the sale already stored adds nothing.
   */
  override async recordSaleOnce(sale: SaleModel): Promise<boolean> {
    const wrote = await super.recordSaleOnce(sale);
    if (wrote) recorded.push(sale.id);
    return wrote;
  }
}

const api = {
  markSaleRecorded: async (linkId: string) => {
    // Throws the shared instance itself, which lets the tests check with toBe that settle passes
    // it on unwrapped.
    if (markFails) throw PaymentsApiException.network;
    marked.push(linkId);
  },
};

/** The settlement of one device; another device is another store over the same storage. */
function settlement(target: DocumentStore = store): LinkSettlementService {
  // The second argument stands in for the request of an official invoice number. The 7 and 2026
  // returned here come out as FAC-2026-0007 in the test of the later tap.
  const billing = new BillingService(target, async () => {
    if (numberFails) throw new Error('fetchOfficialNumber: erreur réseau — hors ligne');
    return { number: 7, year: 2026 };
  });
  // Each call builds fresh services, so two calls act like a page opened twice: whatever the
  // second one knows about the first must come from the store.
  return new LinkSettlementService(api, target, {
    billing,
    sales: new CountingSales(target),
    // A fixed clock, so that saleDate can be compared exactly.
    now: () => new Date('2026-03-01T10:00:00Z'),
  });
}

beforeEach(async () => {
  persistence = new MemoryPersistence();
  store = createLocalStore(persistence);
  marked = [];
  markFails = false;
  numberFails = false;
  recorded = [];
  // The sales below take 2 of these 10 units: 8 means one sale was recorded, 6 would mean two, and
  // 10 means nothing was written.
  await store.doc('produits/p1').set({ shopId: 's1', name: 'Pagne', quantity: 10, price: 1500 });
  await store.doc('produits/p2').set({ shopId: 's1', name: 'Sac', quantity: 5, price: 5000 });
  await store.doc('shops/s1').set({ name: 'Boutique Awa', ownerId: 'u1' });
});
afterEach(async () => {
  await store.terminate();
});

function paidLink(data: DocumentData, id = 'L1'): PaymentLinkModel {
  // `data` is spread last, so a test can override the shop, status or currency as well as add
  // fields.
  return PaymentLinkModel.fromMap(id, { shopId: 's1', status: 'paid', currency: 'XOF', ...data });
}

/**
 * Reads the collection anew at each call, which is what allows expect.poll to retry it.
 */
const sales = async () => (await store.collection('sales').get()).docs.map((doc) => doc.data());
const stock = async (id: string) => (await store.doc(`produits/${id}`).get()).get('quantity') as number;
/**
 * Gives undefined when the document does not exist; the deleted quote test relies on that.
 */
const quote = async () => (await store.doc('shops/s1/documents/q1').get()).data();

async function seedQuote(data: DocumentData): Promise<void> {
  // A draft quote of 10000 with no VAT and nothing paid. The settlement works out what is owed
  // from totalTTC and amountPaid, so tests vary those and leave the lines as they are.
  await store.doc('shops/s1/documents/q1').set({
    shopId: 's1',
    type: 'devis',
    status: 'devisBrouillon',
    number: 'DEV-0001',
    customerName: 'Awa',
    lines: [{ label: 'Robe', qty: 1, unitPriceHT: 10000 }],
    vatRateSnapshot: 0,
    totalHT: 10000,
    totalVAT: 0,
    totalTTC: 10000,
    amountPaid: 0,
    createdBy: 'u1',
    ...data,
  });
}

describe('settling a paid products link', () => {
  it('records one fully paid sale of the catalogue lines at the whole subtotal, then marks the link', async () => {
    // The subtotal is 2 × 1500 + 1 × 4000 = 7000. The delivery line has no productId, so it is
    // dropped from the items and from totalItems (2), yet its 4000 stays in the total.
    const link = paidLink({
      customerName: 'Awa',
      subtotal: 7000,
      lines: [
        { productId: 'p1', label: 'Pagne', qty: 2, unitPrice: 1500 },
        { label: 'Livraison', qty: 1, unitPrice: 4000 },
      ],
    });
    await settlement().settle(link, 'u1');
    await expect.poll(sales).toHaveLength(1);
    expect(await sales()).toEqual([
      expect.objectContaining({
        id: saleIdOfLink('L1'),
        shopId: 's1',
        userId: 'u1',
        totalAmount: 7000,
        amountPaid: 7000,
        totalItems: 2,
        customerName: 'Awa',
        items: [{ productId: 'p1', name: 'Pagne', quantity: 2, price: 1500 }],
        saleDate: Timestamp.fromDate(new Date('2026-03-01T10:00:00Z')),
      }),
    ]);
    expect(await stock('p1')).toBe(8);
    expect(marked).toEqual(['L1']);
  });

  it('records no sale for typed lines only, and still marks the link', async () => {
    // With no productId on any line, _recordSale returns before it builds a sale, and settle
    // carries on to the report.
    await settlement().settle(
      paidLink({ subtotal: 4000, lines: [{ label: 'Livraison', qty: 1, unitPrice: 4000 }] }),
      'u1',
    );
    expect(await sales()).toEqual([]);
    expect(marked).toEqual(['L1']);
  });

  it('records the sale once when the mark failed and the button is tapped again', async () => {
    const link = paidLink({
      subtotal: 3000,
      lines: [{ productId: 'p1', label: 'Pagne', qty: 2, unitPrice: 1500 }],
    });
    // The sale is written first and the report fails after it. The report sits outside settle's
    // try block, so its error reaches the caller as it is.
    markFails = true;
    await expect(settlement().settle(link, 'u1')).rejects.toBe(PaymentsApiException.network);
    expect(marked).toEqual([]);
    markFails = false;
    // This second run builds the same sale id from L1, finds that sale stored and writes nothing,
    // so stock stays at 8 and only the report is made.
    await settlement().settle(link, 'u1');
    await expect.poll(sales).toHaveLength(1);
    expect(recorded).toEqual([saleIdOfLink('L1')]);
    expect(await stock('p1')).toBe(8);
    expect(marked).toEqual(['L1']);
  });

  it('records the sale once when two devices settle the link at the same instant', async () => {
    const link = paidLink({
      subtotal: 3000,
      lines: [{ productId: 'p1', label: 'Pagne', qty: 2, unitPrice: 1500 }],
    });
    // Two stores over one storage race for the same sale id. The check and the write share a
    // transaction, so one device writes and the other finds the sale there.
    const other = createLocalStore(persistence);
    await Promise.all([settlement().settle(link, 'u1'), settlement(other).settle(link, 'u2')]);
    expect(recorded).toEqual([saleIdOfLink('L1')]);
    // A third store reads the result, so the check rests on what was stored rather than on what
    // either device holds.
    const server = createLocalStore(persistence);
    expect((await server.doc('produits/p1').get()).get('quantity')).toBe(8);
    expect((await server.collection('sales').get()).size).toBe(1);
    // Both devices report: settle ignores whether recordSaleOnce wrote, because a sale already
    // present is as good as one just recorded.
    expect(marked).toEqual(['L1', 'L1']);
    // afterEach closes only `store`, so the extra ones are closed here.
    await Promise.all([other.terminate(), server.terminate()]);
  });

  it('refuses a sale without a signed-in user, writing nothing and marking nothing', async () => {
    const link = paidLink({
      subtotal: 3000,
      lines: [{ productId: 'p1', label: 'Pagne', qty: 2, unitPrice: 1500 }],
    });
    // The empty user id is refused by the sale model. That error is not a DbError, so settle
    // rethrows it unchanged and the report is not reached.
    await expect(settlement().settle(link, '')).rejects.toThrow('SaleModel doit contenir un userId valide.');
    expect(await sales()).toEqual([]);
    expect(marked).toEqual([]);
  });
});

describe('a settlement that cannot start', () => {
  const lines = [{ productId: 'p1', label: 'Pagne', qty: 2, unitPrice: 1500 }];

  // Each case holds a function rather than a promise, so it runs inside its test, once beforeEach
  // has made the store.
  it.each<[string, () => Promise<void>, unknown]>([
    [
      'offline: the payments no-connection error',
      async () => {
        // Offline, the transaction fails with the code "unavailable", which settle turns into the
        // payments' own network error.
        await store.disableNetwork();
        await settlement().settle(paidLink({ subtotal: 3000, lines }), 'u1');
      },
      PaymentsApiException.network,
    ],
    [
      'a link id that could not name its sale',
      () => settlement().settle(paidLink({ subtotal: 3000, lines }, 'L1/../x'), 'u1'),
      expect.any(RangeError),
    ],
  ])('fails with %s, writing nothing and marking nothing', async (_label, settle, error) => {
    // toEqual rather than toBe, because one of the expected values is a matcher and not an
    // instance.
    await expect(settle()).rejects.toEqual(error);
    // The connection is restored before the checks read the store; in the second case it was not
    // cut.
    await store.enableNetwork();
    expect(await sales()).toEqual([]);
    expect(await stock('p1')).toBe(10);
    expect(marked).toEqual([]);
  });
});

describe('settling a paid quote link', () => {
  // settle takes the quote path only when the link is a quote link and sourceRef is filled. "q1"
  // is the document that seedQuote writes.
  const quoteLink = (subtotal: number) =>
    paidLink({
      source: 'quote',
      sourceRef: 'q1',
      subtotal,
      lines: [{ label: 'Devis DEV-0001', qty: 1, unitPrice: subtotal }],
    });

  // For the half paid invoice, 10000 − 5000 leaves 5000, which the link covers. For the grown
  // quote, 12000 − 10000 leaves 2000, a franc or more, so just 10000 is registered. With cents,
  // 10000.41 − 10000 leaves 0.41, under a franc, so 10000.41 is paid; 10000.62 − 10001 is
  // negative, so the payment stops at 10000.62.
  it.each<{ case: string; quote: DocumentData; subtotal: number; status: string; amountPaid: number }>([
    { case: 'a draft quote', quote: {}, subtotal: 10000, status: 'payee', amountPaid: 10000 },
    {
      case: 'a sent quote',
      quote: { status: 'devisEnvoye' },
      subtotal: 10000,
      status: 'payee',
      amountPaid: 10000,
    },
    {
      case: 'an issued invoice half paid, with a link for the other half',
      quote: { type: 'facture', status: 'partiellementPayee', number: 'FAC-2026-0003', amountPaid: 5000 },
      subtotal: 5000,
      status: 'payee',
      amountPaid: 10000,
    },
    {
      case: 'a quote grown since the link was made: only what the link collected',
      quote: { totalHT: 12000, totalTTC: 12000 },
      subtotal: 10000,
      status: 'partiellementPayee',
      amountPaid: 10000,
    },
    {
      case: 'a total with cents the link rounded down: the remainder goes with it',
      quote: { vatRateSnapshot: 18, totalHT: 8474.92, totalVAT: 1525.49, totalTTC: 10000.41 },
      subtotal: 10000,
      status: 'payee',
      amountPaid: 10000.41,
    },
    {
      case: 'a total with cents the link rounded up',
      quote: { vatRateSnapshot: 18, totalHT: 8475.1, totalVAT: 1525.52, totalTTC: 10000.62 },
      subtotal: 10001,
      status: 'payee',
      amountPaid: 10000.62,
    },
  ])(
    'takes $case to a paid invoice, then marks the link',
    async ({ quote: data, subtotal, status, amountPaid }) => {
      await seedQuote(data);
      await settlement().settle(quoteLink(subtotal), 'u1');
      expect(await quote()).toMatchObject({ type: 'facture', status, amountPaid });
      // Only the prefix is checked, since the case seeded as an invoice brings its own number
      // while the quotes receive theirs on issue.
      expect(((await quote())!['number'] as string).startsWith('FAC-2026-')).toBe(true);
      expect(marked).toEqual(['L1']);
      expect(await sales()).toEqual([]);
    },
  );

  it('writes nothing in billing for a deleted quote, and marks the link', async () => {
    // Nothing is seeded, so the first read gives null and the quote step ends before any billing
    // call.
    await settlement().settle(quoteLink(10000), 'u1');
    expect(await quote()).toBeUndefined();
    expect(marked).toEqual(['L1']);
  });

  it('issues on a later tap the invoice draft a failed number request left, then pays and marks', async () => {
    await seedQuote({});
    numberFails = true;
    // Marking the quote sent and converting it were already stored when the number request failed,
    // so an unpaid invoice draft is what remains.
    await expect(settlement().settle(quoteLink(10000), 'u1')).rejects.toThrow('erreur réseau');
    expect(await quote()).toMatchObject({ type: 'facture', status: 'factureBrouillon', amountPaid: 0 });
    expect(marked).toEqual([]);
    numberFails = false;
    // This run starts from factureBrouillon, skips the two quote steps, and goes straight to
    // issuing and payment.
    await settlement().settle(quoteLink(10000), 'u1');
    expect(await quote()).toMatchObject({ status: 'payee', number: 'FAC-2026-0007', amountPaid: 10000 });
    expect(marked).toEqual(['L1']);
  });

  it('pays nothing more when the mark failed and the button is tapped again', async () => {
    await seedQuote({});
    markFails = true;
    await expect(settlement().settle(quoteLink(10000), 'u1')).rejects.toBe(PaymentsApiException.network);
    markFails = false;
    // Here 10000 − 10000 leaves 0, so quotePaymentAmount gives 0 and registerPayment is not
    // called; only the report is left to do.
    await settlement().settle(quoteLink(10000), 'u1');
    expect(await quote()).toMatchObject({ status: 'payee', amountPaid: 10000 });
    expect(marked).toEqual(['L1']);
  });

  it('registers a partial payment once when the mark failed and the button is tapped again', async () => {
    await seedQuote({ totalHT: 12000, totalTTC: 12000 });
    const page = settlement();
    markFails = true;
    await expect(page.settle(quoteLink(10000), 'u1')).rejects.toBe(PaymentsApiException.network);
    markFails = false;
    // 2000 is still owed, so quotePaymentAmount(10000, 2000) gives 2000 and registerPayment is
    // called again. Only the link id kept on the invoice stops it; without that, amountPaid would
    // reach 12000.
    await page.settle(quoteLink(10000), 'u1');
    expect(await quote()).toMatchObject({ status: 'partiellementPayee', amountPaid: 10000 });
    expect(marked).toEqual(['L1']);
  });

  it('registers a partial payment once when the mark failed and the page is opened again', async () => {
    await seedQuote({ totalHT: 12000, totalTTC: 12000 });
    markFails = true;
    await expect(settlement().settle(quoteLink(10000), 'u1')).rejects.toBe(PaymentsApiException.network);
    markFails = false;
    // A new settlement, unlike the test above: the memory of the link has to live on the stored
    // invoice, not in the service.
    await settlement().settle(quoteLink(10000), 'u1');
    expect(await quote()).toMatchObject({ status: 'partiellementPayee', amountPaid: 10000 });
    expect(marked).toEqual(['L1']);
  });

  it('registers a second link of the same invoice, once each', async () => {
    await seedQuote({ totalHT: 12000, totalTTC: 12000 });
    await settlement().settle(quoteLink(10000), 'u1');
    // A different link id, so its payment counts: 2000 owed, 2000 collected, 12000 paid in all.
    // Its second run finds nothing owed but still reports, hence L2 twice.
    const rest = paidLink(
      {
        source: 'quote',
        sourceRef: 'q1',
        subtotal: 2000,
        lines: [{ label: 'Solde', qty: 1, unitPrice: 2000 }],
      },
      'L2',
    );
    await settlement().settle(rest, 'u1');
    await settlement().settle(rest, 'u1');
    expect(await quote()).toMatchObject({ status: 'payee', amountPaid: 12000 });
    expect(marked).toEqual(['L1', 'L2', 'L2']);
  });

  it('refuses a cancelled invoice with its state error and marks nothing', async () => {
    await seedQuote({ type: 'facture', status: 'annulee', number: 'FAC-2026-0001' });
    // No status step matches annulee, so the settlement reaches registerPayment with 10000, and
    // the refusal comes from billing.
    await expect(settlement().settle(quoteLink(10000), 'u1')).rejects.toThrow('DocStatus.annulee');
    expect(marked).toEqual([]);
  });
});

describe('quotePaymentAmount', () => {
  // The rows cover a remainder under one franc on either side of the subtotal, a link that pays
  // part of the invoice, and a zero on each side, which gives 0.
  it.each([
    [10000, 10000, 10000],
    [10000, 10000.4, 10000.4],
    [10001, 10000.5, 10000.5],
    [5000, 10000, 5000],
    [10000, 0, 0],
    [0, 10000, 0],
  ])('pays %j of a link against %j remaining as %j', (subtotal, remaining, paid) => {
    expect(quotePaymentAmount(subtotal, remaining)).toBe(paid);
  });
});
