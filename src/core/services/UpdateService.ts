import { debugLog } from '../../lib/debug';
import type { DocumentStore, DocumentValue } from '../../platform/db';
import { db } from '../../platform/db/instance';
import { packageInfo } from '../../platform/packageInfo';
import { appPlatform } from './appPlatform';

/** What the update check found. */
export interface UpdateInfo {
  /** A newer build than the installed one exists. */
  readonly available: boolean;
  /** The installed build is below the lowest supported build. */
  readonly forceUpdate: boolean;
  /** The text of the update dialog. */
  readonly message: string;
  /** The store page's address; empty when there is none, and always on the web, which updates itself. */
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

/** The first of the fields that is set (absent or null both pass on to the next), truncated; 0 when none is. */
function _build(data: Record<string, DocumentValue>, ...fields: string[]): number {
  const field = fields.find((name) => data[name] != null);
  if (field === undefined) return 0;
  const value = data[field];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`« ${field} » n’est pas un nombre`);
  }
  return Math.trunc(value);
}

/** Any stored value as text; null when absent or null. */
function _text(value: DocumentValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

/** The published builds that apply to the running app, and its store page. */
function _published(data: Record<string, DocumentValue>): {
  latest: number;
  minimum: number;
  storeUrl: string;
} {
  if (appPlatform() === 'web') {
    // The web build is numbered apart from the Android releases, so it reads only its own fields: an Android
    // minimum must not lock browsers behind a store page that cannot update them.
    return { latest: _build(data, 'latest_build_web'), minimum: _build(data, 'min_build_web'), storeUrl: '' };
  }
  return {
    latest: _build(data, 'latest_build_android', 'latest_build'),
    minimum: _build(data, 'min_build_android', 'min_build'),
    storeUrl: _text(data.store_url_android) ?? _text(data.store_url) ?? '',
  };
}

/**
 * Compares the installed build with the builds the operators publish in config/app for the running platform (the
 * Android wrapper or the web). Holds no state. The store is looked up at each check (`() => store`): the start page
 * makes the service before the start-up may have opened it, and a check never fails.
 */
export class UpdateService {
  constructor(private readonly _storeOf: () => DocumentStore = db) {}

  /** Never fails: any problem gives "no update" and a debug line. */
  async check(): Promise<UpdateInfo> {
    try {
      const installed = _installedBuild((await packageInfo()).buildNumber);
      const snapshot = await this._storeOf().collection('config').doc('app').get();
      const data = snapshot.data();
      if (!snapshot.exists || data === undefined) return noUpdate;
      const { latest, minimum, storeUrl } = _published(data);
      // Below the minimum but not below the latest (a misconfigured document) offers nothing.
      if (installed >= latest) return noUpdate;
      return {
        available: true,
        forceUpdate: installed < minimum,
        message: _text(data.message) ?? defaultUpdateMessage,
        storeUrl,
      };
    } catch (error) {
      debugLog(`Vérification mise à jour: ${String(error)}`);
      return noUpdate;
    }
  }
}
