// @vitest-environment node
import 'fake-indexeddb/auto';
import type { AuthUser } from '../../../platform/auth';
import type { LocalAuth } from '../../../platform/auth/local';
import { Timestamp, type DocumentStore } from '../../../platform/db';
import { initLocalization } from '../../../core/localization';
import { signUp, testAuth } from '../../../test/accountsForTests';
import { refusingStore } from '../../../test/refusingStore';
import { watchNoticesAndCrashes } from '../../../test/refusals';
import { UserDocumentService } from './UserDocumentService';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';

let store: DocumentStore;
let client: LocalAuth;
let users: UserDocumentService;

beforeEach(async () => {
  store = createLocalStore();
  client = testAuth({ email: 'kofi@gmail.com', displayName: 'Kofi', photoURL: 'https://img.test/k.png' });
  users = new UserDocumentService(store);
});
afterEach(async () => {
  await client.close();
  await store.terminate();
});

const read = async (uid: string) => (await store.doc(`users/${uid}`).get()).data();

async function emailUser(): Promise<AuthUser> {
  await signUp(client, 'awa@boutique.bj');
  return client.currentUser!;
}

async function googleUser(): Promise<AuthUser> {
  return (await client.signInWithGoogle()).user;
}

describe('the shop choice', () => {
  const uid = 'u1';
  /** Each write of the choice: what starts it, the action a refusal is recorded under, the keys it leaves. */
  const choices: [string, string, (users: UserDocumentService) => Promise<void>, object][] = [
    [
      'a shop selected',
      'shop selection',
      (u) => u.saveSelectedShop(uid, 's2'),
      { selectedShopId: 's2', hasShop: true },
    ],
    [
      'no shop selected',
      'shop selection',
      (u) => u.saveSelectedShop(uid, null),
      { selectedShopId: null, hasShop: false },
    ],
    [
      'a joined shop',
      'joined shop remember',
      (u) => u.rememberJoinedShop(uid, 's2'),
      { selectedShopId: 's2', hasShop: true },
    ],
  ];
  const before = { name: 'Awa', selectedShopId: 's1', hasShop: true };

  it.each(choices)(
    'offline, %s returns at once and shows on the device',
    async (_label, _where, start, keys) => {
      await store.doc(`users/${uid}`).set(before);
      await store.disableNetwork();
      await start(users);
      expect(await read(uid)).toEqual({ ...before, ...keys });
      await store.enableNetwork();
    },
  );

  it('remembers a joined shop for a user without a document yet', async () => {
    await store.disableNetwork();
    await users.rememberJoinedShop(uid, 's2');
    expect(await read(uid)).toEqual({ selectedShopId: 's2', hasShop: true });
    await store.enableNetwork();
  });

  it.each([['s2'], [null]])(
    'refuses the selection of %j at once without a document, writing nothing',
    async (shopId) => {
      await store.disableNetwork();
      await expect(users.saveSelectedShop(uid, shopId)).rejects.toMatchObject({ code: 'not-found' });
      expect(await read(uid)).toBeUndefined();
      await store.enableNetwork();
    },
  );

  it.each(choices)(
    '%s refused by the server later: the notice, recorded, and the device back',
    async (_label, where, start) => {
      await initLocalization({ language: 'fr' });
      const { store: refusing, refuse } = refusingStore();
      const watched = watchNoticesAndCrashes();
      try {
        await refusing.doc(`users/${uid}`).set(before);
        refuse();
        await start(new UserDocumentService(refusing));
        await vi.waitFor(() =>
          expect(watched.notices).toEqual([
            "Modification refusée par le serveur : vous n'avez plus les droits nécessaires",
          ]),
        );
        expect(watched.reasons()).toEqual([where]);
        expect((await refusing.doc(`users/${uid}`).get()).data()).toEqual(before);
      } finally {
        watched.restore();
        await refusing.terminate();
      }
    },
  );
});

describe('after an e-mail sign-in', () => {
  it('creates a missing document without a shop, named by default', async () => {
    const user = await emailUser();
    await users.createIfMissing(user, 'Utilisateur');
    expect(await read(user.uid)).toEqual({
      uid: user.uid,
      name: 'Utilisateur',
      email: 'awa@boutique.bj',
      phone: null,
      photoUrl: null,
      createdAt: expect.any(Timestamp),
      hasShop: false,
      selectedShopId: null,
    });
  });

  it('leaves an existing document untouched', async () => {
    const user = await emailUser();
    const existing = {
      uid: user.uid,
      name: 'Awa',
      email: 'awa@boutique.bj',
      hasShop: true,
      selectedShopId: 's1',
    };
    await store.doc(`users/${user.uid}`).set(existing);
    await users.createIfMissing(user, 'Utilisateur');
    expect(await read(user.uid)).toEqual(existing);
  });
});

