import { DbError, isDbErrorCode } from '../DbError';
import type { Filter, Order } from '../queryValidation';
import { Timestamp } from '../Timestamp';
import { PendingServerTime, storedEqual, type StoredMap } from '../values';
import type { Mutation } from '../writeValidation';
import { CompositeIndex } from './CompositeIndex';
import { applyMutation, holdsServerTime } from './mutations';
import type { BatchOutcome, DocumentChanges, Persistence, RemoteCommit } from './Persistence';
import { docComparator, docMatches, normalizedOrder, type DocEntry, type QuerySpec } from './query';

/**
 * One document as the engine knows it: its acknowledged contents and its entry in the local view. A slot is
 * made when a document is first met and kept while anything refers to it, so a batch finds its documents again
 * at acknowledgement without looking them up.
 */
interface Slot {
  readonly id: string;
  readonly path: string;
  readonly view: CollectionView;
  /** What storage holds (the "server"); undefined: missing. */
  acked: StoredMap | undefined;
  /** The local view: `acked` with the waiting batches applied; undefined: missing. */
  entry: DocEntry | undefined;
  /** How many waiting batches write it. */
  batches: number;
}

/** What a batch made of one document locally, when the server is bound to make the same. */
interface LocalResult {
  base: StoredMap | undefined;
  result: StoredMap | undefined;
}

interface PendingBatch {
  localMillis: number;
  mutations: Mutation[];
  /** The documents it writes, each once, in the order of their first write. */
  slots: Slot[];
  paths: string[];
  /** For each write, the position of its document in `slots`. */
  at: number[];
  /** The documents whose stored contents the batch depends on: not those it first replaces or deletes. */
  reads: string[];
  readSlots: Slot[];
  /** Set once the batch is being kept for the network (it then survives a reload); gives its storage key. */
  saved: Promise<number> | null;
  key: number | null;
  /** How another engine over the same storage ended it (it then no longer counts in the view). */
  outcome?: BatchOutcome;
  resolve: () => void;
  reject: (error: DbError) => void;
  /**
   * Per document (as `slots`), what the batch made of it locally, when the server is bound to make the same: the
   * batch started from the acknowledged contents and holds no server time for it. Saves redoing large documents.
   * It is used only when storage hands back the very object the batch started from: memory does, and IndexedDB
   * does while no other tab wrote since; documents decoded afresh never are.
   */
  local: (LocalResult | null)[];
  /**
   * Set on a transaction's writes: the paths it read and the check that storage still holds what it read there
   * (it throws otherwise). They never show in the local view before storage has taken them.
   */
  transaction?: { reads: readonly string[]; check: (current: Map<string, StoredMap | undefined>) => void };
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
  view: CollectionView;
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

/** The documents of one collection, with the indexes its queries have asked for. */
class CollectionView {
  readonly slots = new Set<Slot>();
  readonly indexes = new Map<string, CompositeIndex>();
  readonly listeners = new Set<QueryListener>();

