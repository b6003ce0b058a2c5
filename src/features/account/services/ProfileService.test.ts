// @vitest-environment node
import 'fake-indexeddb/auto';
import { initLocalization } from '../../../core/localization';
import { captureDebugLines } from '../../../lib/debug';
import { AuthError } from '../../../platform/auth';
import type { LocalAuth } from '../../../platform/auth/local';
import { Timestamp, type DocumentStore } from '../../../platform/db';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { signUp, testAuth } from '../../../test/accountsForTests';
import { watchNoticesAndCrashes } from '../../../test/refusals';
import { refusingStore } from '../../../test/refusingStore';
import { ProfileService } from './ProfileService';

let store: DocumentStore;
let client: LocalAuth;
let profiles: ProfileService;
let uid: string;

/**
 * Months count from zero in `Date.UTC`, so this is 5 January 2026.
 */
const created = Timestamp.fromMillis(Date.UTC(2026, 0, 5));
/**
 * A function, because `uid` has no value until `beforeEach` has run. Each call also returns a
 * fresh object, so tests cannot alter each other's expectations.
 */
const stored = () => ({
  uid,
  name: 'Awa',
  email: 'awa@boutique.bj',
  phone: '+22997000000',
  photoUrl: 'https://img.test/old.jpg',
  createdAt: created,
  hasShop: true,
  selectedShopId: 's1',
});
/**
 * Gives undefined when the document is missing, which the failure tests rely on. It follows
 * `store`, even after a test has replaced it.
 */
const read = async () => (await store.doc(`users/${uid}`).get()).data();

// A notice is compared word for word in French further down, so the language is fixed first.
beforeAll(() => initLocalization({ language: 'fr' }));
beforeEach(async () => {
  store = createLocalStore();
  client = testAuth();
  profiles = new ProfileService(store, client);
  // Creates the auth account but no user document and no display name; tests that need them add
  // them themselves.
  uid = await signUp(client, 'awa@boutique.bj');
});
afterEach(async () => {
  await client.close();
  await store.terminate();
});

