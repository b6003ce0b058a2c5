/**
 * The app's one auth client: Firebase Auth when Firebase options are configured, the embedded accounts otherwise.
 * The Firebase SDK is loaded only in cloud mode, by `startAuth()` at start-up. Tests put their own client in place
 * with `setAuth`.
 */
import { config } from '../../config';
import type { AuthPort } from './AuthPort';
import { LocalAuth } from './local/LocalAuth';

/** Stands for the cloud client until `startAuth()` has loaded it, so an early use fails clearly. */
function _notStarted(): AuthPort {
  return new Proxy({} as AuthPort, {
    get(_target, property) {
      throw new Error(`auth.${String(property)} : le client Firebase Auth n’est pas encore démarré.`);
    },
  });
}

export let auth: AuthPort = config.firebase !== null ? _notStarted() : new LocalAuth();
let _started = config.firebase === null;

/** Loads and installs the Firebase Auth client in cloud mode (once); the embedded accounts need nothing. */
export async function startAuth(): Promise<AuthPort> {
  if (!_started && config.firebase !== null) {
    const [{ defaultFirebaseApp }, { FirebaseAuthClient }] = await Promise.all([
      import('./firebase/firebaseApp'),
      import('./firebase/FirebaseAuthClient'),
    ]);
    auth = new FirebaseAuthClient(defaultFirebaseApp());
    _started = true;
  }
  return auth;
}

/** Replaces the auth client (tests); returns the previous one so it can be put back. */
export function setAuth(next: AuthPort): AuthPort {
  const previous = auth;
  auth = next;
  _started = true;
  return previous;
}
