/** The error codes callers meet; the same words Cloud Firestore uses, so pages can classify an error by its text. */
export type DbErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

const codes: ReadonlySet<string> = new Set<DbErrorCode>([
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
]);

export function isDbErrorCode(value: unknown): value is DbErrorCode {
  return typeof value === 'string' && codes.has(value);
}

/**
 * A failure of the document store. Its text (`String(error)`) reads `FirebaseError: [code=not-found]: …`, as the
 * cloud SDK's errors do, so code that looks for "permission-denied" or "unavailable" in an error's text works
 * the same in both modes.
 */
export class DbError extends Error {
  readonly code: DbErrorCode;

  constructor(code: DbErrorCode, message: string) {
    super(message);
    this.name = 'FirebaseError';
    this.code = code;
  }

  override toString(): string {
    return `${this.name}: [code=${this.code}]: ${this.message}`;
  }
}

export const invalidArgument = (message: string): DbError => new DbError('invalid-argument', message);
