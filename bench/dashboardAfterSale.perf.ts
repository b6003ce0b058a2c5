// The home dashboard's answer to a sale, in the built app (dist/, or TOVANI_DIST), in Chromium with the CPU slowed
// 4× and the wide layout: a shop of 800 products with the cost ledger active (the owner) and 500 sales of 5 lines
// already made today. Two ways of selling, 20 sales each: with the home tab shown, the sale recorded by the app's
// sale service inside the app's page (on a store of its own, as another tab of the app would); and a checkout tap
// at the counter, the success dialog closed and the home tab shown at once, as a seller does. Each is timed from
// the sale to the frame drawn with the hero's new sales figure (the 500 ms wait after the last product change
// included; target under 700 ms), and keeps the longest task of the recomputation (from 500 ms after the sale,
// when the wait can end at the earliest, to that frame; target none over 50 ms).
// `npm run bench -- bench/dashboardAfterSale.perf.ts` runs these rows alone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowserAndApp } from '../tests/e2e/browser';
import { desktop, openShell, useOwnerSeed } from '../tests/e2e/owner';
import { median, p95 } from '../tests/e2e/saleTimings';
import { importFromSrc } from '../tests/e2e/seed';
import { recordRows, type BenchRow } from './harness';
import { runSeed, useSeedBundle } from './seed';

const ROUNDS = 20;
const WARMUP = 2;
const DEBOUNCE_MS = 500;

const source = [
  importFromSrc('createIndexedDbStore', 'platform/db/local/createLocalStore'),
  importFromSrc('Timestamp', 'platform/db'),
  importFromSrc('monthKey, productCosts', 'core/services/ProductCosts'),
  importFromSrc('setDb', 'platform/db/instance'),
  importFromSrc('ProductModel', 'features/products/models/ProductModel'),
  importFromSrc('SaleModel', 'features/sales/models/SaleModel'),
  importFromSrc('saleTimeOf', 'features/sales/models/saleTime'),
  importFromSrc('SaleService', 'features/sales/services/SaleService'),
  "const shopId = 'shop-e2e';",
  // The ledger's cost of each product of the owner's catalogue (p0000…p0799), and 500 sales of 5 lines spread
  // from midnight to now, each with its activity entry and its lines' costs frozen 10 under the ledger's.
  'export async function daySales(): Promise<string> {',
  '  const db = createIndexedDbStore();',
  '  const now = Date.now();',
  '  const midnight = new Date(new Date().getFullYear(), new Date().getMonth(), new Date().getDate()).getTime();',
  '  const id = (p) => `p${String(p).padStart(4, "0")}`;',
  '  const docs = [];',
  '  for (let p = 0; p < 800; p++) docs.push([`shops/${shopId}/productCosts/${id(p)}`, { purchasePrice: 300 + (p % 40), shopId }]);',
  '  const frozen = {};',
  '  let total = 0;',
  '  for (let i = 0; i < 500; i++) {',
  '    const saleId = `s${String(i).padStart(4, "0")}`;',
  '    const at = new Date(midnight + Math.floor(((now - midnight) * i) / 500));',
  '    const items = [0, 1, 2, 3, 4].map((k) => { const p = (i * 7 + k * 131) % 800; return { productId: id(p), productName: `Article ${p}`, quantity: 1 + (k % 3), price: 500 + 25 * (p % 40) }; });',
  '    const totalAmount = items.reduce((sum, line) => sum + line.price * line.quantity, 0);',
  '    total += totalAmount;',
  "    docs.push([`sales/${saleId}`, { id: saleId, shopId, userId: 'u1', totalAmount, totalItems: 9, amountPaid: totalAmount, customerId: null, customerName: null, dueDate: null, sourceOrderId: null, items, saleDate: Timestamp.fromDate(at) }]);",
  "    docs.push([`activities/act_sale_${saleId}`, { id: `act_sale_${saleId}`, shopId, userId: 'u1', type: 'sale', title: 'Vente', description: `Vente de 9 articles pour ${totalAmount} FCFA`, date: Timestamp.fromDate(at), metadata: { saleId, totalAmount, totalItems: 9, items } }]);",
  '    const key = monthKey(at);',
  '    frozen[key] ??= {};',
  '    frozen[key][saleId] = Object.fromEntries(items.map((line) => [line.productId, 290 + (Number(line.productId.slice(1)) % 40)]));',
  '  }',
  '  for (const [key, sales] of Object.entries(frozen)) docs.push([`shops/${shopId}/saleCosts/${key}`, { sales }]);',
  '  await commitAll(db, docs);',
  '  await db.terminate();',
  '  return String(total);',
  '}',
  // Run inside the app's page: a store of its own on the app's database, as another tab of the app has, and the
  // sale service and ledger the counter uses. `prepareSale` reads what the counter would have in its cart;
  // `recordSale` is the checkout's own call.
  'let seller = null;',
  'export async function prepareSale(index: string) {',
  '  if (seller === null) {',
  '    seller = createIndexedDbStore();',
  '    setDb(seller);',
  '    productCosts().attach(true, shopId);',
  '    await productCosts().ready(shopId);',
  '  }',
  '  const doc = await seller.doc(`produits/p${String(400 + Number(index)).padStart(4, "0")}`).get();',
  '  const product = ProductModel.fromMap(doc.data());',
  '  const line = { productId: product.id, productName: product.name, name: product.name, quantity: 1, price: product.price, originalPrice: product.price, purchasePrice: productCosts().costFor(product.id, product.purchasePrice), imageUrl: product.imageUrl };',
  "  return new SaleModel({ id: new SaleService(seller).newSaleId(), shopId, userId: 'u1', totalAmount: product.price, totalItems: 1, saleDate: saleTimeOf(new Date()), items: [line], customerName: null, customerId: null, amountPaid: product.price, dueDate: null, sourceOrderId: null });",
  '}',
  'export function recordSale(sale) {',
  '  return new SaleService(seller).recordSale(sale);',
  '}',
];

