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
import { ExpenseService } from '../features/expenses/services/ExpenseService';
import { ProductService } from '../features/products/services/ProductService';

/** Puts the two picture queues in place, each handing its uploaded addresses to the feature that owns them. */
export function installOfflineQueues(): void {
  const products = new ProductService();
  const expenses = new ExpenseService();
  setPendingImageService(
    new PendingImageService({ handOff: (id, url) => products.updateProductImage(id, url) }),
  );
  setPendingExpenseReceiptService(
    new PendingExpenseReceiptService({ handOff: (id, url) => expenses.updateExpenseReceiptUrl(id, url) }),
  );
}

/** Starts the three offline queues, without waiting for any of them. */
export function flushOfflineQueues(): void {
  void pendingImageService().flush();
  void pendingInvoiceService().flush();
  void pendingExpenseReceiptService().flush();
}
