import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FieldValue } from '../FieldValue';
import type { DocumentStore, QuerySnapshot } from '../types';
import { IdbPersistence } from './IdbPersistence';
import { LocalEngine } from './LocalEngine';
import { LocalStore } from './LocalStore';

// Two tabs of the app: two engines over one IndexedDB database, told of each other's commits through Node's
// BroadcastChannel as the browser's tabs are.

let n = 0;
const opened: DocumentStore[] = [];
const tab = (name: string): DocumentStore => {
  const store = new LocalStore(new LocalEngine(new IdbPersistence({ name })));
  opened.push(store);
  return store;
};
const twoTabs = (): [DocumentStore, DocumentStore, string] => {
  const name = `tabs-${++n}`;
  return [tab(name), tab(name), name];
};

afterEach(async () => {
  vi.unstubAllGlobals();
  await Promise.all(opened.splice(0).map((s) => s.terminate()));
});

/** Resolves with the first snapshot of `query` that passes `test`. */
function seen<T extends QuerySnapshot>(
  subscribe: (next: (s: T) => void) => () => void,
  test: (s: T) => boolean,
): Promise<T> {
  return new Promise((resolve) => {
    const stop = subscribe((s) => {
      if (!test(s)) return;
      stop();
      resolve(s);
    });
  });
}

const quantity = async (db: DocumentStore, path = 'produits/p1') =>
  (await db.doc(path).get()).get('quantity');

describe('two tabs over one database', () => {
  it('shows a sale made in one tab in the live query and document listener of the other within 100 ms', async () => {
    const [a, b] = twoTabs();
    await a.doc('produits/p1').set({ shopId: 's1', quantity: 10 });
    const inStock = b.collection('produits').where('shopId', '==', 's1').where('quantity', '>', 0);
    await seen(
      (next) => inStock.onSnapshot(next),
      (s) => s.docs[0]?.get('quantity') === 10,
    );
    const docSeen = new Promise<unknown>((resolve) => {
      const stop = b.doc('produits/p1').onSnapshot((d) => {
        if (d.get('quantity') !== 8) return;
        stop();
        resolve(d.get('quantity'));
      });
    });

    const started = performance.now();
    const sale = a.batch();
    sale.set(a.doc('sales/v1'), { shopId: 's1', total: 2500 });
    sale.update(a.doc('produits/p1'), { quantity: FieldValue.increment(-2) });
    const committed = sale.commit();
    const snap = await seen(
      (next) => inStock.onSnapshot(next),
      (s) => s.docs[0]?.get('quantity') === 8,
    );
    expect(performance.now() - started).toBeLessThan(100);
    await committed;
    expect(snap.docs.map((d) => d.data())).toEqual([{ shopId: 's1', quantity: 8 }]);
    await expect(docSeen).resolves.toBe(8);
    expect((await b.doc('sales/v1').get()).data()).toEqual({ shopId: 's1', total: 2500 });
  });

  it('counts every increment when both tabs sell the same product at the same time', async () => {
    const [a, b, name] = twoTabs();
    await a.doc('produits/p1').set({ quantity: 100, sold: 0 });
    await vi.waitFor(async () => expect(await quantity(b)).toBe(100));
    const sell = (db: DocumentStore) =>
      db.doc('produits/p1').update({ quantity: FieldValue.increment(-1), sold: FieldValue.increment(1) });
    const commits: Promise<void>[] = [];
    for (let i = 0; i < 20; i++) commits.push(sell(a), sell(b));
    await Promise.all(commits);

    await vi.waitFor(async () => {
      expect((await a.doc('produits/p1').get()).data()).toEqual({ quantity: 60, sold: 40 });
      expect((await b.doc('produits/p1').get()).data()).toEqual({ quantity: 60, sold: 40 });
    });
    const reloaded = tab(name);
    expect((await reloaded.doc('produits/p1').get()).data()).toEqual({ quantity: 60, sold: 40 });
  });

  it('follows deletions and documents created in the other tab', async () => {
    const [a, b] = twoTabs();
    await a.doc('customers/c1').set({ shopId: 's1', name: 'Awa' });
    const customers = b.collection('customers').where('shopId', '==', 's1');
    await seen(
      (next) => customers.onSnapshot(next),
      (s) => s.size === 1,
    );
    const batch = a.batch();
    batch.delete(a.doc('customers/c1'));
    batch.set(a.doc('customers/c2'), { shopId: 's1', name: 'Kofi' });
    await batch.commit();
    const after = await seen(
      (next) => customers.onSnapshot(next),
      (s) => s.docs.map((d) => d.id).join() === 'c2',
    );
    expect(after.docs[0]!.data()).toEqual({ shopId: 's1', name: 'Kofi' });
  });

  it.each([
    ['the tab opened later sends it', false],
    ['both tabs send it at once', true],
  ])('counts a waiting write once when %s, and settles it in the tab that made it', async (_, bothSend) => {
    const name = `tabs-${++n}`;
    const a = tab(name);
    await a.doc('produits/p1').set({ quantity: 10 });
    await a.disableNetwork();
    const offline = a.doc('produits/p1').update({ quantity: FieldValue.increment(-3) });
    await a.disableNetwork(); // waits until the batch is kept
    // A tab opened now finds the kept batch and, online, sends it as soon as it has loaded; the first tab,
    // back online at that moment, sends it too, before it hears of the other's commit.
    const b = tab(name);
    if (bothSend) {
      await b.doc('produits/p1').get();
      void a.enableNetwork();
    }
    await expect(offline).resolves.toBeUndefined();
    await a.enableNetwork();
    await a.doc('marker/m').set({ done: true }); // after anything a might still send
    await b.doc('marker/m').set({ done: true });
    await vi.waitFor(async () => {
      expect(await quantity(a)).toBe(7);
      expect(await quantity(b)).toBe(7);
    });
    expect(await quantity(tab(name))).toBe(7);
    const raw = await openDB(name);
    expect(await raw.count('pending')).toBe(0);
    raw.close();
  });

  it('gives each tab’s waiting writes their own numbers, so neither overwrites the other', async () => {
    const [a, b, name] = twoTabs();
    await a.disableNetwork();
    await b.disableNetwork();
    void a.doc('produits/p1').set({ quantity: 1 });
    void b.doc('produits/p2').set({ quantity: 2 });
    await a.disableNetwork();
    await b.disableNetwork();
    const raw = await openDB(name);
    expect(await raw.count('pending')).toBe(2);
    raw.close();
    await a.terminate();
    await b.terminate();
    const reloaded = tab(name);
    await reloaded.doc('marker/m').set({ done: true });
    expect(await quantity(reloaded, 'produits/p1')).toBe(1);
    expect(await quantity(reloaded, 'produits/p2')).toBe(2);
  });

  it('behaves as the only tab where BroadcastChannel is missing, and still counts the other’s increments', async () => {
    vi.stubGlobal('BroadcastChannel', undefined);
    const [a, b] = twoTabs();
    await a.doc('produits/p1').set({ quantity: 10 });
    await b.doc('produits/p1').get(); // loaded
    await a.doc('produits/p1').update({ quantity: FieldValue.increment(-1) });
    await new Promise((r) => setTimeout(r, 50));
    // Nothing tells b; its own sale still starts from what storage holds.
    await b.doc('produits/p1').update({ quantity: FieldValue.increment(-1) });
    expect(await quantity(b)).toBe(8);
    expect(await quantity(a)).toBe(9);
  });
});
