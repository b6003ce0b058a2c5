// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, it, vi } from 'vitest';
import { qrLabelMatrix } from '../../widgets/qrLabel/qrLabelMatrix';

const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
const located: string[] = [];

vi.mock('barcode-detector/ponyfill', async (importOriginal) => {
  const actual = await importOriginal<typeof import('barcode-detector/ponyfill')>();
  return {
    ...actual,
    prepareZXingModule: (options: {
      overrides: { locateFile: (path: string, prefix: string) => string };
    }) => {
      located.push(options.overrides.locateFile('zxing_reader.wasm', 'https://cdn.example/'));
      // node cannot fetch the app's address: the same file is handed over as bytes
      return actual.prepareZXingModule({
        overrides: {
          ...options.overrides,
          wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
        },
      });
    },
  };
});

class FakeImageData {
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
  colorSpace = 'srgb';
}
vi.stubGlobal('ImageData', FakeImageData);
// the browser's rectangle type, which the detector builds its answers with
vi.stubGlobal(
  'DOMRectReadOnly',
  class {
    constructor(
      readonly x = 0,
      readonly y = 0,
      readonly width = 0,
      readonly height = 0,
    ) {}
  },
);

function labelImage(productId: string, scale = 4) {
  const matrix = qrLabelMatrix(productId);
  const side = (matrix.size + 8) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - 4;
      const column = Math.floor(x / scale) - 4;
      if (
        row >= 0 &&
        column >= 0 &&
        row < matrix.size &&
        column < matrix.size &&
        matrix.isDark(row, column)
      ) {
        data.set([0x1a, 0x56, 0xdb], (y * side + x) * 4);
      }
    }
  }
  return new FakeImageData(data, side, side) as unknown as ImageData;
}

it('reads a label back to its product id with the decoder the app serves itself', async () => {
  const { readProductCode } = await import('./productCodeDetector');
  expect(await readProductCode(labelImage('Xy7Qk2pLmN0aBcDeFgHi'))).toBe('Xy7Qk2pLmN0aBcDeFgHi');
  expect(located).toHaveLength(1);
  expect(located[0]).toMatch(/zxing_reader\.wasm$/);
  expect(located[0]).not.toMatch(/^https?:/);
});
