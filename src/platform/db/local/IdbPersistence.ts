import { openDB, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { DbError } from '../DbError';
import type { StoredMap } from '../values';
import {
  decodeDocument,
  decodeMutation,
  encodeDocument,
  encodeMutation,
  type EncodedMutation,
} from './encoding';
import type { DocumentChanges, LoadedState, PersistedBatch, Persistence } from './Persistence';

/*
 * Layout (schema version 1):
 *   documents  key: the document path ("shops/s1/members/u1"), value: its encoded data
 *   pending    key: the batch number, value: { t: local time in ms, m: encoded writes }
 *   meta       key: "engine", value: { schema: the version that last opened the database }
 * Each schema version adds one step to `MIGRATIONS`; opening an older database runs the steps it has not seen,
 * inside the upgrade transaction, so its data is carried over or the database stays as it was.
 */
export const SCHEMA_VERSION = 1;

type UpgradeTx = IDBPTransaction<unknown, string[], 'versionchange'>;
export type Migration = (db: IDBPDatabase, tx: UpgradeTx) => void | Promise<void>;

export const MIGRATIONS: readonly Migration[] = [
  // 0 → 1: the first layout.
  (db) => {
    db.createObjectStore('documents');
    db.createObjectStore('pending');
    db.createObjectStore('meta');
  },
];

interface StoredPending {
  t: number;
  m: EncodedMutation[];
}

export interface IdbPersistenceOptions {
  /** The IndexedDB database name. */
  name: string;
  /** The steps from each older layout; defaults to the engine's own. */
  migrations?: readonly Migration[];
}

function unavailable(what: string, error: unknown): DbError {
  if (error instanceof DbError) return error;
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return new DbError('unavailable', `${what}: ${text}`);
}

/** Keeps the engine's documents and waiting writes in IndexedDB; every commit is one durable transaction. */
export class IdbPersistence implements Persistence {
  private dbPromise: Promise<IDBPDatabase> | null = null;

  constructor(private readonly options: IdbPersistenceOptions) {}

  private db(): Promise<IDBPDatabase> {
    if (!this.dbPromise) this.dbPromise = this.open();
    return this.dbPromise;
  }

  private async open(): Promise<IDBPDatabase> {
    const migrations = this.options.migrations ?? MIGRATIONS;
    const version = migrations.length;
    if (!(globalThis as { indexedDB?: IDBFactory }).indexedDB) {
      throw new DbError('unavailable', 'IndexedDB is not available in this environment.');
    }
    try {
      const db = await openDB(this.options.name, version, {
        async upgrade(database, oldVersion, _newVersion, tx) {
          for (let v = oldVersion; v < version; v++)
            await migrations[v]!(database as unknown as IDBPDatabase, tx as unknown as UpgradeTx);
          await tx.objectStore('meta').put({ schema: version }, 'engine');
        },
        blocking() {
          // A newer version of the app wants to upgrade the database: let it, this tab will reload.
          void db.close();
        },
      });
      return db;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'VersionError') {
        throw new DbError(
          'failed-precondition',
          `The local database "${this.options.name}" was written by a newer version of the app; update the app to open it.`,
        );
      }
      throw unavailable('Opening the local database failed', error);
    }
  }

  async load(): Promise<LoadedState> {
    const db = await this.db();
    try {
      const tx = db.transaction(['documents', 'pending'], 'readonly');
      const documents = tx.objectStore('documents');
      const pendingStore = tx.objectStore('pending');
      const [keys, values, pendingKeys, pendingValues] = await Promise.all([
        documents.getAllKeys(),
        documents.getAll(),
        pendingStore.getAllKeys(),
        pendingStore.getAll(),
      ]);
      await tx.done;
      return {
        documents: keys.map((k, i) => [String(k), decodeDocument(values[i])] as [string, StoredMap]),
        pending: pendingKeys.map((k, i) => {
          const p = pendingValues[i] as StoredPending;
          return { id: Number(k), localMillis: p.t, mutations: p.m.map(decodeMutation) };
        }),
      };
    } catch (error) {
      throw unavailable('Reading the local database failed', error);
    }
  }

  async savePending(batch: PersistedBatch): Promise<void> {
    const db = await this.db();
    try {
      const tx = db.transaction('pending', 'readwrite', { durability: 'strict' });
      const value: StoredPending = { t: batch.localMillis, m: batch.mutations.map(encodeMutation) };
      await Promise.all([tx.store.put(value, batch.id), tx.done]);
    } catch (error) {
      throw unavailable('Saving a waiting write failed', error);
    }
  }

  async applyBatch(
    paths: readonly string[],
    compute: (current: Map<string, StoredMap | undefined>) => DocumentChanges,
    pendingId: number | null,
  ): Promise<DocumentChanges> {
    const db = await this.db();
    const tx = db.transaction(['documents', 'pending'], 'readwrite', { durability: 'strict' });
    const documents = tx.objectStore('documents');
    let changes: DocumentChanges;
    try {
      // Read inside the transaction: another tab of the app may have changed these documents meanwhile.
      const stored = await Promise.all(paths.map((p) => documents.get(p)));
      const current = new Map<string, StoredMap | undefined>();
      paths.forEach((p, i) =>
        current.set(p, stored[i] === undefined ? undefined : decodeDocument(stored[i])),
      );
      changes = compute(current);
    } catch (error) {
      tx.abort();
      await tx.done.catch(() => {});
      throw error instanceof DbError ? error : unavailable('Reading the local database failed', error);
    }
    try {
      const writes: Promise<unknown>[] = [];
      for (const [path, data] of changes) {
        writes.push(data === undefined ? documents.delete(path) : documents.put(encodeDocument(data), path));
      }
      if (pendingId !== null) writes.push(tx.objectStore('pending').delete(pendingId));
      await Promise.all([...writes, tx.done]);
      return changes;
    } catch (error) {
      throw unavailable('Writing to the local database failed', error);
    }
  }

  async dropPending(id: number): Promise<void> {
    const db = await this.db();
    try {
      const tx = db.transaction('pending', 'readwrite');
      await Promise.all([tx.store.delete(id), tx.done]);
    } catch (error) {
      throw unavailable('Removing a waiting write failed', error);
    }
  }

  async close(): Promise<void> {
    if (!this.dbPromise) return;
    const db = await this.dbPromise.catch(() => null);
    db?.close();
    this.dbPromise = null;
  }
}

/** Asks the browser to keep this site's storage under storage pressure; the answer changes nothing here. */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    const storage = (globalThis.navigator as Navigator | undefined)?.storage;
    if (!storage?.persist) return false;
    return (await storage.persisted?.()) || (await storage.persist());
  } catch {
    return false;
  }
}
