// @vitest-environment node
import 'fake-indexeddb/auto';
import type { DocumentStore } from '../types';
import { createLocalStore, IdbPersistence } from './createLocalStore';

/** Web Locks as the browser gives them, within this process: one holder per name, the others queued. */
function fakeLocks() {
  const held = new Map<string, Promise<unknown>>();
  const requests: string[] = [];
  return {
    requests,
    failing: false,
    request<T>(name: string, task: () => Promise<T>): Promise<T> {
      requests.push(name);
      if (this.failing) return Promise.reject(new DOMException('lock manager gone', 'AbortError'));
      const run = (held.get(name) ?? Promise.resolve()).then(task, task);
      held.set(
        name,
        run.catch(() => {}),
      );
      return run;
    },
  };
}

const raise = (db: DocumentStore) =>
  db.runTransaction(async (tx) => {
    const ref = db.doc('counters/c1');
    const n = ((await tx.get(ref)).get('n') as number | undefined) ?? 0;
    tx.set(ref, { n: n + 1 });
    return n + 1;
  });

let n = 0;

describe('transactions under Web Locks', () => {
  let locks: ReturnType<typeof fakeLocks>;
  beforeEach(() => {
    locks = fakeLocks();
    vi.stubGlobal('navigator', { locks });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('lose no raise from two tabs firing 100 each at once, taking the lock once per run of transactions', async () => {
    const name = `locks-${++n}`;
    const [a, b] = [0, 1].map(() => createLocalStore(new IdbPersistence({ name })));
    await Promise.all([
      ...Array.from({ length: 100 }, () => raise(a!)),
      ...Array.from({ length: 100 }, () => raise(b!)),
    ]);
    expect(await a!.runTransaction(async (tx) => (await tx.get(a!.doc('counters/c1'))).get('n'))).toBe(200);
    // Two tabs, two runs (give or take one that ended in a pause), not one lock request per transaction.
    expect(locks.requests.length).toBeLessThanOrEqual(6);
    expect(new Set(locks.requests)).toEqual(new Set([`tovani-db-transactions:${name}`]));
    await Promise.all([a!.terminate(), b!.terminate()]);
  });

  it('fail with unavailable, writing nothing, when the lock cannot be had', async () => {
    const db = createLocalStore(new IdbPersistence({ name: `locks-${++n}` }));
    locks.failing = true;
    // Both fail: the one queued behind the first is not left waiting for ever.
    const outcomes = await Promise.allSettled([raise(db), raise(db)]);
    expect(outcomes.map((o) => o.status === 'rejected' && (o.reason as { code?: string }).code)).toEqual([
      'unavailable',
      'unavailable',
    ]);
    locks.failing = false;
    expect(await raise(db)).toBe(1);
    await db.terminate();
  });
});
