/*
 * Checks which implementation the settings select: embedded when `firebase` is null, Firebase when
 * options are given. The document stores are really created, then terminated, while pictures go
 * through a slot shared by the whole app.
 */
import 'fake-indexeddb/auto';
import { FieldValue } from '../platform/db';
import { localImages, setLocalImages } from '../platform/images';
import { createDocumentStore, startLocalImages } from './wiring';
import { FirebaseStore } from '../platform/db/firebase/FirebaseStore';
import { LocalStore } from '../platform/db/local/LocalStore';

describe('createDocumentStore', () => {
  it('runs the embedded engine in memory in tests', async () => {
    // IndexedDB is defined here through the fake, so it is the test mode that leads to the
    // in-memory engine.
    const db = await createDocumentStore({ firebase: null });
    expect(db).toBeInstanceOf(LocalStore);
    // The document does not exist yet, so the increment counts from 0 and gives 2.
    await db.doc('shops/s1').set({ n: FieldValue.increment(2) });
    expect((await db.doc('shops/s1').get()).get('n')).toBe(2);
    await db.terminate();
  });

  it('runs the Firebase adapter when Firebase options are configured', async () => {
    const db = await createDocumentStore({
      firebase: {
        apiKey: 'k',
        authDomain: '',
        projectId: 'demo-pick',
        storageBucket: '',
        messagingSenderId: '',
        appId: 'a',
      },
    });
    expect(db).toBeInstanceOf(FirebaseStore);
    await db.terminate();
  });
});

describe('startLocalImages', () => {
  const cloud = {
    apiKey: 'k',
    authDomain: '',
    projectId: 'demo-pick',
    storageBucket: '',
    messagingSenderId: '',
    appId: 'a',
  };
  // Empties the shared slot so no picture store leaks into another test.
  afterEach(() => void setLocalImages(null));

  it('keeps pictures in the browser in embedded mode, and on the media host in cloud mode', async () => {
    const store = startLocalImages({ firebase: null });
    expect(localImages()).toBe(store);
    const address = await store!.save(new Uint8Array([0xff, 0xd8, 0xff, 1]), 'logo.jpg');
    const blob = await localImages()!.read(address);
    expect(blob?.size).toBe(4);
    // Choosing cloud mode also clears the store installed above.
    expect(startLocalImages({ firebase: cloud })).toBeNull();
    expect(localImages()).toBeNull();
  });
});
