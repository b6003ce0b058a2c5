/**
 * The app's one auth client: Firebase Auth when Firebase options are configured, the embedded accounts otherwise.
 * Tests put their own in place with `setAuth`.
 */
import { config } from '../../config';
import type { AuthPort } from './AuthPort';
import { defaultFirebaseApp } from './firebase/firebaseApp';
import { FirebaseAuthClient } from './firebase/FirebaseAuthClient';
import { LocalAuth } from './local/LocalAuth';

function _createAuth(): AuthPort {
  return config.firebase !== null ? new FirebaseAuthClient(defaultFirebaseApp()) : new LocalAuth();
}

export let auth: AuthPort = _createAuth();

/** Replaces the auth client (tests); returns the previous one so it can be put back. */
export function setAuth(next: AuthPort): AuthPort {
  const previous = auth;
  auth = next;
  return previous;
}
