/*
 * Turns calls on references, queries and batches into work for one `LocalEngine`, and the entries
 * it hands back into snapshots. References and queries hold little more than a path or a spec and
 * their store, so making one reads nothing; data moves once a read, listener or write reaches the
 * engine. Writes are built into mutations first, so bad input fails before the engine sees it.
 * Snapshots keep the engine's entries and convert stored values when a caller asks for them.
 */
import { DbError } from '../DbError';
import { autoId, checkDocumentId, collectionSegments, documentSegments, parseFieldPath } from '../paths';
import { checkLimit, makeFilter, makeOrder } from '../queryValidation';
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  DocumentStore,
  DocumentValue,
  ErrorCallback,
  OrderDirection,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  Transaction,
  Unsubscribe,
  WhereOp,
  WriteBatch,
  WriteData,
} from '../types';
import { MAX_BATCH_WRITES } from '../types';
import { fieldAt, toCallerData, toCallerValue } from '../values';
import { setMutation, updateMutation, type Mutation } from '../writeValidation';
import type { LocalEngine } from './LocalEngine';
import type { DocEntry, QuerySpec } from './query';

const noop: ErrorCallback = () => {};

/**
 * Stays as it was when taken: the engine makes a new entry for each change to a document instead
 * of altering the old one. An undefined entry means the document is missing.
 */
export class LocalDocumentSnapshot implements DocumentSnapshot {
  private _reference: DocumentReference | null;

  constructor(
    private readonly _store: LocalStore,
    ref: DocumentReference | null,
    private readonly _entry: DocEntry | undefined,
    readonly id: string,
    private readonly _path: string,
  ) {
    this._reference = ref;
  }

  /** Made on first use: a live list of hundreds of products rarely needs the reference of each. */
  get ref(): DocumentReference {
    return (this._reference ??= new LocalDocument(this._store, this._path));
  }

  get exists(): boolean {
    return this._entry !== undefined;
  }

  data(): DocumentData | undefined {
    return this._entry ? toCallerData(this._entry.data) : undefined;
  }

  get(field: string): DocumentValue | undefined {
    // A missing document answers before `field` is parsed, so the path goes unchecked in that
    // case.
    if (!this._entry) return undefined;
    const value = fieldAt(this._entry.data, parseFieldPath(field, 'get()'));
    return value === undefined ? undefined : toCallerValue(value);
  }
}

class LocalQuerySnapshot implements QuerySnapshot {
  private _list: QueryDocumentSnapshot[] | null = null;

  /**
   * For a listener, `_entries` is the very array the engine keeps as its last result and compares
   * the next one with, so it must not be changed here.
   */
  constructor(
    private readonly _store: LocalStore,
    private readonly _entries: DocEntry[],
  ) {}

  /** Made on first use, once: a listener that only counts never pays for hundreds of document snapshots. */
  get docs(): QueryDocumentSnapshot[] {
    return (this._list ??= this._entries.map(
      (e) => new LocalDocumentSnapshot(this._store, null, e, e.id, e.path) as QueryDocumentSnapshot,
    ));
  }

  get size(): number {
    return this._entries.length;
  }

  get empty(): boolean {
    return this._entries.length === 0;
  }
}

/**
 * Immutable: each step returns a new query with a copied spec, so a base query can be shared.
 * Adding two different filters to the same base gives two queries of one filter each, and the base
 * still has none.
 */
class LocalQuery implements Query {
  constructor(
    protected readonly store: LocalStore,
    protected readonly spec: QuerySpec,
  ) {}

  where(field: string, op: WhereOp, value: unknown): Query {
    return new LocalQuery(this.store, {
      ...this.spec,
      filters: [...this.spec.filters, makeFilter(field, op, value)],
    });
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    return new LocalQuery(this.store, {
      ...this.spec,
      orderBy: [...this.spec.orderBy, makeOrder(field, direction)],
    });
  }

  /**
   * Replaces an earlier limit, where `where` and `orderBy` add to what is there:
   * `limit(10).limit(5)` keeps the 5.
   */
  limit(n: number): Query {
    return new LocalQuery(this.store, { ...this.spec, limit: checkLimit(n) });
  }

  async get(): Promise<QuerySnapshot> {
    return new LocalQuerySnapshot(this.store, await this.store.engine.runQuery(this.spec));
  }

  /**
   * The engine delivers in a microtask, so `next` does not run before the unsubscribe function is
   * returned, and calling that function also silences a delivery already queued.
   */
  onSnapshot(next: (snapshot: QuerySnapshot) => void, error: ErrorCallback = noop): Unsubscribe {
    return this.store.engine.listenQuery(
      this.spec,
      (entries) => next(new LocalQuerySnapshot(this.store, entries)),
      error,
    );
  }
}

class LocalCollection extends LocalQuery implements CollectionReference {
  readonly id: string;

