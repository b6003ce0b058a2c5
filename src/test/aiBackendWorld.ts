/**
 * A client's AI calls over the real back end, which calls one local server per provider: what the assistant's and
 * the performance report's tests stand on. Every request and answer between client and back end is kept, and the
 * back end's own lines, so a test can show that the providers' key never reaches the client.
 */
import { EnvironmentKeys } from '../../backend/keys';
import { createBackend } from '../../backend/router';
import { ConfigService, activeModelPreferenceKey } from '../features/assistant/services/ConfigService';
import { BackendAi } from '../platform/ai/ai';
import { LocalAuth } from '../platform/auth/local';
import { authHeaders } from '../platform/backendApi';
import type { DocumentStore } from '../platform/db';
import { createLocalStore } from '../platform/db/local/createLocalStore';
import { FetchHttp } from '../platform/http';
import { MemoryPrefs } from '../platform/prefs';
import { startProviderStub, type ProviderStub } from './aiProviderStub';

export type AiProvider = 'gemini' | 'mistral';

export interface AiBackendWorld {
  stubs: Record<AiProvider, ProviderStub>;
  prefs: MemoryPrefs;
  /** The provider choice, read from `prefs` over a store of its own. */
  config: ConfigService;
  /** The AI port of the signed-in owner of shop s1. */
  port: BackendAi;
  /** Each request's address, headers and body, as the client sent them. */
  sent: string[];
  /** Each answer's body, as the client received it. */
  received: string[];
  backendLines: string[];
  close(): Promise<void>;
}

let _databases = 0;

export async function aiBackendWorld(options: {
  /** The key the back end holds for each provider given (both by default). */
  key: string;
  keys?: readonly AiProvider[];
  /** The provider stored as the active one. */
  active?: string;
  providerTimeoutMs?: number;
}): Promise<AiBackendWorld> {
  const keys = options.keys ?? ['gemini', 'mistral'];
  const auth = new LocalAuth({
    dbName: `ai-backend-${++_databases}`,
    passwordIterations: 1000,
    appUrl: 'https://app.test',
  });
  const store = createLocalStore();
  const configStore: DocumentStore = createLocalStore();
  const stubs = { gemini: await startProviderStub(), mistral: await startProviderStub() };
  const backendLines: string[] = [];
  const backend = createBackend({
    store,
    verifyIdToken: (token) => auth.verifyIdToken(token),
    keys: new EnvironmentKeys({
      GEMINI_API_KEY: keys.includes('gemini') ? options.key : undefined,
      MISTRAL_API_KEY: keys.includes('mistral') ? options.key : undefined,
    }),
    providers: {
      gemini: { baseUrl: stubs.gemini.baseUrl, model: 'gemini-1.5-flash' },
      mistral: { baseUrl: stubs.mistral.baseUrl, model: 'mistral-small-latest' },
      timeoutMs: options.providerTimeoutMs ?? 30_000,
    },
    aiCallLimit: { perMinute: 100, perDay: 100 },
    log: (line) => backendLines.push(line),
  });
  const { user } = await auth.createUserWithEmailAndPassword('owner@test.bj', 'secret-123');
  await store.doc('shops/s1').set({ ownerId: user.uid, name: 'Boutique' });
  const prefs = new MemoryPrefs();
  if (options.active !== undefined) await prefs.setString(activeModelPreferenceKey, options.active);
  const sent: string[] = [];
  const received: string[] = [];
  const http = new FetchHttp(async (request) => {
    sent.push(request.url, JSON.stringify([...request.headers]), await request.clone().text());
    const response = await backend(request);
    received.push(await response.clone().text());
    return response;
  });
  const port = new BackendAi({
    apiBaseUrl: 'https://api.test',
    http: () => http,
    headers: () => authHeaders(auth),
  });
  return {
    stubs,
    prefs,
    config: new ConfigService(configStore, prefs),
    port,
    sent,
    received,
    backendLines,
    close: async () => {
      await stubs.gemini.close();
      await stubs.mistral.close();
      await store.terminate();
      await configStore.terminate();
    },
  };
}
