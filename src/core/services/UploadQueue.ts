/**
 * The machinery shared by the offline picture queues (product images, expense receipts): entries kept on the
 * device until a flush can upload them and hand the address to the owning document.
 *
 * Several accounts may use the same device, so each entry records the uid of the user who queued it and a flush
 * uploads only the signed-in user's entries: another account must not upload someone else's pictures into
 * documents it may not even see.
 */
import { auth } from '../../platform/auth';
import {
  connectivity as appConnectivity,
  hasConnection,
  type ConnectivityPort,
} from '../../platform/connectivity';
import { debugLog } from '../../lib/debug';
import { base64ToBytes, bytesToBase64 } from './base64';
import { CloudinaryService, type PickedFile } from './CloudinaryService';
import type { PendingUploadStore } from './PendingUploadStore';

export type QueueEntry = Record<string, unknown>;

/** What makes one queue of its kind. */
export interface UploadQueueSettings {
  /** The queue's key in the store. */
  key: string;
  /** The entry key holding the owning document's id. */
  idField: string;
  /** The file name used when an entry has none. */
  defaultName: string;
  /** The upload folder. */
  folder: string;
  /** Start of the debug lines: "PendingImageService", "PendingExpenseReceiptService". */
  logName: string;
}

/** Writes the uploaded address into the owning document; raises when it cannot. */
export type UploadHandOff = (id: string, url: string) => Promise<void>;
/** Uploads the bytes into the folder; the picture's address, or null when it could not be sent. */
export type Uploader = (bytes: Uint8Array, name: string, folder: string) => Promise<string | null>;

/** The queue as stored, read leniently: anything but a list is an empty queue; non-objects are dropped. */
export function readQueue(value: unknown): QueueEntry[] {
  let list = value;
  // A queue may also come as JSON text (as the preference store kept it).
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list) as unknown;
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is QueueEntry => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
}

const _text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** An entry's identity: the same id, name and picture. */
const _signature = (entry: QueueEntry): string => JSON.stringify(entry);

const _authUid = (): string | null => auth.currentUser?.uid ?? null;

/**
 * Who an entry waits for. Entries kept before they recorded an owner were queued on this device by whoever used
 * it then; they go to the user signed in now rather than being lost.
 */
const _ownedBy = (entry: QueueEntry, uid: string): boolean => {
  const owner = _text(entry.uid);
  return owner === null || owner === uid;
};

/** Raised by `enqueue` when the picture could not be kept; the caller tells the user. */
export class EnqueueError extends Error {
  override readonly name = 'EnqueueError';
}

export class UploadQueue {
  private _busy = false;

  /** `currentUid`: the signed-in user's uid, or null (the auth client's current user by default). */
  constructor(
    private readonly _settings: UploadQueueSettings,
    private readonly _handOff: UploadHandOff,
    private readonly _store: PendingUploadStore,
    private readonly _connectivity: ConnectivityPort = appConnectivity,
    private readonly _currentUid: () => string | null = _authUid,
    private readonly _upload: Uploader = CloudinaryService.uploadImageFromBytes,
  ) {}

  get busy(): boolean {
    return this._busy;
  }

  /**
   * Keeps the picture for the document `id`, replacing one already waiting for it. Raises an `EnqueueError` when
   * the file cannot be read or the device cannot store it, so the picture is never lost silently.
   */
  async enqueue(file: PickedFile, id: string, extra: QueueEntry = {}): Promise<void> {
    const { idField, key, logName } = this._settings;
    const store = this._store;
    try {
      const b64 = bytesToBase64(new Uint8Array(await file.arrayBuffer()));
      const uid = this._currentUid();
      const entry: QueueEntry = { [idField]: id, ...extra, name: file.name, b64, uid };
      await store.update(key, (current) => [
        ...readQueue(current).filter((queued) => queued[idField] !== id),
        entry,
      ]);
    } catch (error) {
      debugLog(`${logName}.enqueue: ${String(error)}`);
      throw new EnqueueError('La photo n’a pas pu être gardée sur l’appareil pour un envoi plus tard.', {
        cause: error,
      });
    }
  }

  /**
   * Uploads what the signed-in user can upload, one entry after the other; other users' entries wait for them,
   * and nothing is done while no one is signed in. At most one flush runs at a time. Never raises.
   */
  async flush(): Promise<void> {
    // Claimed before the first wait, so that calls arriving together cannot both get past this check.
    if (this._busy) return;
    this._busy = true;
    const { idField, key, logName, folder, defaultName } = this._settings;
    const { _store: store, _handOff: handOff, _upload: upload } = this;
    try {
      const kinds = await this._connectivity.current();
      if (!hasConnection(kinds)) return;
      // Read once: should the account change mid-flush, this flush still works, and claims, for one user only.
      const uid = this._currentUid();
      if (uid === null) return;
      const entries = readQueue(await store.read(key)).filter((entry) => _ownedBy(entry, uid));
      if (entries.length === 0) return;
      const finished = new Set<string>();
      // Entries without an owner that this user tried: they stay this user's from now on.
      const claimed = new Set<string>();
      for (const entry of entries) {
        if (_text(entry.uid) === null) claimed.add(_signature(entry));
        const id = _text(entry[idField]);
        const b64 = _text(entry.b64);
        if (id === null || b64 === null) {
          finished.add(_signature(entry));
          continue;
        }
        try {
          const url = await upload(base64ToBytes(b64), _text(entry.name) ?? defaultName, folder);
          if (url === null) continue;
          await handOff(id, url);
          finished.add(_signature(entry));
        } catch (error) {
          debugLog(`${logName}.flush(${id}): ${String(error)}`);
        }
      }
      // Written back over what is stored now, not over what was read: an entry enqueued meanwhile stays, and
      // so does a newer picture that replaced one of the entries just uploaded.
      await store.update(key, (current) =>
        readQueue(current)
          .filter((entry) => !finished.has(_signature(entry)))
          .map((entry) => (claimed.has(_signature(entry)) ? { ...entry, uid } : entry)),
      );
    } catch (error) {
      debugLog(`${logName}.flush: ${String(error)}`);
    } finally {
      this._busy = false;
    }
  }
}
