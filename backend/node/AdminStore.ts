/**
 * The document store port over Cloud Firestore through the Admin SDK, for the back end on a server. Its writes
 * pass the security rules by (the back end keeps collections no client may write), and it has no local cache:
 * every read and write goes to the server, so there is no offline mode (disableNetwork refuses, see there).
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import {
  FieldPath,
  FieldValue as SdkFieldValue,
  Timestamp as SdkTimestamp,
  getFirestore,
  type DocumentData as SdkData,
  type DocumentReference as SdkDocRef,
  type DocumentSnapshot as SdkDocSnap,
  type Firestore,
  type Query as SdkQuery,
  type Transaction as SdkTransaction,
} from 'firebase-admin/firestore';
import { DbError, isDbErrorCode, type DbErrorCode } from '../../src/platform/db/DbError';
import { FieldValue } from '../../src/platform/db/FieldValue';
import {
  autoId,
  checkDocumentId,
  collectionSegments,
  documentSegments,
  parseFieldPath,
} from '../../src/platform/db/paths';
import { checkLimit, makeFilter, makeOrder } from '../../src/platform/db/queryValidation';
import { Timestamp } from '../../src/platform/db/Timestamp';
import {
  MAX_BATCH_WRITES,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  type DocumentValue,
  type ErrorCallback,
  type OrderDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type Transaction,
  type Unsubscribe,
  type WhereOp,
  type WriteBatch,
  type WriteData,
} from '../../src/platform/db/types';
import { isPlainObject, setKey, type ParsedMap, type ParsedValue } from '../../src/platform/db/values';
import { setMutation, updateMutation, type Mutation } from '../../src/platform/db/writeValidation';

// The gRPC status codes the SDK's failures carry, by number, in the port's words.
const GRPC_CODES: readonly DbErrorCode[] = [
  'unknown', // 0 is success: a failure carrying it is not understood
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
];

function codeOf(error: unknown): DbErrorCode | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'number' && Number.isInteger(code) && code > 0 && code < GRPC_CODES.length)
    return GRPC_CODES[code]!;
  if (typeof code === 'string') {
    // "ABORTED", "firestore/aborted", "aborted"
    const word = code
      .slice(code.lastIndexOf('/') + 1)
      .toLowerCase()
      .replace(/_/g, '-');
    if (isDbErrorCode(word)) return word;
  }
  return null;
}

function toDbError(error: unknown, fallback: DbErrorCode = 'unknown'): DbError {
  if (error instanceof DbError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new DbError(codeOf(error) ?? fallback, message);
}

/** Runs an SDK call that may throw at once: what it throws at once is its check of the arguments. */
function guard<T>(action: () => T): T {
  try {
    return action();
  } catch (error) {
    throw toDbError(error, 'invalid-argument');
  }
}

// ---- values between the port and the SDK ----

