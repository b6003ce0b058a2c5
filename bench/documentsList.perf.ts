// The documents list in Chromium with the CPU slowed 4×, in the built app over IndexedDB: a shop with 5,000 quotes
// and invoices. Timed from the tap on the side bar's entry to the first frame showing rows (target under 300 ms),
// and from a status written in another tab of the app to the frame whose row shows the new status (target
// within 50 ms; the engine's hand-over between tabs is part of it, so the same change is also timed in a shop of
// 50 documents, before it grows to 5,000: the difference is what the 5,000 documents cost the page).
// `npm run bench -- bench/documentsList.perf.ts` runs these rows alone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowserAndApp } from '../tests/e2e/browser';
import { desktop, openShell, useOwnerSeed } from '../tests/e2e/owner';
import { importFromSrc } from '../tests/e2e/seed';
import { recordRows, timesStat } from './harness';
import { timeFirstRows } from './pageTiming';
import { runSeed, useSeedBundle } from './seed';

const ROUNDS = 12;
const DOCUMENTS = 5000;
const FEW = 50;

const source = [
  importFromSrc('createIndexedDbStore', 'platform/db/local/createLocalStore'),
  importFromSrc('Timestamp', 'platform/db'),
  "const shopId = 'shop-e2e';",
  "const statuses = ['devisBrouillon', 'devisEnvoye', 'factureBrouillon', 'factureEmise', 'partiellementPayee', 'payee', 'annulee'];",
  // 5,000 documents of every status; the first is a draft quote, so it heads the list (nothing issued sorts first).
  'export async function documents(from: string, to: string): Promise<void> {',
  '  const db = createIndexedDbStore();',
  '  const docs = [];',
  '  const now = Date.now();',
  '  for (let i = Number(from); i < Number(to); i++) {',
  '    const id = `d${String(i).padStart(5, "0")}`;',
  '    const status = statuses[i % statuses.length];',
  "    const quote = status.startsWith('devis');",
  "    const issued = !quote && status !== 'factureBrouillon';",
  "    const lines = [{ label: 'Pagne wax 6 yards', qty: 2, unitPriceHT: 12500 }, { label: 'Livraison', qty: 1, unitPriceHT: 2000 }, { label: 'Savon noir', qty: 3.5, unitPriceHT: 400 }];",
  "    docs.push([`shops/${shopId}/documents/${id}`, { shopId, type: quote ? 'devis' : 'facture', status, number: quote ? `DEV-${i}` : issued ? `FAC-2026-${String(i).padStart(4, '0')}` : `BR-${i}`, customerId: `c${i % 300}`, customerName: `Client ${i % 300}`, lines, vatRateSnapshot: 18, totalHT: 28400, totalVAT: 5112, totalTTC: 33512, issuedAt: issued ? Timestamp.fromMillis(now - i * 3600000) : null, dueDate: null, validUntil: null, createdBy: 'u1', linkedDebtId: null, creditNoteOfId: null, amountPaid: status === 'payee' ? 33512 : status === 'partiellementPayee' ? 10000 : 0 }]);",
  '  }',
  '  await commitAll(db, docs);',
  '  await db.terminate();',
  '}',
  // Kept open in its own tab: writes the first document's status and answers when the write started.
  'let kept = null;',
  'export async function setStatus(status: string): Promise<string> {',
  '  kept ??= createIndexedDbStore();',
  '  const at = performance.timeOrigin + performance.now();',
  '  await kept.doc(`shops/${shopId}/documents/d00000`).update({ status });',
  '  return String(at);',
  '}',
];

/** Watches the first row's badge and answers when (on the shared clock) a frame shows `label` there. */
function armBadgeWatch(page: Page, label: string): Promise<number> {
  return page.evaluate(
    (expected) =>
      new Promise<number>((resolve) => {
        const check = () => {
          const badge = document.querySelector('.doc-row .doc-badge');
          if (badge?.textContent === expected) {
            observer.disconnect();
            // The frame that paints the change.
            requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      }),
    label,
  );
}

/** Opens the list and writes the first row's status from `writer`, back and forth; the times until shown. */
async function timeStatusChanges(page: Page, writer: Page): Promise<number[]> {
  await page.getByRole('button', { name: 'Factures et devis', exact: true }).first().click();
  await page.locator('.doc-row').first().waitFor();
  expect(await page.locator('.doc-row .doc-badge').first().textContent()).toBe('Brouillon');
  const times: number[] = [];
  for (let round = 0; round < ROUNDS + 2; round++) {
    const [status, label] = round % 2 === 0 ? ['devisEnvoye', 'Envoyé'] : ['devisBrouillon', 'Brouillon'];
    const shown = armBadgeWatch(page, label);
    const startedAt = Number(
      await writer.evaluate(
        (next) =>
          (window as unknown as { seed: Record<string, (s: string) => Promise<string>> }).seed['setStatus']!(
            next,
          ),
        status,
      ),
    );
    const elapsed = (await shown) - startedAt;
    if (round >= 2) times.push(elapsed);
  }
  return times;
}

describe('the documents list in Chromium', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);
  const seed = useSeedBundle(source);

  it('5,000 documents: first rows, and a status change shown, CPU 4× slower', async () => {
    const owner = await device({ tourSeen: true, withoutServiceWorker: true });
    await seed.bundle.route(owner.context, app.server.url);
    const writer = await owner.context.newPage();
    await runSeed(writer, app.server.url, 'documents', '0', String(FEW));

    const page = await openShell(owner.context, app.server.url);
    await page.setViewportSize(desktop);
    const cdp = await owner.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const fewChanges = await timeStatusChanges(page, writer);
    await page.getByRole('button', { name: 'Retour' }).first().click();
    await page.locator('.doc-row').first().waitFor({ state: 'detached' });

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await runSeed(writer, app.server.url, 'documents', String(FEW), String(DOCUMENTS));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const firstRows: number[] = [];
    for (let round = 0; round < ROUNDS + 2; round++) {
      const elapsed = await timeFirstRows(page, 'Factures et devis', '.doc-row');
      if (round >= 2) firstRows.push(elapsed);
    }
    const changes = await timeStatusChanges(page, writer);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await owner.context.close();

    const rows = timesStat(firstRows);
    const change = timesStat(changes);
    const fewChange = timesStat(fewChanges);
    recordRows('documents-list-chromium', [
      {
        name: `first rows painted, ${DOCUMENTS} documents, CPU 4× slower`,
        ...rows,
        note: `${(rows.median / 300).toFixed(2)}× the 300 ms target`,
      },
      {
        name: `status change written in another tab shown in the list, ${DOCUMENTS} documents, CPU 4× slower`,
        ...change,
        note: `${(change.median / 50).toFixed(2)}× the 50 ms target; ${(change.median - fewChange.median).toFixed(1)} ms more than with ${FEW}`,
      },
      {
        name: `the same status change, ${FEW} documents, CPU 4× slower`,
        ...fewChange,
        note: 'the hand-over between tabs and the drawing, with almost no documents',
      },
    ]);
  });
});
