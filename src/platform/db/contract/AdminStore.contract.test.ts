// @vitest-environment node
import { afterAll, beforeAll, describe, it } from 'vitest';
import { createAdminStore } from '../../../../backend/node/AdminStore';
import type { DocumentStore } from '../types';
import { documentStoreContract } from '../../../test/documentStoreContract';

interface Emulator {
  host: string;
  port: number;
  stop: () => Promise<void>;
}
type EmulatorModule = {
  startFirestoreEmulator: (o: { rules?: string }) => Promise<Emulator | { skipped: string }>;
};

const script = new URL('../../../../scripts/firestore-emulator.mjs', import.meta.url).href;
const { startFirestoreEmulator } = (await import(/* @vite-ignore */ script)) as EmulatorModule;
const started = await startFirestoreEmulator({});
const emulator = 'skipped' in started ? null : started;

afterAll(async () => {
  await emulator?.stop();
});

const NAME = 'Admin SDK adapter on the Cloud Firestore emulator';

if (!emulator) {
  const reason = (started as { skipped: string }).skipped;
  console.log(`document store contract on Cloud Firestore emulator (Admin SDK): SKIPPED (${reason})`);
  describe(`document store contract: ${NAME}`, () => {
    it.skip(`skipped: ${reason}`, () => {});
  });
} else {
  beforeAll(() => {
    console.log(`document store contract ran on: ${NAME} (port ${emulator.port})`);
  });
  let projects = 0;
  const projectOf = new WeakMap<DocumentStore, string>();
  const openProject = (projectId: string): DocumentStore => {
    const store = createAdminStore({ projectId, emulator: { host: emulator.host, port: emulator.port } });
    projectOf.set(store, projectId);
    return store;
  };
  documentStoreContract(NAME, {
    // A project of its own for each case keeps the cases apart without clearing anything.
    open: () => Promise.resolve(openProject(`demo-admin-contract-${++projects}`)),
    reopen: async (store) => {
      await store.terminate();
      return openProject(projectOf.get(store)!);
    },
    sibling: (store) => Promise.resolve(openProject(projectOf.get(store)!)),
    pendingSurvivesReload: false,
    // A server keeps no local copy: no offline mode, and Firestore's server-side transactions lock what they read.
    offline: false,
    lockedReads: true,
    timeoutMs: 30_000,
  });
}
