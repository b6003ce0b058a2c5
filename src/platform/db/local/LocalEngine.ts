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
  private readonly _collections = new Map<string, CollectionView>();
  /** Every document met, by path. */
  private readonly _slots = new Map<string, Slot>();
  private readonly _docListeners = new Map<string, Set<DocListener>>();
  private _pending: PendingBatch[] = [];
  private _network = true;
  private _terminated = false;
  private _loaded = false;
  private _loadError: DbError | null = null;
  private readonly _waiting: (() => void)[] = [];
  /** Other engines' commits that came before the load finished, applied once it has. */
  private _early: RemoteCommit[] | null = [];
  private _draining: Promise<void> | null = null;
  private _inFlight: PendingBatch | null = null;
  readonly ready: Promise<void>;

  constructor(private readonly _persistence: Persistence) {
    // Listening starts before the load, so no commit of another tab falls between the two.
    _persistence.watch?.((commit) => this._applyRemote(commit));
    this.ready = this._load();
    // The failure reaches every caller through `whenLoaded`; the bare promise must not count as unhandled.
    this.ready.catch(() => {});
  }

  private async _load(): Promise<void> {
    try {
      const state = await this._persistence.load();
      for (const [path, data] of state.documents) {
        const slot = this._slotOf(path);
        slot.acked = data;
        slot.entry = { id: slot.id, path, data };
      }
      for (const p of state.pending) {
        const batch = this._newBatch(
          p.localMillis,
          p.mutations,
          () => {},
          () => {},
        );
        batch.saved = Promise.resolve(p.id);
        batch.key = p.id;
        this._pending.push(batch);
        this._applyLocally(batch);
      }
      this._loaded = true;
    } catch (error) {
      this._loadError = asDbError(error);
    }
    const early = this._early ?? [];
    this._early = null;
    if (this._loaded) for (const commit of early) this._applyRemote(commit);
    for (const run of this._waiting.splice(0)) run();
    if (this._loadError) throw this._loadError;
    this._startDrain();
  }

  /** Runs `action` once loaded (at once when already loaded), in call order. */
  private _whenLoaded(action: () => void, fail: (error: DbError) => void): void {
    const run = (): void => {
      if (this._loadError) fail(this._loadError);
      else if (this._terminated)
        fail(new DbError('failed-precondition', 'The client has already been terminated.'));
      else action();
    };
    if (this._loaded || this._loadError) run();
    else this._waiting.push(run);
  }

  private _view(collection: string): CollectionView {
    let view = this._collections.get(collection);
    if (!view) this._collections.set(collection, (view = new CollectionView()));
    return view;
  }

  private _slotOf(path: string): Slot {
    let slot = this._slots.get(path);
    if (!slot) {
      const [collection, id] = split(path);
      const view = this._view(collection);
      slot = { id, path, view, acked: undefined, entry: undefined, batches: 0 };
      view.slots.add(slot);
      this._slots.set(path, slot);
    }
    return slot;
  }

  /** Forgets the documents that nothing holds any more. */
  private _release(slots: Iterable<Slot>): void {
    for (const slot of slots) {
      if (slot.batches > 0 || slot.entry !== undefined || slot.acked !== undefined) continue;
      this._slots.delete(slot.path);
      slot.view.slots.delete(slot);
    }
  }

  private _entryAt(path: string): DocEntry | undefined {
    return this._slots.get(path)?.entry;
  }

  // ---- reads ----

  getDocument(path: string): Promise<DocEntry | undefined> {
    return new Promise((resolve, reject) => {
      this._whenLoaded(() => resolve(this._entryAt(path)), reject);
    });
  }

  runQuery(spec: QuerySpec): Promise<DocEntry[]> {
    return new Promise((resolve, reject) => {
      this._whenLoaded(() => resolve(this._evaluate(spec, normalizedOrder(spec))), reject);
    });
  }

  private _evaluate(spec: QuerySpec, order: Order[]): DocEntry[] {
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
    const index = this._view(spec.collection).index(eq, first.field.length > 0 ? first.field : null);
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
    this._whenLoaded(
      () => {
        if (!listener.active) return;
        let set = this._docListeners.get(path);
        if (!set) this._docListeners.set(path, (set = new Set()));
        set.add(listener);
        const doc = this._entryAt(path);
        listener.last = doc;
        queueMicrotask(() => listener.active && deliver(listener.next, doc));
      },
      (e) => queueMicrotask(() => listener.active && deliver(listener.error, e)),
    );
    return () => {
      listener.active = false;
      this._docListeners.get(path)?.delete(listener);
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
    this._whenLoaded(
      () => {
        if (!listener.active) return;
        this._view(spec.collection).listeners.add(listener);
        const docs = this._evaluate(spec, listener.order);
        listener.last = docs;
        queueMicrotask(() => listener.active && deliver(listener.next, docs));
      },
      (e) => queueMicrotask(() => listener.active && deliver(listener.error, e)),
    );
    return () => {
      listener.active = false;
      this._collections.get(spec.collection)?.listeners.delete(listener);
    };
  }

  // ---- writes ----

  commit(mutations: Mutation[]): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this._whenLoaded(() => {
        const batch = this._newBatch(Date.now(), mutations, resolve, reject);
        this._pending.push(batch);
        this._notify(this._applyLocally(batch));
        if (this._network) this._startDrain(true);
        else this._save(batch);
      }, reject);
    });
  }

  private _newBatch(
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
        const slot = this._slotOf(m.path);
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
  private _applyLocally(batch: PendingBatch): Change[] {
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
  private _save(batch: PendingBatch): void {
    batch.saved = this._persistence.savePending({
      localMillis: batch.localMillis,
      mutations: batch.mutations,
    });
    batch.saved.then(
      (key) => (batch.key = key),
      (error: unknown) => this._withdraw(batch, asDbError(error)),
    );
  }

  private _withdraw(batch: PendingBatch, error: DbError): void {
    if (!this._remove(batch)) return;
    this._settle(batch.slots);
    batch.reject(error);
  }

  /** Takes a batch out of the waiting ones; false when it was no longer there. */
  private _remove(batch: PendingBatch): boolean {
    const at = this._pending.indexOf(batch);
    if (at < 0) return false;
    this._pending.splice(at, 1);
    for (const slot of batch.slots) slot.batches--;
    return true;
  }

  /** Rebuilds the view of some documents after the acknowledged state or the waiting batches changed. */
  private _settle(slots: Iterable<Slot>): void {
    const changes = this._terminated ? [] : this._recompute(slots);
    this._release(slots);
    this._notify(changes);
  }

  /** Rebuilds the local view of some documents from the acknowledged state and the batches still waiting. */
  private _recompute(slots: Iterable<Slot>): Change[] {
    const changes: Change[] = [];
    for (const slot of slots) {
      let data = slot.acked;
      if (slot.batches > 0) {
        for (const batch of this._pending) {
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
  private _startDrain(force = false): void {
    if (force) {
      this._kicked = true;
      if (this._retryTimer !== null) clearTimeout(this._retryTimer);
      this._retryTimer = null;
    }
    if (this._draining || this._retryTimer !== null || !this._network || this._terminated || !this._loaded)
      return;
    this._draining = this._drain().finally(() => {
      this._draining = null;
      if (this._network && !this._terminated && this._pending.some((b) => b !== this._inFlight))
        this._startDrain();
    });
  }

  /** Hands the waiting batches to the server (storage), one at a time, in commit order. */
  private async _drain(): Promise<void> {
    while (this._network && !this._terminated && this._pending.length > 0) {
      const batch = this._pending[0]!;
      let key: number | null = null;
      if (batch.saved) {
        key = await batch.saved.then(
          (k) => k,
          () => null,
        );
        if (key === null || this._pending[0] !== batch) continue;
        if (!this._network || this._terminated) return;
      }
      this._inFlight = batch;
      this._kicked = false;
      const { paths } = batch;
      let changes: DocumentChanges | null = null;
      let failure: DbError | null = null;
      try {
        const read = batch.transaction;
        changes = await this._persistence.applyBatch(
          batch.reads,
          read
            ? (current) => {
                read.check(current);
                return serverResult(batch, current);
              }
            : (current) => serverResult(batch, current),
          key,
          read
            ? () => batch.reads.map((path) => this._slots.get(path)?.acked)
            : () => batch.readSlots.map((slot) => slot.acked),
          read !== undefined,
        );
      } catch (error) {
        failure = asDbError(error);
      }
      this._inFlight = null;
      this._failuresInRow = failure ? this._failuresInRow + 1 : 0;
      if (failure && key !== null && !REFUSALS.has(failure.code)) {
        // Storage failed, not the write: a batch already kept for the network stays kept and is tried again
        // later (or after a reload), never dropped.
        this._retrySoon();
        return;
      }
      this._remove(batch);
      if (failure && key !== null) {
        await this._persistence
          .dropPending(key, { code: failure.code, message: failure.message })
          .catch(() => {});
      }
      if (changes) batch.slots.forEach((slot, i) => (slot.acked = changes.get(paths[i]!)));
      this._settle(batch.slots);
      // Storage no longer held the batch: another engine sharing it took it, and said (or will say) how it ended.
      const outcome = failure ?? (key !== null && changes === null ? batch.outcome : null);
      if (outcome) batch.reject(outcome instanceof DbError ? outcome : remoteError(outcome));
      else batch.resolve();
    }
  }

  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** A write came while a batch was being sent: after a failure, try again at once rather than after a pause. */
  private _kicked = false;
  private _failuresInRow = 0;

  private _retrySoon(): void {
    if (this._retryTimer !== null || this._terminated) return;
    this._retryTimer = setTimeout(
      () => {
        this._retryTimer = null;
        this._startDrain();
      },
      // A first failure may be passing: try once more at once, then pause between attempts.
      this._kicked || this._failuresInRow === 1 ? 0 : RETRY_MS,
    );
  }

  // ---- other engines over the same storage ----

  /**
   * Takes in what another engine made durable: its documents become the acknowledged contents here, and the
   * waiting batches it took leave this engine's queue, settled as they ended there.
   */
  private _applyRemote(commit: RemoteCommit): void {
    if (this._terminated) return;
    if (this._early) {
      this._early.push(commit);
      return;
    }
    if (!this._loaded) return;
    const touched = new Set<Slot>();
    for (const [path, data] of commit.documents) {
      const slot = this._slotOf(path);
      slot.acked = data;
      touched.add(slot);
    }
    const ended: [PendingBatch, BatchOutcome][] = [];
    for (const { id, outcome } of commit.settled) {
      const batch = this._pending.find((b) => b.key === id);
      if (!batch) continue;
      batch.outcome = outcome;
      // The batch being sent ends when its own transaction finds it gone.
      if (batch === this._inFlight || !this._remove(batch)) continue;
      for (const slot of batch.slots) touched.add(slot);
      ended.push([batch, outcome]);
    }
    this._settle(touched);
    for (const [batch, outcome] of ended) {
      if (outcome) batch.reject(remoteError(outcome));
      else batch.resolve();
    }
  }

  // ---- listeners ----

  private _notify(changes: Change[]): void {
    if (changes.length === 0) return;
    const touched = new Map<CollectionView, Change[]>();
    for (const change of changes) {
      let list = touched.get(change.view);
      if (!list) touched.set(change.view, (list = []));
      list.push(change);
      const listeners = this._docListeners.get(change.path);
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
        const docs = this._updated(l, list) ?? this._evaluate(l.spec, l.order);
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
  private _updated(l: QueryListener, changes: readonly Change[]): DocEntry[] | null {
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
    return new Promise<void>((resolve, reject) => this._whenLoaded(resolve, reject));
  }

  /** The storage, whose transactions take turns (`Persistence.lockName`). */
  get storage(): Persistence {
    return this._persistence;
  }

  /** What storage holds at `paths` now (`fresh`), or what this engine holds as acknowledged there. */
  async readAcknowledged(paths: readonly string[], fresh: boolean): Promise<DocumentChanges> {
    if (fresh) return this._persistence.read(paths);
    const out: DocumentChanges = new Map();
    for (const path of paths) out.set(path, this._slots.get(path)?.acked);
    return out;
  }

  checkOnline(): void {
    if (this._terminated) throw new DbError('failed-precondition', 'The client has already been terminated.');
    if (!this._network) {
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
      const batch = this._newBatch(Date.now(), mutations, resolve, reject);
      batch.transaction = { reads, check };
      for (const path of reads) if (!batch.reads.includes(path)) batch.reads.push(path);
      this._pending.push(batch);
      this._startDrain(true);
    });
  }

  // ---- network and life cycle ----

  async disableNetwork(): Promise<void> {
    await this.ready.catch(() => {});
    this._network = false;
    // A transaction needs the server: one not yet sent fails rather than wait as a plain batch would.
    for (const batch of this._pending.slice()) {
      if (batch.transaction && batch !== this._inFlight)
        this._withdraw(
          batch,
          new DbError('unavailable', 'The transaction failed because the client is offline.'),
        );
    }
    for (const batch of this._pending) if (!batch.saved && batch !== this._inFlight) this._save(batch);
    await Promise.all(this._pending.map((b) => b.saved?.catch(() => {})));
  }

  async enableNetwork(): Promise<void> {
    await this.ready.catch(() => {});
    this._network = true;
    this._startDrain(true);
  }

  get networkEnabled(): boolean {
    return this._network;
  }

  /** Stops the engine: listeners fall silent, the batch being written completes, storage closes. */
  async terminate(): Promise<void> {
    if (this._terminated) return;
    this._terminated = true;
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    for (const set of this._docListeners.values()) for (const l of set) l.active = false;
    for (const view of this._collections.values()) for (const l of view.listeners) l.active = false;
    await this.ready.catch(() => {});
    await this._draining;
    await this._persistence.close();
  }
}
