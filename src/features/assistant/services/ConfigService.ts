import { db as defaultDb } from '../../../platform/db/instance';
import type { DocumentStore } from '../../../platform/db';
import { prefs as devicePrefs, type PrefsPort } from '../../../platform/prefs';
import { debugLog } from '../../../lib/debug';

/** Device preference: the AI provider this device tries first, stored after a fallback. */
export const activeModelPreferenceKey = 'ai_active_model';

/** The providers' keys and the provider to use; a missing value is null. */
export interface ApiKeys {
  gemini_key: string | null;
  mistral_key: string | null;
  active_model: string | null;
}

/** Read once per process and shared by every `ConfigService`. */
const cache = {
  geminiKey: null as string | null,
  mistralKey: null as string | null,
  activeModel: null as string | null,
  loaded: false,
};

/** Forgets what was read (tests: a "process restart"). */
export function resetConfigServiceCache(): void {
  cache.geminiKey = null;
  cache.mistralKey = null;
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

export interface ConfigServiceOptions {
  /** The document store; the app's own by default. */
  db?: Pick<DocumentStore, 'doc'>;
  /** The device preferences; the app's own by default. */
  prefs?: Pick<PrefsPort, 'getString' | 'setString'>;
}

/**
 * Tells the AI callers which provider to use and with which keys. The keys live only in the operators' document
 * config/api_keys, never in the app; they are kept out of every log line and error text.
 */
export class ConfigService {
  private readonly _db: () => Pick<DocumentStore, 'doc'>;
  private readonly _prefs: () => Pick<PrefsPort, 'getString' | 'setString'>;

  constructor(options: ConfigServiceOptions = {}) {
    this._db = options.db ? () => options.db! : defaultDb;
    this._prefs = options.prefs ? () => options.prefs! : () => devicePrefs;
  }

  /** The keys and the provider to use first; never fails (missing values are null). */
  async getApiKeys(): Promise<ApiKeys> {
    if (!cache.loaded) await this._load();
    let active = cache.activeModel;
    try {
      const stored = await this._prefs().getString(activeModelPreferenceKey);
      if (stored !== null) active = stored;
    } catch {
      // the device's choice cannot be read: the document's applies
    }
    return { gemini_key: cache.geminiKey, mistral_key: cache.mistralKey, active_model: active };
  }

  /** Makes this device start with `provider` from now on; never fails. */
  async updateActiveModel(provider: string): Promise<void> {
    try {
      await this._prefs().setString(activeModelPreferenceKey, provider);
    } catch (error) {
      debugLog(`Erreur sauvegarde du modèle actif: ${describeError(error)}`);
    }
  }

  private async _load(): Promise<void> {
    try {
      const snapshot = await this._db().doc('config/api_keys').get();
      // No document yet: nothing changes, and the next call looks again.
      if (!snapshot.exists) return;
      const data = (snapshot.data() ?? {}) as Record<string, unknown>;
      cache.geminiKey = textField(data, 'gemini_key');
      cache.mistralKey = textField(data, 'mistral_key');
      cache.activeModel = textField(data, 'active_model') ?? 'gemini';
      cache.loaded = true;
    } catch (error) {
      debugLog(`Erreur récupération des clés API: ${describeError(error)}`);
    }
  }
}
