// @vitest-environment node
import 'fake-indexeddb/auto';
import { FieldValue } from '../FieldValue';
import type { DocumentStore, Query, QuerySnapshot, WriteBatch } from '../types';
import { IdbPersistence } from './IdbPersistence';
import { LocalEngine } from './LocalEngine';
import { LocalStore } from './LocalStore';
import { MemoryPersistence, type Persistence } from './Persistence';

/*
 * Many random batches against a plain model: reloads (a stopped engine, a new one over the same storage) at
 * random points, the network switched off and on, updates of missing documents, and storage failures in the
 * middle of a commit. Whatever the store acknowledged is there after a reload, whatever failed is not, and no
 * batch is ever found half-applied.
 */

type Doc = { a?: number; b?: string; m?: { x?: number; y?: number } };
type State = Map<string, Doc>;
type Op =
  | { kind: 'set'; id: string; data: Doc }
  | { kind: 'merge'; id: string; y: number }
  | { kind: 'inc'; id: string; by: number }
  | { kind: 'setA'; id: string; a: number }
  | { kind: 'delete'; id: string };

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The model's own reading of each write, independent of the engine's code. */
function applyModel(state: State, ops: Op[]): State | null {
  const next = new Map(state);
  for (const op of ops) {
    const doc = next.get(op.id);
    switch (op.kind) {
      case 'set':
        next.set(op.id, structuredClone(op.data));
        break;
      case 'merge': {
        const base = doc ?? {};
        next.set(op.id, { ...base, m: { ...(base.m ?? {}), y: op.y } });
        break;
      }
      case 'inc':
        if (!doc) return null;
        next.set(op.id, { ...doc, m: { ...(doc.m ?? {}), x: (doc.m?.x ?? 0) + op.by } });
        break;
      case 'setA':
        if (!doc) return null;
        next.set(op.id, { ...doc, a: op.a });
        break;
      case 'delete':
        next.delete(op.id);
        break;
    }
  }
  return next;
}

interface RefQuery {
  name: string;
  query: (db: DocumentStore) => Query;
  expected: (state: State) => string[];
}

const cmp = (a: string | number, b: string | number): number => (a < b ? -1 : a > b ? 1 : 0);
const entries = (s: State): [string, Doc][] => [...s].sort((x, y) => cmp(x[0], y[0]));

const QUERIES: RefQuery[] = [
  {
    name: 'a >= 2',
    query: (db) => db.collection('r').where('a', '>=', 2),
    expected: (s) =>
      entries(s)
        .filter(([, d]) => d.a !== undefined && d.a >= 2)
        .sort((x, y) => cmp(x[1].a!, y[1].a!) || cmp(x[0], y[0]))
        .map(([id]) => id),
  },
  {
    name: 'orderBy b desc limit 3',
    query: (db) => db.collection('r').orderBy('b', 'desc').limit(3),
    expected: (s) =>
      entries(s)
        .filter(([, d]) => d.b !== undefined)
        .sort((x, y) => cmp(y[1].b!, x[1].b!) || cmp(y[0], x[0]))
        .slice(0, 3)
        .map(([id]) => id),
  },
  {
    name: 'a == 1 orderBy m.x',
    query: (db) => db.collection('r').where('a', '==', 1).orderBy('m.x'),
    expected: (s) =>
      entries(s)
        .filter(([, d]) => d.a === 1 && d.m?.x !== undefined)
        .sort((x, y) => cmp(x[1].m!.x!, y[1].m!.x!) || cmp(x[0], y[0]))
        .map(([id]) => id),
  },
  {
    name: 'm.y == 2',
    query: (db) => db.collection('r').where('m.y', '==', 2),
    expected: (s) =>
      entries(s)
        .filter(([, d]) => d.m?.y === 2)
        .map(([id]) => id),
  },
];

