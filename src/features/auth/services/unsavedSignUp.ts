import type { PhoneValue } from './phoneNumber';

/** What the sign-up form typed for an account whose user document could not be written. */
export interface UnsavedSignUp {
  readonly uid: string;
  /** Trimmed. */
  readonly name: string;
  readonly phone: PhoneValue;
}

// In memory only: a name and a phone number have no business in device storage, and once the process ends the
// account simply goes on without them, as an account without a document always did.
let _unsaved: UnsavedSignUp | null = null;

/** Keeps the details of the latest failed sign-up, replacing any earlier one. */
export function keepUnsavedSignUp(details: UnsavedSignUp): void {
  _unsaved = details;
}

/** The details kept for this account, or null. */
export function unsavedSignUpOf(uid: string): UnsavedSignUp | null {
  return _unsaved !== null && _unsaved.uid === uid ? _unsaved : null;
}

/** Drops the details of this account once its document holds them. */
export function forgetUnsavedSignUp(uid: string): void {
  if (_unsaved?.uid === uid) _unsaved = null;
}
