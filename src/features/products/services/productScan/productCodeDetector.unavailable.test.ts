// @vitest-environment node
import { expect, it, vi } from 'vitest';
import { QrReaderUnavailableError } from './QrReaderUnavailableError';

// The decoder's WebAssembly cannot be compiled, as when the page's policy refuses it: bytes that are no module.
vi.mock('barcode-detector/ponyfill', async (importOriginal) => {
  const actual = await importOriginal<typeof import('barcode-detector/ponyfill')>();
  return {
    ...actual,
    prepareZXingModule: (options: { overrides: Record<string, unknown> }) =>
      actual.prepareZXingModule({
        overrides: { ...options.overrides, wasmBinary: new Uint8Array([0, 1, 2, 3]).buffer },
      }),
  };
});

it('a decoder that cannot start is reported as such, not as a picture without a code', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const { readProductCode } = await import('./productCodeDetector');
  class FakeImageData {
    readonly data = new Uint8ClampedArray(16 * 16 * 4).fill(255);
    readonly width = 16;
    readonly height = 16;
    readonly colorSpace = 'srgb';
  }
  vi.stubGlobal('ImageData', FakeImageData);
  const picture = new FakeImageData();
  await expect(readProductCode(picture as unknown as ImageData)).rejects.toBeInstanceOf(
    QrReaderUnavailableError,
  );
});