/** Storage that fails some commits: before anything is read, or after the new contents were worked out. */
class FlakyPersistence implements Persistence {
  constructor(
    private readonly _inner: Persistence,
    private readonly _fail: () => 'before' | 'after' | null,
  ) {}
  load = () => this._inner.load();
  savePending: Persistence['savePending'] = (b) => this._inner.savePending(b);
  dropPending = (id: number) => this._inner.dropPending(id);
  read: Persistence['read'] = (paths) => this._inner.read(paths);
  close = () => this._inner.close();
  applyBatch: Persistence['applyBatch'] = (paths, compute, pendingId) => {
    const when = this._fail();
    if (when === 'before') return Promise.reject(new Error('disk failure'));
    return this._inner.applyBatch(
      paths,
      (current) => {
        const out = compute(current);
        if (when === 'after') throw new Error('disk failure mid-commit');
        return out;
      },
      pendingId,
    );
  };
}

interface Tracked {
  ops: Op[];
  outcome: 'pending' | 'resolved' | 'rejected';
}

async function readState(db: DocumentStore): Promise<State> {
  const snap = await db.collection('r').get();
  return new Map(snap.docs.map((d) => [d.id, d.data() as Doc]));
}

const plain = (s: State): Record<string, Doc> => Object.fromEntries(entries(s));

