import { IdbPersistence, requestPersistentStorage } from './IdbPersistence';
import { LocalEngine } from './LocalEngine';
import { LocalStore } from './LocalStore';
import { MemoryPersistence, type Persistence } from './Persistence';

export { MemoryPersistence } from './Persistence';
export { IdbPersistence } from './IdbPersistence';
export type { Persistence } from './Persistence';

/** The embedded store over a given persistence (a new engine over the same one is a reload). */
export function createLocalStore(persistence: Persistence = new MemoryPersistence()): LocalStore {
  return new LocalStore(new LocalEngine(persistence));
}

/** The embedded store kept in this browser's IndexedDB, asking the browser to keep that storage. */
export function createIndexedDbStore(name = 'tovani-documents'): LocalStore {
  void requestPersistentStorage();
  return createLocalStore(new IdbPersistence({ name }));
}
