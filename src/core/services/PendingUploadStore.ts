/**
 * Where the offline upload queues keep their pictures: IndexedDB, one record per queue under the queue's
 * preference key. localStorage would do for the shape but not for the size: a few base64 photos exceed its
 * quota, so the pictures live here instead.
 */
import { IdbSingleStore } from '../../platform/idbSingleStore';

export interface PendingUploadStore {
  /** The stored value of the queue `key`; undefined when none was ever written. */
  read(key: string): Promise<unknown>;
  /**
   * Replaces the queue `key` with `change(current)` in one step: no other read or write of the store comes in
   * between, so concurrent enqueues and flushes keep each other's changes.
   */
  update(key: string, change: (current: unknown) => unknown[]): Promise<void>;
}

export class IdbPendingUploadStore implements PendingUploadStore {
  private readonly _database: IdbSingleStore;

  constructor(name = 'tovani-pending-uploads') {
    this._database = new IdbSingleStore(name, 'queues');
  }

  async read(key: string): Promise<unknown> {
    const database = await this._database.open();
    return database.get(this._database.storeName, key);
  }

  async update(key: string, change: (current: unknown) => unknown[]): Promise<void> {
    const database = await this._database.open();
    const transaction = database.transaction(this._database.storeName, 'readwrite');
    // A full disk shows as the transaction's abort; watched from the start so an earlier failure leaves no
    // unhandled rejection behind.
    const done = transaction.done;
    done.catch(() => {});
    const current: unknown = await transaction.store.get(key);
    await transaction.store.put(change(current), key);
    await done;
  }

  /** Closes the connection (tests). */
  close(): Promise<void> {
    return this._database.close();
  }
}
