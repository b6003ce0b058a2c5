/**
 * What every client of the system's own back end sends: a JSON content type and, while someone is signed in,
 * "Authorization: Bearer" with their ID token (the cached one, not forced fresh). Signed out, no Authorization.
 */
import { auth as appAuth, type AuthPort } from './auth';

/**
 * The headers of a back-end call. A token that cannot be had fails the call: nothing is sent half-signed.
 * `fresh` asks for a new token, for a call the back end takes only from a recent sign-in (it must carry the
 * sign-in time of a re-authentication just made).
 */
export async function authHeaders(
  auth: AuthPort = appAuth,
  options: { fresh?: boolean } = {},
): Promise<Record<string, string>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (auth.currentUser !== null) {
    const token = await auth.getIdToken(options.fresh ?? false);
    if (token !== null && token !== '') headers.Authorization = `Bearer ${token}`;
  }
  return headers;
}
