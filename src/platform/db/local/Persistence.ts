import type { StoredMap } from '../values';
import type { Mutation } from '../writeValidation';

/** A batch written while the network was off, kept until the server has taken it. */
export interface PersistedBatch {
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

/** Where the engine keeps its acknowledged documents and its writes waiting for the network. */
export interface Persistence {
  load(): Promise<LoadedState>;
  /** Keeps a waiting batch so that it survives a reload. */
  savePending(batch: PersistedBatch): Promise<void>;
  /**
   * In one atomic step: reads the stored documents at `paths`, hands them to `compute`, writes what it returns
   * and forgets the waiting batch `pendingId`. When `compute` throws, nothing changes and the error passes on.
   * Resolves only once the change is durable.
   */
  applyBatch(
    paths: readonly string[],
    compute: (current: Map<string, StoredMap | undefined>) => DocumentChanges,
    pendingId: number | null,
  ): Promise<DocumentChanges>;
  dropPending(id: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * Keeps everything in memory. Stored maps are never changed in place, so holding them is enough; a new engine
 * over the same object sees what the previous one acknowledged, which is how tests reload.
 */
export class MemoryPersistence implements Persistence {
  private readonly documents = new Map<string, StoredMap>();
  private readonly pending = new Map<number, PersistedBatch>();

  load(): Promise<LoadedState> {
    return Promise.resolve({
      documents: [...this.documents],
      pending: [...this.pending.values()].sort((a, b) => a.id - b.id),
    });
  }

  savePending(batch: PersistedBatch): Promise<void> {
    this.pending.set(batch.id, batch);
    return Promise.resolve();
  }

  applyBatch(
    paths: readonly string[],
    compute: (current: Map<string, StoredMap | undefined>) => DocumentChanges,
    pendingId: number | null,
  ): Promise<DocumentChanges> {
    try {
      const current = new Map<string, StoredMap | undefined>();
      for (const path of paths) current.set(path, this.documents.get(path));
      const changes = compute(current);
      for (const [path, data] of changes) {
        if (data === undefined) this.documents.delete(path);
        else this.documents.set(path, data);
      }
      if (pendingId !== null) this.pending.delete(pendingId);
      return Promise.resolve(changes);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  dropPending(id: number): Promise<void> {
    this.pending.delete(id);
    return Promise.resolve();
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
