import type { DocumentStore } from '../src/platform/db';
import { HttpFailure } from './http';

const ID = /^[A-Za-z0-9_-]{1,128}$/;

/** The error codes of a token check that did not get Auth's answer (network down, Auth's own failure). */
const _unreachable = ['network-error', 'network-timeout', 'internal-error'];

/** Who calls: the account the bearer token was issued to. */
export interface Caller {
  uid: string;
  /** When the account last signed in or re-authenticated (seconds since the epoch); absent when not told. */
  authTime?: number;
}

/** Checks an ID token: resolves with its account, or rejects (an error whose `code` ends in "id-token-expired" when expired). */
export type VerifyIdToken = (token: string) => Promise<{ uid?: string; sub?: string; auth_time?: number }>;

/** The caller of a request carrying "Authorization: Bearer <ID token>"; null when it carries none. */
export async function callerOf(request: Request, verify: VerifyIdToken): Promise<Caller | null> {
  const header = request.headers.get('authorization');
  if (header === null || header.trim() === '') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match) throw new HttpFailure(401, 'invalid_token');
  let claims: { uid?: string; sub?: string; auth_time?: number };
  try {
    claims = await verify(match[1]!);
  } catch (error) {
    const code = String((error as { code?: unknown } | null)?.code ?? '');
    // A token the check could not reach Auth for is not a bad token: a 401 would have the device drop a session
    // that is fine, where a 503 says to try again later.
    if (_unreachable.some((end) => code.endsWith(end))) throw new HttpFailure(503, 'auth_unavailable');
    throw new HttpFailure(401, code.endsWith('id-token-expired') ? 'token_expired' : 'invalid_token');
  }
  const uid = claims.uid ?? claims.sub;
  // The id names documents (limits, access records): only the characters account ids are made of.
  if (typeof uid !== 'string' || !ID.test(uid)) throw new HttpFailure(401, 'invalid_token');
  const authTime = claims.auth_time;
  return typeof authTime === 'number' && Number.isFinite(authTime) ? { uid, authTime } : { uid };
}

export type ShopRole = 'owner' | 'cogerant' | 'gestionnaire';

/**
 * The caller's role in a shop, as the security rules give rights: the shop's "ownerId", else the access record
 * shops/{shopId}/members/{uid} (a role other than "gestionnaire" reads as "cogerant"). Refuses (403) a caller
 * who has neither, and a shop that does not exist.
 */
export async function roleIn(store: DocumentStore, shopId: unknown, caller: Caller): Promise<ShopRole> {
  if (typeof shopId !== 'string' || !ID.test(shopId)) throw new HttpFailure(400, 'invalid_shop');
  const shop = await store.doc(`shops/${shopId}`).get();
  if (!shop.exists) throw new HttpFailure(403, 'not_a_member');
  if (shop.get('ownerId') === caller.uid) return 'owner';
  const access = await store.doc(`shops/${shopId}/members/${caller.uid}`).get();
  if (!access.exists) throw new HttpFailure(403, 'not_a_member');
  return access.get('role') === 'gestionnaire' ? 'gestionnaire' : 'cogerant';
}

/**
 * Refuses (403 recent_login_required) a caller whose last sign-in is older than `maxAgeMs` by the back end's
 * clock, or unknown: what moves money must come from someone who has just proved it is them.
 */
export function requireRecentSignIn(caller: Caller, now: number, maxAgeMs: number): void {
  const at = caller.authTime;
  if (at === undefined || now - at * 1000 > maxAgeMs) throw new HttpFailure(403, 'recent_login_required');
}
