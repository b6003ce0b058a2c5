/*
 * Times official invoice numbering in Chromium, then the delivery of a document change to a
 * subscriber in Node. For the first, Node builds and serves a bundle, drives its pages through
 * `window.bench`, and turns the timings they return into rows; one tab measures single numbers,
 * then two tabs draw from one database together. The second keeps a live subscription over a store
 * in memory and times each write until the subscriber sees it. Targets are judged in the notes of
 * the rows, so a missed one does not fail a test.
 */
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { it } from 'vitest';
import { BillingDocument } from '../src/features/billing/models/billingDocument';
import { BillingService } from '../src/features/billing/services/BillingService';
import { createLocalStore } from '../src/platform/db/local/createLocalStore';
import { buildEngineBundle, launchWithProfile, serveDir } from './db/browserBundle';
import { recordRows } from './harness';

const fmt = (n: number): string => n.toFixed(3);
const verdict = (ok: boolean): string => (ok ? 'met' : 'MISSED');
type Stats = { median: number; p95: number; samples: number };

it('official invoice numbers through the in-browser back end, in memory and on IndexedDB (Chromium)', async () => {
  const dir = await buildEngineBundle(path.join(import.meta.dirname, 'db/invoiceNumbersEntry.ts'));
  const server = await serveDir(dir);
  // A new directory for each run, so the browser does not start with databases kept from an
  // earlier one.
  const profile = mkdtempSync(path.join(tmpdir(), 'tovani-invoice-profile-'));
  const context = await launchWithProfile(profile);
  // The functions the page offers on `window.bench`. They are called through `page.evaluate`, so
  // arguments and results must survive being serialized between Node and the page.
  type Bench = {
    signUp: () => Promise<{ uid: string; token: string }>;
    runNumberBench: (
      uid: string,
      token: string,
      iterations: number,
      warmup: number,
    ) => Promise<{ memory: Stats; disk: Stats; bare: Stats; last: { memory: number; disk: number } }>;
    seedTabs: (database: string, uid: string, count: number) => Promise<string[]>;
    numbersFromTab: (
      database: string,
      token: string,
      ids: string[],
      startAt: number,
    ) => Promise<{ began: number; ended: number; numbers: number[] }>;
  };
  try {
    // Opens one more tab of the same context, hence with the same IndexedDB for this origin. It
    // waits for `benchReady` because the page's load alone does not say that `window.bench` can be
    // called.
    const open = async () => {
      const page = await context.newPage();
      page.on('console', (m) => console.log(`[chromium] ${m.text()}`));
      await page.goto(`${server.url}/index.html`);
      await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
      return page;
    };
    const first = await open();
    const { uid, token } = await first.evaluate(() => (window as unknown as { bench: Bench }).bench.signUp());
    const iterations = 300;
    const warmup = 50;
    const one = await first.evaluate(
      ([u, t, i, w]) => (window as unknown as { bench: Bench }).bench.runNumberBench(u!, t!, i!, w!),
      [uid, token, iterations, warmup] as const,
    );
    const memoryRatio = one.memory.median / one.bare.median;
    const diskRatio = one.disk.median / one.bare.median;
    // Warm-up calls take numbers too: 300 + 50 makes 350 the last number expected of each store.
    // The verdicts below ask for that as well as for the time.
    const given = iterations + warmup;

    const ids = await first.evaluate(
      ([u]) => (window as unknown as { bench: Bench }).bench.seedTabs('bench-invoice-tabs', u!, 200),
      [uid],
    );
    const second = await open();
    // A wall-clock time half a second ahead, handed to both tabs as their common start.
    // `performance.now()` would not do, since each page counts it from its own origin.
    const startAt = Date.now() + 500;
    // The first tab takes the ids at even positions and the second those at odd ones: 100 each,
    // with no position given to both.
    const tabs = await Promise.all(
      [first, second].map((page, k) =>
        page.evaluate(
          ([t, share, at]) =>
            (window as unknown as { bench: Bench }).bench.numbersFromTab(
              'bench-invoice-tabs',
              t as string,
              share as string[],
              at as number,
            ),
          [token, ids.filter((_, i) => i % 2 === k), startAt] as const,
        ),
      ),
    );
    // From the earliest start to the latest end, so waiting on the other tab counts: starts at
    // 1,000 and 1,004 with ends at 1,900 and 1,950 give 950 ms.
    const total = Math.max(...tabs.map((t) => t.ended)) - Math.min(...tabs.map((t) => t.began));
    const numbers = tabs.flatMap((t) => t.numbers).sort((a, b) => a - b);
    // The numbers are sorted first, so a repeat or a gap shifts what follows: 1, 2, 2 fails at
    // index 2, where 3 is expected. The length check catches missing answers at the end.
    const gapless = numbers.length === 200 && numbers.every((n, i) => n === i + 1);
    recordRows('invoice-numbers-chromium', [
      {
        name: 'one official number, in-browser back end over the store in memory',
        ...one.memory,
        note: `${fmt(memoryRatio)}x the bare transaction; last ${one.last.memory}/${given}; target < 3 ms: ${verdict(one.memory.median < 3 && one.last.memory === given)}`,
      },
      {
        name: 'one official number, in-browser back end over IndexedDB',
        ...one.disk,
        note: `${fmt(diskRatio)}x the bare transaction; last ${one.last.disk}/${given}; target < 15 ms: ${verdict(one.disk.median < 15 && one.last.disk === given)}`,
      },
      { name: 'counter raised in a bare IndexedDB read-write transaction', ...one.bare, note: 'floor' },
      {
        name: '200 official numbers asked at once from two tabs, one shop',
        median: total,
        p95: total,
        samples: 1,
        note: `${gapless ? '1 to 200, no gap' : `NOT 1 to 200: ${numbers.length} answers`}; target < 2000 ms: ${verdict(total < 2000 && gapless)}`,
      },
    ]);
  } finally {
    // The browser closes before its profile is deleted, as it keeps files open there while it
    // runs.
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(dir, { recursive: true, force: true });
  }
});

