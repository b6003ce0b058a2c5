/**
 * Device preferences: a small typed key-value store that belongs to the device, not to a user (theme, tour flags,
 * alert toggles, pending queues). Every operation is asynchronous and reports a broken store by rejecting with a
 * `PrefsError`, so a caller can always catch it; nothing here throws synchronously or at import time.
 *
 * Each value is stored with its type, so a number reads back as a number and a key written with one type reads as
 * null through a getter of another type. A value that cannot be decoded (written by hand, truncated) also reads
 * as null.
 */
import { debugLog } from '../lib/debug';

export type PrefsErrorCode = 'unavailable' | 'quota-exceeded' | 'invalid-value' | 'failed';

export class PrefsError extends Error {
  override readonly name = 'PrefsError';
  readonly code: PrefsErrorCode;

  constructor(code: PrefsErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.code = code;
  }
}

export interface PrefsPort {
  getString(key: string): Promise<string | null>;
  getNumber(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  /** Rejects with code 'invalid-value' for NaN and infinities, which could not be read back. */
  setNumber(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

/** The raw text store underneath: `Storage` in the browser, a map in memory. */
interface _TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

type _Stored =
  { t: 's'; v: string } | { t: 'n'; v: number } | { t: 'b'; v: boolean } | { t: 'l'; v: string[] };

function _decode(raw: string): _Stored | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  switch (t) {
    case 's':
      return typeof v === 'string' ? { t, v } : null;
    case 'n':
      return typeof v === 'number' && Number.isFinite(v) ? { t, v } : null;
    case 'b':
      return typeof v === 'boolean' ? { t, v } : null;
    case 'l':
      return Array.isArray(v) && v.every((item) => typeof item === 'string') ? { t, v: v as string[] } : null;
    default:
      return null;
  }
}

function _isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  // Browsers disagree on how a full store is reported: the standard name, Firefox's own name, or the legacy code 22.
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22;
}

/** The typed layer shared by both implementations, so they agree on types, wrong-type reads and errors. */
abstract class _TypedPrefs implements PrefsPort {
  /** Returns the store, or throws when there is none; called inside every operation, never at construction. */
  protected abstract store(): _TextStore;

  protected abstract storageKey(key: string): string;

  private _read(key: string): _Stored | null {
    const store = this._store('read');
    let raw: string | null;
    try {
      raw = store.getItem(this.storageKey(key));
    } catch (error) {
      throw new PrefsError('failed', `Lecture de la préférence "${key}" impossible`, { cause: error });
    }
    if (raw === null) return null;
    const decoded = _decode(raw);
    if (decoded === null) debugLog(`Préférence "${key}" illisible, ignorée`);
    return decoded;
  }

  private _write(key: string, value: _Stored): void {
    const store = this._store('write');
    try {
      store.setItem(this.storageKey(key), JSON.stringify(value));
    } catch (error) {
      if (_isQuotaError(error)) {
        throw new PrefsError('quota-exceeded', `Stockage plein : préférence "${key}" non enregistrée`, {
          cause: error,
        });
      }
      throw new PrefsError('failed', `Écriture de la préférence "${key}" impossible`, { cause: error });
    }
  }

  private _store(action: string): _TextStore {
    try {
      return this.store();
    } catch (error) {
      if (error instanceof PrefsError) throw error;
      if (_isQuotaError(error)) {
        throw new PrefsError('quota-exceeded', `Stockage plein (${action})`, { cause: error });
      }
      throw new PrefsError('unavailable', `Préférences indisponibles (${action})`, { cause: error });
    }
  }

  async getString(key: string): Promise<string | null> {
    const stored = this._read(key);
    return stored?.t === 's' ? stored.v : null;
  }

  async getNumber(key: string): Promise<number | null> {
    const stored = this._read(key);
    return stored?.t === 'n' ? stored.v : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const stored = this._read(key);
    return stored?.t === 'b' ? stored.v : null;
  }

  async getStringList(key: string): Promise<string[] | null> {
    const stored = this._read(key);
    return stored?.t === 'l' ? [...stored.v] : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this._write(key, { t: 's', v: value });
  }

  async setNumber(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) {
      throw new PrefsError('invalid-value', `Préférence "${key}" : nombre non fini (${value}) refusé`);
    }
    this._write(key, { t: 'n', v: value });
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this._write(key, { t: 'b', v: value });
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this._write(key, { t: 'l', v: [...value] });
  }

  async remove(key: string): Promise<void> {
    const store = this._store('remove');
    try {
      store.removeItem(this.storageKey(key));
    } catch (error) {
      throw new PrefsError('failed', `Suppression de la préférence "${key}" impossible`, { cause: error });
    }
  }

  async containsKey(key: string): Promise<boolean> {
    return this._read(key) !== null;
  }
}

/** Prefix of this app's entries in localStorage, so other libraries' entries are never read or overwritten. */
const _KEY_PREFIX = 'tovani.prefs.';

/** The browser store, over localStorage. */
export class LocalStoragePrefs extends _TypedPrefs {
  private readonly _getStorage: () => Storage | null | undefined;

  /** `getStorage` is for tests; by default the page's localStorage, looked up at every call. */
  constructor(getStorage?: () => Storage | null | undefined) {
    super();
    this._getStorage = getStorage ?? (() => globalThis.localStorage);
  }

  protected store(): _TextStore {
    // Reading `localStorage` itself throws a SecurityError where the user has blocked site data.
    const storage = this._getStorage();
    if (storage === null || storage === undefined) throw new Error('localStorage absent');
    return storage;
  }

  protected storageKey(key: string): string {
    return _KEY_PREFIX + key;
  }
}

/** An in-memory store for tests; `failWith(error)` makes every operation reject until `failWith(null)`. */
export class MemoryPrefs extends _TypedPrefs {
  private readonly _entries = new Map<string, string>();
  private _failure: Error | null = null;

  failWith(error: Error | null): void {
    this._failure = error;
  }

  protected store(): _TextStore {
    if (this._failure !== null) throw this._failure;
    return {
      getItem: (key) => this._entries.get(key) ?? null,
      setItem: (key, value) => void this._entries.set(key, value),
      removeItem: (key) => void this._entries.delete(key),
    };
  }

  protected storageKey(key: string): string {
    return key;
  }
}

/** The app's one preference store. */
export let prefs: PrefsPort = new LocalStoragePrefs();

/** Replaces the preference store (tests); returns the previous one so it can be put back. */
export function setPrefs(next: PrefsPort): PrefsPort {
  const previous = prefs;
  prefs = next;
  return previous;
}
