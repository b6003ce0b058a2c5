/**
 * Which queries need a composite index of Cloud Firestore, and whether firestore.indexes.json declares it. The
 * queries are taken from the services themselves: a store that records the shape of every query it runs.
 */
import type {
  CollectionReference,
  DocumentReference,
  DocumentStore,
  OrderDirection,
  Query,
  Transaction,
  WhereOp,
  WriteBatch,
} from '../../platform/db';

export interface QueryShape {
  /** The last segment of the collection's path, which an index names. */
  collectionGroup: string;
  filters: { field: string; op: WhereOp }[];
  orders: { field: string; direction: OrderDirection }[];
}

export interface IndexField {
  fieldPath: string;
  order: 'ASCENDING' | 'DESCENDING';
}

export interface DeclaredIndex {
  collectionGroup: string;
  queryScope: string;
  fields: IndexField[];
}

const _isEquality = (op: WhereOp) => op === '==';

/**
 * The composite index the query needs, or null when single-field indexes serve it: equality filters alone (the
 * server merges their indexes), or one field that every range filter and sort is on. A range filter without a sort
 * of its own sorts ascending by its field; equality fields come first in the index, in any order.
 */
export function requiredIndex(query: QueryShape): { equality: string[]; sorted: IndexField[] } | null {
  const sorted: IndexField[] = query.orders.map((order) => ({
    fieldPath: order.field,
    order: order.direction === 'desc' ? 'DESCENDING' : 'ASCENDING',
  }));
  for (const filter of query.filters) {
    if (!_isEquality(filter.op) && !sorted.some((field) => field.fieldPath === filter.field))
      sorted.push({ fieldPath: filter.field, order: 'ASCENDING' });
  }
  const sortedFields = new Set(sorted.map((field) => field.fieldPath));
  const equality = [
    ...new Set(
      query.filters.filter((f) => _isEquality(f.op) && !sortedFields.has(f.field)).map((f) => f.field),
    ),
  ];
  if (sorted.length === 0) return null;
  if (equality.length === 0 && sortedFields.size === 1) return null;
  return { equality, sorted };
}

/** The declared index that serves the query's needs, if any. */
export function findIndex(
  indexes: readonly DeclaredIndex[],
  collectionGroup: string,
  needed: { equality: string[]; sorted: IndexField[] },
): DeclaredIndex | undefined {
  const size = needed.equality.length + needed.sorted.length;
  return indexes.find((index) => {
    if (index.collectionGroup !== collectionGroup || index.queryScope !== 'COLLECTION') return false;
    if (index.fields.length !== size) return false;
    const head = index.fields.slice(0, needed.equality.length).map((field) => field.fieldPath);
    const tail = index.fields.slice(needed.equality.length);
    return (
      needed.equality.every((field) => head.includes(field)) &&
      needed.sorted.every(
        (field, i) => tail[i]!.fieldPath === field.fieldPath && tail[i]!.order === field.order,
      )
    );
  });
}

/** The index entry to add for a query, as firestore.indexes.json writes it. */
export function indexEntry(collectionGroup: string, needed: { equality: string[]; sorted: IndexField[] }) {
  return {
    collectionGroup,
    queryScope: 'COLLECTION',
    fields: [...needed.equality.map((fieldPath) => ({ fieldPath, order: 'ASCENDING' })), ...needed.sorted],
  };
}

// ---- a store that records the shape of each query it runs ----

class _RecordingQuery implements Query {
  constructor(
    private readonly _inner: Query,
    private readonly _shape: QueryShape,
    protected readonly log: QueryShape[],
  ) {}

  where(field: string, op: WhereOp, value: unknown): Query {
    const shape = { ...this._shape, filters: [...this._shape.filters, { field, op }] };
    return new _RecordingQuery(this._inner.where(field, op, value), shape, this.log);
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    const shape = { ...this._shape, orders: [...this._shape.orders, { field, direction }] };
    return new _RecordingQuery(this._inner.orderBy(field, direction), shape, this.log);
  }

  limit(n: number): Query {
    return new _RecordingQuery(this._inner.limit(n), this._shape, this.log);
  }

  get: Query['get'] = () => {
    this.log.push(this._shape);
    return this._inner.get();
  };

  onSnapshot: Query['onSnapshot'] = (next, error) => {
    this.log.push(this._shape);
    return this._inner.onSnapshot(next, error);
  };
}

class _RecordingCollection extends _RecordingQuery implements CollectionReference {
  constructor(
    private readonly _collection: CollectionReference,
    log: QueryShape[],
    private readonly _refs: WeakMap<object, DocumentReference>,
  ) {
    super(_collection, { collectionGroup: _collection.id, filters: [], orders: [] }, log);
  }

  get id() {
    return this._collection.id;
  }

  get path() {
    return this._collection.path;
  }

  doc(id?: string): DocumentReference {
    return _recordingDoc(this._collection.doc(id), this.log, this._refs);
  }
}

function _recordingDoc(
  inner: DocumentReference,
  log: QueryShape[],
  refs: WeakMap<object, DocumentReference>,
): DocumentReference {
  const ref: DocumentReference = {
    id: inner.id,
    path: inner.path,
    get parent() {
      return new _RecordingCollection(inner.parent, log, refs);
    },
    collection: (path) => new _RecordingCollection(inner.collection(path), log, refs),
    get: () => inner.get(),
    set: (data, options) => inner.set(data, options),
    update: (data) => inner.update(data),
    delete: () => inner.delete(),
    onSnapshot: (next, error) => inner.onSnapshot(next, error),
  };
  refs.set(ref, inner);
  return ref;
}

/** `inner` with every query's shape added to `log` when it runs. */
export function recordingStore(inner: DocumentStore, log: QueryShape[]): DocumentStore {
  const refs = new WeakMap<object, DocumentReference>();
  const unwrap = (ref: DocumentReference) => refs.get(ref) ?? ref;
  return {
    collection: (path) => new _RecordingCollection(inner.collection(path), log, refs),
    doc: (path) => _recordingDoc(inner.doc(path), log, refs),
    batch: () => {
      const batch = inner.batch();
      const wrapped: WriteBatch = {
        set: (ref, data, options) => (batch.set(unwrap(ref), data, options), wrapped),
        update: (ref, data) => (batch.update(unwrap(ref), data), wrapped),
        delete: (ref) => (batch.delete(unwrap(ref)), wrapped),
        commit: () => batch.commit(),
      };
      return wrapped;
    },
    runTransaction: (fn) =>
      inner.runTransaction((tx) => {
        const wrapped: Transaction = {
          get: (ref) => tx.get(unwrap(ref)),
          set: (ref, data, options) => (tx.set(unwrap(ref), data, options), wrapped),
          update: (ref, data) => (tx.update(unwrap(ref), data), wrapped),
          delete: (ref) => (tx.delete(unwrap(ref)), wrapped),
        };
        return fn(wrapped);
      }),
    disableNetwork: () => inner.disableNetwork(),
    enableNetwork: () => inner.enableNetwork(),
    terminate: () => inner.terminate(),
  };
}