interface Round {
  /** The sale → the hero's figure changed in the document. */
  changed: number;
  /** The sale → the end of the frame drawn with it. */
  drawn: number;
  /** The checkout tap → the home tab asked for, once the success dialog showed and was closed (at the counter). */
  home: number;
  /** The long tasks of the round, as [start after the sale, duration]. */
  longTasks: [number, number][];
}

/** The seed page's exports that sell inside the app's page. */
interface Seller {
  prepareSale(index: string): Promise<unknown>;
  recordSale(sale: unknown): Promise<void>;
}

/**
 * Makes one sale and waits for the hero's sales figure to change, then for its frame. At the counter: clicks the
 * confirm button (marked `data-bench="confirm"`), closes the success dialog and shows the home tab (its button
 * marked `data-bench="home"`) as soon as the dialog is there. Through the service: the home tab stays shown and
 * the seed page's `recordSale` (loaded as `window.benchSeller`) runs in the app's page, its sale prepared
 * beforehand.
 */
function timeSale(page: Page, how: 'counter' | { index: number }): Promise<Round> {
  return page.evaluate(async (way) => {
    const figure = document.querySelector<HTMLElement>('[data-tab="0"] [data-testid="home-today-sales"]')!;
    const before = figure.textContent;
    const longTasks: [number, number][] = [];
    let start = 0;
    const watcher = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push([entry.startTime, entry.duration]);
    });
    watcher.observe({ type: 'longtask', buffered: false });
    let changed = 0;
    const change = new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (figure.textContent === before) return;
        changed = performance.now() - start;
        observer.disconnect();
        resolve();
      });
      observer.observe(figure, { childList: true, characterData: true, subtree: true });
    });
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    let home = 0;
    if (way === 'counter') {
      const until = async (find: () => HTMLElement | undefined): Promise<HTMLElement> => {
        for (;;) {
          const found = find();
          if (found !== undefined) return found;
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
      };
      start = performance.now();
      document.querySelector<HTMLElement>('[data-bench="confirm"]')!.click();
      const again = await until(() =>
        [...document.querySelectorAll<HTMLElement>('[role="dialog"] button')].find(
          // The dialog ignores taps for its first moments, so a double tap cannot close it: wait as a seller does.
          (button) =>
            button.textContent?.trim() === 'Nouvelle vente' &&
            button.getAttribute('aria-disabled') !== 'true',
        ),
      );
      again.click();
      document.querySelector<HTMLElement>('[data-bench="home"]')!.click();
      home = performance.now() - start;
    } else {
      const seller = (window as unknown as { benchSeller: Seller }).benchSeller;
      const sale = await seller.prepareSale(String(way.index));
      await frame();
      start = performance.now();
      await seller.recordSale(sale);
    }
    await change;
    await frame();
    const drawn = performance.now() - start;
    // Long-task entries arrive after their task; a short wait lets the last ones in.
    await new Promise((resolve) => setTimeout(resolve, 200));
    watcher.disconnect();
    // Times from the sale: a task that began before it (preparing the sale) comes out negative.
    return { changed, drawn, home, longTasks: longTasks.map(([at, d]): [number, number] => [at - start, d]) };
  }, how);
}