  /** Replaces a document of the local view, keeping the indexes up to date. */
  put(slot: Slot, data: StoredMap | undefined): Change {
    const before = slot.entry;
    let after: DocEntry | undefined;
    if (before) for (const index of this.indexes.values()) index.remove(before);
    if (data !== undefined) {
      after = { id: slot.id, path: slot.path, data };
      for (const index of this.indexes.values()) index.add(after);
    }
    slot.entry = after;
    return { view: this, path: slot.path, before, after };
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
      for (const slot of this.slots) if (slot.entry) index.add(slot.entry);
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

/** How another engine ended a batch, as this one's callers see it. */
function remoteError(outcome: { code: string; message: string }): DbError {
  return new DbError(isDbErrorCode(outcome.code) ? outcome.code : 'unknown', outcome.message);
}

/**
 * What the server makes of a batch, given the stored documents it reads: the batch's time is its commit time and
 * increments add to the stored values. A document the batch first replaces or deletes was not read: nothing it
 * held could change the outcome.
 */
function serverResult(batch: PendingBatch, current: Map<string, StoredMap | undefined>): DocumentChanges {
  const time = Timestamp.now();
  const out: DocumentChanges = new Map();
  const { paths, local } = batch;
  const known: boolean[] = [];
  for (let i = 0; i < paths.length; i++) {
    const result = local[i];
    // By identity: stored maps never change in place, so contents changed since are another object.
    if (result && current.get(paths[i]!) === result.base) {
      out.set(paths[i]!, result.result);
      known[i] = true;
    }
  }
  for (let k = 0; k < batch.mutations.length; k++) {
    const i = batch.at[k]!;
    if (known[i]) continue;
    const path = paths[i]!;
    out.set(
      path,
      applyMutation(out.has(path) ? out.get(path) : current.get(path), batch.mutations[k]!, time),
    );
  }
  return out;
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
 * Where storage is shared with other engines (the app's other tabs), their commits reach this one's view too.
 */
export class LocalEngine {
  private readonly collections = new Map<string, CollectionView>();
  /** Every document met, by path. */
  private readonly slots = new Map<string, Slot>();
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private pending: PendingBatch[] = [];
  private network = true;
  private terminated = false;
  private loaded = false;
  private loadError: DbError | null = null;
  private readonly waiting: (() => void)[] = [];
  /** Other engines' commits that came before the load finished, applied once it has. */
  private early: RemoteCommit[] | null = [];
  private draining: Promise<void> | null = null;
  private inFlight: PendingBatch | null = null;
  readonly ready: Promise<void>;

  constructor(private readonly persistence: Persistence) {
    // Listening starts before the load, so no commit of another tab falls between the two.
    persistence.watch?.((commit) => this.applyRemote(commit));
    this.ready = this.load();
    // The failure reaches every caller through `whenLoaded`; the bare promise must not count as unhandled.
    this.ready.catch(() => {});
  }

  private async load(): Promise<void> {
    try {
      const state = await this.persistence.load();
      for (const [path, data] of state.documents) {
        const slot = this.slotOf(path);
        slot.acked = data;
        slot.entry = { id: slot.id, path, data };
      }
      for (const p of state.pending) {
        const batch = this.newBatch(
          p.localMillis,
          p.mutations,
          () => {},
          () => {},
        );
        batch.saved = Promise.resolve(p.id);
        batch.key = p.id;
        this.pending.push(batch);
        this.applyLocally(batch);
      }
      this.loaded = true;
    } catch (error) {
      this.loadError = asDbError(error);
    }
    const early = this.early ?? [];
    this.early = null;
    if (this.loaded) for (const commit of early) this.applyRemote(commit);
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

  private slotOf(path: string): Slot {
    let slot = this.slots.get(path);
    if (!slot) {
      const [collection, id] = split(path);
      const view = this.view(collection);
      slot = { id, path, view, acked: undefined, entry: undefined, batches: 0 };
      view.slots.add(slot);
      this.slots.set(path, slot);
    }
    return slot;
  }

  /** Forgets the documents that nothing holds any more. */
  private release(slots: Iterable<Slot>): void {
    for (const slot of slots) {
      if (slot.batches > 0 || slot.entry !== undefined || slot.acked !== undefined) continue;
      this.slots.delete(slot.path);
      slot.view.slots.delete(slot);
    }
  }

  private entryAt(path: string): DocEntry | undefined {
    return this.slots.get(path)?.entry;
  }

  // ---- reads ----

  getDocument(path: string): Promise<DocEntry | undefined> {
    return new Promise((resolve, reject) => {
      this.whenLoaded(() => resolve(this.entryAt(path)), reject);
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
        const doc = this.entryAt(path);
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
        const batch = this.newBatch(Date.now(), mutations, resolve, reject);
        this.pending.push(batch);
        this.notify(this.applyLocally(batch));
        if (this.network) this.startDrain(true);
        else this.save(batch);
      }, reject);
    });
  }

  private newBatch(
    localMillis: number,
    mutations: Mutation[],
    resolve: () => void,
    reject: (error: DbError) => void,
  ): PendingBatch {
    const slots: Slot[] = [];
    const paths: string[] = [];
    const reads: string[] = [];
    const readSlots: Slot[] = [];
    const at: number[] = [];
    // A batch writes a handful of documents: a list finds them again faster than a map would.
    const seen = mutations.length > 16 ? new Map<string, number>() : null;
    for (const m of mutations) {
      let i = seen ? seen.get(m.path) : paths.indexOf(m.path);
      if (i === undefined || i < 0) {
        i = slots.length;
        seen?.set(m.path, i);
        const slot = this.slotOf(m.path);
        slot.batches++;
        slots.push(slot);
        paths.push(m.path);
        if (m.kind !== 'set' && m.kind !== 'delete') {
          reads.push(m.path);
          readSlots.push(slot);
        }
      }
      at.push(i);
    }
    return {
      localMillis,
      mutations,
      slots,
      paths,
      at,
      reads,
      readSlots,
      saved: null,
      key: null,
      resolve,
      reject,
      local: [],
    };
  }

  /** Applies a batch on top of the local view; an update of a document the view lacks changes nothing here. */
  private applyLocally(batch: PendingBatch): Change[] {
    const time = new PendingServerTime(batch.localMillis);
    const changes: Change[] = [];
    const local: (LocalResult | null | undefined)[] = new Array<undefined>(batch.slots.length);
    for (let k = 0; k < batch.mutations.length; k++) {
      const m = batch.mutations[k]!;
      const i = batch.at[k]!;
      const slot = batch.slots[i]!;
      const before = slot.entry;
      if (local[i] === undefined) {
        const acknowledged = slot.acked;
        const fromServer = before === undefined ? acknowledged === undefined : before.data === acknowledged;
        local[i] = fromServer ? { base: acknowledged, result: acknowledged } : null;
      }
      let data: StoredMap | undefined;
      try {
        if (holdsServerTime(m)) local[i] = null;
        data = applyMutation(before?.data, m, time);
      } catch {
        local[i] = null; // the server will refuse it: let it say so
        continue;
      }
      const known = local[i];
      if (known) known.result = data;
      if (before === undefined && data === undefined) continue; // deleting a missing document changes nothing
      changes.push(slot.view.put(slot, data));
    }
    batch.local = local as (LocalResult | null)[];
    return changes;
  }

  /** Keeps a waiting batch in storage; when that fails the batch is withdrawn and its promise fails. */
  private save(batch: PendingBatch): void {
    batch.saved = this.persistence.savePending({
      localMillis: batch.localMillis,
      mutations: batch.mutations,
    });
    batch.saved.then(
      (key) => (batch.key = key),
      (error: unknown) => this.withdraw(batch, asDbError(error)),
    );
  }

  private withdraw(batch: PendingBatch, error: DbError): void {
    if (!this.remove(batch)) return;
    this.settle(batch.slots);
    batch.reject(error);
  }

  /** Takes a batch out of the waiting ones; false when it was no longer there. */
  private remove(batch: PendingBatch): boolean {
    const at = this.pending.indexOf(batch);
    if (at < 0) return false;
    this.pending.splice(at, 1);
    for (const slot of batch.slots) slot.batches--;
    return true;
  }

  /** Rebuilds the view of some documents after the acknowledged state or the waiting batches changed. */
  private settle(slots: Iterable<Slot>): void {
    const changes = this.terminated ? [] : this.recompute(slots);
    this.release(slots);
    this.notify(changes);
  }

  /** Rebuilds the local view of some documents from the acknowledged state and the batches still waiting. */
  private recompute(slots: Iterable<Slot>): Change[] {
    const changes: Change[] = [];
    for (const slot of slots) {
      let data = slot.acked;
      if (slot.batches > 0) {
        for (const batch of this.pending) {
          if (batch.outcome !== undefined) continue; // another engine has ended it: `acked` holds its effect
          if (batch.transaction) continue; // shown once storage has taken it
          const time = new PendingServerTime(batch.localMillis);
          for (let k = 0; k < batch.mutations.length; k++) {
            if (batch.slots[batch.at[k]!] !== slot) continue;
            try {
              data = applyMutation(data, batch.mutations[k]!, time);
            } catch {
              // an update of a missing document has no local effect
            }
          }
        }
      }
      const current = slot.entry;
      if (
        current === undefined ? data === undefined : data !== undefined && storedEqual(current.data, data)
      ) {
        continue; // same contents: listeners keep the entry they hold
      }
      changes.push(slot.view.put(slot, data));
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
      let key: number | null = null;
      if (batch.saved) {
        key = await batch.saved.then(
          (k) => k,
          () => null,
        );
        if (key === null || this.pending[0] !== batch) continue;
        if (!this.network || this.terminated) return;
      }
      this.inFlight = batch;
      this.kicked = false;
      const { paths } = batch;
      let changes: DocumentChanges | null = null;
      let failure: DbError | null = null;
      try {
        const read = batch.transaction;
        changes = await this.persistence.applyBatch(
          batch.reads,
          read
            ? (current) => {
                read.check(current);
                return serverResult(batch, current);
              }
            : (current) => serverResult(batch, current),
          key,
          read
            ? () => batch.reads.map((path) => this.slots.get(path)?.acked)
            : () => batch.readSlots.map((slot) => slot.acked),
          read !== undefined,
        );
      } catch (error) {
        failure = asDbError(error);
      }
      this.inFlight = null;
      this.failuresInRow = failure ? this.failuresInRow + 1 : 0;
      if (failure && key !== null && !REFUSALS.has(failure.code)) {
        // Storage failed, not the write: a batch already kept for the network stays kept and is tried again
        // later (or after a reload), never dropped.
        this.retrySoon();
        return;
      }
      this.remove(batch);
      if (failure && key !== null) {
        await this.persistence
          .dropPending(key, { code: failure.code, message: failure.message })
          .catch(() => {});
      }
      if (changes) batch.slots.forEach((slot, i) => (slot.acked = changes.get(paths[i]!)));
      this.settle(batch.slots);
      // Storage no longer held the batch: another engine sharing it took it, and said (or will say) how it ended.
      const outcome = failure ?? (key !== null && changes === null ? batch.outcome : null);
      if (outcome) batch.reject(outcome instanceof DbError ? outcome : remoteError(outcome));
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

  // ---- other engines over the same storage ----

  /**
   * Takes in what another engine made durable: its documents become the acknowledged contents here, and the
   * waiting batches it took leave this engine's queue, settled as they ended there.
   */
  private applyRemote(commit: RemoteCommit): void {
    if (this.terminated) return;
    if (this.early) {
      this.early.push(commit);
      return;
    }
    if (!this.loaded) return;
    const touched = new Set<Slot>();
    for (const [path, data] of commit.documents) {
      const slot = this.slotOf(path);
      slot.acked = data;
      touched.add(slot);
    }
    const ended: [PendingBatch, BatchOutcome][] = [];
    for (const { id, outcome } of commit.settled) {
      const batch = this.pending.find((b) => b.key === id);
      if (!batch) continue;
      batch.outcome = outcome;
      // The batch being sent ends when its own transaction finds it gone.
      if (batch === this.inFlight || !this.remove(batch)) continue;
      for (const slot of batch.slots) touched.add(slot);
      ended.push([batch, outcome]);
    }
    this.settle(touched);
    for (const [batch, outcome] of ended) {
      if (outcome) batch.reject(remoteError(outcome));
      else batch.resolve();
    }
  }

  // ---- listeners ----

  private notify(changes: Change[]): void {
    if (changes.length === 0) return;
    const touched = new Map<CollectionView, Change[]>();
    for (const change of changes) {
      let list = touched.get(change.view);
      if (!list) touched.set(change.view, (list = []));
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
    for (const [view, list] of touched) {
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

  // ---- transactions (their loop is in transactions.ts, fetched on first use) ----

  /** Resolves once loaded; fails as every read would. */
  whenReady(): Promise<void> {
    return new Promise<void>((resolve, reject) => this.whenLoaded(resolve, reject));
  }

  /** The storage, whose transactions take turns (`Persistence.lockName`). */
  get storage(): Persistence {
    return this.persistence;
  }

  /** What storage holds at `paths` now (`fresh`), or what this engine holds as acknowledged there. */
  async readAcknowledged(paths: readonly string[], fresh: boolean): Promise<DocumentChanges> {
    if (fresh) return this.persistence.read(paths);
    const out: DocumentChanges = new Map();
    for (const path of paths) out.set(path, this.slots.get(path)?.acked);
    return out;
  }

  checkOnline(): void {
    if (this.terminated) throw new DbError('failed-precondition', 'The client has already been terminated.');
    if (!this.network) {
      throw new DbError('unavailable', 'The transaction failed because the client is offline.');
    }
  }

  /**
   * Sends a transaction's writes after the batches before them, in one storage step that first runs `check` on
   * the stored documents at `reads`; a check that throws leaves everything as it was and fails the promise.
   */
  commitTransaction(
    mutations: Mutation[],
    reads: readonly string[],
    check: (current: Map<string, StoredMap | undefined>) => void,
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.checkOnline();
      const batch = this.newBatch(Date.now(), mutations, resolve, reject);
      batch.transaction = { reads, check };
      for (const path of reads) if (!batch.reads.includes(path)) batch.reads.push(path);
      this.pending.push(batch);
      this.startDrain(true);
    });
  }

  // ---- network and life cycle ----

  async disableNetwork(): Promise<void> {
    await this.ready.catch(() => {});
    this.network = false;
    // A transaction needs the server: one not yet sent fails rather than wait as a plain batch would.
    for (const batch of this.pending.slice()) {
      if (batch.transaction && batch !== this.inFlight)
        this.withdraw(
          batch,
          new DbError('unavailable', 'The transaction failed because the client is offline.'),
        );
    }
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
