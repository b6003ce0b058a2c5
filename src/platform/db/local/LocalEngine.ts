import { DbError } from '../DbError';
import type { Filter, Order } from '../queryValidation';
import { Timestamp } from '../Timestamp';
import { PendingServerTime, storedEqual, type StoredMap } from '../values';
import type { Mutation } from '../writeValidation';
import { CompositeIndex } from './CompositeIndex';
import { applyMutation, holdsServerTime } from './mutations';
import type { DocumentChanges, Persistence } from './Persistence';
import { docComparator, docMatches, normalizedOrder, type DocEntry, type QuerySpec } from './query';

interface PendingBatch {
  id: number;
  localMillis: number;
  mutations: Mutation[];
  /** Set once the batch is being kept for the network (it then survives a reload). */
  saved: Promise<void> | null;
  resolve: () => void;
  reject: (error: DbError) => void;
  /**
   * Per document, what the batch made of it locally, when the server is bound to make the same: the batch
   * started from the acknowledged contents and holds no server time for it. Saves redoing large documents.
   * It is used only when storage hands back the very object the batch started from, as memory does; stored
   * documents decoded afresh never are, so over IndexedDB it only serves documents that did not exist.
   */
  local?: Map<string, { base: StoredMap | undefined; result: StoredMap | undefined } | null>;
}

/** Failures that refuse the write itself: the batch is dropped and its promise fails. */
const REFUSALS: ReadonlySet<string> = new Set([
  'not-found',
  'invalid-argument',
  'failed-precondition',
  'permission-denied',
]);
const RETRY_MS = 500;

interface Change {
  collection: string;
  path: string;
  before: DocEntry | undefined;
  after: DocEntry | undefined;
}

interface QueryListener {
  spec: QuerySpec;
  order: Order[];
  compare: (a: DocEntry, b: DocEntry) => number;
  last: DocEntry[] | null;
  active: boolean;
  next: (docs: DocEntry[]) => void;
  error: (error: DbError) => void;
}

interface DocListener {
  path: string;
  last: DocEntry | undefined | null;
  active: boolean;
  next: (doc: DocEntry | undefined) => void;
  error: (error: DbError) => void;
}

/** The local view of one collection, with the indexes its queries have asked for. */
class CollectionView {
  readonly docs = new Map<string, DocEntry>();
  readonly indexes = new Map<string, CompositeIndex>();
  readonly listeners = new Set<QueryListener>();

  /** Replaces a document of the view; `before` is its current entry, which the caller has just read. */
  put(
    id: string,
    path: string,
    data: StoredMap | undefined,
    before: DocEntry | undefined = this.docs.get(id),
  ): { before: DocEntry | undefined; after: DocEntry | undefined } {
    let after: DocEntry | undefined;
    if (before) for (const index of this.indexes.values()) index.remove(before);
    if (data === undefined) {
      this.docs.delete(id);
    } else {
      after = { id, path, data };
      this.docs.set(id, after);
      for (const index of this.indexes.values()) index.add(after);
    }
    return { before, after };
  }

  index(eq: Filter[], sortField: readonly string[] | null): CompositeIndex {
    const key = CompositeIndex.keyOf(
      eq.map((f) => f.key),
      sortField ? sortField.join('.') : null,
    );
    let index = this.indexes.get(key);
    if (!index) {
      index = new CompositeIndex(
        eq.map((f) => f.field),
        sortField,
      );
      for (const doc of this.docs.values()) index.add(doc);
      this.indexes.set(key, index);
    }
    return index;
  }
}

function split(path: string): [collection: string, id: string] {
  const cut = path.lastIndexOf('/');
  return [path.slice(0, cut), path.slice(cut + 1)];
}

/** A failure from storage as callers see it: the store is unavailable. */
function asDbError(error: unknown): DbError {
  if (error instanceof DbError) return error;
  return new DbError(
    'unavailable',
    `Local storage failed: ${error instanceof Error ? error.message : String(error)}`,
  );
}

