/*
 * Declares a vitest suite that puts one implementation of the document store port through a shared
 * set of cases, covering values, batches, queries, listeners, offline work, transactions and
 * reloads. The caller passes a name and a harness; the harness opens the stores, and its flags
 * decide which optional cases run. A fresh store is opened before a case into the shared variable
 * `db` and terminated after it, so cases rely on no data left by others. Listener cases gather
 * snapshots through `collect`, and expected failures go through `expectCode`, which checks the
 * error's code.
 */
import { expect, it, describe, beforeEach, afterEach } from 'vitest';
import { DbError } from '../platform/db/DbError';
import { FieldValue } from '../platform/db/FieldValue';
import { Timestamp } from '../platform/db/Timestamp';
import type {
  DocumentSnapshot,
  DocumentStore,
  QuerySnapshot,
  Transaction,
  WriteData,
} from '../platform/db/types';

/** What the contract needs from one implementation of the port. */
export interface ContractHarness {
  /** A store over empty data of its own. */
  open(): Promise<DocumentStore>;
  /** A new store over the same data as `store`, as after a reload; `store` is terminated first. */
  reopen(store: DocumentStore): Promise<DocumentStore>;
  /** Whether writes still waiting for the network are kept across a reload. */
  pendingSurvivesReload: boolean;
  /** A collection whose reads the implementation refuses with `permission-denied`, where it has one. */
  deniedCollection?: string;
  /** A second store over the same data as `store`, open beside it (another tab, or another device). */
  sibling(store: DocumentStore): Promise<DocumentStore>;
  /** Time allowed for one case (a server round trip is slower than memory). */
  timeoutMs?: number;
  /** Whether the store works offline (disableNetwork); a server's store keeps no local copy and cannot. */
  offline?: boolean;
  /**
   * Whether a transaction's reads lock what they read until it commits (Firestore's server-side transactions):
   * a write from elsewhere then waits for the transaction instead of making it run again.
   */
  lockedReads?: boolean;
}

/**
 * A wait of fixed length is how the cases show that something does not happen: an unwanted
 * snapshot or an early commit gets that long to turn up before the assertion.
 */
const tick = (ms = 0): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Resolves with the next values a listener receives; `count` of them, or whatever came after `settleMs`. */
function collect<T>(subscribe: (next: (v: T) => void, error: (e: Error) => void) => () => void) {
  const values: T[] = [];
  const errors: Error[] = [];
  // Resolvers of the promises that `until` is parked on; a delivery or an error wakes them.
  const waiters: (() => void)[] = [];
  const stop = subscribe(
    (v) => {
      values.push(v);
      // `splice(0)` empties the list before the resolvers run, so none is kept for the next
      // delivery. A resolver whose 50 ms timer has already fired may still be in the list; calling
      // it again does nothing.
      waiters.splice(0).forEach((w) => w());
    },
    (e) => {
      errors.push(e);
      waiters.splice(0).forEach((w) => w());
    },
  );
  // `count` is a total since the subscription, not a number of further snapshots: `until(2)` after
  // `until(1)` waits for one more. Errors count too, so a refused listener ends the wait instead
  // of running into the timeout. The result is the live array, which may hold more than `count`
  // values.
  const until = async (count: number, timeoutMs = 5000): Promise<T[]> => {
    const end = Date.now() + timeoutMs;
    while (values.length + errors.length < count) {
      if (Date.now() > end) throw new Error(`expected ${count} snapshots, got ${values.length}`);
      await new Promise<void>((r) => {
        waiters.push(r);
        // Wakes the loop even if nothing is delivered. Without it the deadline above would not be
        // looked at again, and a silent listener would hang until vitest stops the case without
        // the message about missing snapshots.
        setTimeout(r, 50);
      });
    }
    return values;
  };
  // `values` and `errors` are the arrays the callbacks push to, so a case can go on looking at
  // them after `stop()` to see whether anything more arrived.
  return { values, errors, stop, until };
}

const ids = (s: QuerySnapshot): string[] => s.docs.map((d) => d.id);

/**
 * Calling and awaiting the action inside the `try` treats a synchronous throw and a rejected
 * promise alike, so an implementation may refuse either when a call is made or when it settles. If
 * nothing fails, `caught` stays undefined and the first expectation reports the code that was
 * awaited.
 */
async function expectCode(action: () => unknown, code: string): Promise<void> {
  let caught: unknown;
  try {
    await action();
  } catch (error) {
    caught = error;
  }
  expect(caught, `expected a failure with code ${code}`).toBeInstanceOf(Error);
  expect((caught as DbError).code).toBe(code);
  // The code must also appear in the error's text, so it is still there when the error is merely
  // printed.
  expect(String(caught)).toContain(code);
}

