// The online orders page in Chromium with the CPU slowed 4×, in the built app over IndexedDB: a shop running a
// storefront with 200 pending orders (as many as the page reads), stored as the storefront writes them. Timed from
// the tap on the side bar's entry to the first frame showing orders (target under 150 ms). The same tap is first
// timed with a handful of orders: the difference is what the 200 orders cost the page. Each round also times an
// empty frame (a click on the title bar): the figures are given as ratios to it too, which a loaded machine
// changes far less than the milliseconds.
// `npm run bench -- bench/storeOrdersPage.perf.ts` runs these rows alone.
import { describe, it } from 'vitest';
import { useBrowserAndApp } from '../tests/e2e/browser';
import { desktop, openShell, useOwnerSeed } from '../tests/e2e/owner';
import { importFromSrc } from '../tests/e2e/seed';
import { recordRows, timesStat } from './harness';
import { timeEmptyFrame, timeFirstRows } from './pageTiming';
import { runSeed, useSeedBundle } from './seed';

const ROUNDS = 12;
const WARMUP = 2;
const ORDERS = 200;
const FEW = 5;
const TARGET_MS = 150;
const ENTRY = 'Commandes en ligne';
const TILE = '[data-testid="order-tile"]';

const source = [
  importFromSrc('createIndexedDbStore', 'platform/db/local/createLocalStore'),
  importFromSrc('Timestamp', 'platform/db'),
  "const shopId = 'shop-e2e';",
  // Orders [from, to), ten minutes apart, newest first, all pending: half paid on delivery, half online; the
  // shop's storefront switched on so the side bar shows the orders' entry.
  'export async function orders(from: string, to: string): Promise<void> {',
  '  const db = createIndexedDbStore();',
  '  await db.doc(`shops/${shopId}`).update({ storefrontEnabled: true });',
  '  const docs = [];',
  '  const now = Date.now();',
  '  for (let i = Number(from); i < Number(to); i++) {',
  "    const items = [{ productId: 'p-pagne', name: 'Pagne wax 6 yards', qty: 2, price: 9500 }, { productId: 'p-sandales', name: 'Sandales cuir', qty: 1, price: 6000 }, { productId: `p${i % 40}`, name: `Savon noir ${i % 40}`, qty: 3, price: 400 }];",
  "    docs.push([`storeOrders/o${String(i).padStart(4, '0')}`, { shopId, status: 'pending', customerName: `Client ${i}`, customerPhone: '+22997000000', customerAddress: i % 3 === 0 ? null : `Quartier ${i % 12}, Cotonou`, items, totalAmount: 26200, paymentMode: i % 2 === 0 ? 'cash_on_delivery' : 'online', createdAt: Timestamp.fromMillis(now - i * 600000) }]);",
  '  }',
  '  await commitAll(db, docs);',
  '  await db.terminate();',
  '}',
];

describe('the online orders page in Chromium', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);
  const seed = useSeedBundle(source);

  it(`${ORDERS} orders: first tiles, CPU 4× slower`, async () => {
    const owner = await device({ tourSeen: true, withoutServiceWorker: true });
    await seed.bundle.route(owner.context, app.server.url);
    const writer = await owner.context.newPage();
    await runSeed(writer, app.server.url, 'orders', '0', String(FEW));

    const page = await openShell(owner.context, app.server.url);
    await page.setViewportSize(desktop);
    const cdp = await owner.context.newCDPSession(page);
    const timeRounds = async () => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const times: number[] = [];
      for (let round = 0; round < ROUNDS + WARMUP; round++) {
        const empty = await timeEmptyFrame(page);
        const elapsed = await timeFirstRows(page, ENTRY, TILE);
        if (round >= WARMUP) {
          floors.push(empty);
          times.push(elapsed);
        }
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      return times;
    };
    const floors: number[] = [];
    const few = timesStat(await timeRounds());
    await runSeed(writer, app.server.url, 'orders', String(FEW), String(ORDERS));
    const many = timesStat(await timeRounds());
    await owner.context.close();
    const floor = timesStat(floors);
    const ratio = (ms: number) => `${(ms / floor.median).toFixed(2)}× an empty frame`;

    recordRows('store-orders-page-chromium', [
      {
        name: `side bar entry tapped to the first orders painted, ${ORDERS} orders, CPU 4× slower`,
        ...many,
        note: `${ratio(many.median)}; ${(many.median / TARGET_MS).toFixed(2)}× the ${TARGET_MS} ms target (${many.median < TARGET_MS ? 'met' : 'MISSED'}); ${(many.median - few.median).toFixed(1)} ms more than with ${FEW}`,
      },
      {
        name: `the same tap with ${FEW} orders, CPU 4× slower`,
        ...few,
        note: `${ratio(few.median)}; the page with almost nothing to list`,
      },
      {
        name: 'empty frame after a click on the title bar, CPU 4× slower',
        ...floor,
        note: 'the floor of the two rows above',
      },
    ]);
  });
});
