// Bundled for Chromium by bench/transaction.perf.ts: a counter raised in the embedded store's transactions, a bare
// IndexedDB read-write transaction raising the same counter (the floor), and the tabs' share of the two-tab run.
import { createLocalStore, IdbPersistence } from '../../src/platform/db/local/createLocalStore';
import type { DocumentStore } from '../../src/platform/db';

const raise = (db: DocumentStore) =>
  db.runTransaction(async (tx) => {
    const ref = db.doc('counters/c1');
    const n = ((await tx.get(ref)).get('n') as number | undefined) ?? 0;
    tx.set(ref, { n: n + 1 });
    return n + 1;
  });

function openBare(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('documents');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** One read-write transaction that reads the counter and writes it raised by one, durably. */
function bareRaise(db: IDBDatabase): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('documents', 'readwrite', { durability: 'strict' });
    const store = tx.objectStore('documents');
    const read = store.get('counters/c1');
    read.onsuccess = () => {
      const n = (read.result as { n: number } | undefined)?.n ?? 0;
      store.put({ n: n + 1 }, 'counters/c1');
    };
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const p95 = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]!;
};

/** The embedded transaction and the bare one take turns, so that a loaded machine slows both alike. */
export async function runCounterBench(iterations: number, warmup: number) {
  const store = createLocalStore(new IdbPersistence({ name: 'bench-tx-embedded' }));
  const bare = await openBare('bench-tx-bare');
  const ours: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < warmup + iterations; i++) {
    const order = i % 2 === 0 ? [0, 1] : [1, 0];
    for (const which of order) {
      const start = performance.now();
      if (which === 0) await raise(store);
      else await bareRaise(bare);
      const took = performance.now() - start;
      if (i >= warmup) (which === 0 ? ours : floor).push(took);
    }
  }
  const final = await raise(store);
  bare.close();
  await store.terminate();
  return {
    embedded: { median: median(ours), p95: p95(ours), samples: ours.length },
    bare: { median: median(floor), p95: p95(floor), samples: floor.length },
    final,
  };
}

/** This tab's share of the two-tab run: waits for `startAt` (page time origin + now), then raises `count` at once. */
export async function raiseFromTab(database: string, count: number, startAt: number) {
  const store = createLocalStore(new IdbPersistence({ name: database }));
  await store.doc('warm/up').get();
  const wait = startAt - (performance.timeOrigin + performance.now());
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  const began = performance.timeOrigin + performance.now();
  await Promise.all(Array.from({ length: count }, () => raise(store)));
  const ended = performance.timeOrigin + performance.now();
  const n = await store.runTransaction(async (tx) => (await tx.get(store.doc('counters/c1'))).get('n'));
  await store.terminate();
  return { began, ended, n };
}
