/**
 * The one place that chooses the platform's implementations: Firebase when its project options are configured,
 * the embedded ones otherwise. Each implementation is loaded only when chosen, so embedded mode never downloads
 * the Firebase SDK and cloud mode never carries the embedded engine or accounts.
 */
import type { AppConfig } from '../config';
import { setAuth, type AuthPort } from '../platform/auth';
import { setDb, type DocumentStore } from '../platform/db';
import { setLocalImages, type LocalImageStore } from '../platform/images';
import { setMessaging, type MessagingPort } from '../platform/messaging';
import { lazyModule } from '../core/utils/lazyModule';
import { installEmbeddedBackend } from './apiRouting';

type Settings = Pick<AppConfig, 'firebase' | 'firebaseVapidKey'> &
  Partial<Pick<AppConfig, 'firebaseEmulators' | 'apiBaseUrl'>>;
type StoreSettings = Pick<AppConfig, 'firebase'> & Partial<Pick<AppConfig, 'firebaseEmulators'>>;

/** Puts the auth client of the run mode in place. */
export async function startAuth(settings: Settings): Promise<AuthPort> {
  if (settings.firebase !== null) {
    const [{ defaultFirebaseApp }, { FirebaseAuthClient }] = await Promise.all([
      import('../platform/auth/firebase/firebaseApp'),
      import('../platform/auth/firebase/FirebaseAuthClient'),
    ]);
    const emulator = settings.firebaseEmulators?.auth;
    const client = new FirebaseAuthClient(
      defaultFirebaseApp(),
      emulator ? { emulatorUrl: `http://${emulator.host}:${emulator.port}` } : {},
    );
    setAuth(client);
    return client;
  }
  const { LocalAuth } = await import('../platform/auth/local/LocalAuth');
  const client = new LocalAuth({
    chooseGoogleAccount: async (known, signal) => {
      const { showGoogleAccountChooser } = await import('./embedded/GoogleAccountChooser');
      return showGoogleAccountChooser(known, signal);
    },
  });
  setAuth(client);
  // Embedded, the back end runs in this page and checks the tokens these accounts sign.
  if (settings.apiBaseUrl !== undefined) {
    installEmbeddedBackend(settings.apiBaseUrl, (token) => client.verifyIdToken(token));
  }
  return client;
}

/** Puts the push client of the run mode in place. */
export async function startMessaging(settings: Settings): Promise<MessagingPort> {
  if (settings.firebase !== null) {
    const [{ defaultFirebaseApp }, { FirebaseMessagingClient }] = await Promise.all([
      import('../platform/auth/firebase/firebaseApp'),
      import('../platform/messaging/FirebaseMessagingClient'),
    ]);
    const client = new FirebaseMessagingClient(defaultFirebaseApp(), settings.firebaseVapidKey);
    setMessaging(client);
    return client;
  }
  const { LocalMessaging } = await import('../platform/messaging/LocalMessaging');
  const client = new LocalMessaging();
  setMessaging(client);
  return client;
}

/**
 * Where pictures are kept: on the media host in cloud mode (no device store), in this browser's IndexedDB
 * otherwise. The embedded store's code is fetched when a picture is first kept or drawn, not with the first load.
 */
export function startLocalImages(settings: Pick<AppConfig, 'firebase'>): LocalImageStore | null {
  if (settings.firebase !== null) {
    setLocalImages(null);
    return null;
  }
  const engine = lazyModule(async () => {
    const { IdbLocalImageStore } = await import('../platform/images/local/IdbLocalImageStore');
    return new IdbLocalImageStore();
  });
  const store: LocalImageStore = {
    save: async (bytes, fileName) => (await engine.load()).save(bytes, fileName),
    read: async (address) => (await engine.load()).read(address),
  };
  setLocalImages(store);
  return store;
}

/**
 * The store the app runs on: the Firebase adapter when Firebase options are configured, else the embedded engine,
 * kept in IndexedDB in the browser and in memory in tests (or where IndexedDB is missing).
 */
export async function createDocumentStore(settings: StoreSettings): Promise<DocumentStore> {
  if (settings.firebase) {
    const { createFirebaseStore } = await import('../platform/db/firebase/FirebaseStore');
    const emulator = settings.firebaseEmulators?.firestore ?? undefined;
    return createFirebaseStore({ options: settings.firebase, cache: 'persistent', emulator });
  }
  const { createIndexedDbStore, createLocalStore } = await import('../platform/db/local/createLocalStore');
  const inTests = import.meta.env.MODE === 'test';
  if (inTests || typeof indexedDB === 'undefined') return createLocalStore();
  const store = createIndexedDbStore();
  // The engine reads its file in the background; waiting for it here makes a file it cannot open (one written by
  // a newer version of the app) stop the start-up with its reason, rather than fail every read afterwards.
  await store.engine.ready;
  return store;
}

/** Opens the document store of the run mode, with its offline cache, and makes it the app's store. */
export async function openDb(settings: StoreSettings): Promise<DocumentStore> {
  const store = await createDocumentStore(settings);
  setDb(store);
  return store;
}
