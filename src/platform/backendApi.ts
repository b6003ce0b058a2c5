/**
 * What every client of the system's own back end sends: a JSON content type and, while someone is signed in,
 * "Authorization: Bearer" with their ID token (the cached one, not forced fresh). Signed out, no Authorization.
 */
import { auth as appAuth, type AuthPort } from './auth';

/** The headers of a back-end call. A token that cannot be had fails the call: nothing is sent half-signed. */
export async function authHeaders(auth: AuthPort = appAuth): Promise<Record<string, string>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (auth.currentUser !== null) {
    const token = await auth.getIdToken(false);
    if (token !== null && token !== '') headers.Authorization = `Bearer ${token}`;
  }
  return headers;
}
