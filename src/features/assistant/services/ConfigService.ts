import { db } from '../../../platform/db/instance';
import type { DocumentStore } from '../../../platform/db';
import { prefs as devicePrefs, type PrefsPort } from '../../../platform/prefs';
import { debugLog } from '../../../lib/debug';

/** Device preference: the AI provider this device tries first, stored after a fallback. */
export const activeModelPreferenceKey = 'ai_active_model';

/** Read once per process and shared by every `ConfigService`. */
const cache = {
  activeModel: null as string | null,
  loaded: false,
};

/** Forgets what was read (tests: a "process restart"). */
export function resetConfigServiceCache(): void {
  cache.activeModel = null;
  cache.loaded = false;
}

class _NotTextError extends Error {
  constructor(field: string) {
    // The field's value is never part of the message: it may be a key.
    super(`le champ "${field}" n'est pas un texte`);
    this.name = 'TypeError';
  }
}

/** A text field, null when absent or null; anything else is a broken document. */
function textField(data: Record<string, unknown>, field: string): string | null {
  const value = data[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new _NotTextError(field);
  return value;
}

/**
 * The form of an error that may go into a debug line. Messages of the store can quote the data they choked
 * on, so only the error's kind and code are kept, never its message's values.
 */
function describeError(error: unknown): string {
  if (error instanceof _NotTextError) return `${error.name}: ${error.message}`;
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' ? `${error.name} (${code})` : error.name;
  }
  return typeof error;
}

/**
 * Tells the AI callers which provider to try first: the device's choice (stored after a fallback), else the
 * operators' document config/api_keys ("active_model"). The providers' keys are not the app's: the back end holds
 * them and adds them to its own calls, so no key is ever read here, even from a document that still holds one.
 */
export class ConfigService {
  constructor(
    private readonly _store: Pick<DocumentStore, 'doc'> = db(),
    private readonly _prefs: Pick<PrefsPort, 'getString' | 'setString'> = devicePrefs,
  ) {}

  /** The provider to try first; null when neither the device nor the document names one. Never fails. */
  async getActiveModel(): Promise<string | null> {
    if (!cache.loaded) await this._load();
    try {
      const stored = await this._prefs.getString(activeModelPreferenceKey);
      if (stored !== null) return stored;
    } catch {
      // the device's choice cannot be read: the document's applies
    }
    return cache.activeModel;
  }

  /** Makes this device start with `provider` from now on; never fails. */
  async updateActiveModel(provider: string): Promise<void> {
    try {
      await this._prefs.setString(activeModelPreferenceKey, provider);
    } catch (error) {
      debugLog(`Erreur sauvegarde du modèle actif: ${describeError(error)}`);
    }
  }

  private async _load(): Promise<void> {
    try {
      const snapshot = await this._store.doc('config/api_keys').get();
      // No document yet: nothing changes, and the next call looks again.
      if (!snapshot.exists) return;
      // Only the provider's name is taken out of the document; whatever else it holds is left there.
      const activeModel = snapshot.get('active_model');
      cache.activeModel = textField({ active_model: activeModel }, 'active_model') ?? 'gemini';
      cache.loaded = true;
    } catch (error) {
      debugLog(`Erreur récupération du modèle actif: ${describeError(error)}`);
    }
  }
}
