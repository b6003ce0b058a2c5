/** Standard base64 (with padding) of bytes, and back; built on the platform's `btoa`/`atob`. */

const _chunk = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one String.fromCharCode call over a whole picture would overflow the argument limit.
  for (let i = 0; i < bytes.length; i += _chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + _chunk));
  }
  return btoa(binary);
}

/** Raises on text that is not base64. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