describe('saving the name and phone', () => {
  it('writes only name, phone and a device-clock "updatedAt", and gives the auth profile the name', async () => {
    await store.doc(`users/${uid}`).set(stored());
    // Taken before the save, so it is the lower bound for the `updatedAt` written by it.
    const before = Date.now();
    expect(await profiles.updateUserProfile('Awa Koné', null, uid)).toBe(true);
    const data = await read();
    // Spreading `stored()` makes the comparison cover the whole document: a lost or unexpected
    // field fails it. A null phone must be stored as null, not left at its old value.
    expect(data).toEqual({ ...stored(), name: 'Awa Koné', phone: null, updatedAt: expect.any(Timestamp) });
    expect((data!.updatedAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);
    expect(client.currentUser?.displayName).toBe('Awa Koné');
  });

  it('leaves the auth profile alone when the name is already its display name, and still stamps the document', async () => {
    await store.doc(`users/${uid}`).set(stored());
    // The fresh account has no display name, so it is given the one about to be saved. The spy is
    // installed after this call, which is therefore not counted.
    await client.updateProfile({ displayName: 'Awa' });
    const updates = vi.spyOn(client, 'updateProfile');
    expect(await profiles.updateUserProfile('Awa', '+22990000000', uid)).toBe(true);
    expect(updates).not.toHaveBeenCalled();
    expect(await read()).toMatchObject({ phone: '+22990000000', updatedAt: expect.any(Timestamp) });
  });

  it.each([
    ['without a user document', async () => {}],
    ['without a signed-in user', () => client.signOut()],
  ])('answers false %s, with a debug line, and changes nothing', async (_label, arrange) => {
    // Runs before the capture starts, so the single expected debug line can come only from the
    // save.
    await arrange();
    const debug = captureDebugLines();
    expect(await profiles.updateUserProfile('Awa Koné', null, uid)).toBe(false);
    debug.stop();
    expect(debug.lines).toEqual([expect.stringMatching(/^Erreur lors de la mise à jour du profil: /)]);
    expect(await read()).toBeUndefined();
    // When signed out, `currentUser` is null and the chain gives undefined; `?? null` lets one
    // assertion serve both rows.
    expect(client.currentUser?.displayName ?? null).toBeNull();
  });
});

describe('saving the photo', () => {
  it('gives the document and the auth profile the same address, touching nothing else', async () => {
    await store.doc(`users/${uid}`).set(stored());
    expect(await profiles.updateProfilePhoto(uid, 'https://img.test/new.jpg')).toBe(true);
    expect(await read()).toEqual({
      ...stored(),
      photoUrl: 'https://img.test/new.jpg',
      updatedAt: expect.any(Timestamp),
    });
    // The auth profile spells the field `photoURL`, the document `photoUrl`; both must hold the
    // same address.
    expect(client.currentUser?.photoURL).toBe('https://img.test/new.jpg');
  });

  it('answers false without a user document and leaves the auth photo as it was', async () => {
    const debug = captureDebugLines();
    expect(await profiles.updateProfilePhoto(uid, 'https://img.test/new.jpg')).toBe(false);
    debug.stop();
    expect(debug.lines).toEqual([expect.stringMatching(/^Erreur lors de la mise à jour de la photo: /)]);
    // Still null, so a failed document write also keeps the new photo away from the auth profile.
    expect(client.currentUser?.photoURL).toBeNull();
  });
});

// Each row gives a label, the action name expected in the crash record, the save and the fields it
// changes. The saves are functions, so they pick up `profiles` and `uid` at call time, including
// the service rebuilt in the refusal test.
describe.each([
  [
    'the name and phone',
    'profile update',
    () => profiles.updateUserProfile('Awa Koné', null, uid),
    { name: 'Awa Koné', phone: null },
  ],
  [
    'the photo',
    'profile photo',
    () => profiles.updateProfilePhoto(uid, 'https://img.test/new.jpg'),
    { photoUrl: 'https://img.test/new.jpg' },
  ],
])('saving %s without waiting for the server', (_label, where, save, changed) => {
  let watched: ReturnType<typeof watchNoticesAndCrashes>;
  beforeEach(() => {
    watched = watchNoticesAndCrashes();
  });
  afterEach(() => watched.restore());

  it('offline, answers true at once with the change on the device, and sends it once back', async () => {
    await store.doc(`users/${uid}`).set(stored());
    await store.disableNetwork();
    // The network is already cut, so both this answer and the values read next come from the
    // device.
    expect(await save()).toBe(true);
    expect(await read()).toMatchObject(changed);
    await store.enableNetwork();
    expect(watched.notices).toEqual([]);
  });

  it('refused by the server later: one notice, recorded under its action, and the device rolled back', async () => {
    // `afterEach` terminates only the store held at that time, so the first one has to be closed
    // before the variable is reassigned.
    await store.terminate();
    const refusing = refusingStore();
    store = refusing.store;
    // The service keeps the store given to its constructor, so a new store needs a new service.
    profiles = new ProfileService(store, client);
    await store.doc(`users/${uid}`).set(stored());
    // Switched on after the document is written; otherwise the starting data would be refused as
    // well.
    refusing.refuse();
    const debug = captureDebugLines();
    expect(await save()).toBe(true);
    // The save has already answered true when the refusal arrives, so the notice has to be polled
    // for.
    await vi.waitFor(() =>
      expect(watched.notices).toEqual([
        "Modification refusée par le serveur : vous n'avez plus les droits nécessaires",
      ]),
    );
    debug.stop();
    expect(watched.reasons()).toEqual([where]);
    // Equality with `stored()` means the rollback removes `updatedAt` too, not just the changed
    // fields.
    await vi.waitFor(async () => expect(await read()).toEqual(stored()));
  });
});

describe('the account copy of the name and photo', () => {
  let watched: ReturnType<typeof watchNoticesAndCrashes>;
  beforeEach(async () => {
    watched = watchNoticesAndCrashes();
    await store.doc(`users/${uid}`).set(stored());
  });
  afterEach(() => watched.restore());

  // The recorded names differ from those of a refused document write: 'profile auth name' here
  // against 'profile update' there.
  it.each([
    [
      'the name',
      'profile auth name',
      () => profiles.updateUserProfile('Awa Koné', null, uid),
      { name: 'Awa Koné' },
    ],
    [
      'the photo',
      'profile auth photo',
      () => profiles.updateProfilePhoto(uid, 'https://img.test/new.jpg'),
      { photoUrl: 'https://img.test/new.jpg' },
    ],
  ])(
    'without a network, %s is saved all the same: the document holds it',
    async (_what, where, save, changed) => {
      // Only the auth copy fails; the document write is untouched. The failure is recorded without
      // a notice and the save still answers true. The spy needs no restoring, because each test
      // gets a new client.
      vi.spyOn(client, 'updateProfile').mockRejectedValue(new AuthError('auth/network-request-failed'));
      expect(await save()).toBe(true);
      expect(await read()).toMatchObject(changed);
      expect(watched.reasons()).toEqual([where]);
      expect(watched.notices).toEqual([]);
    },
  );

  it('any other refusal of the account fails the save', async () => {
    // Same failing call with another code: only the network error is tolerated, so this one turns
    // the answer to false.
    vi.spyOn(client, 'updateProfile').mockRejectedValue(new AuthError('auth/requires-recent-login'));
    expect(await profiles.updateUserProfile('Awa Koné', null, uid)).toBe(false);
  });
});

describe('reading the profile', () => {
  // The last value is the number of debug lines expected: a missing document is an ordinary answer
  // and logs nothing, while one that cannot be read into the model logs one line.
  it.each([
    ['a missing document', null, 0],
    ['a document without a name', { uid: 'x', email: 'awa@boutique.bj' }, 1],
  ])('gives null for %s', async (_label, data, debugLines) => {
    // Null stands for no document at all, so nothing is written in that row.
    if (data !== null) await store.doc(`users/${uid}`).set(data);
    const debug = captureDebugLines();
    expect(await profiles.getUserData(uid)).toBeNull();
    debug.stop();
    expect(debug.lines).toHaveLength(debugLines);
  });

  it('reads a stored document into the model', async () => {
    await store.doc(`users/${uid}`).set(stored());
    expect(await profiles.getUserData(uid)).toMatchObject({
      uid,
      name: 'Awa',
      phone: '+22997000000',
      photoUrl: 'https://img.test/old.jpg',
    });
  });
});
