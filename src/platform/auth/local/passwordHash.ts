/**
 * Password hashing of the embedded accounts: PBKDF2 with SHA-256 through WebCrypto, a random salt per account, and
 * the iteration count stored beside the hash, so a record keeps verifying after the setting changes.
 */
import { base64urlToBytes, bytesToBase64url } from './base64url';

export interface StoredPassword {
  readonly algorithm: 'PBKDF2-SHA-256';
  readonly iterations: number;
  /** base64url */
  readonly salt: string;
  /** base64url, 32 bytes */
  readonly hash: string;
}

const _SALT_BYTES = 16;
const _HASH_BITS = 256;

async function _derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const material = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(password) as BufferSource,
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    material,
    _HASH_BITS,
  );
  return new Uint8Array(bits);
}

export async function hashPassword(password: string, iterations: number): Promise<StoredPassword> {
  if (!Number.isInteger(iterations) || iterations < 1)
    throw new RangeError(`itérations PBKDF2 invalides : ${iterations}`);
  const salt = crypto.getRandomValues(new Uint8Array(_SALT_BYTES));
  const hash = await _derive(password, salt, iterations);
  return {
    algorithm: 'PBKDF2-SHA-256',
    iterations,
    salt: bytesToBase64url(salt),
    hash: bytesToBase64url(hash),
  };
}

export async function verifyPassword(password: string, stored: StoredPassword): Promise<boolean> {
  const expected = base64urlToBytes(stored.hash);
  const actual = await _derive(password, base64urlToBytes(stored.salt), stored.iterations);
  // Compare every byte, so the time taken does not tell how much of the hash matched.
  let difference = expected.length ^ actual.length;
  for (let i = 0; i < expected.length; i++) difference |= (expected[i] ?? 0) ^ (actual[i] ?? 0);
  return difference === 0;
}