  constructor(
    store: LocalStore,
    readonly path: string,
  ) {
    super(store, { collection: path, filters: [], orderBy: [], limit: null });
    // 'shops/s1/items' gives 'items'; without a slash `lastIndexOf` is -1, so the slice starts at
    // 0 and 'shops' stays whole.
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  /**
   * Only an omitted id draws a generated one; an empty string still goes to `checkDocumentId`.
   * Nothing is written until the reference is.
   */
  doc(id?: string): DocumentReference {
    const docId = id === undefined ? autoId() : checkDocumentId(id);
    return new LocalDocument(this.store, `${this.path}/${docId}`);
  }
}

class LocalDocument implements DocumentReference {
  readonly id: string;

  constructor(
    readonly store: LocalStore,
    readonly path: string,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    return new LocalCollection(this.store, this.path.slice(0, this.path.lastIndexOf('/')));
  }

  collection(path: string): CollectionReference {
    return this.store.collection(`${this.path}/${collectionSegments(path).join('/')}`);
  }

  /**
   * Reads the local view, so writes still waiting for acknowledgement show. A missing document
   * gives a snapshot whose `exists` is false, not a failure.
   */
  async get(): Promise<DocumentSnapshot> {
    return new LocalDocumentSnapshot(
      this.store,
      this,
      await this.store.engine.getDocument(this.path),
      this.id,
      this.path,
    );
  }

  set(data: WriteData, options?: SetOptions): Promise<void> {
    return this._write(() => setMutation(this.path, data, options?.merge === true));
  }

  update(data: WriteData): Promise<void> {
    return this._write(() => updateMutation(this.path, data));
  }

  delete(): Promise<void> {
    return this._write(() => ({ kind: 'delete', path: this.path }));
  }

  /**
   * Runs `build` inside the try so that a validation error arrives as a rejected promise, not as a
   * throw from `set` or `update`.
   */
  private _write(build: () => Mutation): Promise<void> {
    let mutation: Mutation;
    try {
      mutation = build();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    // Settles on acknowledgement, not on the local change: with the network off it stays pending
    // while listeners already see the write.
    return this.store.engine.commit([mutation]);
  }

  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error: ErrorCallback = noop): Unsubscribe {
    return this.store.engine.listenDocument(
      this.path,
      (entry) => next(new LocalDocumentSnapshot(this.store, this, entry, this.id, this.path)),
      error,
    );
  }
}

/**
 * Compares stores by identity, since the same path in another store names another document.
 */
export function checkRef(store: LocalStore, ref: DocumentReference): string {
  if (!(ref instanceof LocalDocument) || ref.store !== store) {
    throw new DbError('invalid-argument', 'Provided document reference is from a different store.');
  }
  return ref.path;
}

class LocalBatch implements WriteBatch {
  private readonly _mutations: Mutation[] = [];
  private _committed = false;

  constructor(private readonly _store: LocalStore) {}

  /**
   * Throws at once, unlike a single document's writes. The mutation is built before the push, so
   * one that fails to build leaves the earlier writes in place.
   */
  private _add(mutation: () => Mutation): WriteBatch {
    if (this._committed)
      throw new DbError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
    this._mutations.push(mutation());
    return this;
  }

  set(ref: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch {
    return this._add(() => setMutation(checkRef(this._store, ref), data, options?.merge === true));
  }

  update(ref: DocumentReference, data: WriteData): WriteBatch {
    return this._add(() => updateMutation(checkRef(this._store, ref), data));
  }

  delete(ref: DocumentReference): WriteBatch {
    return this._add(() => ({ kind: 'delete', path: checkRef(this._store, ref) }));
  }

  commit(): Promise<void> {
    if (this._committed) {
      return Promise.reject(
        new DbError(
          'failed-precondition',
          'A write batch can no longer be used after commit() has been called.',
        ),
      );
    }
    // Set ahead of the checks below, so a batch refused for its size is used up too.
    this._committed = true;
    // Counts writes, not documents: two updates of one document count as two.
    if (this._mutations.length > MAX_BATCH_WRITES) {
      return Promise.reject(
        new DbError(
          'invalid-argument',
          `A batch holds at most ${MAX_BATCH_WRITES} writes, this one holds ${this._mutations.length}.`,
        ),
      );
    }
    // Never reaches the engine, so an empty batch succeeds even before loading or after
    // termination.
    if (this._mutations.length === 0) return Promise.resolve();
    // The engine keeps this array and refers to its writes by position, so nothing may be added
    // from here on; `_committed` ensures that.
    return this._store.engine.commit(this._mutations);
  }
}

/** The port over the embedded engine. */
export class LocalStore implements DocumentStore {
  constructor(readonly engine: LocalEngine) {}

  collection(path: string): CollectionReference {
    return new LocalCollection(this, collectionSegments(path).join('/'));
  }

  doc(path: string): DocumentReference {
    return new LocalDocument(this, documentSegments(path).join('/'));
  }

  batch(): WriteBatch {
    return new LocalBatch(this);
  }

  runTransaction<T>(fn: (transaction: Transaction) => Promise<T>): Promise<T> {
    // Few pages run transactions: their code is fetched on the first one, not with the app's first load.
    return import('./transactions').then(({ runTransaction }) => runTransaction(this, fn));
  }

  disableNetwork(): Promise<void> {
    return this.engine.disableNetwork();
  }

  enableNetwork(): Promise<void> {
    return this.engine.enableNetwork();
  }

  terminate(): Promise<void> {
    return this.engine.terminate();
  }
}