function toSdk(value: ParsedValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof FieldValue) {
    if (value.kind === 'serverTimestamp') return SdkFieldValue.serverTimestamp();
    if (value.kind === 'delete') return SdkFieldValue.delete();
    return SdkFieldValue.increment(value.operand);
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

/**
 * A validated write as the SDK takes it. Merges and updates name each field by its segments (a FieldPath), so
 * no field name is read a second time as a dotted path.
 */
type SdkWrite =
  | { kind: 'set'; data: SdkData }
  | { kind: 'merge'; data: SdkData; fields: FieldPath[] }
  | { kind: 'update'; pairs: [FieldPath, unknown][] }
  | { kind: 'delete' };

function sdkWrite(m: Mutation): SdkWrite {
  switch (m.kind) {
    case 'set':
      return { kind: 'set', data: toSdk(m.data) as SdkData };
    case 'merge': {
      const data: ParsedMap = {};
      for (const f of m.fields) {
        let target = data;
        for (const segment of f.path.slice(0, -1)) {
          const next = (target[segment] as ParsedMap | undefined) ?? {};
          setKey(target, segment, next);
          target = next;
        }
        setKey(target, f.path[f.path.length - 1]!, f.value);
      }
      return {
        kind: 'merge',
        data: toSdk(data) as SdkData,
        fields: m.fields.map((f) => new FieldPath(...f.path)),
      };
    }
    case 'update':
      return { kind: 'update', pairs: m.fields.map((f) => [new FieldPath(...f.path), toSdk(f.value)]) };
    case 'delete':
      return { kind: 'delete' };
  }
}

/** The writer's part the three kinds of writer (reference, batch, transaction) share in the SDK. */
interface SdkWriter {
  set(ref: SdkDocRef, data: SdkData, options?: { mergeFields: FieldPath[] }): unknown;
  update(ref: SdkDocRef, field: FieldPath, value: unknown, ...more: unknown[]): unknown;
  delete(ref: SdkDocRef): unknown;
}

const NO_FIELD_REMOVED: [FieldPath, unknown] = [new FieldPath('tovani:no-field'), SdkFieldValue.delete()];

function apply(writer: SdkWriter, ref: SdkDocRef, write: SdkWrite): void {
  switch (write.kind) {
    case 'set':
      writer.set(ref, write.data);
      return;
    case 'merge':
      // A merge that names no field (an empty map) still creates the document, as the other stores do.
      if (write.fields.length === 0) writer.set(ref, {}, { mergeFields: [] });
      else writer.set(ref, write.data, { mergeFields: write.fields });
      return;
    case 'update': {
      // An update of no field still fails on a missing document, as in the other stores; the SDK wants one field,
      // so it is given the removal of a field no document has.
      const [first, ...rest] = write.pairs.length > 0 ? write.pairs : [NO_FIELD_REMOVED];
      writer.update(ref, first![0], first![1], ...rest.flat());
      return;
    }
    case 'delete':
      writer.delete(ref);
  }
}

// ---- the port ----

class AdminDocumentSnapshot implements DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly _snap: SdkDocSnap,
  ) {}

  get id(): string {
    return this._snap.id;
  }

  get exists(): boolean {
    return this._snap.exists;
  }

  data(): DocumentData | undefined {
    const data = this._snap.data();
    return data === undefined ? undefined : (fromSdk(data) as DocumentData);
  }

  get(field: string): DocumentValue | undefined {
    const path = parseFieldPath(field, 'get()');
    // Walked over own fields only, so names such as "toString" read as absent.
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

function querySnapshot(store: AdminStore, docs: SdkDocSnap[]): QuerySnapshot {
  const list = docs.map((d) => new AdminDocumentSnapshot(store.doc(d.ref.path), d) as QueryDocumentSnapshot);
  return { docs: list, size: list.length, empty: list.length === 0 };
}

class AdminQuery implements Query {
  constructor(
    protected readonly store: AdminStore,
    readonly path: string,
    private readonly _build: (q: SdkQuery) => SdkQuery = (q) => q,
  ) {}

  private _sdk(): SdkQuery {
    return guard(() => this._build(this.store.firestore.collection(this.path)));
  }

  private _with(step: (q: SdkQuery) => SdkQuery): Query {
    const query = new AdminQuery(this.store, this.path, (q) => step(this._build(q)));
    // Built once here, so a query the SDK refuses fails where it is written, as in the other stores.
    query._sdk();
    return query;
  }

  where(field: string, op: WhereOp, value: unknown): Query {
    const filter = makeFilter(field, op, value);
    return this._with((q) => q.where(field, filter.op, toSdk(filter.value)));
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    const order = makeOrder(field, direction);
    return this._with((q) => q.orderBy(field, order.dir));
  }

  limit(n: number): Query {
    const count = checkLimit(n);
    return this._with((q) => q.limit(count));
  }

  async get(): Promise<QuerySnapshot> {
    try {
      return querySnapshot(this.store, (await this._sdk().get()).docs);
    } catch (error) {
      throw toDbError(error);
    }
  }

  onSnapshot(next: (snapshot: QuerySnapshot) => void, error: ErrorCallback = () => {}): Unsubscribe {
    return this.store.listen(() =>
      this._sdk().onSnapshot(
        (snap) => next(querySnapshot(this.store, snap.docs)),
        (e) => error(toDbError(e)),
      ),
    );
  }
}

class AdminCollection extends AdminQuery implements CollectionReference {
  readonly id: string;

  constructor(
    store: AdminStore,
    override readonly path: string,
  ) {
    super(store, path);
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  doc(id?: string): DocumentReference {
    return new AdminDocument(this.store, `${this.path}/${id === undefined ? autoId() : checkDocumentId(id)}`);
  }
}

class AdminDocument implements DocumentReference {
  readonly id: string;
  readonly sdk: SdkDocRef;

  constructor(
    readonly store: AdminStore,
    readonly path: string,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
    this.sdk = guard(() => store.firestore.doc(path));
  }

  get parent(): CollectionReference {
    return new AdminCollection(this.store, this.path.slice(0, this.path.lastIndexOf('/')));
  }

  collection(path: string): CollectionReference {
    return this.store.collection(`${this.path}/${collectionSegments(path).join('/')}`);
  }

  async get(): Promise<DocumentSnapshot> {
    try {
      return new AdminDocumentSnapshot(this, await this.sdk.get());
    } catch (error) {
      throw toDbError(error);
    }
  }

  set(data: WriteData, options?: SetOptions): Promise<void> {
    return this._write(setMutation(this.path, data, options?.merge === true));
  }

  update(data: WriteData): Promise<void> {
    return this._write(updateMutation(this.path, data));
  }

  delete(): Promise<void> {
    return this._write({ kind: 'delete', path: this.path });
  }

  /** One write on its own: a batch of one, so the three kinds go through the same conversion. */
  private async _write(mutation: Mutation): Promise<void> {
    try {
      const batch = this.store.firestore.batch();
      apply(batch as unknown as SdkWriter, this.sdk, sdkWrite(mutation));
      await batch.commit();
    } catch (error) {
      throw toDbError(error);
    }
  }

  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error: ErrorCallback = () => {}): Unsubscribe {
    return this.store.listen(() =>
      this.sdk.onSnapshot(
        (snap) => next(new AdminDocumentSnapshot(this, snap)),
        (e) => error(toDbError(e)),
      ),
    );
  }
}

function checkRef(store: AdminStore, ref: DocumentReference): AdminDocument {
  if (!(ref instanceof AdminDocument) || ref.store !== store) {
    throw new DbError('invalid-argument', 'Provided document reference is from a different store.');
  }
  return ref;
}

const USED_BATCH = 'A write batch can no longer be used after commit() has been called.';

class AdminBatch implements WriteBatch {
  private readonly _writes: { ref: AdminDocument; mutation: Mutation }[] = [];
  private _committed = false;

  constructor(private readonly _store: AdminStore) {}

  private _add(ref: DocumentReference, build: (path: string) => Mutation): WriteBatch {
    if (this._committed) throw new DbError('failed-precondition', USED_BATCH);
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
    if (this._committed) throw new DbError('failed-precondition', USED_BATCH);
    this._committed = true;
    if (this._writes.length > MAX_BATCH_WRITES) {
      throw new DbError(
        'invalid-argument',
        `A batch holds at most ${MAX_BATCH_WRITES} writes, this one holds ${this._writes.length}.`,
      );
    }
    try {
      const batch = this._store.firestore.batch();
      for (const { ref, mutation } of this._writes)
        apply(batch as unknown as SdkWriter, ref.sdk, sdkWrite(mutation));
      await batch.commit();
    } catch (error) {
      throw toDbError(error);
    }
  }
}

class AdminTransaction implements Transaction {
  private _wrote = false;
  /** The SDK's own failures of reads, by the port's error the function was given in their place. */
  readonly sdkFailures = new WeakMap<DbError, unknown>();

  constructor(
    private readonly _store: AdminStore,
    private readonly _sdk: SdkTransaction,
  ) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    const target = checkRef(this._store, ref);
    if (this._wrote) {
      throw new DbError(
        'invalid-argument',
        'Firestore transactions require all reads to be executed before all writes.',
      );
    }
    try {
      return new AdminDocumentSnapshot(target, await this._sdk.get(target.sdk));
    } catch (error) {
      const failure = toDbError(error);
      this.sdkFailures.set(failure, error);
      throw failure;
    }
  }

  private _write(ref: DocumentReference, build: (path: string) => Mutation): Transaction {
    const target = checkRef(this._store, ref);
    const write = sdkWrite(build(target.path));
    guard(() => apply(this._sdk as unknown as SdkWriter, target.sdk, write));
    this._wrote = true;
    return this;
  }

  set(ref: DocumentReference, data: WriteData, options?: SetOptions): Transaction {
    return this._write(ref, (path) => setMutation(path, data, options?.merge === true));
  }

  update(ref: DocumentReference, data: WriteData): Transaction {
    return this._write(ref, (path) => updateMutation(path, data));
  }

  delete(ref: DocumentReference): Transaction {
    return this._write(ref, (path) => ({ kind: 'delete', path }));
  }
}

