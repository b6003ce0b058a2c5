// The document store port. Services import from here only, never from an implementation.
export { db, setDb } from './instance';
export { DbError, type DbErrorCode } from './DbError';
export { FieldValue } from './FieldValue';
export { Timestamp } from './Timestamp';
export { MAX_BATCH_WRITES } from './types';
export type {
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
  WriteValue,
} from './types';
