import { debugLog } from '../../lib/debug';
import type { DocumentStore, DocumentValue } from '../../platform/db';
import { db } from '../../platform/db/instance';
import { packageInfo } from '../../platform/packageInfo';

/** What the update check found. */
export interface UpdateInfo {
  /** A newer build than the installed one exists. */
  readonly available: boolean;
  /** The installed build is below the lowest supported build. */
  readonly forceUpdate: boolean;
  /** The text of the update dialog. */
  readonly message: string;
  /** The store page's address; empty when there is none. */
  readonly storeUrl: string;
}

export const noUpdate: UpdateInfo = Object.freeze({
  available: false,
  forceUpdate: false,
  message: '',
  storeUrl: '',
});

export const defaultUpdateMessage = 'Une nouvelle version de Tovani est disponible.';

/** The installed build as an integer; text that is not a whole number counts as 0. */
function _installedBuild(buildNumber: string): number {
  const text = buildNumber.trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The preferred field, else the other one (absent or null both fall back), truncated; 0 when neither is set. */
function _build(data: Record<string, DocumentValue>, preferred: string, fallback: string): number {
  const value = data[preferred] ?? data[fallback] ?? 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`« ${data[preferred] != null ? preferred : fallback} » n’est pas un nombre`);
  }
  return Math.trunc(value);
}

/** Any stored value as text; null when absent or null. */
function _text(value: DocumentValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

/**
 * Compares the installed build with the builds the operators publish in config/app. Holds no state; the store is
 * read lazily, so the service may be created before the store opens.
 */
export class UpdateService {
  private readonly _store: DocumentStore | null;

  constructor(store?: DocumentStore) {
    this._store = store ?? null;
  }

  /** Never fails: any problem gives "no update" and a debug line. */
  async check(): Promise<UpdateInfo> {
    try {
      const installed = _installedBuild((await packageInfo()).buildNumber);
      const snapshot = await (this._store ?? db()).collection('config').doc('app').get();
      const data = snapshot.data();
      if (!snapshot.exists || data === undefined) return noUpdate;
      const latest = _build(data, 'latest_build_android', 'latest_build');
      const minimum = _build(data, 'min_build_android', 'min_build');
      // Below the minimum but not below the latest (a misconfigured document) offers nothing.
      if (installed >= latest) return noUpdate;
      return {
        available: true,
        forceUpdate: installed < minimum,
        message: _text(data.message) ?? defaultUpdateMessage,
        storeUrl: _text(data.store_url_android) ?? _text(data.store_url) ?? '',
      };
    } catch (error) {
      debugLog(`Vérification mise à jour: ${String(error)}`);
      return noUpdate;
    }
  }
}