/** The port over Cloud Firestore through the Admin SDK. */
export class AdminStore implements DocumentStore {
  constructor(
    readonly firestore: Firestore,
    /** Releases what the store was opened over (its app), after the client has stopped. */
    private readonly _release: () => Promise<void> = () => Promise.resolve(),
  ) {}

  collection(path: string): CollectionReference {
    return new AdminCollection(this, collectionSegments(path).join('/'));
  }

  doc(path: string): DocumentReference {
    return new AdminDocument(this, documentSegments(path).join('/'));
  }

  batch(): WriteBatch {
    return new AdminBatch(this);
  }

  /**
   * Firestore's own transactions (the SDK retries contention, five attempts in all). A read the SDK fails is
   * handed to the function as the port's error, and back to the SDK as its own, so it can still tell contention
   * worth another attempt; the function's own failure passes on untouched, after one run.
   */
  async runTransaction<T>(fn: (transaction: Transaction) => Promise<T>): Promise<T> {
    let own: { error: unknown } | null = null;
    try {
      return await this.firestore.runTransaction(
        async (sdk) => {
          own = null;
          const tx = new AdminTransaction(this, sdk);
          try {
            return await fn(tx);
          } catch (error) {
            if (error instanceof DbError && tx.sdkFailures.has(error)) throw tx.sdkFailures.get(error);
            own = { error };
            throw error;
          }
        },
        { maxAttempts: 5 },
      );
    } catch (error) {
      const mine = own as { error: unknown } | null;
      if (mine !== null && mine.error === error) throw error;
      throw toDbError(error);
    }
  }

