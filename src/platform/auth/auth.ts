/**
 * The app's one auth client. The start-up puts the configured implementation in place (Firebase Auth in cloud
 * mode, the embedded accounts otherwise) with `setAuth`; tests put their own.
 */
import type { AuthPort } from './AuthPort';

/** Stands for the client until the start-up has put one in place, so an early use fails clearly. */
function _notStarted(): AuthPort {
  return new Proxy({} as AuthPort, {
    get(_target, property) {
      throw new Error(`auth.${String(property)} : le client d’authentification n’est pas encore démarré.`);
    },
  });
}

export let auth: AuthPort = _notStarted();

/** Replaces the auth client (start-up, tests); returns the previous one so it can be put back. */
export function setAuth(next: AuthPort): AuthPort {
  const previous = auth;
  auth = next;
  return previous;
}
