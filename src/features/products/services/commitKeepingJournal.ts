import { debugLog } from '../../../lib/debug';
import { DbError, type DocumentStore, type WriteBatch } from '../../../platform/db';

/**
 * Commits a stock-journal batch (an adjustment or a restock with the update of its product). A product deleted
 * meanwhile, possibly on another device, makes the whole batch fail with `not-found`; the journal entry is then
 * committed again without the product's update, so a movement of goods that happened is never lost. `fill` adds
 * the batch's writes, the product's update only when asked to.
 */
export async function commitKeepingJournal(
  store: DocumentStore,
  fill: (batch: WriteBatch, withProductUpdate: boolean) => void,
  productGone: string,
): Promise<void> {
  const batch = store.batch();
  fill(batch, true);
  try {
    await batch.commit();
  } catch (error) {
    // The product's update is the batch's only update, so it is the one write that can miss its document.
    if (!(error instanceof DbError) || error.code !== 'not-found') throw error;
    debugLog(productGone);
    const retry = store.batch();
    fill(retry, false);
    await retry.commit();
  }
}
