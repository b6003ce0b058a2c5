// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterAll } from 'vitest';
import { IdbPersistence } from '../local/IdbPersistence';
import { LocalEngine } from '../local/LocalEngine';
import { LocalStore } from '../local/LocalStore';
import { MemoryPersistence, type Persistence } from '../local/Persistence';
import type { DocumentStore } from '../types';
import { documentStoreContract } from '../../../test/documentStoreContract';

// One persistence per store, so that a reopened store finds what the previous one kept.
const persistenceOf = new WeakMap<DocumentStore, () => Persistence>();

function harness(make: () => () => Persistence) {
  const openOver = (factory: () => Persistence): DocumentStore => {
    const store = new LocalStore(new LocalEngine(factory()));
    persistenceOf.set(store, factory);
    return store;
  };
  return {
    open: () => Promise.resolve(openOver(make())),
    reopen: async (store: DocumentStore) => {
      await store.terminate();
      return openOver(persistenceOf.get(store)!);
    },
    // Another engine over the same storage: a second tab (IndexedDB) or a second device (memory).
    sibling: (store: DocumentStore) => Promise.resolve(openOver(persistenceOf.get(store)!)),
    pendingSurvivesReload: true,
  };
}

documentStoreContract(
  'embedded engine in memory',
  harness(() => {
    const disk = new MemoryPersistence();
    return () => disk;
  }),
);

let n = 0;
documentStoreContract(
  'embedded engine over IndexedDB',
  harness(() => {
    const name = `contract-${++n}`;
    return () => new IdbPersistence({ name });
  }),
);

afterAll(() => {
  console.log(
    'document store contract ran on: embedded engine in memory, embedded engine over IndexedDB (fake-indexeddb)',
  );
});
