// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it, vi } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { loadLabelLogo } from './loadLabelLogo';
import { qrLabelFileName } from './qrLabelFileName';
import { qrLabelMatrix } from './qrLabelMatrix';

const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
prepareZXingModule({
  overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
});

/** The code as the label draws it: dark modules in `rgb` on white, a quiet zone of 4 modules. */
function labelPixels(productId: string, rgb: [number, number, number], scale = 4) {
  const matrix = qrLabelMatrix(productId);
  const side = (matrix.size + 8) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - 4;
      const column = Math.floor(x / scale) - 4;
      if (row < 0 || column < 0 || row >= matrix.size || column >= matrix.size || !matrix.isDark(row, column))
        continue;
      data.set(rgb, (y * side + x) * 4);
    }
  }
  return { data, width: side, height: side, colorSpace: 'srgb' as const };
}

describe('the label code', () => {
  it.each([
    ['an automatic id in the default blue', 'Xy7Qk2pLmN0aBcDeFgHi', [0x1a, 0x56, 0xdb]],
    ['a long id in the lightest colour offered', 'p'.repeat(60) + '-123_abc', [0x06, 0xb6, 0xd4]],
  ] as const)('decodes back to the product id: %s', async (_, id, rgb) => {
    const results = await readBarcodes(labelPixels(id, [...rgb]), { formats: ['QRCode'] });
    expect(results.map((r) => r.text)).toEqual([id]);
  });
});

describe('qrLabelFileName', () => {
  it.each([
    ['Boutique Awa', 'Riz parfumé 5 kg', 'boutique_awa_riz_parfum_5_kg_qr_42'],
    ['Chez Kofi & Fils - Lomé', 'Huile  "Dinor"', 'chez_kofi_fils_lom_huile_dinor_qr_42'],
  ])('%s / %s', (shop, product, expected) => {
    expect(qrLabelFileName(shop, product, 42)).toBe(expected);
  });
});

describe('loadLabelLogo', () => {
  it.each([
    ['an error status', () => Promise.resolve(new Response('<html>404</html>', { status: 404 }))],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['bytes that are no image', () => Promise.resolve(new Response('pas une image', { status: 200 }))],
  ])('gives no logo on %s', async (_, answer) => {
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('InvalidStateError')));
    const fetcher = vi.fn(answer) as unknown as typeof fetch;
    expect(await loadLabelLogo('https://cdn.example/logo.png', fetcher)).toBeNull();
    vi.unstubAllGlobals();
  });

  it('decodes the logo of a successful answer', async () => {
    const bitmap = { width: 10, height: 10 };
    vi.stubGlobal('createImageBitmap', () => Promise.resolve(bitmap));
    const fetcher = (() =>
      Promise.resolve(new Response(new Uint8Array([1, 2]), { status: 200 }))) as typeof fetch;
    expect(await loadLabelLogo('https://cdn.example/logo.png', fetcher)).toBe(bitmap);
    vi.unstubAllGlobals();
  });
});
