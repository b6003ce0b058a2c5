/**
 * Shrinking a picked image on a canvas: to fit a maximum width and height (never enlarged, proportions kept) and
 * re-encoded as JPEG at the caller's quality.
 */

export interface ResizeOptions {
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality from 0 to 100. */
  quality?: number;
}

export interface ResizedImage {
  blob: Blob;
  width: number;
  height: number;
}

/** The size of a `width` × `height` image shrunk to fit the limits (whole pixels, at least 1). */
export function fitWithin(
  width: number,
  height: number,
  maxWidth?: number,
  maxHeight?: number,
): { width: number; height: number } {
  const scale = Math.min(
    1,
    maxWidth !== undefined ? maxWidth / width : 1,
    maxHeight !== undefined ? maxHeight / height : 1,
  );
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** True when the options ask for any change, so an image picked without options is returned as it is. */
export function needsProcessing(options: ResizeOptions): boolean {
  return options.maxWidth !== undefined || options.maxHeight !== undefined || options.quality !== undefined;
}

export async function resizeImage(source: Blob, options: ResizeOptions): Promise<ResizedImage> {
  // Honour the orientation recorded by phone cameras, as the picture was seen when taken.
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('Canvas 2D indisponible');
    // JPEG has no transparency: a transparent PNG becomes white, not black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const quality = Math.min(100, Math.max(0, options.quality ?? 92)) / 100;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (blob === null) throw new Error("Encodage JPEG de l'image impossible");
    return { blob, width, height };
  } finally {
    bitmap.close();
  }
}
