import { Timestamp } from '../../../platform/db';

/**
 * A moment of a sale (its date, its due date) in the form the store keeps: the counter builds its sale through
 * this rather than reaching the store.
 */
export function saleTimeOf(date: Date): Timestamp {
  return Timestamp.fromDate(date);
}