describe('a shop the session joins while the sign-in page creates the document', () => {
  /** The store, with the session's write of the joined shop landing right after the page's first look. */
  function joiningAfterFirstRead(uid: string): DocumentStore {
    let joined = false;
    const usersDoc = (id: string) => {
      const ref = store.collection('users').doc(id);
      return new Proxy(ref, {
        get(target, key, receiver) {
          if (key !== 'get' || joined) return Reflect.get(target, key, receiver);
          return async () => {
            const snapshot = await target.get();
            joined = true;
            await new UserDocumentService(store).rememberJoinedShop(uid, 's1');
            return snapshot;
          };
        },
      });
    };
    return new Proxy(store, {
      get(target, key, receiver) {
        if (key !== 'collection') return Reflect.get(target, key, receiver);
        return (path: string) => {
          const collection = target.collection(path);
          if (path !== 'users') return collection;
          return new Proxy(collection, {
            get: (c, k, r) => (k === 'doc' ? usersDoc : Reflect.get(c, k, r)),
          });
        };
      },
    });
  }

  it.each([
    ['before the page looks', false],
    ['between its look and its writes', true],
  ])('is kept when it lands %s, beside the account details', async (_label, betweenLookAndWrite) => {
    const user = await emailUser();
    if (betweenLookAndWrite) {
      await new UserDocumentService(joiningAfterFirstRead(user.uid)).createIfMissing(user, 'Utilisateur');
    } else {
      await users.rememberJoinedShop(user.uid, 's1');
      await users.createIfMissing(user, 'Utilisateur');
    }
    expect(await read(user.uid)).toEqual({
      uid: user.uid,
      name: 'Utilisateur',
      email: 'awa@boutique.bj',
      phone: null,
      photoUrl: null,
      createdAt: expect.any(Timestamp),
      hasShop: true,
      selectedShopId: 's1',
    });
  });
});

describe('after a sign-up', () => {
  it('replaces the first document with the typed name and number', async () => {
    const user = await emailUser();
    await store.doc(`users/${user.uid}`).set({ uid: user.uid, name: 'Nouvel Utilisateur', stray: 1 });
    await users.writeSignUp(user, 'Awa Dossou', '+2290197000000');
    expect(await read(user.uid)).toEqual({
      uid: user.uid,
      name: 'Awa Dossou',
      email: 'awa@boutique.bj',
      phone: '+2290197000000',
      photoUrl: null,
      createdAt: expect.any(Timestamp),
      hasShop: false,
      selectedShopId: null,
    });
  });
});

describe('profile completion after a sign-up that could not write the typed details', () => {
  it.each([
    ['no document', undefined, { hasShop: false, selectedShopId: null }],
    [
      'the first document',
      { name: 'Nouvel Utilisateur', phone: null, hasShop: false, selectedShopId: null },
      { hasShop: false, selectedShopId: null },
    ],
    [
      'a shop joined while the session loaded',
      { hasShop: true, selectedShopId: 's1' },
      { hasShop: true, selectedShopId: 's1' },
    ],
  ])('over %s, writes the whole document', async (_label, stored, shop) => {
    const user = await emailUser();
    if (stored !== undefined) await store.doc(`users/${user.uid}`).set({ uid: user.uid, ...stored });
    await users.completeSignUp(user, 'Awa Dossou', '+2290197000000');
    expect(await read(user.uid)).toEqual({
      uid: user.uid,
      name: 'Awa Dossou',
      email: 'awa@boutique.bj',
      phone: '+2290197000000',
      photoUrl: null,
      createdAt: expect.any(Timestamp),
      ...shop,
    });
  });
});

describe('profile completion', () => {
  const options = { isNewUser: true, defaultName: 'Utilisateur' };

  it('gives a new Google user a whole document without a shop', async () => {
    const user = await googleUser();
    await users.completeProfile(user, '+2290197000000', options);
    expect(await read(user.uid)).toEqual({
      uid: user.uid,
      name: 'Kofi',
      email: 'kofi@gmail.com',
      phone: '+2290197000000',
      photoUrl: 'https://img.test/k.png',
      createdAt: expect.any(Timestamp),
      hasShop: false,
      selectedShopId: null,
    });
  });

  it('keeps the shop an invitation selected while the session loaded', async () => {
    const user = await googleUser();
    await store.doc(`users/${user.uid}`).set({ hasShop: true, selectedShopId: 's1' });
    await users.completeProfile(user, '+2290197000000', options);
    expect(await read(user.uid)).toMatchObject({ name: 'Kofi', hasShop: true, selectedShopId: 's1' });
  });

  it('writes only the number into an existing document', async () => {
    const user = await googleUser();
    const existing = { uid: user.uid, name: 'Kofi A.', email: 'kofi@gmail.com', phone: ' ', hasShop: false };
    await store.doc(`users/${user.uid}`).set(existing);
    await users.completeProfile(user, '+2290197000000', { ...options, isNewUser: false });
    expect(await read(user.uid)).toEqual({ ...existing, phone: '+2290197000000' });
  });

  it('lets a store failure through', async () => {
    const user = await googleUser();
    await store.terminate();
    await expect(users.completeProfile(user, '+2290197000000', options)).rejects.toThrow();
  });
});
