import { ExpenseService } from '../../features/expenses/services/ExpenseService';
import type { PickedFile } from './CloudinaryService';
import type { PendingQueueOptions } from './PendingImageService';
import { IdbPendingUploadStore } from './PendingUploadStore';
import { UploadQueue } from './UploadQueue';

/**
 * The queue of expense receipt photos that could not be uploaded when the expense was saved. One photo per
 * expense, the newest; a flush uploads them into "expenses" and sets the expense's receipt address.
 */
export class PendingExpenseReceiptService {
  static readonly storageKey = 'pending_expense_receipts_v1';
  private static _instance: PendingExpenseReceiptService | null = null;

  static get instance(): PendingExpenseReceiptService {
    return (PendingExpenseReceiptService._instance ??= new PendingExpenseReceiptService());
  }

  /** Replaces the single object (tests); null makes the next use create a fresh one. */
  static setInstance(next: PendingExpenseReceiptService | null): void {
    PendingExpenseReceiptService._instance = next;
  }

  private readonly _queue: UploadQueue;

  constructor(options: PendingQueueOptions & { expenseService?: ExpenseService } = {}) {
    const expenses = options.expenseService ?? new ExpenseService();
    this._queue = new UploadQueue({
      key: PendingExpenseReceiptService.storageKey,
      idField: 'expenseId',
      defaultName: 'receipt.jpg',
      folder: 'expenses',
      logName: 'PendingExpenseReceiptService',
      store: options.store ?? new IdbPendingUploadStore(),
      handOff: (id, url) => expenses.updateExpenseReceiptUrl(id, url),
      connectivity: options.connectivity,
      upload: options.upload,
    });
  }

  /** Keeps the receipt for the expense; raises an `EnqueueError` when the device cannot keep it. */
  enqueue(expenseId: string, file: PickedFile): Promise<void> {
    return this._queue.enqueue(file, expenseId);
  }

  flush(): Promise<void> {
    return this._queue.flush();
  }
}
