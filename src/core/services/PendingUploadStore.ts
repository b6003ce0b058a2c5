/**
 * Where the offline upload queues keep their pictures: IndexedDB, one record per queue under the queue's
 * preference key. localStorage would do for the shape but not for the size: a few base64 photos exceed its
 * quota, so the pictures live here instead.
 */
import { openDB, type IDBPDatabase } from 'idb';

export interface PendingUploadStore {
  /** The stored value of the queue `key`; undefined when none was ever written. */
  read(key: string): Promise<unknown>;
  /**
   * Replaces the queue `key` with `change(current)` in one step: no other read or write of the store comes in
   * between, so concurrent enqueues and flushes keep each other's changes.
   */
  update(key: string, change: (current: unknown) => unknown[]): Promise<void>;
}

const _storeName = 'queues';

export class IdbPendingUploadStore implements PendingUploadStore {
  private readonly _name: string;
  private _db: Promise<IDBPDatabase> | null = null;

  constructor(name = 'tovani-pending-uploads') {
    this._name = name;
  }

  private _open(): Promise<IDBPDatabase> {
    if (this._db === null) {
      const opening = openDB(this._name, 1, {
        upgrade(database) {
          database.createObjectStore(_storeName);
        },
      });
      // A failed opening (private mode, blocked storage) is tried again at the next use.
      opening.catch(() => {
        if (this._db === opening) this._db = null;
      });
      this._db = opening;
    }
    return this._db;
  }

  async read(key: string): Promise<unknown> {
    const database = await this._open();
    return database.get(_storeName, key);
  }

  async update(key: string, change: (current: unknown) => unknown[]): Promise<void> {
    const database = await this._open();
    const transaction = database.transaction(_storeName, 'readwrite');
    // A full disk shows as the transaction's abort; watched from the start so an earlier failure leaves no
    // unhandled rejection behind.
    const done = transaction.done;
    done.catch(() => {});
    const current: unknown = await transaction.store.get(key);
    await transaction.store.put(change(current), key);
    await done;
  }

  /** Closes the connection (tests). */
  async close(): Promise<void> {
    const opening = this._db;
    this._db = null;
    if (opening !== null) (await opening).close();
  }
}
