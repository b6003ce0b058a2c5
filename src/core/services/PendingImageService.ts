import type { ConnectivityPort } from '../../platform/connectivity';
import type { PickedFile } from './CloudinaryService';
import { IdbPendingUploadStore, type PendingUploadStore } from './PendingUploadStore';
import { UploadQueue, type UploadHandOff, type Uploader } from './UploadQueue';

/**
 * The queue of product main pictures that could not be uploaded when the product was saved. Each product has at
 * most one picture waiting, the newest; a flush uploads them into "products" and hands each address to the
 * catalogue, which sets the product's image.
 */
export class PendingImageService {
  static readonly storageKey = 'pending_product_images_v1';

  private readonly _queue: UploadQueue;

  /**
   * `handOff` sets the product's image to the uploaded address. The ports left out are the queue's own defaults
   * (the app's connectivity, the signed-in user, the picture service).
   */
  constructor(
    handOff: UploadHandOff,
    store: PendingUploadStore = new IdbPendingUploadStore(),
    connectivity?: ConnectivityPort,
    currentUid?: () => string | null,
    upload?: Uploader,
  ) {
    this._queue = new UploadQueue(
      {
        key: PendingImageService.storageKey,
        idField: 'productId',
        defaultName: 'image.jpg',
        folder: 'products',
        logName: 'PendingImageService',
      },
      handOff,
      store,
      connectivity,
      currentUid,
      upload,
    );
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