function sameEntries(a: readonly DocEntry[] | null, b: readonly DocEntry[]): boolean {
  if (!a || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Calls a listener's callback; a callback that throws is reported as an uncaught error and harms no other. */
function deliver<T>(callback: (value: T) => void, value: T): void {
  try {
    callback(value);
  } catch (error) {
    setTimeout(() => {
      throw error;
    });
  }
}

/**
 * The embedded document engine. It keeps the acknowledged documents (the "server", held by its persistence),
 * the writes not yet acknowledged, and the local view (the first with the second applied on top), which every
 * read and listener sees. With the network on, each batch is acknowledged once its storage transaction is
 * durable, one batch after another in commit order; with it off, batches wait in storage for the network.
 */
export class LocalEngine {
  private readonly server = new Map<string, StoredMap>();
  private readonly collections = new Map<string, CollectionView>();
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private pending: PendingBatch[] = [];
  private nextBatchId = 1;
  private network = true;
  private terminated = false;
  private loaded = false;
  private loadError: DbError | null = null;
  private readonly waiting: (() => void)[] = [];
  private draining: Promise<void> | null = null;
  private inFlight: PendingBatch | null = null;
  readonly ready: Promise<void>;

  constructor(private readonly persistence: Persistence) {
    this.ready = this.load();
    // The failure reaches every caller through `whenLoaded`; the bare promise must not count as unhandled.
    this.ready.catch(() => {});
  }

  private async load(): Promise<void> {
    try {
      const state = await this.persistence.load();
      for (const [path, data] of state.documents) {
        this.server.set(path, data);
        const [collection, id] = split(path);
        this.view(collection).put(id, path, data);
      }
      for (const p of state.pending) {
        const batch: PendingBatch = { ...p, saved: Promise.resolve(), resolve: () => {}, reject: () => {} };
        this.pending.push(batch);
        this.applyLocally(batch);
        this.nextBatchId = Math.max(this.nextBatchId, p.id + 1);
      }
      this.loaded = true;
    } catch (error) {
      this.loadError = asDbError(error);
    }
    for (const run of this.waiting.splice(0)) run();
    if (this.loadError) throw this.loadError;
    this.startDrain();
  }

  /** Runs `action` once loaded (at once when already loaded), in call order. */
  private whenLoaded(action: () => void, fail: (error: DbError) => void): void {
    const run = (): void => {
      if (this.loadError) fail(this.loadError);
      else if (this.terminated)
        fail(new DbError('failed-precondition', 'The client has already been terminated.'));
      else action();
    };
    if (this.loaded || this.loadError) run();
    else this.waiting.push(run);
  }

  private view(collection: string): CollectionView {
    let view = this.collections.get(collection);
    if (!view) this.collections.set(collection, (view = new CollectionView()));
    return view;
  }

  // ---- reads ----

  getDocument(path: string): Promise<DocEntry | undefined> {
    return new Promise((resolve, reject) => {
      this.whenLoaded(() => {
        const [collection, id] = split(path);
        resolve(this.collections.get(collection)?.docs.get(id));
      }, reject);
    });
  }

  runQuery(spec: QuerySpec): Promise<DocEntry[]> {
    return new Promise((resolve, reject) => {
      this.whenLoaded(() => resolve(this.evaluate(spec, normalizedOrder(spec))), reject);
    });
  }

  private evaluate(spec: QuerySpec, order: Order[]): DocEntry[] {
    const eq: Filter[] = [];
    const seen = new Set<string>();
    for (const f of spec.filters) {
      if (f.op === '==' && !seen.has(f.key)) {
        seen.add(f.key);
        eq.push(f);
      }
    }
    eq.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    const first = order[0]!;
    const index = this.view(spec.collection).index(eq, first.field.length > 0 ? first.field : null);
    return index.run(
      spec,
      order,
      eq.map((f) => f.value),
    );
  }

  listenDocument(
    path: string,
    next: (doc: DocEntry | undefined) => void,
    error: (e: DbError) => void,
  ): () => void {
    const listener: DocListener = { path, last: null, active: true, next, error };
    this.whenLoaded(
      () => {
        if (!listener.active) return;
        let set = this.docListeners.get(path);
        if (!set) this.docListeners.set(path, (set = new Set()));
        set.add(listener);
        const [collection, id] = split(path);
        const doc = this.collections.get(collection)?.docs.get(id);
        listener.last = doc;
        queueMicrotask(() => listener.active && deliver(listener.next, doc));
      },
      (e) => queueMicrotask(() => listener.active && deliver(listener.error, e)),
    );
    return () => {
      listener.active = false;
      this.docListeners.get(path)?.delete(listener);
    };
  }

  listenQuery(spec: QuerySpec, next: (docs: DocEntry[]) => void, error: (e: DbError) => void): () => void {
    const order = normalizedOrder(spec);
    const listener: QueryListener = {
      spec,
      order,
      compare: docComparator(order),
      last: null,
      active: true,
      next,
      error,
    };
    this.whenLoaded(
      () => {
        if (!listener.active) return;
        this.view(spec.collection).listeners.add(listener);
        const docs = this.evaluate(spec, listener.order);
        listener.last = docs;
        queueMicrotask(() => listener.active && deliver(listener.next, docs));
      },
      (e) => queueMicrotask(() => listener.active && deliver(listener.error, e)),
    );
    return () => {
      listener.active = false;
      this.collections.get(spec.collection)?.listeners.delete(listener);
    };
  }

  // ---- writes ----

  commit(mutations: Mutation[]): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.whenLoaded(() => {
        const batch: PendingBatch = {
          id: this.nextBatchId++,
          localMillis: Date.now(),
          mutations,
          saved: null,
          resolve,
          reject,
        };
        this.pending.push(batch);
        this.notify(this.applyLocally(batch));
        if (this.network) this.startDrain(true);
        else this.save(batch);
      }, reject);
    });
  }

  /** Applies a batch on top of the local view; an update of a document the view lacks changes nothing here. */
  private applyLocally(batch: PendingBatch): Change[] {
    const time = new PendingServerTime(batch.localMillis);
    const changes: Change[] = [];
    const local = new Map<string, { base: StoredMap | undefined; result: StoredMap | undefined } | null>();
    for (const m of batch.mutations) {
      const [collection, id] = split(m.path);
      const view = this.view(collection);
      const before = view.docs.get(id);
      if (!local.has(m.path)) {
        const acknowledged = this.server.get(m.path);
        const fromServer = before === undefined ? acknowledged === undefined : before.data === acknowledged;
        local.set(m.path, fromServer ? { base: acknowledged, result: acknowledged } : null);
      }
      let data: StoredMap | undefined;
      try {
        if (holdsServerTime(m)) local.set(m.path, null);
        data = applyMutation(before?.data, m, time);
      } catch {
        local.set(m.path, null); // the server will refuse it: let it say so
        continue;
      }
      const known = local.get(m.path);
      if (known) known.result = data;
      if (before === undefined && data === undefined) continue; // deleting a missing document changes nothing
      changes.push({ collection, path: m.path, ...view.put(id, m.path, data, before) });
    }
    batch.local = local;
    return changes;
  }

  /** Keeps a waiting batch in storage; when that fails the batch is withdrawn and its promise fails. */
  private save(batch: PendingBatch): void {
    batch.saved = this.persistence.savePending({
      id: batch.id,
      localMillis: batch.localMillis,
      mutations: batch.mutations,
    });
    batch.saved.catch((error: unknown) => {
      this.withdraw(batch, asDbError(error));
    });
  }

  private withdraw(batch: PendingBatch, error: DbError): void {
    const at = this.pending.indexOf(batch);
    if (at < 0) return;
    this.pending.splice(at, 1);
    this.notify(this.recompute(batch.mutations.map((m) => m.path)));
    batch.reject(error);
  }

  /**
   * Rebuilds the local view of some documents from the acknowledged state and the batches still waiting;
   * `acknowledged` may give the acknowledged contents of some of them (undefined: the document is missing).
   */
  private recompute(paths: readonly string[], acknowledged?: DocumentChanges): Change[] {
    const changes: Change[] = [];
    for (const path of new Set(paths)) {
      let data = acknowledged?.has(path) ? acknowledged.get(path) : this.server.get(path);
      for (const batch of this.pending) {
        const time = new PendingServerTime(batch.localMillis);
        for (const m of batch.mutations) {
          if (m.path !== path) continue;
          try {
            data = applyMutation(data, m, time);
          } catch {
            // an update of a missing document has no local effect
          }
        }
      }
      const [collection, id] = split(path);
      const view = this.view(collection);
      const current = view.docs.get(id);
      if (
        current === undefined ? data === undefined : data !== undefined && storedEqual(current.data, data)
      ) {
        continue; // same contents: listeners keep the entry they hold
      }
      changes.push({ collection, path, ...view.put(id, path, data, current) });
    }
    return changes;
  }

  /** Starts sending the waiting batches; after a storage failure only a new write or `force` retries early. */
  private startDrain(force = false): void {
    if (force) {
      this.kicked = true;
      if (this.retryTimer !== null) clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    if (this.draining || this.retryTimer !== null || !this.network || this.terminated || !this.loaded) return;
    this.draining = this.drain().finally(() => {
      this.draining = null;
      if (this.network && !this.terminated && this.pending.some((b) => b !== this.inFlight))
        this.startDrain();
    });
  }

  /** Hands the waiting batches to the server (storage), one at a time, in commit order. */
  private async drain(): Promise<void> {
    while (this.network && !this.terminated && this.pending.length > 0) {
      const batch = this.pending[0]!;
      if (batch.saved) {
        const kept = await batch.saved.then(
          () => true,
          () => false,
        );
        if (!kept || this.pending[0] !== batch) continue;
        if (!this.network || this.terminated) return;
      }
      this.inFlight = batch;
      this.kicked = false;
      const paths = [...new Set(batch.mutations.map((m) => m.path))];
      let changes: DocumentChanges | null = null;
      let failure: DbError | null = null;
      try {
        changes = await this.persistence.applyBatch(
          paths,
          (current) => {
            // The server's view: the batch's time is its commit time, increments add to the stored values.
            const time = Timestamp.now();
            const out: DocumentChanges = new Map();
            const known = new Set<string>();
            for (const path of paths) {
              const local = batch.local?.get(path);
              // By identity: stored maps never change in place, so contents changed since are another object.
              if (local && current.get(path) === local.base) {
                out.set(path, local.result);
                known.add(path);
              }
            }
            for (const m of batch.mutations) {
              if (known.has(m.path)) continue;
              out.set(
                m.path,
                applyMutation(out.has(m.path) ? out.get(m.path) : current.get(m.path), m, time),
              );
            }
            return out;
          },
          batch.saved ? batch.id : null,
        );
      } catch (error) {
        failure = asDbError(error);
      }
      this.inFlight = null;
      this.failuresInRow = failure ? this.failuresInRow + 1 : 0;
      if (failure && batch.saved && !REFUSALS.has(failure.code)) {
        // Storage failed, not the write: a batch already kept for the network stays kept and is tried again
        // later (or after a reload), never dropped.
        this.retrySoon();
        return;
      }
      const at = this.pending.indexOf(batch);
      if (at >= 0) this.pending.splice(at, 1);
      if (failure && batch.saved) await this.persistence.dropPending(batch.id).catch(() => {});
      if (changes) {
        for (const [path, data] of changes) {
          if (data === undefined) this.server.delete(path);
          else this.server.set(path, data);
        }
      }
      if (!this.terminated) this.notify(this.recompute(paths, changes ?? undefined));
      if (failure) batch.reject(failure);
      else batch.resolve();
    }
  }

  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** A write came while a batch was being sent: after a failure, try again at once rather than after a pause. */
  private kicked = false;
  private failuresInRow = 0;

  private retrySoon(): void {
    if (this.retryTimer !== null || this.terminated) return;
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = null;
        this.startDrain();
      },
      // A first failure may be passing: try once more at once, then pause between attempts.
      this.kicked || this.failuresInRow === 1 ? 0 : RETRY_MS,
    );
  }

  // ---- listeners ----

  private notify(changes: Change[]): void {
    if (changes.length === 0) return;
    const touched = new Map<string, Change[]>();
    for (const change of changes) {
      let list = touched.get(change.collection);
      if (!list) touched.set(change.collection, (list = []));
      list.push(change);
      const listeners = this.docListeners.get(change.path);
      if (listeners) {
        for (const l of listeners) {
          if (l.last === change.after) continue;
          l.last = change.after;
          const doc = change.after;
          queueMicrotask(() => l.active && deliver(l.next, doc));
        }
      }
    }
    for (const [collection, list] of touched) {
      const view = this.collections.get(collection);
      if (!view) continue;
      for (const l of view.listeners) {
        const concerned = list.some(
          (c) =>
            (c.before && docMatches(l.spec, l.order, c.before.data)) ||
            (c.after && docMatches(l.spec, l.order, c.after.data)),
        );
        if (!concerned) continue;
        const docs = this.updated(l, list) ?? this.evaluate(l.spec, l.order);
        if (sameEntries(l.last, docs)) continue;
        l.last = docs;
        queueMicrotask(() => l.active && deliver(l.next, docs));
      }
    }
  }

  /**
   * A listener's new result worked out from the changed documents alone, or null when that cannot be known
   * without running the query again (a document left a result that the limit had cut).
   */
  private updated(l: QueryListener, changes: readonly Change[]): DocEntry[] | null {
    const last = l.last;
    if (!last) return null;
    const limit = l.spec.limit ?? Infinity;
    // A result cut by its limit knows nothing of the documents after its last one.
    const edge = last.length >= limit ? last[last.length - 1]! : null;
    const docs = last.slice();
    const position = (entry: DocEntry): number => {
      let lo = 0;
      let hi = docs.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (l.compare(docs[mid]!, entry) < 0) lo = mid + 1;
        else hi = mid;
      }
      return lo;
    };
    for (const c of changes) {
      if (c.before) {
        const at = position(c.before);
        if (docs[at] === c.before) docs.splice(at, 1);
      }
      if (
        c.after &&
        docMatches(l.spec, l.order, c.after.data) &&
        (edge === null || l.compare(c.after, edge) <= 0)
      ) {
        docs.splice(position(c.after), 0, c.after);
      }
    }
    // A document left a cut result and none known took its place: only the query can tell which comes next.
    if (edge !== null && docs.length < limit) return null;
    if (docs.length > limit) docs.length = limit;
    return docs;
  }

  // ---- network and life cycle ----

  async disableNetwork(): Promise<void> {
    await this.ready.catch(() => {});
    this.network = false;
    for (const batch of this.pending) if (!batch.saved && batch !== this.inFlight) this.save(batch);
    await Promise.all(this.pending.map((b) => b.saved?.catch(() => {})));
  }

  async enableNetwork(): Promise<void> {
    await this.ready.catch(() => {});
    this.network = true;
    this.startDrain(true);
  }

  get networkEnabled(): boolean {
    return this.network;
  }

  /** Stops the engine: listeners fall silent, the batch being written completes, storage closes. */
  async terminate(): Promise<void> {
    if (this.terminated) return;
    this.terminated = true;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    for (const set of this.docListeners.values()) for (const l of set) l.active = false;
    for (const view of this.collections.values()) for (const l of view.listeners) l.active = false;
    await this.ready.catch(() => {});
    await this.draining;
    await this.persistence.close();
  }
}
