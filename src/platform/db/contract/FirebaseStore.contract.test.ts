// @vitest-environment node
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { createFirebaseStore, type FirebaseStore } from '../firebase/FirebaseStore';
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

// Every collection is open except "denied", whose reads are refused, to show how refusals reach listeners.
const RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{top}/{rest=**} {
      allow read, write: if top != 'denied';
    }
  }
}
`;

// Refused writes are part of the contract; the SDK's own log of them is noise here.
setLogLevel('silent');

const script = new URL('../../../../scripts/firestore-emulator.mjs', import.meta.url).href;
const { startFirestoreEmulator } = (await import(/* @vite-ignore */ script)) as EmulatorModule;
const started = await startFirestoreEmulator({ rules: RULES });
const emulator = 'skipped' in started ? null : started;

afterAll(async () => {
  await emulator?.stop();
});

if (!emulator) {
  const reason = (started as { skipped: string }).skipped;
  console.log(`document store contract on Cloud Firestore emulator: SKIPPED (${reason})`);
  describe('document store contract: Firebase adapter on the Cloud Firestore emulator', () => {
    it.skip(`skipped: ${reason}`, () => {});
  });
} else {
  beforeAll(() => {
    console.log(
      `document store contract ran on: Firebase adapter on the Cloud Firestore emulator (port ${emulator.port})`,
    );
  });
  let apps = 0;
  const projectOf = new WeakMap<DocumentStore, string>();
  const openProject = (projectId: string): DocumentStore => {
    const store: FirebaseStore = createFirebaseStore({
      options: { projectId, apiKey: 'emulator', appId: 'emulator' },
      appName: `contract-${++apps}`,
      cache: 'memory',
      emulator: { host: emulator.host, port: emulator.port },
    });
    projectOf.set(store, projectId);
    return store;
  };
  documentStoreContract('Firebase adapter on the Cloud Firestore emulator', {
    // A project of its own for each case keeps the cases apart without clearing anything.
    open: () => Promise.resolve(openProject(`demo-contract-${apps + 1}`)),
    reopen: async (store) => {
      await store.terminate();
      return openProject(projectOf.get(store)!);
    },
    sibling: (store) => Promise.resolve(openProject(projectOf.get(store)!)),
    pendingSurvivesReload: false,
    deniedCollection: 'denied',
    timeoutMs: 30_000,
  });
}
