// Bundled for Chromium by bench/invoiceNumbers.perf.ts: official invoice numbers asked of the in-browser back end
// (HTTP client, router, token check, membership and draft reads, the numbering transaction) over the embedded store
// in memory and on IndexedDB, against a bare IndexedDB read-write transaction raising a counter (the floor); and a
// tab's share of the two-tab run.
import { EmbeddedBackend } from '../../backend/embedded';
import { LocalAuth } from '../../src/platform/auth/local';
import type { DocumentStore } from '../../src/platform/db';
import { createLocalStore, IdbPersistence } from '../../src/platform/db/local/createLocalStore';
import { FetchHttp } from '../../src/platform/http';

const AUTH_DB = 'bench-invoice-auth';

function backendOver(store: DocumentStore) {
  const auth = new LocalAuth({ dbName: AUTH_DB, passwordIterations: 1000, appUrl: location.origin });
  const backend = new EmbeddedBackend({
    store,
    secrets: createLocalStore(),
    verifyIdToken: (t) => auth.verifyIdToken(t),
  });
  const http = new FetchHttp((request) => backend.fetch(request));
  /** One official number, asked as the app's numbering client asks it. */
  return async (token: string, docId: string): Promise<number> => {
    const response = await http.request({
      method: 'POST',
      url: 'https://api.bench/api/invoices/next-number',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      json: { shopId: 's1', docId },
    });
    if (response.status !== 200) throw new Error(`next-number ${response.status}: ${response.text}`);
    return (JSON.parse(response.text) as { number: number }).number;
  };
}

/** The shop of the account and `count` draft invoices inv0… in it, written 500 at a time. */
async function seed(store: DocumentStore, uid: string, count: number): Promise<string[]> {
  await store.doc('shops/s1').set({ ownerId: uid, name: 'Boutique' });
  const ids = Array.from({ length: count }, (_, i) => `inv${i}`);
  for (let at = 0; at < ids.length; at += 500) {
    const batch = store.batch();
    for (const id of ids.slice(at, at + 500))
      batch.set(store.doc(`shops/s1/documents/${id}`), {
        shopId: 's1',
        type: 'facture',
        status: 'factureBrouillon',
      });
    await batch.commit();
  }
  return ids;
}

/** The owner's account, made once for the profile; its ID token. */
export async function signUp(): Promise<{ uid: string; token: string }> {
  const auth = new LocalAuth({ dbName: AUTH_DB, passwordIterations: 1000, appUrl: location.origin });
  const { user } = await auth.createUserWithEmailAndPassword('owner@bench.bj', 'secret-123');
  return { uid: user.uid, token: (await auth.getIdToken(false))! };
}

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

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)]!,
    p95: sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]!,
    samples: sorted.length,
  };
};

/**
 * One number in memory, one on IndexedDB and one bare transaction, in turns (so that a loaded machine slows all
 * alike), each number for a draft not numbered before. Answers the last numbers given, which must be the count.
 */
export async function runNumberBench(uid: string, token: string, iterations: number, warmup: number) {
  const memory = createLocalStore();
  const disk = createLocalStore(new IdbPersistence({ name: 'bench-invoice-disk' }));
  const total = iterations + warmup;
  const [memoryIds, diskIds] = await Promise.all([seed(memory, uid, total), seed(disk, uid, total)]);
  const asks = { memory: backendOver(memory), disk: backendOver(disk) };
  const bare = await openBare('bench-invoice-bare');
  const times = { memory: [] as number[], disk: [] as number[], bare: [] as number[] };
  const last = { memory: 0, disk: 0 };
  for (let i = 0; i < total; i++) {
    const order = (['memory', 'disk', 'bare'] as const).map((_, k, all) => all[(k + i) % 3]!);
    for (const which of order) {
      const start = performance.now();
      if (which === 'bare') await bareRaise(bare);
      else last[which] = await asks[which](token, (which === 'memory' ? memoryIds : diskIds)[i]!);
      const took = performance.now() - start;
      if (i >= warmup) times[which].push(took);
    }
  }
  bare.close();
  await Promise.all([memory.terminate(), disk.terminate()]);
  return { memory: stats(times.memory), disk: stats(times.disk), bare: stats(times.bare), last };
}

/** Drafts for the two-tab run, in the database both tabs open. */
export async function seedTabs(database: string, uid: string, count: number): Promise<string[]> {
  const store = createLocalStore(new IdbPersistence({ name: database }));
  const ids = await seed(store, uid, count);
  await store.terminate();
  return ids;
}

/** This tab's share of the two-tab run: waits for `startAt` (epoch ms), then asks for all its numbers at once. */
export async function numbersFromTab(database: string, token: string, ids: string[], startAt: number) {
  const store = createLocalStore(new IdbPersistence({ name: database }));
  const ask = backendOver(store);
  await store.doc('shops/s1').get();
  const wait = startAt - (performance.timeOrigin + performance.now());
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  const began = performance.timeOrigin + performance.now();
  const numbers = await Promise.all(ids.map((id) => ask(token, id)));
  const ended = performance.timeOrigin + performance.now();
  await store.terminate();
  return { began, ended, numbers };
}
