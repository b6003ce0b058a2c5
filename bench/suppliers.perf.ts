// The suppliers page in Chromium with the CPU slowed 4×, in the built app over IndexedDB: a shop with 200 suppliers.
// Timed from the tap on the side bar's entry to the frame painted with the total, the count of 200 and the rows that
// show (target under 100 ms).
// `npm run bench -- bench/suppliers.perf.ts` runs these rows alone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowserAndApp } from '../tests/e2e/browser';
import { desktop, openShell, useOwnerSeed } from '../tests/e2e/owner';
import { importFromSrc } from '../tests/e2e/seed';
import { recordRows, timesStat } from './harness';
import { runSeed, useSeedBundle } from './seed';

const ROUNDS = 15;
const SUPPLIERS = 200;
const TARGET_MS = 100;

const source = [
  importFromSrc('createIndexedDbStore', 'platform/db/local/createLocalStore'),
  "const shopId = 'shop-e2e';",
  // Names of every length, two in three with a phone, one in three owed nothing.
  'export async function suppliers(count: string): Promise<void> {',
  '  const db = createIndexedDbStore();',
  '  const docs = [];',
  '  for (let i = 0; i < Number(count); i++) {',
  '    const id = `sup${String(i).padStart(4, "0")}`;',
  "    const name = ['Sodeco', 'Établissements Koffi et Fils', 'Bralico', 'Grossiste du marché Dantokpa'][i % 4] + ` ${i}`;",
  "    docs.push([`shops/${shopId}/suppliers/${id}`, { shopId, name, phone: i % 3 === 2 ? null : '+229 97 00 00 00', balanceDue: i % 3 === 0 ? 0 : 1500 * (i % 40) + 0.5 }]);",
  '  }',
  '  await commitAll(db, docs);',
  '  await db.terminate();',
  '}',
];

/** Taps the entry and times until the frame after the one that first holds the rows and the count; then goes back. */
async function timePage(page: Page): Promise<number> {
  const entry = page.getByRole('button', { name: 'Fournisseurs', exact: true }).first();
  await entry.waitFor();
  const elapsed = await entry.evaluate(
    (button, count) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        (button as HTMLElement).click();
        const frame = () => {
          // The list draws the rows its scroll area shows; the count says all of the shop's suppliers arrived.
          const shown =
            document.querySelectorAll('[data-testid="supplier-row"]').length > 0 &&
            document.querySelector('[data-testid="suppliers-total"]')?.parentElement?.nextElementSibling
              ?.textContent === `${count} fournisseurs`;
          // The next frame's callback runs once the frame holding the rows has been painted.
          if (shown) requestAnimationFrame(() => resolve(performance.now() - t0));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    SUPPLIERS,
  );
  await page.getByRole('button', { name: 'Retour' }).first().click();
  await page.getByTestId('supplier-row').first().waitFor({ state: 'detached' });
  return elapsed;
}

describe('the suppliers page in Chromium', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);
  const seed = useSeedBundle(source);

  it(`${SUPPLIERS} suppliers painted from the tap, CPU 4× slower`, async () => {
    const owner = await device({ tourSeen: true, withoutServiceWorker: true });
    await seed.bundle.route(owner.context, app.server.url);
    const writer = await owner.context.newPage();
    await runSeed(writer, app.server.url, 'suppliers', String(SUPPLIERS));
    await writer.close();

    const page = await openShell(owner.context, app.server.url);
    await page.setViewportSize(desktop);
    const cdp = await owner.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times: number[] = [];
    for (let round = 0; round < ROUNDS + 2; round++) {
      const elapsed = await timePage(page);
      if (round >= 2) times.push(elapsed);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await owner.context.close();

    const painted = timesStat(times);
    expect(painted.samples).toBe(ROUNDS);
    recordRows('suppliers-chromium', [
      {
        name: `suppliers page painted, ${SUPPLIERS} suppliers, CPU 4× slower`,
        ...painted,
        note: `${(painted.median / TARGET_MS).toFixed(2)}× the ${TARGET_MS} ms target`,
      },
    ]);
  });
});
