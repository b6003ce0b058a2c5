import type { FieldValue } from './FieldValue';
import type { Timestamp } from './Timestamp';

/** A value as the store keeps it. Dates given on write are stored as `Timestamp`. */
export type DocumentValue =
  null | boolean | number | string | Timestamp | DocumentValue[] | { [key: string]: DocumentValue };

/** The data of a document: a map of field names to values. */
export type DocumentData = { [field: string]: DocumentValue };

/** What a write accepts: values, `Date`s, and `FieldValue` instructions where the write allows them. */
export type WriteValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | Date
  | FieldValue
  | WriteValue[]
  | { [key: string]: WriteValue };
export type WriteData = { [field: string]: WriteValue };

export type WhereOp = '==' | '<' | '<=' | '>' | '>=';
export type OrderDirection = 'asc' | 'desc';

export interface SetOptions {
  /** Merge into the stored document key by key (nested maps too) instead of replacing it. */
  merge?: boolean;
}

export type Unsubscribe = () => void;
export type ErrorCallback = (error: Error) => void;

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  /** A fresh copy of the document's data; undefined when it does not exist. Pending server times read null. */
  data(): DocumentData | undefined;
  /** One field by dotted path; undefined when absent. */
  get(field: string): DocumentValue | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export interface Query {
  where(field: string, op: WhereOp, value: unknown): Query;
  orderBy(field: string, direction?: OrderDirection): Query;
  limit(n: number): Query;
  get(): Promise<QuerySnapshot>;
  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: ErrorCallback): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** A reference to the document `id`, or to a new document with a random 20-character id. */
  doc(id?: string): DocumentReference;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
  collection(path: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  set(data: WriteData, options?: SetOptions): Promise<void>;
  /** Changes the given fields (dotted paths reach into maps); fails with `not-found` when the document is missing. */
  update(data: WriteData): Promise<void>;
  delete(): Promise<void>;
  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: ErrorCallback): Unsubscribe;
}

/** Writes applied all together or not at all, in the order given. At most 500. */
export interface WriteBatch {
  set(ref: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: WriteData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

/**
 * The reads and writes of one transaction. Every read comes before the first write; the writes are applied
 * together at the end, and only if no document read has changed meanwhile.
 */
export interface Transaction {
  /** The document as the server holds it now (writes still waiting for the network are not seen). */
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: WriteData, options?: SetOptions): Transaction;
  update(ref: DocumentReference, data: WriteData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

/** The document store every service talks to. */
export interface DocumentStore {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  batch(): WriteBatch;
  /**
   * Runs `fn` and applies its writes at once, unless a document it read was changed by someone else first: then
   * `fn` runs again on the new contents (at most five attempts in all, then `aborted`). Resolves with what the
   * last run of `fn` returned; a failure of `fn` is passed on as it is, nothing written. Needs the server: with
   * the network off it fails with `unavailable`. `fn` may run more than once, so it changes nothing outside.
   */
  runTransaction<T>(fn: (transaction: Transaction) => Promise<T>): Promise<T>;
  /** Stops talking to the server: writes apply locally at once and their promises settle once back online. */
  disableNetwork(): Promise<void>;
  enableNetwork(): Promise<void>;
  /** Releases the store (listeners stop, storage closes). */
  terminate(): Promise<void>;
}

/** The largest number of writes in one batch. */
export const MAX_BATCH_WRITES = 500;
