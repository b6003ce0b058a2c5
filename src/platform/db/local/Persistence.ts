import type { StoredMap } from '../values';
import type { Mutation } from '../writeValidation';

/** A batch written while the network was off, kept until the server has taken it. */
export interface PersistedBatch {
  /** Its key in storage, unique among every engine sharing that storage; it orders the waiting batches. */
  id: number;
  localMillis: number;
  mutations: Mutation[];
}

export interface LoadedState {
  documents: Iterable<[path: string, data: StoredMap]>;
  pending: PersistedBatch[];
}

/** New contents by document path; undefined deletes the document. */
export type DocumentChanges = Map<string, StoredMap | undefined>;

/** How a waiting batch ended in the engine that took it: acknowledged (null) or refused. */
export type BatchOutcome = { code: string; message: string } | null;

/**
 * What another engine sharing the storage (another tab) has just made durable: the stored contents of the
 * documents it changed, read after its commit, and the waiting batches it took, with how each ended.
 */
export interface RemoteCommit {
  documents: DocumentChanges;
  settled: { id: number; outcome: BatchOutcome }[];
}

/** Where the engine keeps its acknowledged documents and its writes waiting for the network. */
export interface Persistence {
  load(): Promise<LoadedState>;
  /** Keeps a waiting batch so that it survives a reload; resolves with the key storage gave it. */
  savePending(batch: Omit<PersistedBatch, 'id'>): Promise<number>;
  /**
   * In one atomic step: reads the stored documents at `reads`, hands them to `compute`, writes the documents it
   * returns and forgets the waiting batch `pendingId`. When `compute` throws, nothing changes and the error
   * passes on. Resolves only once the change is durable. Resolves null, writing nothing, when the waiting batch
   * `pendingId` is no longer stored: another engine over the same storage has taken it. `held` gives what the
   * engine holds as acknowledged for each of `reads`: storage may take it instead of reading when it knows that
   * nothing else has written since. `compute` may be called more than once; what its last call returns is what
   * is written. `unseen`: the engine has shown nothing of the batch yet (a transaction), so no page has a render
   * to do first and storage may start at once.
   */
  applyBatch(
    reads: readonly string[],
    compute: (current: Map<string, StoredMap | undefined>) => DocumentChanges,
    pendingId: number | null,
    held?: () => readonly (StoredMap | undefined)[],
    unseen?: boolean,
  ): Promise<DocumentChanges | null>;
  /** Forgets a waiting batch that was refused (`outcome`) or withdrawn. */
  dropPending(id: number, outcome?: BatchOutcome): Promise<void>;
  /** What storage holds now at `paths` (undefined: missing), whatever the engine holds. */
  read(paths: readonly string[]): Promise<DocumentChanges>;
  /**
   * The name under which transactions over this storage take turns across the app's tabs (a Web Lock); absent,
   * the engines sharing this very object take turns.
   */
  readonly lockName?: string;
  /**
   * Tells `listener` what other engines over the same storage commit, from now on and in the order storage
   * holds it; absent where nothing else can write (memory) or where the platform cannot tell.
   */
  watch?(listener: (commit: RemoteCommit) => void): void;
  close(): Promise<void>;
}

/**
 * Keeps everything in memory. Stored maps are never changed in place, so holding them is enough; a new engine
 * over the same object sees what the previous one acknowledged, which is how tests reload. Two engines over one
 * object behave as two devices: each learns the other's writes only when it writes the same documents.
 */
export class MemoryPersistence implements Persistence {
  /** Each document in a box of its own, so that a commit finds and replaces it with one look-up. */
  private readonly _documents = new Map<string, { data: StoredMap }>();
  private readonly _pending = new Map<number, PersistedBatch>();
  private _nextPending = 1;

  load(): Promise<LoadedState> {
    return Promise.resolve({
      documents: [...this._documents].map(([path, box]): [string, StoredMap] => [path, box.data]),
      pending: [...this._pending.values()].sort((a, b) => a.id - b.id),
    });
  }

  savePending(batch: Omit<PersistedBatch, 'id'>): Promise<number> {
    const id = this._nextPending++;
    this._pending.set(id, { ...batch, id });
    return Promise.resolve(id);
  }

  applyBatch(
    reads: readonly string[],
    compute: (current: Map<string, StoredMap | undefined>) => DocumentChanges,
    pendingId: number | null,
    // Reading memory costs no more than asking the engine: what it holds is not needed here.
    _held?: () => readonly (StoredMap | undefined)[],
    _unseen?: boolean,
  ): Promise<DocumentChanges | null> {
    try {
      if (pendingId !== null && !this._pending.has(pendingId)) return Promise.resolve(null);
      const current = new Map<string, StoredMap | undefined>();
      const boxes = new Map<string, { data: StoredMap } | undefined>();
      for (const path of reads) {
        const box = this._documents.get(path);
        boxes.set(path, box);
        current.set(path, box?.data);
      }
      const changes = compute(current);
      for (const [path, data] of changes) {
        const box = boxes.has(path) ? boxes.get(path) : this._documents.get(path);
        if (data === undefined) {
          if (box) this._documents.delete(path);
        } else if (box) {
          box.data = data;
        } else {
          this._documents.set(path, { data });
        }
      }
      if (pendingId !== null) this._pending.delete(pendingId);
      return Promise.resolve(changes);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  dropPending(id: number): Promise<void> {
    this._pending.delete(id);
    return Promise.resolve();
  }

  read(paths: readonly string[]): Promise<DocumentChanges> {
    const out: DocumentChanges = new Map();
    for (const path of paths) out.set(path, this._documents.get(path)?.data);
    return Promise.resolve(out);
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
