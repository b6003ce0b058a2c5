import { readProductCode } from '../../services/productScan/productCodeDetector';

/** The text of the first QR code in a picture's bytes (a photo of a label, a saved label), or none. */
export async function readPictureCode(bytes: Uint8Array, mimeType: string): Promise<string | null> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: mimeType }));
  try {
    return await readProductCode(bitmap);
  } finally {
    bitmap.close?.();
  }
}
