import type { ConnectivityPort } from '../../platform/connectivity';
import { ProductService } from '../../features/products/services/ProductService';
import type { PickedFile } from './CloudinaryService';
import { IdbPendingUploadStore, type PendingUploadStore } from './PendingUploadStore';
import { UploadQueue } from './UploadQueue';

export interface PendingQueueOptions {
  store?: PendingUploadStore;
  connectivity?: ConnectivityPort;
  upload?: (bytes: Uint8Array, name: string, folder: string) => Promise<string | null>;
}

/**
 * The queue of product main pictures that could not be uploaded when the product was saved. Each product has at
 * most one picture waiting, the newest; a flush uploads them into "products" and sets the product's image.
 */
export class PendingImageService {
  static readonly storageKey = 'pending_product_images_v1';
  private static _instance: PendingImageService | null = null;

  static get instance(): PendingImageService {
    return (PendingImageService._instance ??= new PendingImageService());
  }

  /** Replaces the single object (tests); null makes the next use create a fresh one. */
  static setInstance(next: PendingImageService | null): void {
    PendingImageService._instance = next;
  }

  private readonly _queue: UploadQueue;

  constructor(options: PendingQueueOptions & { productService?: ProductService } = {}) {
    const products = options.productService ?? new ProductService();
    this._queue = new UploadQueue({
      key: PendingImageService.storageKey,
      idField: 'productId',
      defaultName: 'image.jpg',
      folder: 'products',
      logName: 'PendingImageService',
      store: options.store ?? new IdbPendingUploadStore(),
      handOff: (id, url) => products.updateProductImage(id, url),
      connectivity: options.connectivity,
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
