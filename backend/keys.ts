import type { DocumentStore } from '../src/platform/db';
import type { AiProvider } from './ai/providers';

/** Where the back end finds the providers' keys. Keys leave it only in the provider's own request. */
export interface KeyStore {
  get(provider: AiProvider): Promise<string | null>;
  /** Which providers have a key (never the keys themselves). */
  configured(): Promise<Record<AiProvider, boolean>>;
}

/** Keys the owner types in on this device, kept in a store of the back end's own that no client reads. */
export class StoredKeys implements KeyStore {
  constructor(private readonly _store: DocumentStore) {}

  private _ref() {
    return this._store.doc('secrets/ai');
  }

  async get(provider: AiProvider): Promise<string | null> {
    const value = (await this._ref().get()).get(`${provider}_key`);
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
  }

  async configured(): Promise<Record<AiProvider, boolean>> {
    return { gemini: (await this.get('gemini')) !== null, mistral: (await this.get('mistral')) !== null };
  }

  /** Replaces one key; an empty text removes it. */
  async set(provider: AiProvider, key: string): Promise<void> {
    await this._ref().set({ [`${provider}_key`]: key.trim() }, { merge: true });
  }
}

/** Keys from the server's environment (a secret store exposes its secrets as variables). */
export class EnvironmentKeys implements KeyStore {
  constructor(private readonly _env: Record<string, string | undefined>) {}

  get(provider: AiProvider): Promise<string | null> {
    const value = this._env[provider === 'gemini' ? 'GEMINI_API_KEY' : 'MISTRAL_API_KEY']?.trim();
    return Promise.resolve(value ? value : null);
  }

  async configured(): Promise<Record<AiProvider, boolean>> {
    return { gemini: (await this.get('gemini')) !== null, mistral: (await this.get('mistral')) !== null };
  }
}
