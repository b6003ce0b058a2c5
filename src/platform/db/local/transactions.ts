/**
 * Transactions of the embedded store. A transaction's function reads through it and answers its writes, which
 * are applied in one storage step that first checks that every document read is still as it was read; when one
 * has changed, the function runs again on fresh reads from storage. Transactions over one storage take turns
 * (a Web Lock across tabs), so they only undo each other's reads when a plain write comes between.
 */
import { DbError } from '../DbError';
import type { DocumentReference, DocumentSnapshot, SetOptions, Transaction, WriteData } from '../types';
import { MAX_BATCH_WRITES } from '../types';
import { storedEqual, type StoredMap } from '../values';
import { setMutation, updateMutation, type Mutation } from '../writeValidation';
import { checkRef, LocalDocumentSnapshot, type LocalStore } from './LocalStore';
import type { Persistence } from './Persistence';

/** The tries a transaction gets before it gives up with `aborted`. */
export const TRANSACTION_ATTEMPTS = 5;

/** A transaction's reads no longer hold: another write changed a document it read. */
class Contention extends DbError {
  constructor() {
    super('aborted', 'The transaction was overtaken by another write to a document it read.');
  }
}

function checkReads(
  read: Map<string, StoredMap | undefined>,
  current: Map<string, StoredMap | undefined>,
): void {
  for (const [path, seen] of read) {
    const now = current.get(path);
    if (now === seen) continue;
    if (now === undefined || seen === undefined || !storedEqual(now, seen)) throw new Contention();
  }
}

const turns = new WeakMap<object, Promise<unknown>>();
const owners = new Map<string, object>();

/** Runs `task` after every task queued before it under the same `owner`, whatever their outcome. */
function takeTurn<T>(owner: object, task: () => Promise<T>): Promise<T> {
  const run = (turns.get(owner) ?? Promise.resolve()).then(task, task);
  turns.set(
    owner,
    run.then(
      () => {},
      () => {},
    ),
  );
  return run;
}

/** How long a tab keeps the Web Lock after its last transaction, in case another follows (a burst of sales). */
export const LOCK_LINGER_MS = 10;

interface LockSession {
  waiting: { run: () => Promise<void>; fail: (error: DbError) => void }[];
  /** Ends the moment the lock is kept after the last transaction: another one has come. */
  wake: (() => void) | null;
}
const sessions = new Map<string, LockSession>();

/**
 * Runs `task` while no other transaction over the same storage runs: under its Web Lock, held across every tab
 * of the origin; without Web Locks, among the engines of this page. A tab takes the lock once for a run of
 * transactions and keeps it a moment after the last, since asking for it costs a round trip to the browser.
 */
function exclusive<T>(storage: Persistence, task: () => Promise<T>): Promise<T> {
  const name = storage.lockName;
  if (name === undefined) return takeTurn(storage, task);
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks?.request) {
    let owner = owners.get(name);
    if (!owner) owners.set(name, (owner = {}));
    return takeTurn(owner, task);
  }
  return new Promise<T>((resolve, reject) => {
    const entry = { run: () => task().then(resolve, reject), fail: reject };
    const session = sessions.get(name);
    if (session) {
      session.waiting.push(entry);
      session.wake?.();
      return;
    }
    const started: LockSession = { waiting: [entry], wake: null };
    sessions.set(name, started);
    void locks
      .request(name, async () => {
        for (;;) {
          const next = started.waiting.shift();
          if (next) {
            await next.run();
            continue;
          }
          await new Promise<void>((resume) => {
            const timer = setTimeout(resume, LOCK_LINGER_MS);
            started.wake = () => {
              clearTimeout(timer);
              resume();
            };
          });
          started.wake = null;
          if (started.waiting.length === 0) break;
        }
        sessions.delete(name);
      })
      .catch((error: unknown) => {
        sessions.delete(name);
        const failure = new DbError('unavailable', `The transaction lock failed: ${String(error)}`);
        for (const left of started.waiting.splice(0)) left.fail(failure);
      });
  });
}

class LocalTransaction implements Transaction {
  readonly mutations: Mutation[] = [];

  constructor(
    private readonly _store: LocalStore,
    private readonly _read: (path: string) => Promise<StoredMap | undefined>,
  ) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    const path = checkRef(this._store, ref);
    if (this.mutations.length > 0) {
      throw new DbError(
        'invalid-argument',
        'Firestore transactions require all reads to be executed before all writes.',
      );
    }
    const data = await this._read(path);
    const id = ref.id;
    return new LocalDocumentSnapshot(
      this._store,
      ref,
      data === undefined ? undefined : { id, path, data },
      id,
      path,
    );
  }

  private _add(mutation: () => Mutation): Transaction {
    this.mutations.push(mutation());
    return this;
  }

  set(ref: DocumentReference, data: WriteData, options?: SetOptions): Transaction {
    return this._add(() => setMutation(checkRef(this._store, ref), data, options?.merge === true));
  }

  update(ref: DocumentReference, data: WriteData): Transaction {
    return this._add(() => updateMutation(checkRef(this._store, ref), data));
  }

  delete(ref: DocumentReference): Transaction {
    return this._add(() => ({ kind: 'delete', path: checkRef(this._store, ref) }));
  }
}

export async function runTransaction<T>(
  store: LocalStore,
  fn: (transaction: Transaction) => Promise<T>,
): Promise<T> {
  const engine = store.engine;
  await engine.whenReady();
  return exclusive(engine.storage, async () => {
    for (let attempt = 1; ; attempt++) {
      engine.checkOnline();
      const seen = new Map<string, StoredMap | undefined>();
      // The first try trusts what the engine holds as acknowledged; a later one asks storage itself.
      const fresh = attempt > 1;
      const transaction = new LocalTransaction(store, async (path) => {
        if (seen.has(path)) return seen.get(path);
        engine.checkOnline();
        const data = (await engine.readAcknowledged([path], fresh)).get(path);
        if (!seen.has(path)) seen.set(path, data);
        return seen.get(path);
      });
      const value = await fn(transaction);
      const { mutations } = transaction;
      if (mutations.length > MAX_BATCH_WRITES) {
        throw new DbError(
          'invalid-argument',
          `A transaction holds at most ${MAX_BATCH_WRITES} writes, this one holds ${mutations.length}.`,
        );
      }
      try {
        if (mutations.length > 0) {
          await engine.commitTransaction(mutations, [...seen.keys()], (current) => checkReads(seen, current));
        } else if (!fresh && seen.size > 0) {
          // Nothing to write, but what was read must still be what storage holds (another engine may have written).
          checkReads(seen, await engine.readAcknowledged([...seen.keys()], true));
        }
        return value;
      } catch (error) {
        if (!(error instanceof Contention)) throw error;
        if (attempt >= TRANSACTION_ATTEMPTS) {
          throw new DbError('aborted', `The transaction failed after ${attempt} attempts: ${error.message}`);
        }
      }
    }
  });
}
