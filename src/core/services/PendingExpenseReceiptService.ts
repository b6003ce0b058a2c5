import type { ConnectivityPort } from '../../platform/connectivity';
import type { PickedFile } from './CloudinaryService';
import { IdbPendingUploadStore, type PendingUploadStore } from './PendingUploadStore';
import { UploadQueue, type UploadHandOff, type Uploader } from './UploadQueue';

/**
 * The queue of expense receipt photos that could not be uploaded when the expense was saved. One photo per
 * expense, the newest; a flush uploads them into "expenses" and hands each address to the expenses, which set
 * the expense's receipt address.
 */
export class PendingExpenseReceiptService {
  static readonly storageKey = 'pending_expense_receipts_v1';

  private readonly _queue: UploadQueue;

  /** `handOff` sets the expense's receipt address; the ports left out are the queue's own defaults. */
  constructor(
    handOff: UploadHandOff,
    store: PendingUploadStore = new IdbPendingUploadStore(),
    connectivity?: ConnectivityPort,
    currentUid?: () => string | null,
    upload?: Uploader,
  ) {
    this._queue = new UploadQueue(
      {
        key: PendingExpenseReceiptService.storageKey,
        idField: 'expenseId',
        defaultName: 'receipt.jpg',
        folder: 'expenses',
        logName: 'PendingExpenseReceiptService',
      },
      handOff,
      store,
      connectivity,
      currentUid,
      upload,
    );
  }

  /** Keeps the receipt for the expense; raises an `EnqueueError` when the device cannot keep it. */
  enqueue(expenseId: string, file: PickedFile): Promise<void> {
    return this._queue.enqueue(file, expenseId);
  }

  flush(): Promise<void> {
    return this._queue.flush();
  }
}

let _receipts: PendingExpenseReceiptService | null = null;

/** The application's one receipt-photo queue, put in place at start-up. */
export function pendingExpenseReceiptService(): PendingExpenseReceiptService {
  if (_receipts === null) throw new Error('La file des reçus en attente n’est pas encore prête.');
  return _receipts;
}

/** Puts the one receipt-photo queue in place (start-up, tests); returns the previous one. */
export function setPendingExpenseReceiptService(
  next: PendingExpenseReceiptService | null,
): PendingExpenseReceiptService | null {
  const previous = _receipts;
  _receipts = next;
  return previous;
}
