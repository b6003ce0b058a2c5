import { DbError, type DbErrorCode } from '../platform/db';
import { createLocalStore, MemoryPersistence } from '../platform/db/local/createLocalStore';
import type { LocalStore } from '../platform/db/local/LocalStore';
import type { DocumentChanges } from '../platform/db/local/Persistence';
import type { StoredMap } from '../platform/db/values';

/** Memory whose writes the "server" refuses with `code` while `refusing` is set, as the rules refuse a member. */
class RefusingPersistence extends MemoryPersistence {
  refusing: DbErrorCode | null = null;

  override applyBatch(
    reads: readonly string[],
    compute: (current: Map<string, StoredMap | undefined>) => DocumentChanges,
    pendingId: number | null,
    held?: () => readonly (StoredMap | undefined)[],
    unseen?: boolean,
  ): Promise<DocumentChanges | null> {
    if (this.refusing !== null)
      return Promise.reject(new DbError(this.refusing, 'Missing or insufficient permissions.'));
    return super.applyBatch(reads, compute, pendingId, held, unseen);
  }
}

/**
 * The embedded store in memory, whose server side can start refusing every write: each batch or single write is
 * then applied on the device, refused, rolled back, and its promise fails with the code, as a cloud store does
 * for a member whose rights were withdrawn.
 */
export function refusingStore(): { store: LocalStore; refuse: (code?: DbErrorCode | null) => void } {
  const persistence = new RefusingPersistence();
  return {
    store: createLocalStore(persistence),
    refuse: (code = 'permission-denied') => void (persistence.refusing = code),
  };
}
