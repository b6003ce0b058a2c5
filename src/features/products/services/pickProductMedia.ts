/**
 * Picking a product's media on the device: pictures shrunk there to 1000 px wide at quality 70 (the rear camera
 * for photos), videos from the gallery of at most 60 s. Each pick gives a `File` the pages show and upload, or
 * null when the user cancelled.
 */
import { imagePicker, type MediaSource, type PickedMedia } from '../../../platform/device';
import { pickImageShowingProgress } from '../../../core/widgets/progressNotice';

export const PRODUCT_IMAGE_MAX_WIDTH = 1000;
export const PRODUCT_IMAGE_QUALITY = 70;
export const PRODUCT_VIDEO_MAX_SECONDS = 60;
/** Extra pictures a product may have besides its main one. */
export const MAX_EXTRA_IMAGES = 2;

function _asFile(media: PickedMedia): File {
  const { bytes } = media;
  const file = new File([bytes as BlobPart], media.name, { type: media.mimeType });
  // The pages draw their own preview from the file: the picker's one is not needed.
  media.release();
  // Older WebViews have no `Blob.arrayBuffer`: uploads and the queue read the bytes already in hand.
  return Object.assign(file, { arrayBuffer: async () => bytes.slice().buffer });
}

export async function pickProductImage(source: MediaSource): Promise<File | null> {
  const picked = await pickImageShowingProgress({
    source,
    quality: PRODUCT_IMAGE_QUALITY,
    maxWidth: PRODUCT_IMAGE_MAX_WIDTH,
  });
  return picked === null ? null : _asFile(picked);
}

/** Raises the picker's `VideoTooLongError` for a video over 60 s. */
export async function pickProductVideo(): Promise<File | null> {
  const picked = await imagePicker.pickVideo({
    source: 'gallery',
    maxDurationSeconds: PRODUCT_VIDEO_MAX_SECONDS,
  });
  return picked === null ? null : _asFile(picked);
}
