import { openDB, unwrap, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { debugLog } from '../../../lib/debug';
import { DbError } from '../DbError';
import type { StoredMap } from '../values';
import {
  decodeDocument,
  decodeMutation,
  encodeDocument,
  encodeMutation,
  type EncodedMutation,
} from './encoding';
import type {
  BatchOutcome,
  DocumentChanges,
  LoadedState,
  PersistedBatch,
  Persistence,
  RemoteCommit,
} from './Persistence';

/*
 * Layout (schema version 2):
 *   documents  key: the document path ("shops/s1/members/u1"), value: its encoded data
 *   pending    key: the batch number, value: { t: local time in ms, m: encoded writes }
 *   meta       key: "engine", value: { schema: the version that last opened the database }
 *              key: "seq", value: how many commits changed the documents (each commit adds one, in its
 *              transaction, whichever tab makes it)
 *              key: "nextPending", value: the next batch number (never given twice, whichever tab asks)
 * Each schema version adds one step to `MIGRATIONS`; opening an older database runs the steps it has not seen,
 * inside the upgrade transaction, so its data is carried over or the database stays as it was.
 */
export const SCHEMA_VERSION = 2;

type UpgradeTx = IDBPTransaction<unknown, string[], 'versionchange'>;
export type Migration = (db: IDBPDatabase, tx: UpgradeTx) => void | Promise<void>;

export const MIGRATIONS: readonly Migration[] = [
  // 0 → 1: the first layout.
  (db) => {
    db.createObjectStore('documents');
    db.createObjectStore('pending');
    db.createObjectStore('meta');
  },
  // 1 → 2: commits count themselves in "seq" (absent: none yet). Nothing to carry over; the version moves so
  // that a tab still running an older app, which would write without counting, closes its connection.
  () => {},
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

/** What a tab tells the others once a commit of its own is durable. */
interface CommitNotice {
  /** The commit's number in "seq"; null when it changed no document (a waiting batch dropped). */
  seq: number | null;
  paths: string[];
  settled: { id: number; outcome: BatchOutcome }[];
}

function isNotice(data: unknown): data is CommitNotice {
  if (typeof data !== 'object' || data === null) return false;
  const { seq, paths, settled } = data as Partial<CommitNotice>;
  return (
    (seq === null || typeof seq === 'number') &&
    Array.isArray(paths) &&
    paths.every((p) => typeof p === 'string') &&
    Array.isArray(settled) &&
    settled.every((s) => typeof s === 'object' && s !== null && typeof s.id === 'number')
  );
}

/** The Web Lock under which the tabs of one origin run their transactions on one database, one at a time. */
export const transactionLockName = (database: string): string => `tovani-db-transactions:${database}`;

/** The channel on which the tabs of one origin tell each other about the commits to one database. */
export const commitChannelName = (database: string): string => `tovani-db-commits:${database}`;

function documentsAt(
  paths: readonly string[],
  data: readonly (StoredMap | undefined)[],
): Map<string, StoredMap | undefined> {
  const out = new Map<string, StoredMap | undefined>();
  paths.forEach((p, i) => out.set(p, data[i]));
  return out;
}

function unavailable(what: string, error: unknown): DbError {
  if (error instanceof DbError) return error;
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return new DbError('unavailable', `${what}: ${text}`);
}

/**
 * The commits whose documents the engine holds as acknowledged: all up to `upTo`, and some later ones. While
 * storage's count is `upTo`, what the engine holds is exactly what storage holds.
 */
class KnownCommits {
  private _upTo = 0;
  private readonly _later = new Set<number>();

  reset(seq: number): void {
    this._upTo = seq;
    this._later.clear();
  }

  add(seq: number): void {
    if (seq <= this._upTo) return;
    this._later.add(seq);
    while (this._later.delete(this._upTo + 1)) this._upTo++;
  }

  /** The count up to which every commit is known. */
  get latest(): number {
    return this._upTo;
  }
}

/**
 * Keeps the engine's documents and waiting writes in IndexedDB; every commit is one durable transaction. The
 * app's other tabs share the database: IndexedDB runs the read-write transactions of every tab one after the
 * other, each commit is announced to the other tabs on a BroadcastChannel, and what they announce is read back
 * from the database and handed to the engine (`watch`). Without BroadcastChannel, the engine behaves as the only
 * one (its commits still start from what storage holds).
 */
export class IdbPersistence implements Persistence {
  private _dbPromise: Promise<IDBPDatabase> | null = null;
  private _channel: BroadcastChannel | null = null;
  private _closed = false;
  private _loading: Promise<unknown> | null = null;
  private _listener: ((commit: RemoteCommit) => void) | null = null;
  private readonly _known = new KnownCommits();
  /** Announced by other tabs and not yet read back. */
  private readonly _announced = new Set<string>();
  private _announcedSettled: CommitNotice['settled'] = [];
  private _announcedSeqs: number[] = [];
  private _reading: Promise<void> | null = null;

  /** Resumes callers in a later task, in call order; a port's messages are never throttled as timers are. */
  private _taskPort: MessagePort | null = null;
  private readonly _afterTask: (() => void)[] = [];

  readonly lockName: string;

  constructor(private readonly _options: IdbPersistenceOptions) {
    this.lockName = transactionLockName(_options.name);
  }

  private _nextTask(): Promise<void> {
    if (typeof MessageChannel !== 'function') return Promise.resolve();
    if (!this._taskPort) {
      const { port1, port2 } = new MessageChannel();
      port2.onmessage = () => this._afterTask.shift()?.();
      // Node's port would keep a test process alive.
      (port2 as { unref?: () => void }).unref?.();
      this._taskPort = port1;
    }
    return new Promise((resolve) => {
      this._afterTask.push(resolve);
      this._taskPort!.postMessage(null);
    });
  }

  private _db(): Promise<IDBPDatabase> {
    if (!this._dbPromise) this._dbPromise = this._open();
    return this._dbPromise;
  }

  private async _open(): Promise<IDBPDatabase> {
    const migrations = this._options.migrations ?? MIGRATIONS;
    const version = migrations.length;
    if (!(globalThis as { indexedDB?: IDBFactory }).indexedDB) {
      throw new DbError('unavailable', 'IndexedDB is not available in this environment.');
    }
    try {
      const db = await openDB(this._options.name, version, {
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
          `The local database "${this._options.name}" was written by a newer version of the app; update the app to open it.`,
        );
      }
      throw unavailable('Opening the local database failed', error);
    }
  }

  load(): Promise<LoadedState> {
    const loading = this._readAll();
    this._loading = loading;
    return loading;
  }

  private async _readAll(): Promise<LoadedState> {
    const db = await this._db();
    try {
      const tx = db.transaction(['documents', 'pending', 'meta'], 'readonly');
      const documents = tx.objectStore('documents');
      const pendingStore = tx.objectStore('pending');
      const [keys, values, pendingKeys, pendingValues, seq] = await Promise.all([
        documents.getAllKeys(),
        documents.getAll(),
        pendingStore.getAllKeys(),
        pendingStore.getAll(),
        tx.objectStore('meta').get('seq') as Promise<unknown>,
      ]);
      await tx.done;
      this._known.reset(typeof seq === 'number' ? seq : 0);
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

  async savePending(batch: Omit<PersistedBatch, 'id'>): Promise<number> {
    const db = await this._db();
    try {
      const tx = db.transaction(['pending', 'meta'], 'readwrite', { durability: 'strict' });
      const meta = tx.objectStore('meta');
      const [last, next] = await Promise.all([
        tx.objectStore('pending').openKeyCursor(null, 'prev'),
        meta.get('nextPending') as Promise<unknown>,
      ]);
      // Numbers come from the database, so two tabs never give the same one (a reused number would overwrite
      // the other tab's batch); a database from before the counter starts after its last batch.
      const id = Math.max(typeof next === 'number' ? next : 1, last ? Number(last.key) + 1 : 1);
      const value: StoredPending = { t: batch.localMillis, m: batch.mutations.map(encodeMutation) };
      await Promise.all([tx.objectStore('pending').put(value, id), meta.put(id + 1, 'nextPending'), tx.done]);
      return id;
    } catch (error) {
      throw unavailable('Saving a waiting write failed', error);
    }
  }

  async applyBatch(
    reads: readonly string[],
    compute: (current: Map<string, StoredMap | undefined>) => DocumentChanges,
    pendingId: number | null,
    held?: () => readonly (StoredMap | undefined)[],
    unseen = false,
  ): Promise<DocumentChanges | null> {
    const db = await this._db();
    // The engine has just shown the batch to its listeners: the page they update goes first (its reaction is
    // queued as a task), the writing after it.
    if (!unseen) await this._nextTask();
    // What the engine holds is what storage holds while no commit came after the last one it knows of: then
    // the new contents are worked out at once and written in the same transaction that checks that count,
    // which IndexedDB runs after (or before) every other tab's, never amid them. A count that moved undoes it.
    const latest = held === undefined ? null : this._known.latest;
    if (latest !== null) {
      let changes: DocumentChanges | null = null;
      try {
        changes = compute(documentsAt(reads, held!()));
      } catch {
        // A refusal (an update of a missing document) is confirmed against storage below.
      }
      if (changes) {
        const written = await this._writeIfUnchanged(db, changes, pendingId, latest);
        if (written !== 'moved') return written;
      }
    }
    return this._readAndWrite(db, reads, compute, pendingId, held);
  }

  /**
   * Writes `changes` as commit `seq + 1`, unless storage's count is no longer `seq` ("moved"). The most frequent
   * path of all: plain requests, without the promise wrappers.
   */
  private _writeIfUnchanged(
    db: IDBPDatabase,
    changes: DocumentChanges,
    pendingId: number | null,
    seq: number,
  ): Promise<DocumentChanges | null | 'moved'> {
    return new Promise((resolve, reject) => {
      let ending: 'moved' | 'taken' | null = null;
      const tx = unwrap(db).transaction(['documents', 'pending', 'meta'], 'readwrite', {
        durability: 'strict',
      });
      tx.oncomplete = () => {
        this._committed(seq, changes, pendingId);
        resolve(changes);
      };
      tx.onabort = () => {
        if (ending === 'moved') resolve('moved');
        // Another tab has sent this waiting batch already: sending it again would count it twice.
        else if (ending === 'taken') resolve(null);
        else reject(unavailable('Writing to the local database failed', tx.error));
      };
      try {
        // Requests run in order: these checks answer before any write below could be committed.
        const meta = tx.objectStore('meta');
        const count = meta.get('seq');
        count.onsuccess = () => {
          if ((typeof count.result === 'number' ? count.result : 0) === seq) return;
          ending = 'moved';
          tx.abort();
        };
        const pending = tx.objectStore('pending');
        if (pendingId !== null) {
          const kept = pending.getKey(pendingId);
          kept.onsuccess = () => {
            if (kept.result !== undefined || ending !== null) return;
            ending = 'taken';
            tx.abort();
          };
        }
        meta.put(seq + 1, 'seq');
        const documents = tx.objectStore('documents');
        for (const [path, data] of changes) {
          if (data === undefined) documents.delete(path);
          else documents.put(encodeDocument(data), path);
        }
        if (pendingId !== null) pending.delete(pendingId);
      } catch (error) {
        tx.abort();
        reject(unavailable('Writing to the local database failed', error));
      }
    });
  }

  /** Reads the documents inside the transaction, so nothing another tab wrote slips between, then writes. */
  private async _readAndWrite(
    db: IDBPDatabase,
    reads: readonly string[],
    compute: (current: Map<string, StoredMap | undefined>) => DocumentChanges,
    pendingId: number | null,
    held?: () => readonly (StoredMap | undefined)[],
  ): Promise<DocumentChanges | null> {
    const tx = db.transaction(['documents', 'pending', 'meta'], 'readwrite', { durability: 'strict' });
    const documents = tx.objectStore('documents');
    let changes: DocumentChanges;
    let seq: number;
    try {
      const [count, kept] = await Promise.all([
        tx.objectStore('meta').get('seq') as Promise<unknown>,
        pendingId === null ? true : tx.objectStore('pending').getKey(pendingId),
      ]);
      if (kept === undefined) {
        await tx.done;
        return null;
      }
      seq = typeof count === 'number' ? count : 0;
      if (held !== undefined && this._known.latest === seq) {
        changes = compute(documentsAt(reads, held()));
      } else {
        const stored = await Promise.all(reads.map((p) => documents.get(p)));
        changes = compute(
          documentsAt(
            reads,
            stored.map((record) => (record === undefined ? undefined : decodeDocument(record))),
          ),
        );
      }
    } catch (error) {
      tx.abort();
      await tx.done.catch(() => {});
      throw error instanceof DbError ? error : unavailable('Reading the local database failed', error);
    }
    try {
      await Promise.all([...this._writes(tx, changes, pendingId, seq), tx.done]);
    } catch (error) {
      throw unavailable('Writing to the local database failed', error);
    }
    this._committed(seq, changes, pendingId);
    return changes;
  }

  private _writes(
    tx: IDBPTransaction<unknown, string[], 'readwrite'>,
    changes: DocumentChanges,
    pendingId: number | null,
    seq: number,
  ): Promise<unknown>[] {
    const documents = tx.objectStore('documents');
    const writes: Promise<unknown>[] = [tx.objectStore('meta').put(seq + 1, 'seq')];
    for (const [path, data] of changes) {
      writes.push(data === undefined ? documents.delete(path) : documents.put(encodeDocument(data), path));
    }
    if (pendingId !== null) writes.push(tx.objectStore('pending').delete(pendingId));
    return writes;
  }

  /** Commit `seq + 1` is durable: the engine holds it, and the other tabs are told. */
  private _committed(seq: number, changes: DocumentChanges, pendingId: number | null): void {
    this._known.add(seq + 1);
    this._announce({
      seq: seq + 1,
      paths: [...changes.keys()],
      settled: pendingId === null ? [] : [{ id: pendingId, outcome: null }],
    });
  }

  async dropPending(id: number, outcome?: BatchOutcome): Promise<void> {
    const db = await this._db();
    try {
      const tx = db.transaction('pending', 'readwrite');
      await Promise.all([tx.store.delete(id), tx.done]);
    } catch (error) {
      throw unavailable('Removing a waiting write failed', error);
    }
    this._announce({ seq: null, paths: [], settled: [{ id, outcome: outcome ?? null }] });
  }

  watch(listener: (commit: RemoteCommit) => void): void {
    this._listener = listener;
    const channel = this._openChannel();
    if (channel) channel.onmessage = (event: MessageEvent) => this._received(event.data);
  }

  async close(): Promise<void> {
    this._closed = true;
    this._channel?.close();
    this._channel = null;
    for (const resume of this._afterTask.splice(0)) resume();
    this._taskPort?.close();
    this._taskPort = null;
    if (!this._dbPromise) return;
    const db = await this._dbPromise.catch(() => null);
    db?.close();
    this._dbPromise = null;
  }

  // ---- the other tabs ----

  private _openChannel(): BroadcastChannel | null {
    if (this._channel || this._closed) return this._channel;
    const Channel = (globalThis as { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
    if (typeof Channel !== 'function') return null;
    this._channel = new Channel(commitChannelName(this._options.name));
    // Node's channel would keep a test process alive.
    (this._channel as { unref?: () => void }).unref?.();
    return this._channel;
  }

  private _announce(notice: CommitNotice): void {
    try {
      this._openChannel()?.postMessage(notice);
    } catch (error) {
      // The commit stands; the other tabs see it at their next start.
      debugLog(`Annonce d'écriture aux autres onglets impossible: ${String(error)}`);
    }
  }

  private _received(data: unknown): void {
    if (this._closed || !isNotice(data)) return;
    for (const path of data.paths) this._announced.add(path);
    this._announcedSettled.push(...data.settled);
    if (data.seq !== null) this._announcedSeqs.push(data.seq);
    this._reading ??= this._readAnnounced().finally(() => (this._reading = null));
  }

  /**
   * Reads back what other tabs announced, one read at a time, each in its own transaction started after their
   * commits: it sees them (and any later one), and hands storage's contents in the order storage held them.
   */
  private async _readAnnounced(): Promise<void> {
    // After the load's own read, so a read begun before it cannot carry older contents than the load's.
    await this._loading?.catch(() => {});
    while (!this._closed && (this._announced.size > 0 || this._announcedSettled.length > 0)) {
      const paths = [...this._announced];
      const settled = this._announcedSettled;
      const seqs = this._announcedSeqs;
      this._announced.clear();
      this._announcedSettled = [];
      this._announcedSeqs = [];
      try {
        const documents = await this.read(paths);
        if (this._closed) return;
        this._listener?.({ documents, settled });
        // Those commits' documents are now what the engine holds.
        for (const seq of seqs) this._known.add(seq);
      } catch (error) {
        debugLog(`Lecture des écritures d'un autre onglet impossible: ${String(error)}`);
      }
    }
  }

  async read(paths: readonly string[]): Promise<DocumentChanges> {
    const db = await this._db();
    const tx = db.transaction('documents', 'readonly');
    const [stored] = await Promise.all([Promise.all(paths.map((p) => tx.store.get(p))), tx.done]);
    const documents: DocumentChanges = new Map();
    paths.forEach((p, i) =>
      documents.set(p, stored[i] === undefined ? undefined : decodeDocument(stored[i])),
    );
    return documents;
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
