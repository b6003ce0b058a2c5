import { FieldValue } from '../platform/db';
import { createDocumentStore } from './wiring';
import { FirebaseStore } from '../platform/db/firebase/FirebaseStore';
import { LocalStore } from '../platform/db/local/LocalStore';

describe('createDocumentStore', () => {
  it('runs the embedded engine in memory in tests', async () => {
    const db = await createDocumentStore({ firebase: null });
    expect(db).toBeInstanceOf(LocalStore);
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
