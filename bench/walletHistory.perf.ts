// The wallet's history in Chromium with the CPU slowed 4×, in the built app over IndexedDB: a shop whose wallet
// holds 200 movements and 50 withdrawals, stored as the back end writes them. Timed from the tap on the payments
// page's "history" button to the first frame showing movements, and from the tap on the withdrawals tab to the
// first frame showing withdrawals (target under 150 ms each). The same taps are first timed with a handful of
// each: the difference is what the volume costs the page. Each round also times an empty frame (a click on the
// title bar): the figures are given as ratios to it too, which a loaded machine changes far less than the
// milliseconds.
// `npm run bench -- bench/walletHistory.perf.ts` runs these rows alone.
import type { Locator, Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { useBrowserAndApp } from '../tests/e2e/browser';
import { desktop, openShell, useOwnerSeed } from '../tests/e2e/owner';
import { importFromSrc } from '../tests/e2e/seed';
import { recordRows, timesStat } from './harness';
import { timeEmptyFrame } from './pageTiming';
import { runSeed, useSeedBundle } from './seed';

const ROUNDS = 12;
const WARMUP = 2;
const MOVEMENTS = 200;
const WITHDRAWALS = 50;
const FEW_MOVEMENTS = 6;
const FEW_WITHDRAWALS = 2;
const TARGET_MS = 150;

const source = [
  importFromSrc('createIndexedDbStore', 'platform/db/local/createLocalStore'),
  importFromSrc('Timestamp', 'platform/db'),
  "const shopId = 'shop-e2e';",
  'const wallet = `wallets/${shopId}`;',
  "const kinds = ['collection', 'collection_fee', 'platform_fee', 'payout', 'payout_fee', 'payout_platform_fee', 'payout_refund'];",
  "const statuses = ['processing', 'sent', 'review', 'failed'];",
  // Movements [from, to) and withdrawals [wFrom, wTo), an hour apart, newest first, with the wallet's balance.
  'export async function history(from: string, to: string, wFrom: string, wTo: string): Promise<void> {',
  '  const db = createIndexedDbStore();',
  '  const docs = [];',
  '  const now = Date.now();',
  '  for (let i = Number(from); i < Number(to); i++) {',
  '    const kind = kinds[i % kinds.length];',
  "    const amount = kind === 'collection' || kind === 'payout_refund' ? 19500 : kind === 'payout' ? -5000 : -150;",
  "    const refType = kind.startsWith('payout') ? 'withdrawal' : 'paymentLink';",
  '    const refId = `r${Math.floor(i / 3)}`;',
  "    docs.push([`${wallet}/transactions/${refType}-${refId}-${kind}`, { shopId, kind, amount, balanceAfter: 500000 - i * 100, currency: 'XOF', createdAt: Timestamp.fromMillis(now - i * 3600000), refType, refId }]);",
  '  }',
  '  for (let i = Number(wFrom); i < Number(wTo); i++) {',
  '    const amount = 5000 + i * 100;',
  '    const tarnelFee = Math.round(amount * 0.01);',
  '    const platformFee = Math.round(amount * 0.005);',
  "    docs.push([`${wallet}/withdrawals/w${String(i).padStart(4, '0')}`, { shopId, amount, tarnelFee, platformFee, totalDebit: amount + tarnelFee + platformFee, currency: 'XOF', country: 'BJ', operator: 'mtn', phone: '+22997000000', recipientName: 'Awa Dossou', status: statuses[i % statuses.length], createdAt: Timestamp.fromMillis(now - i * 7200000), createdBy: 'u1' }]);",
  '  }',
  "  docs.push([wallet, { shopId, balance: 500000, currency: 'XOF', pinSet: true, updatedAt: Timestamp.fromMillis(now) }]);",
  '  await commitAll(db, docs);',
  '  await db.terminate();',
  '}',
];

/** Taps `target` and times, in the page, until a frame shows an element matching `rows`. */
function timeRows(target: Locator, rows: string): Promise<number> {
  return target.evaluate(
    (tapped, selector) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        (tapped as HTMLElement).click();
        const frame = () => {
          if (document.querySelectorAll(selector).length > 0) resolve(performance.now() - t0);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    rows,
  );
}

const MOVEMENT = '[data-testid="wallet-movement"]';
const WITHDRAWAL = '[data-testid="wallet-withdrawal"]';

/** From the payments page: the movements' and the withdrawals' first rows, round after round. */
async function timeHistory(
  page: Page,
): Promise<{ movements: number[]; withdrawals: number[]; floors: number[] }> {
  const movements: number[] = [];
  const withdrawals: number[] = [];
  const floors: number[] = [];
  for (let round = 0; round < ROUNDS + WARMUP; round++) {
    await page.getByTestId('wallet-history').waitFor();
    const empty = await timeEmptyFrame(page);
    const first = await timeRows(page.getByTestId('wallet-history'), MOVEMENT);
    const tab = await timeRows(page.getByRole('tab', { name: 'Retraits' }), WITHDRAWAL);
    if (round >= WARMUP) {
      floors.push(empty);
      movements.push(first);
      withdrawals.push(tab);
    }
    await page.getByRole('button', { name: 'Retour' }).first().click();
    await page.locator(WITHDRAWAL).first().waitFor({ state: 'detached' });
  }
  return { movements, withdrawals, floors };
}

describe('the wallet history in Chromium', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);
  const seed = useSeedBundle(source);

  it(`${MOVEMENTS} movements and ${WITHDRAWALS} withdrawals: first rows, CPU 4× slower`, async () => {
    const owner = await device({ tourSeen: true, withoutServiceWorker: true });
    await seed.bundle.route(owner.context, app.server.url);
    const writer = await owner.context.newPage();
    await runSeed(
      writer,
      app.server.url,
      'history',
      '0',
      String(FEW_MOVEMENTS),
      '0',
      String(FEW_WITHDRAWALS),
    );

    const page = await openShell(owner.context, app.server.url);
    await page.setViewportSize(desktop);
    await page.getByRole('button', { name: 'Paiements' }).first().click();
    await page.getByTestId('wallet-history').waitFor({ timeout: 20_000 });
    const cdp = await owner.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const few = await timeHistory(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    await runSeed(
      writer,
      app.server.url,
      'history',
      String(FEW_MOVEMENTS),
      String(MOVEMENTS),
      String(FEW_WITHDRAWALS),
      String(WITHDRAWALS),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const many = await timeHistory(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await owner.context.close();

    const floor = timesStat([...few.floors, ...many.floors]);
    const ratio = (ms: number) => `${(ms / floor.median).toFixed(2)}× an empty frame`;
    const verdict = (ms: number) =>
      `${ratio(ms)}; ${(ms / TARGET_MS).toFixed(2)}× the ${TARGET_MS} ms target (${ms < TARGET_MS ? 'met' : 'MISSED'})`;
    const movements = timesStat(many.movements);
    const withdrawals = timesStat(many.withdrawals);
    const fewMovements = timesStat(few.movements);
    const fewWithdrawals = timesStat(few.withdrawals);
    recordRows('wallet-history-chromium', [
      {
        name: `"history" tapped to the first movements painted, ${MOVEMENTS} movements, CPU 4× slower`,
        ...movements,
        note: `${verdict(movements.median)}; ${(movements.median - fewMovements.median).toFixed(1)} ms more than with ${FEW_MOVEMENTS}`,
      },
      {
        name: `withdrawals tab tapped to the first withdrawals painted, ${WITHDRAWALS} withdrawals, CPU 4× slower`,
        ...withdrawals,
        note: `${verdict(withdrawals.median)}; ${(withdrawals.median - fewWithdrawals.median).toFixed(1)} ms more than with ${FEW_WITHDRAWALS}`,
      },
      {
        name: `the same taps with ${FEW_MOVEMENTS} movements and ${FEW_WITHDRAWALS} withdrawals: movements, CPU 4× slower`,
        ...fewMovements,
        note: `${ratio(fewMovements.median)}; the page with almost nothing to list`,
      },
      {
        name: `the same taps with ${FEW_MOVEMENTS} movements and ${FEW_WITHDRAWALS} withdrawals: withdrawals, CPU 4× slower`,
        ...fewWithdrawals,
        note: `${ratio(fewWithdrawals.median)}; the page with almost nothing to list`,
      },
      {
        name: 'empty frame after a click on the title bar, CPU 4× slower',
        ...floor,
        note: 'the floor of the four rows above',
      },
    ]);
  });
});
