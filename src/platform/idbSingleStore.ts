/** One IndexedDB database of a single object store, opened on first use and shared by whoever holds it. */
import { openDB, type IDBPDatabase } from 'idb';

export class IdbSingleStore {
  private _db: Promise<IDBPDatabase> | null = null;

  constructor(
    private readonly _name: string,
    readonly storeName: string,
  ) {}

  open(): Promise<IDBPDatabase> {
    if (this._db === null) {
      const storeName = this.storeName;
      const opening = openDB(this._name, 1, {
        upgrade(database) {
          database.createObjectStore(storeName);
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

  /** Closes the connection (tests); the next use opens it again. */
  async close(): Promise<void> {
    const opening = this._db;
    this._db = null;
    if (opening !== null) (await opening).close();
  }
}
