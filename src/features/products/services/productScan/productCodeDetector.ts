import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

type Detector = { detect(image: ImageBitmapSource): Promise<{ rawValue: string }[]> };

let detector: Promise<Detector> | null = null;

/**
 * The QR reader of the scanner: the browser's own where it reads QR codes, else the bundled decoder, whose
 * WebAssembly is served by the app itself (never fetched from elsewhere), so scanning works offline.
 */
export function productCodeDetector(): Promise<Detector> {
  detector ??= (async () => {
    const native = (
      globalThis as { BarcodeDetector?: typeof import('barcode-detector/ponyfill').BarcodeDetector }
    ).BarcodeDetector;
    if (native && (await native.getSupportedFormats()).includes('qr_code')) {
      return new native({ formats: ['qr_code'] });
    }
    const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
      },
    });
    return new BarcodeDetector({ formats: ['qr_code'] });
  })();
  detector.catch(() => (detector = null));
  return detector;
}

/** The text of the first QR code in the picture, or none. */
export async function readProductCode(image: ImageBitmapSource): Promise<string | null> {
  const codes = await (await productCodeDetector()).detect(image);
  const text = codes[0]?.rawValue;
  return text ? text : null;
}
