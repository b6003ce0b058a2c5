import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { QrReaderUnavailableError } from './QrReaderUnavailableError';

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

/**
 * The text of the first QR code in the picture, or none. Rejects with `QrReaderUnavailableError` when the reader
 * cannot run at all: the decoder reports a failure to start (its WebAssembly refused or unreadable) as its
 * service being unavailable, which must not pass for a picture without a code.
 */
export async function readProductCode(image: ImageBitmapSource): Promise<string | null> {
  let reader: Detector;
  try {
    reader = await productCodeDetector();
  } catch (error) {
    throw new QrReaderUnavailableError(error);
  }
  let codes: { rawValue: string }[];
  try {
    codes = await reader.detect(image);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotSupportedError')
      throw new QrReaderUnavailableError(error);
    throw error;
  }
  const text = codes[0]?.rawValue;
  return text ? text : null;
}
