import type { AppConfig } from '../../config';
import { createIndexedDbStore, createLocalStore } from './local/createLocalStore';
import type { DocumentStore } from './types';

/**
 * The store the app runs on: the Firebase adapter when Firebase options are configured, else the embedded engine,
 * kept in IndexedDB in the browser and in memory in tests (or where IndexedDB is missing). The Firebase SDK is
 * loaded only in cloud mode.
 */
export async function createDocumentStore(config: Pick<AppConfig, 'firebase'>): Promise<DocumentStore> {
  if (config.firebase) {
    const { createFirebaseStore } = await import('./firebase/FirebaseStore');
    return createFirebaseStore({ options: config.firebase, cache: 'persistent' });
  }
  const inTests = import.meta.env.MODE === 'test';
  if (!inTests && typeof indexedDB !== 'undefined') return createIndexedDbStore();
  return createLocalStore();
}
