import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { it } from 'vitest';
import { createLocalStore } from '../src/platform/db/local/createLocalStore';
import { LocalAuth } from '../src/platform/auth/local';
import { FetchHttp } from '../src/platform/http';
import { EmbeddedBackend } from '../backend/embedded';
import { buildEngineBundle, launchWithProfile, serveDir } from './db/browserBundle';
import { measure, recordRows } from './harness';

const fmt = (n: number): string => n.toFixed(3);
const verdict = (ok: boolean): string => (ok ? 'met' : 'MISSED');

it('transactions and the in-browser back end in memory (Node)', async () => {
  const store = createLocalStore();
  const counter = store.doc('counters/c1');
  const raise = () =>
    store.runTransaction(async (tx) => {
      const n = ((await tx.get(counter)).get('n') as number | undefined) ?? 0;
      tx.set(counter, { n: n + 1 });
    });
  const tx = await measure(raise, { iterations: 2000, warmup: 300 });

  const auth = new LocalAuth({
    dbName: 'bench-backend',
    passwordIterations: 1000,
    appUrl: 'https://app.test',
  });
  const { user } = await auth.createUserWithEmailAndPassword('owner@bench.bj', 'secret-123');
  await store.doc('shops/s1').set({ ownerId: user.uid, name: 'Boutique' });
  const backend = new EmbeddedBackend({
    store,
    secrets: createLocalStore(),
    verifyIdToken: (t) => auth.verifyIdToken(t),
  });
  const http = new FetchHttp((request) => backend.fetch(request));
  const token = (await auth.getIdToken(false))!;
  const url = 'https://api.bench/api/ai/keys?shopId=s1';
  const headers = { Authorization: `Bearer ${token}` };
  const trip = await measure(() => http.request({ url, headers }), { iterations: 2000, warmup: 300 });
  recordRows('backend-memory', [
    {
      name: 'counter raised in runTransaction (memory)',
      ...tx,
      note: `target < 3 ms: ${verdict(tx.median < 3)}`,
    },
    {
      name: 'in-browser back end round trip: HTTP client, router, token check, shop read (memory)',
      ...trip,
      note: `target < 1 ms: ${verdict(trip.median < 1)}`,
    },
  ]);
  await store.terminate();
});

it('transactions over IndexedDB (Chromium): against a bare read-write transaction, and from two tabs', async () => {
  const dir = await buildEngineBundle(path.join(import.meta.dirname, 'db/transactionEntry.ts'));
  const server = await serveDir(dir);
  const profile = mkdtempSync(path.join(tmpdir(), 'tovani-tx-profile-'));
  const context = await launchWithProfile(profile);
  type Bench = {
    runCounterBench: (
      i: number,
      w: number,
    ) => Promise<{
      embedded: { median: number; p95: number; samples: number };
      bare: { median: number; p95: number; samples: number };
      final: number;
    }>;
    raiseFromTab: (
      db: string,
      count: number,
      startAt: number,
    ) => Promise<{ began: number; ended: number; n: number }>;
  };
  try {
    const open = async () => {
      const page = await context.newPage();
      page.on('console', (m) => console.log(`[chromium] ${m.text()}`));
      await page.goto(`${server.url}/index.html`);
      await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
      return page;
    };
    const first = await open();
    const counter = await first.evaluate(() =>
      (window as unknown as { bench: Bench }).bench.runCounterBench(300, 50),
    );
    const ratio = counter.embedded.median / counter.bare.median;

    const second = await open();
    const startAt = Date.now() + 500;
    const tabs = await Promise.all(
      [first, second].map((page) =>
        page.evaluate(
          ([at]) => (window as unknown as { bench: Bench }).bench.raiseFromTab('bench-two-tabs', 100, at!),
          [startAt],
        ),
      ),
    );
    const total = Math.max(...tabs.map((t) => t.ended)) - Math.min(...tabs.map((t) => t.began));
    const final = Math.max(...tabs.map((t) => t.n));
    recordRows('backend-indexeddb-chromium', [
      {
        name: 'counter raised in runTransaction (IndexedDB)',
        ...counter.embedded,
        note: `${fmt(ratio)}x the bare transaction (target <= 1.5x: ${verdict(ratio <= 1.5)})`,
      },
      { name: 'counter raised in a bare IndexedDB read-write transaction', ...counter.bare, note: 'floor' },
      {
        name: '200 concurrent transactions from two tabs, one counter',
        median: total,
        p95: total,
        samples: 1,
        note: `counter ${final}/200; target < 2000 ms: ${verdict(total < 2000 && final === 200)}`,
      },
    ]);
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(dir, { recursive: true, force: true });
  }
});