it('BillingService.watchDocuments over 5,000 documents delivers a change (Node, memory)', async () => {
  const store = createLocalStore();
  const shopId = 's1';
  for (let at = 0; at < 5000; at += 500) {
    const batch = store.batch();
    for (let i = at; i < at + 500; i++)
      batch.set(
        store.doc(`shops/${shopId}/documents/d${i}`),
        new BillingDocument({
          id: `d${i}`,
          shopId,
          type: i % 3 === 0 ? 'devis' : 'facture',
          status: i % 3 === 0 ? 'devisBrouillon' : 'factureEmise',
          number: `FAC-2026-${String(i).padStart(4, '0')}`,
          customerId: null,
          customerName: `Client ${i}`,
          lines: [],
          vatRateSnapshot: 18,
          totalHT: 1000,
          totalVAT: 180,
          totalTTC: 1180,
          issuedAt: null,
          dueDate: null,
          validUntil: null,
          createdBy: 'owner',
          linkedDebtId: null,
          creditNoteOfId: null,
          amountPaid: 0,
        }).toMap(),
      );
    await batch.commit();
  }
  const billing = new BillingService(store);
  // The one change being waited for. The subscriber resolves it only when `d1` carries the
  // expected amount, so a delivery with an older amount does not end a round early.
  let waiting: { paid: number; resolve: () => void } | null = null;
  let count = 0;
  const stop = billing.watchDocuments(shopId).subscribe((docs) => {
    count = docs.length;
    if (waiting && docs.find((d) => d.id === 'd1')?.amountPaid === waiting.paid) waiting.resolve();
  });
  // Lets the 5,000 seeded documents arrive before any timing, so the first load stays out of the
  // figures.
  await new Promise<void>((resolve) => {
    const check = () => (count === 5000 ? resolve() : setTimeout(check, 10));
    check();
  });
  const times: number[] = [];
  for (let i = 1; i <= 250; i++) {
    // The promise's executor runs at once, so `waiting` is set before the write starts. Amounts
    // run from 1 to 250 and the seed has 0, so each round waits for a value not yet seen.
    const delivered = new Promise<void>((resolve) => (waiting = { paid: i, resolve }));
    const start = performance.now();
    // Not awaited: the clock stops at the delivery to the subscriber, not at the end of the write.
    void store.doc(`shops/${shopId}/documents/d1`).update({ amountPaid: i });
    await delivered;
    if (i > 50) times.push(performance.now() - start);
  }
  stop();
  times.sort((a, b) => a - b);
  // The first 50 rounds are left out, which leaves 200 times: the median is at index 100, the
  // upper of the middle two, and the 95th percentile at index 189.
  const median = times[Math.floor(times.length / 2)]!;
  const p95 = times[Math.ceil(times.length * 0.95) - 1]!;
  recordRows('invoice-numbers-watch', [
    {
      name: 'watchDocuments over 5,000 documents: one change delivered (memory)',
      median,
      p95,
      samples: times.length,
      note: `target < 5 ms: ${verdict(median < 5)}`,
    },
  ]);
  await store.terminate();
});
