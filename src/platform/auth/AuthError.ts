/**
 * Errors of the auth port. Both implementations reject with an `AuthError` whose `code` is Firebase Auth's own
 * ("auth/wrong-password", "auth/too-many-requests", …), so the French message tables written against those codes
 * apply whatever implementation runs.
 */

/** The codes this app's callers look at; any other Firebase Auth code may also appear. */
export type KnownAuthErrorCode =
  | 'auth/invalid-email'
  | 'auth/missing-password'
  | 'auth/user-disabled'
  | 'auth/user-not-found'
  | 'auth/wrong-password'
  | 'auth/invalid-credential'
  | 'auth/email-already-in-use'
  | 'auth/weak-password'
  | 'auth/operation-not-allowed'
  | 'auth/too-many-requests'
  | 'auth/network-request-failed'
  | 'auth/requires-recent-login'
  | 'auth/user-mismatch'
  | 'auth/null-user'
  | 'auth/invalid-action-code'
  | 'auth/expired-action-code'
  | 'auth/popup-blocked'
  | 'auth/popup-closed-by-user'
  | 'auth/cancelled-popup-request'
  | 'auth/account-exists-with-different-credential'
  | 'auth/unauthorized-domain'
  | 'auth/internal-error';

export type AuthErrorCode = KnownAuthErrorCode | `auth/${string}`;

export class AuthError extends Error {
  override readonly name = 'AuthError';
  readonly code: AuthErrorCode;

  constructor(code: AuthErrorCode, message?: string, options?: { cause?: unknown }) {
    super(message ?? code, options);
    this.code = code;
  }
}

/** True for an error of the auth port (of either implementation). */
export function isAuthError(error: unknown): error is AuthError {
  return error instanceof AuthError;
}

/**
 * The code of an auth error without its "auth/" prefix ("wrong-password"), as the message tables name them; null
 * for anything that is not an auth error (a database failure, for example).
 */
export function authErrorCode(error: unknown): string | null {
  if (!isAuthError(error)) return null;
  return error.code.startsWith('auth/') ? error.code.slice('auth/'.length) : error.code;
}

/** The codes by which the Google flow reports that the person closed or replaced the account chooser. */
const _GOOGLE_CANCEL_CODES = new Set([
  'popup-closed-by-user',
  'cancelled-popup-request',
  'web-context-canceled',
  'web-context-cancelled',
  'canceled',
]);

/** True when a Google sign-in ended because the person cancelled it, not because it failed. */
export function isGoogleSignInCancel(error: unknown): boolean {
  const code = authErrorCode(error);
  return code !== null && _GOOGLE_CANCEL_CODES.has(code);
}
