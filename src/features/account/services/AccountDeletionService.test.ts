// @vitest-environment node
import 'fake-indexeddb/auto';
import { AuthError } from '../../../platform/auth';
import type { LocalAuth } from '../../../platform/auth/local';
import type { DocumentStore, WriteData } from '../../../platform/db';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { signUp, testAuth, verifyAddress } from '../../../test/accountsForTests';
import { AccountDeletionService, OwnsShopsException } from './AccountDeletionService';

const EMAIL = 'awa@boutique.bj';
const PASSWORD = 'secret-123';

let store: DocumentStore;
let client: LocalAuth;
let uid: string;
/**
 * Trace shared by the push stub and the auth spy. Each entry also notes whether the user document
 * existed at that moment, which is how a test proves the order of the deletion steps.
 */
let steps: string[];
let deletion: AccountDeletionService;

/**
 * Reads `store` when called, so it looks into the store created for the current test.
 */
const exists = async (path: string) => (await store.doc(path).get()).exists;

beforeEach(async () => {
  store = createLocalStore();
  client = testAuth();
  uid = await signUp(client, EMAIL);
  steps = [];
  // The service asks only for `unregister` from the push service, so an object with that single
  // method is enough.
  deletion = new AccountDeletionService(store, client, {
    unregister: async () => {
      steps.push(`push, user document ${(await exists(`users/${uid}`)) ? 'kept' : 'gone'}`);
    },
  });
  // The real method is kept before the spy replaces it, and bound so that it keeps its `this`. The
  // spy can then record the step and still delete the account; calling `client.deleteUser` from
  // inside it would recurse.
  const deleteUser = client.deleteUser.bind(client);
  vi.spyOn(client, 'deleteUser').mockImplementation(async () => {
    steps.push(`auth account, user document ${(await exists(`users/${uid}`)) ? 'kept' : 'gone'}`);
    await deleteUser();
  });
  // Only inv-1 is both pending and sent to this account's address. The others each miss one
  // condition: inv-other has another address, and m-2 has the same address but is already active.
  const docs: Record<string, WriteData> = {
    [`users/${uid}`]: { uid, name: 'Awa', email: EMAIL },
    'fcm_tokens/t-phone': { userId: uid, token: 't-phone' },
    'fcm_tokens/t-tablet': { userId: uid, token: 't-tablet' },
    'fcm_tokens/t-other': { userId: 'someone', token: 't-other' },
    'shop_members/inv-1': { id: 'inv-1', shopId: 's1', email: EMAIL, status: 'pending', userId: null },
    [`shops/s1/invites/${EMAIL}`]: { email: EMAIL, role: 'gestionnaire' },
    'shop_members/inv-other': { id: 'inv-other', shopId: 's1', email: 'bob@boutique.bj', status: 'pending' },
    'shops/s1/invites/bob@boutique.bj': { email: 'bob@boutique.bj' },
    'shop_members/m-2': { id: 'm-2', shopId: 's2', email: EMAIL, status: 'active', userId: uid },
    [`shops/s2/members/${uid}`]: { userId: uid, role: 'cogerant' },
  };
  for (const [path, data] of Object.entries(docs)) await store.doc(path).set(data);
});
afterEach(async () => {
  await client.close();
  await store.terminate();
});

it('signs out of push, removes what belongs to the account alone, then deletes the auth account', async () => {
  await verifyAddress(client);
  await deletion.deleteAccount(EMAIL, PASSWORD);

  // The first entry shows push is released while the records still exist, the second that the
  // records are gone before the auth account is deleted.
  expect(steps).toEqual(['push, user document kept', 'auth account, user document gone']);
  expect(client.currentUser).toBeNull();
  const gone = [`users/${uid}`, 'fcm_tokens/t-phone', 'fcm_tokens/t-tablet', 'shop_members/inv-1'];
  const kept = [
    'fcm_tokens/t-other',
    'shop_members/inv-other',
    'shops/s1/invites/bob@boutique.bj',
    // A membership belongs to its shop, whose owner manages it.
    'shop_members/m-2',
    `shops/s2/members/${uid}`,
  ];
  for (const path of gone) expect(await exists(path), path).toBe(false);
  // This document is not found by a query: its path is built from the `shopId` of inv-1 and the
  // normalized address.
  expect(await exists(`shops/s1/invites/${EMAIL}`)).toBe(false);
  for (const path of kept) expect(await exists(path), path).toBe(true);
});

it('leaves the invitations of an address the account never proved to their owner', async () => {
  // `verifyAddress` is not called here, so the service skips the invitation query and deletes only
  // the user document and the device tokens.
  await deletion.deleteAccount(EMAIL, PASSWORD);

  expect(client.currentUser).toBeNull();
  expect(await exists(`users/${uid}`)).toBe(false);
  expect(await exists('shop_members/inv-1')).toBe(true);
  expect(await exists(`shops/s1/invites/${EMAIL}`)).toBe(true);
});

// Each row gives a label, a preparation, the password to use and the expected error class. The
// preparation is a function because `store` and `uid` are assigned only in `beforeEach`.
it.each([
  [
    'owns a shop',
    async () => store.doc('shops/mine').set({ id: 'mine', ownerId: uid }),
    PASSWORD,
    OwnsShopsException,
  ],
  ['types a wrong password', async () => {}, 'not-it-123', AuthError],
])('deletes nothing when the user %s', async (_label, arrange, password, failure) => {
  await arrange();
  await expect(deletion.deleteAccount(EMAIL, password)).rejects.toBeInstanceOf(failure);
  // An empty trace shows that both refusals come before the first side effect, the release of
  // push.
  expect(steps).toEqual([]);
  expect(client.currentUser?.uid).toBe(uid);
  expect(await exists(`users/${uid}`)).toBe(true);
  expect(await exists('fcm_tokens/t-phone')).toBe(true);
  expect(await exists('shop_members/inv-1')).toBe(true);
});
