import { deleteApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  CACHE_SIZE_UNLIMITED,
  Timestamp as SdkTimestamp,
  collection as sdkCollection,
  connectFirestoreEmulator,
  deleteDoc,
  deleteField,
  disableNetwork,
  doc as sdkDoc,
  enableNetwork,
  getDoc,
  getDocs,
  increment,
  initializeFirestore,
  limit as sdkLimit,
  memoryLocalCache,
  onSnapshot,
  orderBy as sdkOrderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query as sdkQuery,
  runTransaction as sdkRunTransaction,
  serverTimestamp,
  setDoc,
  terminate,
  updateDoc,
  where as sdkWhere,
  writeBatch,
  FirestoreError,
  type DocumentData as SdkData,
  type DocumentReference as SdkDocRef,
  type DocumentSnapshot as SdkDocSnap,
  type Firestore,
  type Query as SdkQuery,
  type Transaction as SdkTransaction,
  type QueryConstraint,
} from 'firebase/firestore';
import { DbError, isDbErrorCode } from '../DbError';
import { FieldValue } from '../FieldValue';
import { autoId, checkDocumentId, collectionSegments, documentSegments, parseFieldPath } from '../paths';
import { checkLimit, makeFilter, makeOrder } from '../queryValidation';
import { Timestamp } from '../Timestamp';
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
import { isPlainObject, setKey, type ParsedMap, type ParsedValue } from '../values';
import { setMutation, updateMutation, type Mutation } from '../writeValidation';

export interface FirebaseStoreOptions {
  options: FirebaseOptions;
  /** The Firebase app's name; the default app when absent (shared with the other Firebase services). */
  appName?: string;
  /** The SDK's local cache: kept in IndexedDB with no size limit (the app), or in memory (Node). */
  cache: 'persistent' | 'memory';
  /** Talk to a local Cloud Firestore emulator instead of the project. */
  emulator?: { host: string; port: number };
}

function toDbError(error: unknown): DbError {
  if (error instanceof DbError) return error;
  if (error instanceof FirestoreError && isDbErrorCode(error.code))
    return new DbError(error.code, error.message);
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new DbError(isDbErrorCode(code) ? code : 'unknown', message);
}

/** Runs an SDK call that may throw at once, handing its failure on as a `DbError`. */
function guard<T>(action: () => T): T {
  try {
    return action();
  } catch (error) {
    throw toDbError(error);
  }
}

// ---- values between the port and the SDK ----

function toSdk(value: ParsedValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof FieldValue) {
    if (value.kind === 'serverTimestamp') return serverTimestamp();
    if (value.kind === 'delete') return deleteField();
    return increment(value.operand);
  }
  if (Array.isArray(value)) return value.map(toSdk);
  if (!isPlainObject(value)) throw new DbError('internal', 'unexpected value');
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) setKey(out, key, toSdk((value as ParsedMap)[key]!));
  return out;
}

function fromSdk(value: unknown): DocumentValue {
  if (value === null || typeof value !== 'object') return value as DocumentValue;
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdk);
  const out: DocumentData = {};
  for (const key of Object.keys(value)) setKey(out, key, fromSdk((value as Record<string, unknown>)[key]));
  return out;
}

/** The SDK form of a validated write: the checks every store makes, then the SDK's own values. */
function sdkWrite(m: Mutation): { data: SdkData; merge: boolean } {
  switch (m.kind) {
    case 'set':
      return { data: toSdk(m.data) as SdkData, merge: false };
    case 'merge': {
      const data: ParsedMap = {};
      for (const f of m.fields) {
        let target = data;
        f.path.slice(0, -1).forEach((segment) => {
          const next = (target[segment] as ParsedMap | undefined) ?? {};
          setKey(target, segment, next);
          target = next;
        });
        setKey(target, f.path[f.path.length - 1]!, f.value);
      }
      return { data: toSdk(data) as SdkData, merge: true };
    }
    case 'update': {
      const data: SdkData = {};
      // Dotted keys address nested fields; the segments were checked when the write was read.
      for (const f of m.fields) data[f.path.join('.')] = toSdk(f.value);
      return { data, merge: false };
    }
    case 'delete':
      return { data: {}, merge: false };
  }
}

// ---- the port ----

class FirebaseDocumentSnapshot implements DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly _snap: SdkDocSnap,
  ) {}

  get id(): string {
    return this._snap.id;
  }

  get exists(): boolean {
    return this._snap.exists();
  }

  data(): DocumentData | undefined {
    const data = this._snap.data();
    return data === undefined ? undefined : (fromSdk(data) as DocumentData);
  }

  get(field: string): DocumentValue | undefined {
    const path = parseFieldPath(field, 'get()');
    // Walked here over own fields only: the SDK's own lookup trips over names such as "toString".
    let current: unknown = this._snap.data();
    for (const segment of path) {
      if (
        current === null ||
        typeof current !== 'object' ||
        Array.isArray(current) ||
        current instanceof SdkTimestamp
      )
        return undefined;
      if (!Object.prototype.hasOwnProperty.call(current, segment)) return undefined;
      current = (current as Record<string, unknown>)[segment];
    }
    return current === undefined ? undefined : fromSdk(current);
  }
}

