import type {
  DocumentReference,
  DocumentStore,
  SetOptions,
  Transaction,
  WriteBatch,
  WriteData,
} from '../../platform/db';

type _Write =
  | { kind: 'set'; ref: DocumentReference; data: WriteData; options: SetOptions | undefined }
  | { kind: 'update'; ref: DocumentReference; data: WriteData; droppable: boolean }
  | { kind: 'delete'; ref: DocumentReference };

/** What becomes of a plan committed in the background. */
export interface PlanReport {
  /** The writes could not be stored, not even without the documents deleted meanwhile. */
  failed(error: unknown): void;
  /** The writes were stored without the updates of these documents, deleted meanwhile. */
  committedWithout(paths: readonly string[]): void;
}

/**
 * The writes of one batch, kept so that the batch can be made again. A record (a sale, its cancellation) updates
 * other documents by increments; when one of them was deleted meanwhile, possibly on another device, the store
 * refuses the whole batch with `not-found`, and the record would be lost for a figure nobody can see any more.
 * Updates added with `updateIfPresent` are left out in that case and the rest is committed again.
 */
export class WritePlan {
  private readonly _writes: _Write[] = [];

  /** The plan in the shape of a batch, for helpers that add their writes to the caller's batch. */
  readonly batch: WriteBatch = {
    set: (ref, data, options) => (this.set(ref, data, options), this.batch),
    update: (ref, data) => (this.update(ref, data), this.batch),
    delete: (ref) => (this.delete(ref), this.batch),
    commit: () => Promise.reject(new Error('Un plan d’écritures se valide par commitPlan.')),
  };

  set(ref: DocumentReference, data: WriteData, options?: SetOptions): this {
    this._writes.push({ kind: 'set', ref, data, options });
    return this;
  }

  /** An update that must find its document: without it the whole plan fails. */
  update(ref: DocumentReference, data: WriteData): this {
    this._writes.push({ kind: 'update', ref, data, droppable: false });
    return this;
  }

  /** An update that is left out when its document turns out to be gone. */
  updateIfPresent(ref: DocumentReference, data: WriteData): this {
    this._writes.push({ kind: 'update', ref, data, droppable: true });
    return this;
  }

  delete(ref: DocumentReference): this {
    this._writes.push({ kind: 'delete', ref });
    return this;
  }

  /** The documents of the droppable updates, each once, in plan order. */
  droppableRefs(): DocumentReference[] {
    const refs = new Map<string, DocumentReference>();
    for (const write of this._writes)
      if (write.kind === 'update' && write.droppable && !refs.has(write.ref.path))
        refs.set(write.ref.path, write.ref);
    return [...refs.values()];
  }

  /** A store batch of the writes, without the droppable updates of `dropped` paths. Throws on an invalid write. */
  toBatch(store: DocumentStore, dropped: ReadonlySet<string> = _none): WriteBatch {
    const batch = store.batch();
    this._replay(batch, dropped);
    return batch;
  }

  /** Adds the writes to a transaction, without the droppable updates of `dropped` paths (found gone in it). */
  writeIn(transaction: Transaction, dropped: ReadonlySet<string> = _none): void {
    this._replay(transaction, dropped);
  }

  private _replay(target: WriteBatch | Transaction, dropped: ReadonlySet<string>): void {
    for (const write of this._writes) {
      if (write.kind === 'set') target.set(write.ref, write.data, write.options);
      else if (write.kind === 'delete') target.delete(write.ref);
      else if (!(write.droppable && dropped.has(write.ref.path))) target.update(write.ref, write.data);
    }
  }
}

const _none: ReadonlySet<string> = new Set();

/**
 * Commits the plan without anyone waiting for it (offline-first: the store applies it locally at once). An
 * invalid write throws here, before anything is committed. When the store refuses the batch because a document
 * to update is gone, the plan is committed again without the updates of the documents found missing; `report`
 * hears the outcome. The promise, which never fails, settles once that is over.
 */
export function commitPlan(store: DocumentStore, plan: WritePlan, report: PlanReport): Promise<void> {
  return plan
    .toBatch(store)
    .commit()
    .catch((error: unknown) => _recover(store, plan, error, report));
}

async function _recover(
  store: DocumentStore,
  plan: WritePlan,
  error: unknown,
  report: PlanReport,
): Promise<void> {
  const dropped = new Set<string>();
  let failure = error;
  while (_code(failure) === 'not-found') {
    const candidates = plan.droppableRefs().filter((ref) => !dropped.has(ref.path));
    const gone = await _missing(candidates);
    // A local view that has not yet heard of the deletion (another tab over the same storage) still shows the
    // document; the refusal names it.
    if (gone.length === 0) {
      const named = candidates.find((ref) => _names(failure, ref.path));
      if (named !== undefined) gone.push(named.path);
    }
    if (gone.length === 0) break;
    for (const path of gone) dropped.add(path);
    try {
      await plan.toBatch(store, dropped).commit();
      report.committedWithout([...dropped]);
      return;
    } catch (next) {
      failure = next;
    }
  }
  report.failed(failure);
}

/** The paths among `refs` whose document does not exist; a read that fails says nothing. */
async function _missing(refs: readonly DocumentReference[]): Promise<string[]> {
  const found = await Promise.all(
    refs.map((ref) =>
      ref.get().then(
        (snapshot) => (snapshot.exists ? null : ref.path),
        () => null,
      ),
    ),
  );
  return found.filter((path): path is string => path !== null);
}

function _code(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

/** The refusal's text ends with the missing document's path, after a space or the project's prefix. */
function _names(error: unknown, path: string): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return message.endsWith(` ${path}`) || message.endsWith(`/${path}`) || message === path;
}

/**
 * `commitPlan` for a caller that waits for the store: resolves once the writes are stored (`onDropped` hears the
 * documents left out because they were deleted meanwhile) and raises the failure when they could not be.
 */
export async function commitPlanOrThrow(
  store: DocumentStore,
  plan: WritePlan,
  onDropped: (paths: readonly string[]) => void,
): Promise<void> {
  const outcome: { failed: boolean; error?: unknown } = { failed: false };
  await commitPlan(store, plan, {
    failed: (error) => Object.assign(outcome, { failed: true, error }),
    committedWithout: onDropped,
  });
  if (outcome.failed) throw outcome.error;
}
