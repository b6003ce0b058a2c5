/**
 * A fresh key that names one request to the back end (a version-4 UUID), so that the same request sent again
 * after a lost answer is recognised and not carried out twice. Made from the browser's random source rather than
 * `randomUUID`, which pages served over plain HTTP on a local network do not have.
 */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