function querySnapshot(store: FirebaseStore, docs: SdkDocSnap[]): QuerySnapshot {
  const list = docs.map(
    (d) => new FirebaseDocumentSnapshot(store.doc(d.ref.path), d) as QueryDocumentSnapshot,
  );
  return { docs: list, size: list.length, empty: list.length === 0 };
}

class FirebaseQuery implements Query {
  constructor(
    protected readonly store: FirebaseStore,
    readonly path: string,
    private readonly _constraints: QueryConstraint[],
  ) {}

  private _sdk(): SdkQuery {
    return guard(() => sdkQuery(sdkCollection(this.store.firestore, this.path), ...this._constraints));
  }

  private _with(constraint: () => QueryConstraint): Query {
    return new FirebaseQuery(this.store, this.path, [...this._constraints, guard(constraint)]);
  }

  where(field: string, op: WhereOp, value: unknown): Query {
    const filter = makeFilter(field, op, value);
    return this._with(() => sdkWhere(field, filter.op, toSdk(filter.value)));
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    const order = makeOrder(field, direction);
    return this._with(() => sdkOrderBy(field, order.dir));
  }

  limit(n: number): Query {
    const count = checkLimit(n);
    return this._with(() => sdkLimit(count));
  }

  async get(): Promise<QuerySnapshot> {
    try {
      return querySnapshot(this.store, (await getDocs(this._sdk())).docs);
    } catch (error) {
      throw toDbError(error);
    }
  }

  onSnapshot(next: (snapshot: QuerySnapshot) => void, error: ErrorCallback = () => {}): Unsubscribe {
    return guard(() =>
      onSnapshot(
        this._sdk(),
        (snap) => next(querySnapshot(this.store, snap.docs)),
        (e) => error(toDbError(e)),
      ),
    );
  }
}

class FirebaseCollection extends FirebaseQuery implements CollectionReference {
  readonly id: string;

  constructor(
    store: FirebaseStore,
    override readonly path: string,
  ) {
    super(store, path, []);
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  doc(id?: string): DocumentReference {
    return new FirebaseDocument(
      this.store,
      `${this.path}/${id === undefined ? autoId() : checkDocumentId(id)}`,
    );
  }
}

class FirebaseDocument implements DocumentReference {
  readonly id: string;
  readonly sdk: SdkDocRef;

  constructor(
    readonly store: FirebaseStore,
    readonly path: string,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
    this.sdk = guard(() => sdkDoc(store.firestore, path));
  }

  get parent(): CollectionReference {
    return new FirebaseCollection(this.store, this.path.slice(0, this.path.lastIndexOf('/')));
  }

  collection(path: string): CollectionReference {
    return this.store.collection(`${this.path}/${collectionSegments(path).join('/')}`);
  }

  async get(): Promise<DocumentSnapshot> {
    try {
      return new FirebaseDocumentSnapshot(this, await getDoc(this.sdk));
    } catch (error) {
      throw toDbError(error);
    }
  }

  async set(data: WriteData, options?: SetOptions): Promise<void> {
    try {
      const write = sdkWrite(setMutation(this.path, data, options?.merge === true));
      await (write.merge ? setDoc(this.sdk, write.data, { merge: true }) : setDoc(this.sdk, write.data));
    } catch (error) {
      throw toDbError(error);
    }
  }

  async update(data: WriteData): Promise<void> {
    try {
      await updateDoc(this.sdk, sdkWrite(updateMutation(this.path, data)).data);
    } catch (error) {
      throw toDbError(error);
    }
  }

  async delete(): Promise<void> {
    try {
      await deleteDoc(this.sdk);
    } catch (error) {
      throw toDbError(error);
    }
  }

  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error: ErrorCallback = () => {}): Unsubscribe {
    return guard(() =>
      onSnapshot(
        this.sdk,
        (snap) => next(new FirebaseDocumentSnapshot(this, snap)),
        (e) => error(toDbError(e)),
      ),
    );
  }
}

function checkRef(store: FirebaseStore, ref: DocumentReference): FirebaseDocument {
  if (!(ref instanceof FirebaseDocument) || ref.store !== store) {
    throw new DbError('invalid-argument', 'Provided document reference is from a different store.');
  }
  return ref;
}

class FirebaseBatch implements WriteBatch {
  private readonly _writes: { ref: FirebaseDocument; mutation: Mutation }[] = [];
  private _committed = false;

  constructor(private readonly _store: FirebaseStore) {}

