import type { ConnectivityPort } from '../../platform/connectivity';
import type { PickedFile } from './CloudinaryService';
import { IdbPendingUploadStore, type PendingUploadStore } from './PendingUploadStore';
import { UploadQueue } from './UploadQueue';

export interface PendingQueueOptions {
  /** Puts the uploaded address on its document (the product's image, the expense's receipt). */
  handOff: (id: string, url: string) => Promise<void>;
  store?: PendingUploadStore;
  connectivity?: ConnectivityPort;
  /** The signed-in user's uid, or null; the auth client's current user by default. */
  currentUid?: () => string | null;
  upload?: (bytes: Uint8Array, name: string, folder: string) => Promise<string | null>;
}

/**
 * The queue of product main pictures that could not be uploaded when the product was saved. Each product has at
 * most one picture waiting, the newest; a flush uploads them into "products" and hands each address to the
 * catalogue, which sets the product's image.
 */
export class PendingImageService {
  static readonly storageKey = 'pending_product_images_v1';

  private readonly _queue: UploadQueue;

  constructor(options: PendingQueueOptions) {
    this._queue = new UploadQueue({
      key: PendingImageService.storageKey,
      idField: 'productId',
      defaultName: 'image.jpg',
      folder: 'products',
      logName: 'PendingImageService',
      store: options.store ?? new IdbPendingUploadStore(),
      handOff: options.handOff,
      connectivity: options.connectivity,
      currentUid: options.currentUid,
      upload: options.upload,
    });
  }

  /** Keeps the picture for the product; raises an `EnqueueError` when the device cannot keep it. */
  enqueue(file: PickedFile, productId: string, shopId: string): Promise<void> {
    return this._queue.enqueue(file, productId, { shopId });
  }

  flush(): Promise<void> {
    return this._queue.flush();
  }
}

let _images: PendingImageService | null = null;

/** The application's one product-picture queue, put in place at start-up. */
export function pendingImageService(): PendingImageService {
  if (_images === null) throw new Error('La file des images en attente n’est pas encore prête.');
  return _images;
}

/** Puts the one product-picture queue in place (start-up, tests); returns the previous one. */
export function setPendingImageService(next: PendingImageService | null): PendingImageService | null {
  const previous = _images;
  _images = next;
  return previous;
}
