/**
 * Sending a product's media to the image host, and keeping a main picture that could not be sent for the offline
 * queue. Pictures arrive already reduced on the device (see `pickProductMedia`), so uploads and the queue carry
 * the small copies.
 */
import { debugLog } from '../../../lib/debug';
import { CloudinaryService } from '../../../core/services/CloudinaryService';
import { pendingImageService } from '../../../core/services/PendingImageService';
import { connectivity, hasConnection } from '../../../platform/connectivity';

/** How long the main picture of a new product may take before the product is saved without it. */
export const MAIN_IMAGE_TIMEOUT_MS = 12_000;
/** Where extra pictures, videos and queued main pictures go on the image host. */
export const PRODUCT_MEDIA_FOLDER = 'products';

/** The media of a product being created. */
export interface NewProductMedia {
  readonly mainImage: File | null;
  readonly extraImages: readonly File[];
  readonly video: File | null;
}

/** What the sending of a new product's media gave. */
export interface SentProductMedia {
  readonly mainImageUrl: string | null;
  /** The main picture's address first when it was sent, then the extra pictures' in their order. */
  readonly images: string[];
  readonly videoUrl: string | null;
  /** An extra picture or the video was not sent; such media are never retried. */
  readonly mediaLost: boolean;
}

/** Whether the device has a connection; a monitor that cannot tell counts as online. */
export async function isOnline(): Promise<boolean> {
  try {
    return hasConnection(await connectivity.current());
  } catch {
    return true;
  }
}

/**
 * Uploads the main picture of a new product, without a folder, giving up after `timeoutMs`: past it the
 * product is saved and the picture goes to the offline queue. Any failure gives null.
 */
export async function uploadMainImage(file: File, timeoutMs = MAIN_IMAGE_TIMEOUT_MS): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      debugLog(`Erreur Cloudinary: pas de réponse en ${timeoutMs / 1000} s`);
      resolve(null);
    }, timeoutMs);
  });
  // The request itself stops at the same limit, so a late answer cannot put a second copy on the host once the
  // picture has gone to the offline queue.
  const upload = CloudinaryService.uploadImageFromXFile(file, { timeoutMs }).catch((error: unknown) => {
    debugLog(`Erreur Cloudinary: ${String(error)}`);
    return null;
  });
  try {
    return await Promise.race([upload, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Uploads extra pictures one after the other into the products folder; offline, none is sent and any there
 * were count as lost. A file that cannot be read raises.
 */
export async function uploadExtraImages(
  files: readonly File[],
  online: boolean,
): Promise<{ urls: string[]; lost: boolean }> {
  if (!online) return { urls: [], lost: files.length > 0 };
  const urls: string[] = [];
  let lost = false;
  for (const file of files) {
    const url = await CloudinaryService.uploadImageFromXFile(file, { folder: PRODUCT_MEDIA_FOLDER });
    if (url === null) lost = true;
    else urls.push(url);
  }
  return { urls, lost };
}

/** Uploads a video (into the products folder); offline, or when the upload fails, it is lost. */
export async function uploadProductVideo(
  file: File | null,
  online: boolean,
): Promise<{ url: string | null; lost: boolean }> {
  if (file === null) return { url: null, lost: false };
  if (!online) return { url: null, lost: true };
  const url = await CloudinaryService.uploadVideoFromXFile(file);
  return { url, lost: url === null };
}

/**
 * Sends the media of a new product, in order: main picture (with its time-out), extra pictures, video.
 * `online` is the one connectivity answer of the whole save.
 */
export async function sendNewProductMedia(
  media: NewProductMedia,
  online: boolean,
  options: { mainImageTimeoutMs?: number } = {},
): Promise<SentProductMedia> {
  const mainImageUrl =
    online && media.mainImage !== null
      ? await uploadMainImage(media.mainImage, options.mainImageTimeoutMs)
      : null;
  const extra = await uploadExtraImages(media.extraImages, online);
  const video = await uploadProductVideo(media.video, online);
  return {
    mainImageUrl,
    images: [...(mainImageUrl === null ? [] : [mainImageUrl]), ...extra.urls],
    videoUrl: video.url,
    mediaLost: extra.lost || video.lost,
  };
}

/** Keeps a main picture that was not sent for the offline queue; false when the device could not keep it. */
export async function queueMainImage(file: File, productId: string, shopId: string): Promise<boolean> {
  try {
    await pendingImageService().enqueue(file, productId, shopId);
    return true;
  } catch (error) {
    debugLog(`Photo du produit ${productId} non mise en attente: ${String(error)}`);
    return false;
  }
}
