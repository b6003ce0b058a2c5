/**
 * ID tokens of the embedded accounts: JWTs signed with HMAC-SHA-256 by a key generated once per install and never
 * exported, carrying the claims a Firebase ID token carries, so a local stand-in of the back end can check them.
 */
import { AuthError } from '../AuthError';
import { base64urlToBytes, bytesToBase64url } from './base64url';

export const LOCAL_TOKEN_ISSUER = 'tovani-embedded-auth';
export const LOCAL_TOKEN_AUDIENCE = 'tovani';

export interface IdTokenClaims {
  iss: string;
  aud: string;
  sub: string;
  user_id: string;
  /** Seconds since the epoch. */
  auth_time: number;
  iat: number;
  exp: number;
  email?: string;
  email_verified: boolean;
  name?: string;
  picture?: string;
  firebase: { sign_in_provider: string; identities: Record<string, string[]> };
}

const _HEADER = bytesToBase64url(new TextEncoder().encode(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));

export function generateSigningKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
}

export async function signIdToken(key: CryptoKey, claims: IdTokenClaims): Promise<string> {
  const payload = bytesToBase64url(new TextEncoder().encode(JSON.stringify(claims)));
  const input = `${_HEADER}.${payload}`;
  const signature = await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(input) as BufferSource);
  return `${input}.${bytesToBase64url(new Uint8Array(signature))}`;
}

/**
 * The claims of a token signed by `key`, issued for this app and not expired at `nowSeconds`. Rejects with
 * "auth/invalid-id-token" or "auth/id-token-expired".
 */
export async function verifyIdToken(
  key: CryptoKey,
  token: string,
  nowSeconds: number,
): Promise<IdTokenClaims> {
  const parts = token.split('.');
  const [header, payload, signature] = parts;
  if (parts.length !== 3 || header !== _HEADER || payload === undefined || signature === undefined) {
    throw new AuthError('auth/invalid-id-token', 'Jeton mal formé');
  }
  let valid: boolean;
  let claims: IdTokenClaims;
  try {
    valid = await crypto.subtle.verify(
      'HMAC',
      key,
      base64urlToBytes(signature) as BufferSource,
      new TextEncoder().encode(`${header}.${payload}`) as BufferSource,
    );
    claims = JSON.parse(new TextDecoder().decode(base64urlToBytes(payload))) as IdTokenClaims;
  } catch (error) {
    throw new AuthError('auth/invalid-id-token', 'Jeton illisible', { cause: error });
  }
  if (!valid) throw new AuthError('auth/invalid-id-token', 'Signature du jeton invalide');
  if (
    claims.iss !== LOCAL_TOKEN_ISSUER ||
    claims.aud !== LOCAL_TOKEN_AUDIENCE ||
    typeof claims.sub !== 'string'
  ) {
    throw new AuthError('auth/invalid-id-token', 'Jeton émis pour un autre service');
  }
  if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds) {
    throw new AuthError('auth/id-token-expired', 'Jeton expiré');
  }
  return claims;
}