/** The rows of one way of selling: the figure drawn, its parts, and the recomputation's longest task. */
function rows(way: string, rounds: readonly Round[], atCounter: boolean): Omit<BenchRow, 'suite'>[] {
  const drawn = rounds.map((r) => r.drawn);
  const changed = rounds.map((r) => r.changed);
  // The recomputation's long tasks: those still running once the wait can have ended, before the frame.
  const longestOf = (pick: (task: [number, number], r: Round) => boolean) =>
    rounds.map((r) => Math.max(0, ...r.longTasks.filter((task) => pick(task, r)).map(([, d]) => d)));
  const recomputation = longestOf(([at, d], r) => at + d > DEBOUNCE_MS && at < r.drawn);
  const before = longestOf(([at, d]) => at + d > 0 && at + d <= DEBOUNCE_MS);
  const worst = Math.max(...recomputation);
  const met = median(drawn) < 700 && p95(drawn) < 700;
  const stat = (values: number[]) => ({ median: median(values), p95: p95(values), samples: values.length });
  return [
    {
      name: `${way} → hero’s sales figure drawn, 4× CPU`,
      ...stat(drawn),
      note: `target < 700 ms with the 500 ms wait: ${met ? 'met' : 'MISSED'}`,
    },
    { name: `${way} → figure changed in the document`, ...stat(changed) },
    ...(atCounter
      ? [
          {
            name: `${way} → success dialog closed, home tab asked for`,
            ...stat(rounds.map((r) => r.home)),
          },
        ]
      : []),
    {
      name: `${way}: longest task of the recomputation, per sale`,
      ...stat(recomputation),
      note: `worst ${worst.toFixed(0)} ms; target none over 50 ms: ${worst <= 50 ? 'met' : 'MISSED'}`,
    },
    {
      name: `${way}: longest task before the wait can end`,
      ...stat(before),
      note: 'the sale itself and what follows it at once, not the recomputation',
    },
  ];
}

describe('the home dashboard after a sale, in Chromium', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);
  const seed = useSeedBundle(source);

  it('a sale → the hero’s figure, 800 products, 500 sales today, ledger active, the CPU slowed 4×', async () => {
    const owner = await device({ tourSeen: true, withoutServiceWorker: true });
    await owner.seed('catalogue', '800');
    await seed.bundle.route(owner.context, app.server.url);
    const seeding = await owner.context.newPage();
    const soldBefore = Number(await runSeed(seeding, app.server.url, 'daySales'));
    await seeding.close();

    const page = await openShell(owner.context, app.server.url);
    await page.setViewportSize(desktop);
    const homeTab = page.locator('[data-tab="0"]');
    const counter = page.locator('[data-tab="2"]');
    const figure = homeTab.getByTestId('home-today-sales');
    const digits = async () => Number((await figure.textContent())?.replace(/\D/g, '') ?? '');
    await expect.poll(digits, { timeout: 30_000 }).toBe(soldBefore);
    const nav = page.getByRole('navigation');
    await nav.getByRole('button', { name: 'Accueil' }).evaluate((b) => b.setAttribute('data-bench', 'home'));

    // The seed page's module, loaded from the app's origin into the app's page (a string, so the test runner
    // leaves its import alone).
    await page.evaluate('import("/__seed/seed.js").then((module) => { window.benchSeller = module; })');
    const cdp = await owner.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.waitForTimeout(300);

    const shown: Round[] = [];
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      const before = await figure.textContent();
      const timed = await timeSale(page, { index: round });
      if (round >= WARMUP) shown.push(timed);
      expect(await figure.textContent()).not.toBe(before);
      // What the sale left for later (the other tabs' answers, held while hidden) is done before the next one.
      await page.waitForTimeout(1_000);
    }

    const atCounter: Round[] = [];
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      await nav.getByRole('button', { name: 'Ventes' }).click();
      // A different product each round, so none runs out.
      const tile = counter.getByTestId('sale-product-tile').nth(round % 40);
      await tile.waitFor({ timeout: 20_000 });
      await tile.click();
      await counter.getByTestId('cart-line-total').first().waitFor();
      const confirm = counter.getByRole('button', { name: 'Valider la vente' });
      await confirm.evaluate((element) => element.setAttribute('data-bench', 'confirm'));
      const before = await figure.textContent();
      const timed = await timeSale(page, 'counter');
      if (round >= WARMUP) atCounter.push(timed);
      expect(await figure.textContent()).not.toBe(before);
      await page.waitForTimeout(1_000);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await owner.context.close();

    recordRows('dashboard-after-sale-chromium', [
      ...rows('home tab shown, sale recorded by the sale service in the page', shown, false),
      ...rows('checkout tap at the counter, then straight to the home tab', atCounter, true),
    ]);
  });
});