/** The behaviour every document store gives its callers; run once per implementation. */
export function documentStoreContract(name: string, harness: ContractHarness): void {
  // `timeoutMs` sets the limit for a whole case; `until` keeps its own default of 5000 ms whatever
  // the harness says.
  describe(`document store contract: ${name}`, { timeout: harness.timeoutMs ?? 5000 }, () => {
    // Not a constant, because the reload cases put the reopened store here. The `afterEach` hook
    // then terminates whichever store is current.
    let db: DocumentStore;
    beforeEach(async () => {
      db = await harness.open();
    });
    afterEach(async () => {
      await db.terminate();
    });

    describe('documents and values', () => {
      it('creates 20-character random ids and names references by path', () => {
        // Calling `doc()` without an id makes a reference with a random one; no write is needed
        // for the id or the path to be known.
        const refs = Array.from({ length: 50 }, () => db.collection('sales').doc());
        for (const ref of refs) expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(new Set(refs.map((r) => r.id)).size).toBe(50);
        const member = db.doc('shops/s1').collection('members').doc('u1');
        expect(member.path).toBe('shops/s1/members/u1');
        expect(member.parent.path).toBe('shops/s1/members');
        expect(db.collection('shops/s1/members').doc('u1').path).toBe(member.path);
      });

      it('keeps every kind of value, key order, and null apart from absent', async () => {
        // The 123 ms beyond the full second would be lost by a store that keeps whole seconds, and
        // `isEqual` below would then fail.
        const when = Timestamp.fromMillis(1_700_000_000_123);
        const data: WriteData = {
          zeta: 'text',
          alpha: 12.5,
          whole: -3,
          yes: true,
          nothing: null,
          when,
          date: new Date(1_700_000_000_000),
          list: [1, 'two', null, { three: 3 }],
          map: { b: 1, a: { deep: 'x' } },
          empty: {},
        };
        await db.doc('things/t1').set(data);
        const snap = await db.doc('things/t1').get();
        expect(snap.exists).toBe(true);
        expect(snap.id).toBe('t1');
        expect(snap.ref.path).toBe('things/t1');
        const read = snap.data()!;
        // Key order is compared through arrays because `toEqual` on two objects ignores it. `zeta`
        // stands before `alpha`, and `b` before `a` in the nested map, so a store that sorts keys
        // fails here.
        expect(Object.keys(read)).toEqual(Object.keys(data));
        expect(Object.keys(read.map as object)).toEqual(['b', 'a']);
        expect(read).toMatchObject({ zeta: 'text', alpha: 12.5, whole: -3, yes: true, nothing: null });
        expect((read.when as Timestamp).isEqual(when)).toBe(true);
        // A `Date` goes in but a `Timestamp` comes out: callers get one time type back whichever
        // they wrote.
        expect(read.date).toBeInstanceOf(Timestamp);
        expect((read.date as Timestamp).toMillis()).toBe(1_700_000_000_000);
        expect(read.list).toEqual([1, 'two', null, { three: 3 }]);
        expect(snap.get('map.a.deep')).toBe('x');
        expect(snap.get('nothing')).toBeNull();
        expect(snap.get('absent')).toBeUndefined();
        // A field lookup must look at stored fields alone. A plain property access would find
        // `toString` or `constructor` on the object's prototype and return a function instead of
        // undefined.
        expect(snap.get('toString')).toBeUndefined();
        expect(snap.get('map.constructor')).toBeUndefined();
        expect('absent' in read).toBe(false);
        // The caller's copy is its own.
        (read.map as Record<string, unknown>).b = 99;
        // The line above changed the returned map to 99. A fresh read must still give 1, so
        // `data()` may not hand out the object that the store itself keeps.
        expect((await db.doc('things/t1').get()).get('map.b')).toBe(1);
      });

      it('reads a missing document as not existing', async () => {
        const snap = await db.doc('things/none').get();
        expect(snap.exists).toBe(false);
        expect(snap.data()).toBeUndefined();
        expect(snap.get('a')).toBeUndefined();
      });

      // `before` null means the document is not created first, and `after` null means it must not
      // exist afterwards. All rows use the same path, which works because a case starts with an
      // empty store.
      it.each<{
        case: string;
        before: WriteData | null;
        write: (d: DocumentStore) => Promise<void>;
        after: WriteData | null;
      }>([
        {
          case: 'set replaces the document',
          before: { a: 1, m: { x: 1, y: 2 } },
          write: (d: DocumentStore) => d.doc('w/d').set({ m: { z: 3 } }),
          after: { m: { z: 3 } },
        },
        {
          case: 'merge merges nested maps key by key',
          before: { a: 1, m: { x: 1, y: { p: 1 } } },
          // Merging goes down into maps: `y` holds `{ p: 1 }` and receives `{ q: 2 }`, giving both
          // keys, while `a` and `m.x` are not mentioned and stay.
          write: (d: DocumentStore) => d.doc('w/d').set({ m: { y: { q: 2 } }, b: 2 }, { merge: true }),
          after: { a: 1, m: { x: 1, y: { p: 1, q: 2 } }, b: 2 },
        },
        {
          case: 'merge replaces a field with an empty map and removes deleted fields',
          before: { a: 1, m: { x: 1 }, gone: true },
          // An empty map has no keys to merge, so it counts as a value of its own: `m` goes from
          // `{ x: 1 }` to `{}` rather than staying as it was.
          write: (d: DocumentStore) =>
            d.doc('w/d').set({ m: {}, gone: FieldValue.delete() }, { merge: true }),
          after: { a: 1, m: {} },
        },
        {
          case: 'merge creates a missing document',
          before: null,
          write: (d: DocumentStore) => d.doc('w/d').set({ m: { x: 1 } }, { merge: true }),
          after: { m: { x: 1 } },
        },
        {
          case: 'update sets dotted paths and replaces map values whole',
          before: { a: 1, m: { x: 1, y: 2 }, n: { p: 1 } },
          // A dotted key reaches inside a map, so `m.x` becomes 5 and `m.y` stays 2. A plain key
          // replaces its map whole, so `n` loses `p`. For `new.deep` the parent map does not exist
          // yet and has to be created.
          write: (d: DocumentStore) => d.doc('w/d').update({ 'm.x': 5, n: { q: 2 }, 'new.deep': true }),
          after: { a: 1, m: { x: 5, y: 2 }, n: { q: 2 }, new: { deep: true } },
        },
        {
          case: 'update removes a field with FieldValue.delete() and stores null as a value',
          before: { a: 1, m: { x: 1, y: 2 } },
          write: (d: DocumentStore) => d.doc('w/d').update({ 'm.x': FieldValue.delete(), a: null }),
          after: { a: null, m: { y: 2 } },
        },
        {
          case: 'delete removes the document',
          before: { a: 1 },
          write: (d: DocumentStore) => d.doc('w/d').delete(),
          after: null,
        },
      ])('$case', async ({ before, write, after }) => {
        if (before) await db.doc('w/d').set(before);
        await write(db);
        const snap = await db.doc('w/d').get();
        expect(snap.exists).toBe(after !== null);
        if (after) expect(snap.data()).toEqual(after);
      });

      it('fails an update of a missing document with not-found and creates nothing', async () => {
        // Unlike a `set` with merge, an update does not create its document; callers can rely on
        // the failure to learn that the document is gone.
        await expectCode(() => db.doc('w/missing').update({ a: 1 }), 'not-found');
        expect((await db.doc('w/missing').get()).exists).toBe(false);
      });
    });

    describe('increments and server timestamps', () => {
      // An increment needs no number to start from: an absent field counts as 0, and a text such
      // as 'x' is dropped, leaving just the 7. The fractions have exact binary forms, so 1.5 -
      // 0.25 can be compared with `toBe`.
      it.each<{ case: string; before: WriteData; by: number; expected: number }>([
        { case: 'adds to a stored number', before: { n: 3 }, by: 2, expected: 5 },
        { case: 'adds a fraction', before: { n: 1.5 }, by: -0.25, expected: 1.25 },
        { case: 'starts from 0 when the field is absent', before: { other: 1 }, by: 4, expected: 4 },
        { case: 'replaces a value that is not a number', before: { n: 'x' }, by: 7, expected: 7 },
      ])('increment $case', async ({ before, by, expected }) => {
        await db.doc('c/d').set(before);
        await db.doc('c/d').update({ n: FieldValue.increment(by) });
        expect((await db.doc('c/d').get()).get('n')).toBe(expected);
      });

      it('increments add up within one batch and a set with an increment starts from nothing', async () => {
        await db.doc('c/d').set({ n: 10, m: 3 });
        const b = db.batch();
        b.update(db.doc('c/d'), { n: FieldValue.increment(-2) });
        // The second update has to work on the result of the first: 10 - 2 - 3 = 5. If both
        // started from the stored 10, the last one would win and leave 7.
        b.update(db.doc('c/d'), { n: FieldValue.increment(-3) });
        b.set(db.doc('c/e'), { m: FieldValue.increment(5) });
        await b.commit();
        expect((await db.doc('c/d').get()).get('n')).toBe(5);
        // A `set` without merge clears the document before the increment is worked out, so the
        // stored `m: 3` plays no part: the result is 5, not 8, and `n` is gone.
        await db.doc('c/d').set({ m: FieldValue.increment(5) });
        expect((await db.doc('c/d').get()).data()).toEqual({ m: 5 });
      });

      it('resolves a server timestamp at commit, the same for every write of a batch', async () => {
        const before = Date.now();
        const b = db.batch();
        b.set(db.doc('t/a'), { at: FieldValue.serverTimestamp() });
        b.set(db.doc('t/b'), { nested: { at: FieldValue.serverTimestamp() } }, { merge: true });
        await b.commit();
        const a = (await db.doc('t/a').get()).get('at');
        const n = (await db.doc('t/b').get()).get('nested.at');
        expect(a).toBeInstanceOf(Timestamp);
        // One commit has one time. Two documents written together, one by a plain set and one by a
        // merge into a nested map, can therefore be matched by their timestamps.
        expect((a as Timestamp).isEqual(n as Timestamp)).toBe(true);
        // The emulator's clock is the machine's, with room for rounding.
        expect((a as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 2000);
        expect((a as Timestamp).toMillis()).toBeLessThanOrEqual(Date.now() + 2000);
      });
    });

    describe('batches', () => {
      // Traced on `b/one`: the set gives `{ a: 1, b: 1 }`, the update makes `a` 2, the delete
      // removes the document, the merge creates it anew as `{ c: 3 }`, and the increment makes
      // that 4. Fields from before the delete must not come back. Deleting a document that was not
      // there is no failure.
      it('applies several writes on one document in order', async () => {
        const ref = db.doc('b/one');
        const b = db.batch();
        b.delete(db.doc('b/never-written'));
        b.set(ref, { a: 1, b: 1 });
        b.update(ref, { a: 2 });
        b.delete(ref);
        b.set(ref, { c: 3 }, { merge: true });
        b.update(ref, { c: FieldValue.increment(1) });
        await b.commit();
        expect((await ref.get()).data()).toEqual({ c: 4 });
      });

      it('fails whole when one update finds no document, leaving everything as it was', async () => {
        await db.doc('b/p1').set({ quantity: 5 });
        await db.doc('b/p2').set({ quantity: 2 });
        const listened = collect<QuerySnapshot>((n, e) => db.collection('b').onSnapshot(n, e));
        // The first snapshot is awaited before the batch starts, so the listener holds the old
        // state and would notice any part of the batch that stays behind.
        await listened.until(1);
        const b = db.batch();
        b.update(db.doc('b/p1'), { quantity: FieldValue.increment(-1) });
        b.set(db.doc('b/sale'), { total: 100 });
        b.delete(db.doc('b/p2'));
        // The failing write stands last on purpose for the check: an increment, a new document and
        // a delete precede it, and all three must be without effect.
        b.update(db.doc('b/missing'), { quantity: FieldValue.increment(-1) });
        await expectCode(() => b.commit(), 'not-found');
        expect((await db.doc('b/p1').get()).get('quantity')).toBe(5);
        expect((await db.doc('b/p2').get()).exists).toBe(true);
        expect((await db.doc('b/sale').get()).exists).toBe(false);
        // The last snapshot counts, not their number: a store may show the batch for a moment and
        // take it back, as long as listeners end on the old state.
        const latest = listened.values[listened.values.length - 1]!;
        expect(ids(latest)).toEqual(['p1', 'p2']);
        expect(latest.docs[0]!.get('quantity')).toBe(5);
        listened.stop();
      });

      it('refuses more than 500 writes and a batch used after its commit', async () => {
        const big = db.batch();
        // The bound is inclusive, so this adds 501 writes, one more than is allowed. The refusal
        // is expected from `commit`, since the calls to `set` here are outside `expectCode`.
        for (let i = 0; i <= 500; i++) big.set(db.doc(`big/d${i}`), { i });
        await expectCode(() => big.commit(), 'invalid-argument');
        expect((await db.collection('big').get()).empty).toBe(true);
        const b = db.batch();
        b.set(db.doc('b/x'), { a: 1 });
        await b.commit();
        // A used batch refuses at the call that adds a write, with no second `commit` needed to
        // find out.
        await expectCode(() => b.set(db.doc('b/y'), { a: 1 }), 'failed-precondition');
      });
    });

    describe('invalid data', () => {
      // An instance of this has a prototype other than a plain object's, which is what the check
      // must notice; its field `x` alone would be valid data.
      class Custom {
        x = 1;
      }
      // The rows hold functions so that building the path also happens inside `expectCode`; an
      // error thrown by `doc('v//a')` itself is accepted just like a rejected `set`. The `as
      // never` casts get values past the compiler that the store has to refuse at run time.
      it.each([
        { case: 'undefined', write: (d: DocumentStore) => d.doc('v/a').set({ a: undefined as never }) },
        {
          case: 'undefined in a nested map',
          write: (d: DocumentStore) => d.doc('v/a').set({ m: { a: undefined as never } }),
        },
        { case: 'a function', write: (d: DocumentStore) => d.doc('v/a').set({ f: (() => 1) as never }) },
        { case: 'NaN', write: (d: DocumentStore) => d.doc('v/a').set({ n: NaN }) },
        { case: 'NaN in an update', write: (d: DocumentStore) => d.doc('v/b').update({ n: NaN }) },
        {
          case: 'an object of a class',
          write: (d: DocumentStore) => d.doc('v/a').set({ c: new Custom() as never }),
        },
        { case: 'a path with an empty segment', write: (d: DocumentStore) => d.doc('v//a').set({ a: 1 }) },
        {
          case: 'a "/" inside an id',
          // Joined without a check, this id would give `v/x/y`, three segments, which names a
          // collection and not a document.
          write: (d: DocumentStore) => d.collection('v').doc('x/y').set({ a: 1 }),
        },
        { case: 'an empty id', write: (d: DocumentStore) => d.collection('v').doc('').set({ a: 1 }) },
        { case: 'a collection path for a document', write: (d: DocumentStore) => d.doc('v').set({ a: 1 }) },
        {
          case: 'FieldValue.delete() in a set without merge',
          write: (d: DocumentStore) => d.doc('v/a').set({ a: FieldValue.delete() }),
        },
        {
          case: 'a server time inside an array',
          write: (d: DocumentStore) => d.doc('v/a').set({ l: [FieldValue.serverTimestamp()] }),
        },
        {
          case: 'an empty segment in an update path',
          write: (d: DocumentStore) => d.doc('v/b').update({ 'a..b': 1 }),
        },
        {
          case: 'bad data in a batch',
          // The first write is valid and must still not land: bad data in one write refuses the
          // batch as a whole.
          write: (d: DocumentStore) => {
            const b = d.batch();
            b.set(d.doc('v/a'), { ok: 1 });
            b.set(d.doc('v/c'), { bad: undefined as never });
            return b.commit();
          },
        },
      ])('refuses $case with invalid-argument and writes nothing', async ({ write }) => {
        // `v/b` gives the update rows a document that exists, so they fail for their data and not
        // with `not-found`. It also shows afterwards that nothing was added, removed or changed.
        await db.doc('v/b').set({ keep: 1 });
        await expectCode(() => write(db), 'invalid-argument');
        const all = await db.collection('v').get();
        expect(ids(all)).toEqual(['b']);
        expect(all.docs[0]!.data()).toEqual({ keep: 1 });
      });
    });

    describe('queries', () => {
      // The rows are written out of id order, so insertion order cannot pass for id order. `p0`,
      // `p1` and `p5` tie on quantity 4, `p0` and `p1` also on price 1500, while `p2` has no price
      // and `p5` no name.
      beforeEach(async () => {
        const b = db.batch();
        const rows: [string, WriteData][] = [
          ['p3', { shopId: 's1', name: 'Riz', quantity: 0, price: 500 }],
          ['p1', { shopId: 's1', name: 'Huile', quantity: 4, price: 1500 }],
          ['p4', { shopId: 's2', name: 'Sucre', quantity: 9, price: 700 }],
          ['p2', { shopId: 's1', name: 'Café', quantity: 12 }],
          ['p5', { shopId: 's1', quantity: 4, price: 800 }],
          ['p0', { shopId: 's1', name: 'Lait', quantity: 4, price: 1500 }],
        ];
        for (const [id, data] of rows) b.set(db.doc(`produits/${id}`), data);
        await b.commit();
      });

      it.each([
        {
          case: 'no order: document id order',
          q: (d: DocumentStore) => d.collection('produits'),
          expected: ['p0', 'p1', 'p2', 'p3', 'p4', 'p5'],
        },
        {
          case: 'equality',
          q: (d: DocumentStore) => d.collection('produits').where('shopId', '==', 's2'),
          expected: ['p4'],
        },
        {
          case: 'inequality without order: by that field, then id',
          // A range filter also sets the order: the three documents with 4 come first, by id, then
          // `p4` with 9 and `p2` with 12. `p3` with 0 is not above the bound.
          q: (d: DocumentStore) => d.collection('produits').where('quantity', '>', 0),
          expected: ['p0', 'p1', 'p5', 'p4', 'p2'],
        },
        {
          case: 'equality and range',
          // Several filters must all hold. `p2` with 12 falls to the exclusive upper bound, `p3`
          // with 0 to the lower one, and `p4` belongs to the other shop.
          q: (d: DocumentStore) =>
            d
              .collection('produits')
              .where('shopId', '==', 's1')
              .where('quantity', '>=', 4)
              .where('quantity', '<', 12),
          expected: ['p0', 'p1', 'p5'],
        },
        {
          case: 'order leaves out documents without the field',
          q: (d: DocumentStore) => d.collection('produits').where('shopId', '==', 's1').orderBy('name'),
          expected: ['p2', 'p1', 'p0', 'p3'],
        },
        {
          case: 'descending order with a limit (ties by id, descending)',
          // Ties on id follow the direction of the order, so at 1500 `p1` comes before `p0`. The
          // limit applies after sorting: `p5` at 800 is third and `p4` at 700 is cut off.
          q: (d: DocumentStore) => d.collection('produits').orderBy('price', 'desc').limit(3),
          expected: ['p1', 'p0', 'p5'],
        },
        {
          case: 'two orders',
          // The second order decides inside equal quantities: at 4, Lait (`p0`) comes before Huile
          // (`p1`) in descending order. `p5` also has 4 but no name, so it is left out.
          q: (d: DocumentStore) => d.collection('produits').orderBy('quantity').orderBy('name', 'desc'),
          expected: ['p3', 'p0', 'p1', 'p4', 'p2'],
        },
        {
          case: 'range with an order on another field',
          // With an explicit order the range field no longer sorts: the result goes by name, while
          // `p3` drops out for its quantity of 0 and `p5` for its missing name.
          q: (d: DocumentStore) => d.collection('produits').where('quantity', '>', 0).orderBy('name'),
          expected: ['p2', 'p1', 'p0', 'p4'],
        },
        {
          case: 'equality on a missing value',
          q: (d: DocumentStore) => d.collection('produits').where('name', '==', 'Pain'),
          expected: [],
        },
      ])('$case', async ({ q, expected }) => {
        const first = await q(db).get();
        expect(ids(first)).toEqual(expected);
        expect(first.size).toBe(expected.length);
        expect(first.empty).toBe(expected.length === 0);
        // The query is built and run a second time, and a repeated read has to give the same ids
        // in the same order.
        expect(ids(await q(db).get())).toEqual(expected);
      });

      it('orders values of different types and keeps range filters to their own type', async () => {
        const b = db.batch();
        const values: [string, WriteData][] = [
          ['map', { v: { a: 1 } }],
          ['str', { v: 'x' }],
          ['num', { v: 5 }],
          ['nul', { v: null }],
          ['arr', { v: [1] }],
          ['ts', { v: Timestamp.fromMillis(1) }],
          ['boo', { v: true }],
          ['dbl', { v: 0.5 }],
          ['none', { w: 1 }],
        ];
        for (const [id, data] of values) b.set(db.doc(`mix/${id}`), data);
        await b.commit();
        // Types rank in a fixed order before values are compared: null, boolean, number,
        // timestamp, text, array, map. Within numbers 0.5 comes before 5, and `none` is absent
        // because it has no `v`.
        expect(ids(await db.collection('mix').orderBy('v').get())).toEqual([
          'nul',
          'boo',
          'dbl',
          'num',
          'ts',
          'str',
          'arr',
          'map',
        ]);
        // Texts, arrays and maps rank above numbers in the order, yet a number bound must not
        // match them; filters stay within the type of their bound.
        expect(ids(await db.collection('mix').where('v', '>', 0).get())).toEqual(['dbl', 'num']);
        expect(ids(await db.collection('mix').where('v', '>=', '').get())).toEqual(['str']);
        // Equality with null matches a stored null, not a missing field, so `none` stays out.
        expect(ids(await db.collection('mix').where('v', '==', null).get())).toEqual(['nul']);
        expect(ids(await db.collection('mix').where('v', '<', Timestamp.now()).get())).toEqual(['ts']);
      });

      it('orders texts by code point and document ids the same way', async () => {
        const b = db.batch();
        for (const id of ['b', 'A', 'a', '\u{1F600}', '\uFFFD', '10', '9'])
          b.set(db.doc(`txt/${id}`), { v: id });
        await b.commit();
        // JavaScript's own string comparison goes by UTF-16 units and would put the emoji, stored
        // as a pair starting with D83D, before U+FFFD. By code point, 1F600 is the larger and
        // comes last. '10' precedes '9' because ids and texts are not read as numbers.
        const expected = ['10', '9', 'A', 'a', 'b', '\uFFFD', '\u{1F600}'];
        expect(ids(await db.collection('txt').get())).toEqual(expected);
        expect(ids(await db.collection('txt').orderBy('v').get())).toEqual(expected);
      });

      it('queries a sub-collection apart from a top-level one of the same name', async () => {
        await db.doc('shops/s1/members/u1').set({ role: 'cogerant' });
        await db.doc('members/u2').set({ role: 'gestionnaire' });
        expect(ids(await db.doc('shops/s1').collection('members').get())).toEqual(['u1']);
        expect(ids(await db.collection('members').get())).toEqual(['u2']);
      });

      it('refuses malformed queries with invalid-argument', async () => {
        // No `get()` follows, so the refusal has to come while the query is being built.
        await expectCode(() => db.collection('produits').limit(0), 'invalid-argument');
        await expectCode(() => db.collection('produits').where('price', '<', null), 'invalid-argument');
        await expectCode(() => db.collection('produits').where('price', '==', undefined), 'invalid-argument');
      });
    });

    describe('listeners', () => {
      it('gives the first snapshot asynchronously, then one per commit that changes the result', async () => {
        await db.doc('l/a').set({ shopId: 's1', q: 1 });
        let calls = 0;
        const listened = collect<QuerySnapshot>((n, e) =>
          db
            .collection('l')
            .where('shopId', '==', 's1')
            .onSnapshot((s) => {
              calls++;
              n(s);
            }, e),
        );
        // Subscribing must return before the first callback, even if the data is already at hand;
        // otherwise a callback could run before the caller holds its unsubscribe function.
        expect(calls).toBe(0);
        await listened.until(1);
        expect(ids(listened.values[0]!)).toEqual(['a']);
        await db.doc('l/b').set({ shopId: 's1', q: 2 });
        await listened.until(2);
        expect(ids(listened.values[1]!)).toEqual(['a', 'b']);
        // Neither write touches the result, one for its `shopId` and the other for its collection,
        // so neither may cause a snapshot. The wait below gives a wrong one time to arrive.
        await db.doc('l/other').set({ shopId: 's2' });
        await db.doc('elsewhere/x').set({ shopId: 's1' });
        await tick(150);
        expect(listened.values).toHaveLength(2);
        await db.doc('l/a').update({ q: 5 });
        await listened.until(3);
        expect(listened.values[2]!.docs[0]!.get('q')).toBe(5);
        listened.stop();
      });

      it('follows one document through creation, change and deletion', async () => {
        const listened = collect<DocumentSnapshot>((n, e) => db.doc('l/d').onSnapshot(n, e));
        await listened.until(1);
        // A missing document still yields a first snapshot, with `exists` false, so a caller can
        // tell "not there" from "not loaded yet". Awaiting a snapshot before the next write keeps
        // the three states from running together.
        expect(listened.values[0]!.exists).toBe(false);
        await db.doc('l/d').set({ a: 1 });
        await listened.until(2);
        await db.doc('l/d').delete();
        await listened.until(3);
        expect(listened.values.map((s) => s.exists)).toEqual([false, true, false]);
        expect(listened.values[1]!.data()).toEqual({ a: 1 });
        listened.stop();
      });

      it('stops delivering at once on unsubscribe', async () => {
        const listened = collect<QuerySnapshot>((n, e) => db.collection('l').onSnapshot(n, e));
        // Unsubscribed before the first snapshot could arrive, so even that one must be dropped.
        listened.stop();
        await db.doc('l/a').set({ a: 1 });
        await tick(150);
        expect(listened.values).toHaveLength(0);
        const second = collect<QuerySnapshot>((n, e) => db.collection('l').onSnapshot(n, e));
        await second.until(1);
        // The write is started but not awaited, so `stop()` runs while it is under way. The
        // snapshot it would cause must not be delivered afterwards.
        const write = db.doc('l/b').set({ b: 1 });
        second.stop();
        await write;
        await tick(150);
        expect(second.values).toHaveLength(1);
      });

      it.runIf(harness.deniedCollection !== undefined)(
        'hands a refused read to the error callback, other listeners go on',
        async () => {
          const ok = collect<QuerySnapshot>((n, e) => db.collection('l').onSnapshot(n, e));
          const refused = collect<QuerySnapshot>((n, e) =>
            db.collection(harness.deniedCollection!).onSnapshot(n, e),
          );
          await ok.until(1);
          // The wait ends through the error, which `until` counts; `values` stays empty.
          await refused.until(1);
          expect(refused.values).toHaveLength(0);
          expect((refused.errors[0] as DbError).code).toBe('permission-denied');
          expect(String(refused.errors[0])).toContain('permission-denied');
          await db.doc('l/z').set({ z: 1 });
          await ok.until(2);
          ok.stop();
          refused.stop();
        },
      );
    });

    // Compared with false because the flag is optional: a harness that leaves it out is taken to
    // work offline.
    describe.runIf(harness.offline !== false)('offline', () => {
      it('applies writes locally at once and settles them when the network is back', async () => {
        await db.doc('o/p1').set({ shopId: 's1', quantity: 5 });
        const listened = collect<QuerySnapshot>((n, e) =>
          db.collection('o').where('shopId', '==', 's1').onSnapshot(n, e),
        );
        await listened.until(1);
        await db.disableNetwork();
        const b = db.batch();
        b.set(db.doc('o/sale1'), { shopId: 's1', date: FieldValue.serverTimestamp(), total: 1000 });
        b.update(db.doc('o/p1'), { quantity: FieldValue.increment(-2) });
        let settled = false;
        // Awaiting this commit here would hang the case, since it settles after the network is
        // back; the flag records when that happens.
        const commit = b.commit().then(() => {
          settled = true;
        });
        await listened.until(2);
        const offline = listened.values[1]!;
        expect(ids(offline)).toEqual(['p1', 'sale1']);
        expect(offline.docs[0]!.get('quantity')).toBe(3);
        // The server has not set the time yet, so a waiting server timestamp reads as null. The
        // field is present all the same, as the whole-document check below shows.
        expect(offline.docs[1]!.get('date')).toBeNull();
        expect(offline.docs[1]!.data()).toEqual({ shopId: 's1', date: null, total: 1000 });
        expect((await db.doc('o/p1').get()).get('quantity')).toBe(3);
        await tick(200);
        expect(settled).toBe(false);
        await db.enableNetwork();
        await commit;
        const after = await db.doc('o/sale1').get();
        expect(after.get('date')).toBeInstanceOf(Timestamp);
        // Still 5 - 2 = 3. The increment shown locally must be replaced by the server's result,
        // not added to it, which would give 1.
        expect((await db.doc('o/p1').get()).get('quantity')).toBe(3);
        listened.stop();
      });

      it('fails an offline update of a missing document once back online and undoes its batch', async () => {
        await db.disableNetwork();
        const b = db.batch();
        b.set(db.doc('o/x'), { a: 1 });
        b.update(db.doc('o/missing'), { a: 1 });
        const commit = b.commit();
        // The expectation is attached before the network returns, so the rejection has a handler
        // from the moment it happens instead of being reported as unhandled.
        const failed = expectCode(() => commit, 'not-found');
        // Offline, the batch shows its effects at once, although its other write is going to fail;
        // after the failure this document has to disappear again.
        expect((await db.doc('o/x').get()).exists).toBe(true);
        await db.enableNetwork();
        await failed;
        expect((await db.doc('o/x').get()).exists).toBe(false);
      });
    });

    describe('transactions', () => {
      const counter = (d: DocumentStore) => d.doc('t/counter');
      // Read, add one, write back. That is correct under contention just because the transaction
      // ties the write to the value read; a missing counter counts as 0. The store is a parameter
      // so that two stores can raise the same counter.
      const raise = (d: DocumentStore) =>
        d.runTransaction(async (tx) => {
          const snap = await tx.get(counter(d));
          const next = ((snap.get('n') as number | undefined) ?? 0) + 1;
          tx.set(counter(d), { n: next });
          return next;
        });

      it('reads, writes all at once and answers what the function returned', async () => {
        await db.doc('t/a').set({ stock: 5 });
        const listened = collect<DocumentSnapshot>((n, e) => db.doc('t/a').onSnapshot(n, e));
        await listened.until(1);
        const answer = await db.runTransaction(async (tx) => {
          const a = await tx.get(db.doc('t/a'));
          const missing = await tx.get(db.doc('t/none'));
          expect(missing.exists).toBe(false);
          tx.update(db.doc('t/a'), { stock: (a.get('stock') as number) - 2 });
          tx.set(db.doc('t/log'), { moved: 2, at: FieldValue.serverTimestamp() });
          return 'done';
        });
        expect(answer).toBe('done');
        expect((await db.doc('t/a').get()).get('stock')).toBe(3);
        expect((await db.doc('t/log').get()).get('at')).toBeInstanceOf(Timestamp);
        await listened.until(2);
        // The two stock values show that the transaction reached the listener as one change: 5
        // before and 3 after, with nothing in between.
        expect(listened.values.map((s) => s.get('stock'))).toEqual([5, 3]);
        listened.stop();
      });

      it.runIf(!harness.lockedReads)(
        'runs again on fresh contents when a document it read changes before its commit',
        async () => {
          await db.doc('t/counter').set({ n: 1 });
          let runs = 0;
          const result = await db.runTransaction(async (tx) => {
            runs++;
            const seen = (await tx.get(counter(db))).get('n') as number;
            // This write goes through the store and not through `tx`, so it counts as coming from
            // elsewhere. The first run has read 1 and is thrown away; the second reads 10 and
            // writes 11. Awaiting it here needs reads that do not lock: with locks, the write and
            // the transaction would wait for each other.
            if (runs === 1) await db.doc('t/counter').set({ n: 10 });
            tx.update(counter(db), { n: seen + 1 });
            return seen;
          });
          expect(runs).toBe(2);
          expect(result).toBe(10);
          expect((await counter(db).get()).get('n')).toBe(11);
        },
      );

      it.runIf(harness.lockedReads === true)(
        'holds a document it read until its commit: a write from elsewhere waits and lands after it',
        async () => {
          await db.doc('t/counter').set({ n: 1 });
          let runs = 0;
          let landed = false;
          let write: Promise<void> = Promise.resolve();
          const result = await db.runTransaction(async (tx) => {
            runs++;
            const seen = (await tx.get(counter(db))).get('n') as number;
            if (runs === 1) {
              // Started without `await`, because it cannot finish before the transaction commits;
              // awaiting it inside the function would block both.
              write = db
                .doc('t/counter')
                .set({ n: 10 })
                .then(() => {
                  landed = true;
                });
            }
            await tick(300);
            expect(landed).toBe(false);
            tx.update(counter(db), { n: seen + 1 });
            return seen;
          });
          // Both must be done before the final read. The transaction writes 1 + 1 = 2, then the
          // waiting write lands and leaves 10.
          await write;
          expect(runs).toBe(1);
          expect(result).toBe(1);
          expect((await counter(db).get()).get('n')).toBe(10);
        },
      );

      it.each([
        {
          name: 'a read after a write',
          code: 'invalid-argument',
          fn: async (d: DocumentStore, tx: Transaction) => {
            // Reads have to come before writes, so the `get` after this must be refused, and this
            // write has to vanish with the transaction.
            tx.set(d.doc('t/x'), { a: 1 });
            await tx.get(d.doc('t/y'));
          },
        },
        {
          name: 'an update of a missing document',
          code: 'not-found',
          fn: async (d: DocumentStore, tx: Transaction) => {
            // This read comes before the writes and is allowed, so the missing document in the
            // update is the one reason to fail.
            await tx.get(d.doc('t/y'));
            tx.set(d.doc('t/x'), { a: 1 });
            tx.update(d.doc('t/missing'), { a: 1 });
          },
        },
      ])('refuses $name with $code and writes nothing', async ({ code, fn }) => {
        await expectCode(() => db.runTransaction((tx) => fn(db, tx)), code);
        expect((await db.doc('t/x').get()).exists).toBe(false);
      });

      it("passes the function's own failure on as it is, once, writing nothing", async () => {
        const mine = new Error('stock insuffisant');
        let runs = 0;
        const outcome = db.runTransaction(async (tx) => {
          runs++;
          await tx.get(db.doc('t/y'));
          tx.set(db.doc('t/x'), { a: 1 });
          throw mine;
        });
        // `toBe` asks for the very same error object, unwrapped. A failure from the function
        // itself is also no conflict, so it must not cause another run.
        await expect(outcome).rejects.toBe(mine);
        expect(runs).toBe(1);
        expect((await db.doc('t/x').get()).exists).toBe(false);
      });

      it.runIf(harness.offline !== false)(
        'fails with unavailable while offline, and writes nothing once back online',
        async () => {
          await db.doc('t/counter').set({ n: 1 });
          await db.disableNetwork();
          await expectCode(() => raise(db), 'unavailable');
          await db.enableNetwork();
          // Time for a write that had been queued by mistake to reach the server; unlike a batch,
          // a transaction must not be kept for later, since its reads would be out of date.
          await tick(100);
          expect((await counter(db).get()).get('n')).toBe(1);
        },
      );

      it('loses no raise when two stores raise one counter 100 times each', async () => {
        // The `afterEach` hook knows just `db`, so this second store is terminated in the
        // `finally` below, even if an expectation fails.
        const other = await harness.sibling(db);
        try {
          const loop = async (d: DocumentStore) => {
            for (let i = 0; i < 100; i++) await raise(d);
          };
          // Within one loop the raises follow one another, while the two loops compete for the
          // same document. A raise that wrote over the other's would leave less than 100 + 100 =
          // 200.
          await Promise.all([loop(db), loop(other)]);
          // Read in transactions: a plain read shows what this store knows, which may lag behind the other's last.
          for (const d of [db, other]) {
            expect(await d.runTransaction(async (tx) => (await tx.get(counter(d))).get('n'))).toBe(200);
          }
        } finally {
          await other.terminate();
        }
      });
    });

    describe('reload', () => {
      it('keeps an acknowledged batch', async () => {
        const b = db.batch();
        b.set(db.doc('r/sale'), { total: 2500, at: FieldValue.serverTimestamp() });
        b.set(db.doc('r/p1'), { quantity: 4 });
        b.update(db.doc('r/p1'), { quantity: FieldValue.increment(-1) });
        await b.commit();
        // `reopen` terminates the old store, so `db` must point to the new one, both for the reads
        // below and for the hook that closes it.
        db = await harness.reopen(db);
        expect((await db.doc('r/sale').get()).get('total')).toBe(2500);
        expect((await db.doc('r/sale').get()).get('at')).toBeInstanceOf(Timestamp);
        expect((await db.doc('r/p1').get()).get('quantity')).toBe(3);
      });

      it.runIf(harness.pendingSurvivesReload)(
        'keeps a batch that waits for the network and sends it later',
        async () => {
          await db.doc('r/p1').set({ quantity: 4 });
          await db.disableNetwork();
          const b = db.batch();
          b.set(db.doc('r/offline'), { total: 700 });
          b.update(db.doc('r/p1'), { quantity: FieldValue.increment(-1) });
          // The commit cannot settle while offline, so it is not awaited. The empty `catch` keeps
          // a possible rejection, once its store is terminated, from surfacing as unhandled.
          void b.commit().catch(() => {});
          await tick(20);
          db = await harness.reopen(db);
          // The reopened store is online again: the waiting batch is applied.
          const q = collect<QuerySnapshot>((n, e) => db.collection('r').onSnapshot(n, e));
          await q.until(1);
          // The first snapshot must already contain the waiting batch, so `offline` is listed
          // although it was written before the reload.
          expect(ids(q.values[0]!)).toEqual(['offline', 'p1']);
          q.stop();
          // Reopening again shows whether the batch is applied exactly once: 4 - 1 = 3, where
          // sending it a second time would leave 2.
          db = await harness.reopen(db);
          expect((await db.doc('r/p1').get()).get('quantity')).toBe(3);
          expect((await db.doc('r/offline').get()).get('total')).toBe(700);
        },
      );
    });
  });
}
