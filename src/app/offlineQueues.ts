import {
  pendingExpenseReceiptService,
  PendingExpenseReceiptService,
  setPendingExpenseReceiptService,
} from '../core/services/PendingExpenseReceiptService';
import {
  pendingImageService,
  PendingImageService,
  setPendingImageService,
} from '../core/services/PendingImageService';
import { pendingInvoiceService } from '../features/billing/services/PendingInvoiceService';

/** One service of a feature, fetched with its code the first time it is needed. */
function onFirstUse<T>(create: () => Promise<T>): () => Promise<T> {
  let service: Promise<T> | null = null;
  return () =>
    (service ??= create().catch((error: unknown) => {
      service = null;
      throw error;
    }));
}

/**
 * Puts the two picture queues in place, each handing its uploaded addresses to the feature that owns them. The
 * product and expense services come with the first upload that ends, not with the first page.
 */
export function installOfflineQueues(): void {
  const products = onFirstUse(
    async () => new (await import('../features/products/services/ProductService')).ProductService(),
  );
  const expenses = onFirstUse(
    async () => new (await import('../features/expenses/services/ExpenseService')).ExpenseService(),
  );
  setPendingImageService(
    new PendingImageService(async (id, url) => (await products()).updateProductImage(id, url)),
  );
  setPendingExpenseReceiptService(
    new PendingExpenseReceiptService(async (id, url) => (await expenses()).updateExpenseReceiptUrl(id, url)),
  );
}

/** Starts the three offline queues, without waiting for any of them. */
export function flushOfflineQueues(): void {
  void pendingImageService().flush();
  void pendingInvoiceService().flush();
  void pendingExpenseReceiptService().flush();
}
