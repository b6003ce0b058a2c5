// The PDF of an invoice of 100 lines in Chromium, built from the document to its bytes (target under 1.5 s), against
// a sale receipt of 100 lines built in the same page, both at normal speed and with the CPU slowed 4× as on a
// modest phone. The first of each loads the writer and its fonts, unless the page prepared them ahead; the further
// ones are what a second tap waits for.
// `npm run bench -- bench/billingPdf.perf.ts` runs these rows alone.
import { describe, expect, it } from 'vitest';
import { useBrowserAndApp } from '../tests/e2e/browser';
import { importFromSrc } from '../tests/e2e/seed';
import { recordRows } from './harness';
import { useSeedBundle, type SeedStat } from './seed';

const ROUNDS = 10;
const TARGET_MS = 1500;

const source = [
  importFromSrc('Timestamp', 'platform/db'),
  importFromSrc('ShopModel', 'features/shops/models/ShopModel'),
  importFromSrc('SaleModel', 'features/sales/models/SaleModel'),
  importFromSrc('ReceiptService', 'features/sales/services/ReceiptService'),
  importFromSrc('BillingDocument, DocLine', 'features/billing/models/billingDocument'),
  importFromSrc('BillingPdfService', 'features/billing/services/BillingPdfService'),
  'const date = Timestamp.fromDate(new Date(2025, 2, 14, 10));',
  "const shop = new ShopModel({ id: 's1', ownerId: 'u1', name: 'Boutique Awa', location: 'Cotonou, Dantokpa', description: null, phone: '+229 97 00 00 00', rccm: 'RB/COT/24 B 1234', ifu: '3202412345678', logoUrl: null, createdAt: date, status: 'active', documentColor: 0xff2e7d32 });",
  "const lines = Array.from({ length: 100 }, (_, i) => new DocLine(`Article d'épicerie numéro ${i + 1}`, 1 + (i % 4) * 0.5, 1250.5 + 100 * i));",
  "const invoice = new BillingDocument({ id: 'inv1abcdefgh', shopId: 's1', type: 'facture', status: 'factureEmise', number: 'FAC-2025-0042', customerId: null, customerName: 'Kossi Mensah', lines, vatRateSnapshot: 18, totalHT: 1, totalVAT: 1, totalTTC: 1, issuedAt: date, dueDate: date, validUntil: null, createdBy: 'u1', linkedDebtId: null, creditNoteOfId: null, amountPaid: 0 }).recomputeTotals();",
  'const items = lines.map((line, i) => ({ productId: `p${i}`, name: line.label, quantity: Math.ceil(line.qty), price: line.unitPriceHT }));',
  "const sale = new SaleModel({ id: 'sale1abcdefgh', shopId: 's1', userId: 'u1', totalAmount: 500000, totalItems: 200, saleDate: date, items, customerName: 'Kossi Mensah' });",
  // The receipt reads a customer only for a sale that names one; this one does not.
  'const receipts = new ReceiptService({ getById: async () => null });',
  'const billing = new BillingPdfService();',
  'export async function run(kind: string, rounds: string, prepared: string): Promise<string> {',
  "  if (prepared === 'yes') await billing.prepare();",
  "  const once = () => (kind === 'invoice' ? billing.buildDocumentPdf(invoice, shop) : receipts.generate(sale, shop));",
  '  let t0 = performance.now();',
  '  let bytes = await once();',
  '  const first = performance.now() - t0;',
  '  const times = [];',
  '  for (let r = 0; r < Number(rounds); r++) {',
  '    t0 = performance.now();',
  '    bytes = await once();',
  '    times.push(performance.now() - t0);',
  '  }',
  '  return JSON.stringify({ first, warm: stat(times), samples: times.length, size: bytes.byteLength });',
  '}',
];

interface Run {
  first: number;
  warm: SeedStat;
  samples: number;
  size: number;
}

describe('the billing document PDF in Chromium', () => {
  const app = useBrowserAndApp();
  const seed = useSeedBundle(source);

  /** One document kind in a fresh page, so its first build loads the writer and its fonts as a first tap does. */
  async function buildRun(kind: 'invoice' | 'receipt', cpuSlowdown: number, prepared = false): Promise<Run> {
    const context = await app.browser.newContext({ locale: 'fr-BJ', serviceWorkers: 'block' });
    await seed.bundle.route(context, app.server.url);
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(`${app.server.url}/__seed/index.html`);
    await page
      .waitForFunction(() => (window as unknown as { seedReady?: boolean }).seedReady === true)
      .catch((error: unknown) => {
        throw new Error(`The seed page did not start: ${pageErrors.join('; ') || String(error)}`);
      });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const run = JSON.parse(
      await page.evaluate(
        (args) =>
          (window as unknown as { seed: Record<string, (...a: string[]) => Promise<string>> }).seed['run']!(
            ...args,
          ),
        [kind, String(ROUNDS), prepared ? 'yes' : 'no'],
      ),
    ) as Run;
    await context.close();
    expect(run.size).toBeGreaterThan(0);
    return run;
  }

  it('an invoice of 100 lines against a receipt of 100 lines, at normal and 4× slower CPU', async () => {
    const rows = [];
    for (const [slowdown, speed] of [
      [1, 'CPU as is'],
      [4, 'CPU 4× slower'],
    ] as const) {
      const invoice = await buildRun('invoice', slowdown);
      const receipt = await buildRun('receipt', slowdown);
      const prepared = await buildRun('invoice', slowdown, true);
      const target = (ms: number) => `${(ms / TARGET_MS).toFixed(2)}× the 1.5 s target`;
      const ratio = (mine: number, peer: number) => `${(mine / peer).toFixed(2)}× the receipt's`;
      rows.push(
        {
          name: `invoice PDF, 100 lines, first (writer and fonts loaded), ${speed}`,
          median: invoice.first,
          p95: invoice.first,
          samples: 1,
          note: `${target(invoice.first)}; ${ratio(invoice.first, receipt.first)}`,
        },
        {
          // What the share waits for once the page has prepared the writer in idle time.
          name: `invoice PDF, 100 lines, first after the page prepared the writer, ${speed}`,
          median: prepared.first,
          p95: prepared.first,
          samples: 1,
          note: target(prepared.first),
        },
        {
          name: `invoice PDF, 100 lines, further builds, ${speed}`,
          ...invoice.warm,
          samples: invoice.samples,
          note: `${target(invoice.warm.median)}; ${ratio(invoice.warm.median, receipt.warm.median)}; file ${(invoice.size / 1000).toFixed(1)} kB`,
        },
        {
          name: `sale receipt PDF, 100 lines, first (writer and fonts loaded), ${speed}`,
          median: receipt.first,
          p95: receipt.first,
          samples: 1,
        },
        {
          name: `sale receipt PDF, 100 lines, further builds, ${speed}`,
          ...receipt.warm,
          samples: receipt.samples,
          note: `file ${(receipt.size / 1000).toFixed(1)} kB`,
        },
      );
    }
    recordRows('billing-pdf-chromium', rows);
  });
});
