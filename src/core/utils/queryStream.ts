import type { UnreadLiveStream } from './LiveStream';
import type { DocumentReference, DocumentSnapshot, Query, QuerySnapshot } from '../../platform/db';

/**
 * A live stream of a query's answers, each turned into a value by `map`. A snapshot that `map` cannot turn into
 * a value is reported as the stream's error, like the store's own failures. Unread, an answer is turned into a
 * value only when read (snapshots never change).
 */
export function queryStream<T>(query: Query, map: (snapshot: QuerySnapshot) => T): UnreadLiveStream<T> {
  return {
    subscribe: (next, error) =>
      query.onSnapshot(
        (snapshot) => _emit(() => map(snapshot), next, error),
        (failure) => error?.(failure),
      ),
    subscribeUnread: (next, error) =>
      query.onSnapshot(
        (snapshot) => next(() => map(snapshot)),
        (failure) => error?.(failure),
      ),
  };
}

/** The same for one document. */
export function documentStream<T>(
  ref: DocumentReference,
  map: (snapshot: DocumentSnapshot) => T,
): UnreadLiveStream<T> {
  return {
    subscribe: (next, error) =>
      ref.onSnapshot(
        (snapshot) => _emit(() => map(snapshot), next, error),
        (failure) => error?.(failure),
      ),
    subscribeUnread: (next, error) =>
      ref.onSnapshot(
        (snapshot) => next(() => map(snapshot)),
        (failure) => error?.(failure),
      ),
  };
}

function _emit<T>(make: () => T, next: (value: T) => void, error?: (error: unknown) => void): void {
  let value: T;
  try {
    value = make();
  } catch (failure) {
    error?.(failure);
    return;
  }
  next(value);
}
