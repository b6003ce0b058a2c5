import { Timestamp } from '../../../platform/db';

/**
 * The moment a catalogue document (a product, a category, a count, a delivery) is made on this device, in the
 * form the store keeps: pages stamp the documents they build through this rather than reaching the store.
 */
export function stampNow(): Timestamp {
  return Timestamp.now();
}