  /**
   * A server keeps no local copy to work from while offline, so the store cannot go offline: both refuse with
   * `unimplemented` rather than pretend, and every read and write keeps going to the server.
   */
  disableNetwork(): Promise<void> {
    return Promise.reject(new DbError('unimplemented', 'The server-side store has no offline mode.'));
  }

  enableNetwork(): Promise<void> {
    return Promise.reject(new DbError('unimplemented', 'The server-side store has no offline mode.'));
  }

  /** The listeners still open: the SDK refuses to stop a client with any, the port stops them with it. */
  private readonly _listeners = new Set<Unsubscribe>();

  /** Opens a listener through `subscribe`, kept until it is unsubscribed or the store terminated. */
  listen(subscribe: () => Unsubscribe): Unsubscribe {
    const stop = guard(subscribe);
    const unsubscribe = (): void => {
      if (this._listeners.delete(unsubscribe)) stop();
    };
    this._listeners.add(unsubscribe);
    return unsubscribe;
  }

  async terminate(): Promise<void> {
    for (const unsubscribe of [...this._listeners]) unsubscribe();
    await this.firestore.terminate();
    await this._release();
  }
}

export interface AdminStoreOptions {
  /** The project; in production the one the server runs in is found by the SDK when absent. */
  projectId?: string;
  /** The Admin app to use; when absent, the store opens one of its own under `appName` and deletes it on terminate. */
  app?: App;
  appName?: string;
  /** Talk to a local Cloud Firestore emulator (FIRESTORE_EMULATOR_HOST does the same). */
  emulator?: { host: string; port: number };
}

export function createAdminStore(options: AdminStoreOptions = {}): AdminStore {
  const own = options.app === undefined;
  const app =
    options.app ??
    initializeApp(
      options.projectId === undefined ? {} : { projectId: options.projectId },
      options.appName ?? `tovani-store-${autoId()}`,
    );
  const firestore = getFirestore(app);
  if (options.emulator) {
    firestore.settings({ host: `${options.emulator.host}:${options.emulator.port}`, ssl: false });
  }
  return new AdminStore(firestore, own ? () => deleteApp(app) : undefined);
}
