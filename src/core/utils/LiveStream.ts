/**
 * A live source of values (a query's snapshots, a document's changes): `subscribe` starts listening and returns
 * the function that stops it. A source may deliver any number of values and errors; an error does not end it.
 * `done` is called when the source will deliver nothing more (a closed broadcast channel, for example).
 */
export type Unsubscribe = () => void;

export interface LiveStream<T> {
  subscribe(next: (value: T) => void, error?: (error: unknown) => void, done?: () => void): Unsubscribe;
}

/**
 * A source that can also hand over its answers unread (a query's snapshot before it is turned into values):
 * `read` makes the value, or throws what the source would report as its error. A subscriber that holds answers
 * back (a hidden view) then pays only for the one it delivers.
 */
export interface UnreadLiveStream<T> extends LiveStream<T> {
  subscribeUnread(next: (read: () => T) => void, error?: (error: unknown) => void): Unsubscribe;
}
