import { invalidArgument } from './DbError';

/** Splits a slash-separated path; a leading or trailing "/" is ignored, an empty segment inside is refused. */
export function splitPath(path: unknown, what: string): string[] {
  if (typeof path !== 'string') throw invalidArgument(`${what} needs a text path, got ${typeof path}`);
  if (path.includes('//'))
    throw invalidArgument(`Invalid segment (${path}). Paths must not contain // in them.`);
  const segments = path.split('/').filter((s) => s.length > 0);
  if (segments.length === 0) throw invalidArgument(`${what} cannot be called with an empty path.`);
  return segments;
}

export function collectionSegments(path: unknown): string[] {
  const segments = splitPath(path, 'collection()');
  if (segments.length % 2 !== 1) {
    throw invalidArgument(
      `Invalid collection reference. Collection references must have an odd number of segments, but ${segments.join('/')} has ${segments.length}.`,
    );
  }
  return segments;
}

export function documentSegments(path: unknown): string[] {
  const segments = splitPath(path, 'doc()');
  if (segments.length % 2 !== 0) {
    throw invalidArgument(
      `Invalid document reference. Document references must have an even number of segments, but ${segments.join('/')} has ${segments.length}.`,
    );
  }
  return segments;
}

/** One document id inside a collection: never empty and never holding a "/". */
export function checkDocumentId(id: unknown): string {
  if (typeof id !== 'string' || id.length === 0)
    throw invalidArgument('doc() needs a non-empty document id.');
  if (id.includes('/'))
    throw invalidArgument(`Invalid document id (${id}). A document id must not contain "/".`);
  return id;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new 20-character document id from the platform's cryptographic random source. */
// Random bytes are drawn in a pool: one call to the system's generator serves many ids (a sale makes several).
const _pool = new Uint8Array(1024);
let _poolNext = _pool.length;

function _randomByte(): number {
  if (_poolNext >= _pool.length) {
    crypto.getRandomValues(_pool);
    _poolNext = 0;
  }
  return _pool[_poolNext++]!;
}

export function autoId(): string {
  let id = '';
  // 62 letters: reject bytes at or above 248 (= 4 × 62) so every letter is equally likely.
  while (id.length < 20) {
    const byte = _randomByte();
    if (byte < 248) id += ID_ALPHABET[byte % 62];
  }
  return id;
}

const FORBIDDEN_IN_FIELD_PATH = /[~*/[\]]/;

/** A dotted field path ("a.b.c") as its segments. */
export function parseFieldPath(field: unknown, what: string): string[] {
  if (typeof field !== 'string' || field.length === 0) {
    throw invalidArgument(`${what}: a field path must be non-empty text.`);
  }
  if (FORBIDDEN_IN_FIELD_PATH.test(field)) {
    throw invalidArgument(
      `${what}: invalid field path (${field}). Paths must not contain '~', '*', '/', '[', or ']'.`,
    );
  }
  const segments = field.split('.');
  if (segments.some((s) => s.length === 0)) {
    throw invalidArgument(
      `${what}: invalid field path (${field}). Paths must not be empty, begin with '.', end with '.', or contain '..'.`,
    );
  }
  return segments;
}
