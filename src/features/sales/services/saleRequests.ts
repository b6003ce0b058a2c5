import type { ProductModel } from '../../products/models/ProductModel';

/**
 * Asks the counter to start a sale with a product from elsewhere in the app (the scanner). Only the latest
 * request is kept, until the counter takes it; listeners hear of each new request, so a counter already on
 * screen and the shell that shows it can act at once, and a counter opened later takes it when it starts.
 */

let _pending: ProductModel | null = null;
const _listeners = new Set<() => void>();

/** Leaves `product` for the counter, replacing a request not yet taken, and tells the listeners. */
export function requestSale(product: ProductModel): void {
  _pending = product;
  for (const listener of [..._listeners]) {
    try {
      listener();
    } catch (error) {
      // One faulty listener must not keep the others from hearing of the request.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/** The product waiting for the counter, if any; taking it clears it, so it is added to one cart only. */
export function takePendingSale(): ProductModel | null {
  const product = _pending;
  _pending = null;
  return product;
}

/** Calls `listener` after each request; returns the function that stops it. */
export function onSaleRequest(listener: () => void): () => void {
  _listeners.add(listener);
  return () => {
    _listeners.delete(listener);
  };
}
