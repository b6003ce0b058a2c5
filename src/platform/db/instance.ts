import type { DocumentStore } from './types';

/**
 * The application's one document store, put in place at start-up. Services take a store in their constructor and
 * default to this one, as the app's services reach "the default instance"; tests put an in-memory store here.
 */
let current: DocumentStore | null = null;

export function db(): DocumentStore {
  if (!current) throw new Error('Le magasin de documents n’est pas encore ouvert.');
  return current;
}

/** Replaces the app's store (start-up, tests); returns the previous one. */
export function setDb(next: DocumentStore | null): DocumentStore | null {
  const previous = current;
  current = next;
  return previous;
}
