// Bundled for Chromium by bench/db/browserBundle.ts: the IndexedDB side of the benchmark, and the store that the
// browser journey writes, reloads and reads back.
import Loki from 'lokijs';
import IncrementalIndexedDBAdapter from 'lokijs/src/incremental-indexeddb-adapter';
import { FieldValue } from '../../src/platform/db/FieldValue';
import {
  createIndexedDbStore,
  createLocalStore,
  IdbPersistence,
} from '../../src/platform/db/local/createLocalStore';
import { bareContender, dexieContender } from './idbPeers';
import { embeddedContender, lokiContender, runWorkload, timerResolution, type WorkloadRow } from './workload';

export async function runIdbBench(
  iterations: number,
  warmup: number,
  settleMs: number,
): Promise<{ rows: WorkloadRow[]; resolution: number }> {
  const resolution = timerResolution();
  const embedded = createLocalStore(new IdbPersistence({ name: 'bench-embedded' }));
  const loki = new Loki('bench-loki', { adapter: new IncrementalIndexedDBAdapter() });
  const persist = (): Promise<void> =>
    new Promise((resolve, reject) =>
      loki.saveDatabase((error?: unknown) => (error ? reject(error as Error) : resolve())),
    );
  const rows = await runWorkload(
    [
      embeddedContender(embedded),
      lokiContender({ db: loki, persist }),
      dexieContender('bench-dexie'),
      bareContender('bench-bare'),
    ],
    { iterations, warmup, settleMs, log: (line) => console.log(line) },
  );
  return { rows, resolution };
}

/** Writes a sale batch into the app's own IndexedDB store (the name the app uses). */
export async function writeSale(saleId: string): Promise<void> {
  const db = createIndexedDbStore();
  await db.doc('produits/p1').set({ shopId: 's1', name: 'Riz', quantity: 10 }, { merge: true });
  const b = db.batch();
  b.set(db.doc(`sales/${saleId}`), { shopId: 's1', total: 2500, date: FieldValue.serverTimestamp() });
  b.update(db.doc('produits/p1'), { quantity: FieldValue.increment(-2) });
  await b.commit();
}

/** Reads back what `writeSale` stored, after the page was reloaded. */
export async function readSale(
  saleId: string,
): Promise<{ total: unknown; dated: boolean; quantity: unknown; persisted: boolean }> {
  const db = createIndexedDbStore();
  const sale = await db.doc(`sales/${saleId}`).get();
  const product = await db.doc('produits/p1').get();
  const persisted = (await navigator.storage?.persisted?.()) ?? false;
  return {
    total: sale.get('total'),
    dated: sale.get('date') !== null && sale.get('date') !== undefined,
    quantity: product.get('quantity'),
    persisted,
  };
}