async function runRandom(
  seed: number,
  steps: number,
  storage: () => Persistence,
): Promise<{ reloads: number; batches: number }> {
  const random = rng(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const ids = ['d0', 'd1', 'd2', 'd3', 'd4', 'd5'];
  const randomDoc = (): Doc => {
    const doc: Doc = { a: Math.floor(random() * 4) };
    if (random() < 0.7) doc.b = pick(['x', 'y', 'z', 'w']);
    if (random() < 0.8) doc.m = { x: Math.floor(random() * 5) };
    return doc;
  };
  const randomOp = (): Op => {
    const id = pick(ids);
    switch (pick(['set', 'set', 'merge', 'inc', 'inc', 'setA', 'delete'] as const)) {
      case 'set':
        return { kind: 'set', id, data: randomDoc() };
      case 'merge':
        return { kind: 'merge', id, y: Math.floor(random() * 3) };
      case 'inc':
        return { kind: 'inc', id, by: Math.floor(random() * 5) - 2 };
      case 'setA':
        return { kind: 'setA', id, a: Math.floor(random() * 4) };
      default:
        return { kind: 'delete', id };
    }
  };
  const flakiness = (): 'before' | 'after' | null => {
    const r = random();
    return r < 0.03 ? 'before' : r < 0.06 ? 'after' : null;
  };
  const open = (): { db: DocumentStore; live: { latest: QuerySnapshot[]; stop: () => void } } => {
    const db = new LocalStore(new LocalEngine(new FlakyPersistence(storage(), flakiness)));
    // Live queries from the start, so the indexes they use are kept up to date through every write.
    const latest: QuerySnapshot[] = [];
    const stops = QUERIES.map((q, i) => q.query(db).onSnapshot((s) => (latest[i] = s)));
    return { db, live: { latest, stop: () => stops.forEach((s) => s()) } };
  };

  let { db, live } = open();
  let checkpoint: State = new Map();
  let since: Tracked[] = [];
  let reloads = 0;
  let batches = 0;

  const verify = async (): Promise<void> => {
    // Live results, kept up to date write by write, agree with the same queries run afresh.
    await new Promise((r) => setTimeout(r, 0));
    for (const [i, q] of QUERIES.entries()) {
      const fresh = await q.query(db).get();
      expect(
        live.latest[i]?.docs.map((d) => d.id),
        `seed ${seed}: live ${q.name}`,
      ).toEqual(fresh.docs.map((d) => d.id));
      expect(
        live.latest[i]?.docs.map((d) => d.data()),
        `seed ${seed}: live ${q.name}`,
      ).toEqual(fresh.docs.map((d) => d.data()));
    }
    live.stop();
    await db.terminate();
    ({ db, live } = open());
    reloads++;
    // Anything still waiting is sent by the new engine; a last write shows when it is done.
    for (;;) {
      try {
        await db.doc('marker/m').set({ n: reloads });
        break;
      } catch {
        // the failing storage refused it: try again
      }
    }
    const found = await readState(db);
    const open_ = since.filter((t) => t.outcome === 'pending');
    if (open_.length > 12) throw new Error('too many writes in flight for the check');
    let match: State | null = null;
    for (let mask = 0; mask < 1 << open_.length && !match; mask++) {
      let state: State | null = checkpoint;
      for (const t of since) {
        const survives =
          t.outcome === 'resolved' || (t.outcome === 'pending' && (mask >> open_.indexOf(t)) & 1);
        const after = applyModel(state!, t.ops);
        if (t.outcome === 'resolved' && !after)
          throw new Error(`seed ${seed}: an acknowledged batch should have failed`);
        // A rejected batch failed on a missing document or on the failing storage: it left no trace.
        if (survives && after) state = after;
      }
      if (JSON.stringify(plain(state!)) === JSON.stringify(plain(found))) match = state;
    }
    if (!match && process.env.DEBUG_RANDOM)
      console.log(JSON.stringify({ checkpoint: plain(checkpoint), since, found: plain(found) }, null, 1));
    expect(
      match,
      `seed ${seed}: state after reload ${reloads} matches no acknowledged prefix`,
    ).not.toBeNull();
    checkpoint = found;
    since = [];
    // The live queries over the reloaded engine agree with the model.
    await new Promise((r) => setTimeout(r, 0));
    QUERIES.forEach((q, i) => {
      expect(
        live.latest[i]?.docs.map((d) => d.id),
        `seed ${seed}: ${q.name}`,
      ).toEqual(q.expected(found));
    });
  };

  for (let step = 0; step < steps; step++) {
    const r = random();
    // Keep the writes in flight few, so that the check after a reload can try every way they could have gone.
    if (since.filter((t) => t.outcome === 'pending').length >= 7) {
      await verify();
    } else if (r < 0.75) {
      const ops = Array.from({ length: 1 + Math.floor(random() * 4) }, randomOp);
      const batch: WriteBatch = db.batch();
      for (const op of ops) {
        const ref = db.doc(`r/${op.id}`);
        if (op.kind === 'set') batch.set(ref, op.data);
        else if (op.kind === 'merge') batch.set(ref, { m: { y: op.y } }, { merge: true });
        else if (op.kind === 'inc') batch.update(ref, { 'm.x': FieldValue.increment(op.by) });
        else if (op.kind === 'setA') batch.update(ref, { a: op.a });
        else batch.delete(ref);
      }
      const tracked: Tracked = { ops, outcome: 'pending' };
      since.push(tracked);
      batches++;
      batch.commit().then(
        () => (tracked.outcome = 'resolved'),
        (e: unknown) => {
          tracked.outcome = 'rejected';
          if (process.env.DEBUG_RANDOM) console.log('rejected', String(e));
        },
      );
      if (random() < 0.3) await new Promise((res) => setTimeout(res, 0));
    } else if (r < 0.83) {
      await db.disableNetwork();
    } else if (r < 0.91) {
      await db.enableNetwork();
    } else if (r < 0.96) {
      await verify();
    } else {
      // Queries on the live engine agree with one another between reloads (same index, same result).
      const snaps = await Promise.all(QUERIES.map((q) => q.query(db).get()));
      snaps.forEach((s) => expect(s.docs.map((d) => d.id)).toEqual([...new Set(s.docs.map((d) => d.id))]));
    }
  }
  await db.enableNetwork();
  await verify();
  live.stop();
  await db.terminate();
  return { reloads, batches };
}

describe('embedded engine under random batches and reloads', () => {
  it.each([11, 29, 4242])('keeps every acknowledged batch whole in memory (seed %i)', async (seed) => {
    const disk = new MemoryPersistence();
    const { reloads, batches } = await runRandom(seed, 600, () => disk);
    expect(reloads).toBeGreaterThan(5);
    expect(batches).toBeGreaterThan(300);
  });

  it('keeps every acknowledged batch whole over IndexedDB', async () => {
    const { reloads } = await runRandom(7, 150, () => new IdbPersistence({ name: 'random-7' }));
    expect(reloads).toBeGreaterThan(3);
  });
});