  private _add(ref: DocumentReference, build: (path: string) => Mutation): WriteBatch {
    if (this._committed)
      throw new DbError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
    const target = checkRef(this._store, ref);
    this._writes.push({ ref: target, mutation: build(target.path) });
    return this;
  }

  set(ref: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch {
    return this._add(ref, (path) => setMutation(path, data, options?.merge === true));
  }

  update(ref: DocumentReference, data: WriteData): WriteBatch {
    return this._add(ref, (path) => updateMutation(path, data));
  }

  delete(ref: DocumentReference): WriteBatch {
    return this._add(ref, (path) => ({ kind: 'delete', path }));
  }

  async commit(): Promise<void> {
    if (this._committed)
      throw new DbError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
    this._committed = true;
    if (this._writes.length > MAX_BATCH_WRITES) {
      throw new DbError(
        'invalid-argument',
        `A batch holds at most ${MAX_BATCH_WRITES} writes, this one holds ${this._writes.length}.`,
      );
    }
    try {
      const batch = writeBatch(this._store.firestore);
      for (const { ref, mutation } of this._writes) {
        const write = sdkWrite(mutation);
        if (mutation.kind === 'delete') batch.delete(ref.sdk);
        else if (mutation.kind === 'update') batch.update(ref.sdk, write.data);
        else if (write.merge) batch.set(ref.sdk, write.data, { merge: true });
        else batch.set(ref.sdk, write.data);
      }
      await batch.commit();
    } catch (error) {
      throw toDbError(error);
    }
  }
}

class FirebaseTransaction implements Transaction {
  constructor(
    private readonly _store: FirebaseStore,
    private readonly _sdk: SdkTransaction,
  ) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    const target = checkRef(this._store, ref);
    try {
      return new FirebaseDocumentSnapshot(target, await this._sdk.get(target.sdk));
    } catch (error) {
      throw toDbError(error);
    }
  }

  set(ref: DocumentReference, data: WriteData, options?: SetOptions): Transaction {
    const target = checkRef(this._store, ref);
    const write = sdkWrite(setMutation(target.path, data, options?.merge === true));
    guard(() =>
      write.merge
        ? this._sdk.set(target.sdk, write.data, { merge: true })
        : this._sdk.set(target.sdk, write.data),
    );
    return this;
  }

  update(ref: DocumentReference, data: WriteData): Transaction {
    const target = checkRef(this._store, ref);
    const write = sdkWrite(updateMutation(target.path, data));
    guard(() => this._sdk.update(target.sdk, write.data));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    const target = checkRef(this._store, ref);
    guard(() => this._sdk.delete(target.sdk));
    return this;
  }
}

/** The port over Cloud Firestore through the official SDK. */
export class FirebaseStore implements DocumentStore {
  readonly firestore: Firestore;

  constructor(
    private readonly _app: FirebaseApp,
    firestore: Firestore,
  ) {
    this.firestore = firestore;
  }

  collection(path: string): CollectionReference {
    return new FirebaseCollection(this, collectionSegments(path).join('/'));
  }

  doc(path: string): DocumentReference {
    return new FirebaseDocument(this, documentSegments(path).join('/'));
  }

  batch(): WriteBatch {
    return new FirebaseBatch(this);
  }

  /** Off between `disableNetwork` and `enableNetwork`, which the SDK's transactions themselves ignore. */
  private _network = true;

  async runTransaction<T>(fn: (transaction: Transaction) => Promise<T>): Promise<T> {
    if (!this._network) {
      throw new DbError('unavailable', 'The transaction failed because the client is offline.');
    }
    try {
      return await sdkRunTransaction(this.firestore, (sdk) => fn(new FirebaseTransaction(this, sdk)), {
        maxAttempts: 5,
      });
    } catch (error) {
      // The function's own failure passes on as it is; the SDK's become the port's.
      throw error instanceof FirestoreError ? toDbError(error) : error;
    }
  }

  async disableNetwork(): Promise<void> {
    this._network = false;
    await disableNetwork(this.firestore);
  }

  async enableNetwork(): Promise<void> {
    await enableNetwork(this.firestore);
    this._network = true;
  }

  async terminate(): Promise<void> {
    await terminate(this.firestore);
    if (this._app.name !== '[DEFAULT]') await deleteApp(this._app);
  }
}

export function createFirebaseStore(settings: FirebaseStoreOptions): FirebaseStore {
  const name = settings.appName ?? '[DEFAULT]';
  const app = getApps().find((a) => a.name === name) ?? initializeApp(settings.options, name);
  const localCache =
    settings.cache === 'persistent'
      ? persistentLocalCache({
          cacheSizeBytes: CACHE_SIZE_UNLIMITED,
          tabManager: persistentMultipleTabManager(),
        })
      : memoryLocalCache();
  const firestore = initializeFirestore(app, { localCache });
  if (settings.emulator) connectFirestoreEmulator(firestore, settings.emulator.host, settings.emulator.port);
  return new FirebaseStore(app, firestore);
}
