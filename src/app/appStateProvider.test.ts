// @vitest-environment node
import 'fake-indexeddb/auto';
import { AppStateProvider, AUTO_JOIN_TIMEOUT_MS, THEME_PREFERENCE_KEY } from './appStateProvider';
import { ProductCosts } from '../core/services/ProductCosts';
import { initLocalization } from '../core/localization';
import { captureDebugLines } from '../lib/debug';
import { SnackBarMessenger, appMessenger, setAppMessenger } from '../core/widgets/appSnackBar';
import type { LiveStream } from '../core/utils/LiveStream';
import { ShopPermissions } from '../features/shops/models/ShopPermissions';
import type { ShopMemberModel } from '../features/shops/models/ShopMemberModel';
import { signUp, testAuth, verifyAddress } from '../test/accountsForTests';
import { MembershipService } from '../features/shops/services/MembershipService';
import { emptyPhone } from '../features/auth/services/phoneNumber';
import { forgetUnsavedSignUp, keepUnsavedSignUp } from '../features/auth/services/unsavedSignUp';
import type { LocalAuth } from '../platform/auth/local';
import { type DocumentStore, type WriteData } from '../platform/db';
import { MemoryPrefs } from '../platform/prefs';
import { createLocalStore } from '../platform/db/local/createLocalStore';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let store: DocumentStore;
let auth: LocalAuth;
let ledger: ProductCosts;
let prefs: MemoryPrefs;
let state: AppStateProvider | null = null;

beforeEach(async () => {
  store = createLocalStore();
  auth = testAuth({ email: 'kofi@gmail.com', displayName: 'Kofi' });
  ledger = new ProductCosts(() => store);
  prefs = new MemoryPrefs();
});
afterEach(async () => {
  vi.useRealTimers();
  state?.dispose();
  state = null;
  ledger.attach(false, null);
  await auth.close();
  await store.terminate();
});

/** Builds the session state and waits until it has loaded the signed-in user (or nobody). */
async function start(membership?: MembershipService): Promise<AppStateProvider> {
  state = new AppStateProvider({ store, auth, costs: ledger, prefs, membership });
  for (let i = 0; i < 50 && state.currentUser?.uid !== auth.currentUser?.uid; i++) await settle();
  await state.whenSettled();
  return state;
}

async function seed(docs: Record<string, WriteData>): Promise<void> {
  for (const [path, data] of Object.entries(docs)) await store.doc(path).set(data);
}

const userDoc = async (uid: string) => (await store.doc(`users/${uid}`).get()).data();

function activeMembership(uid: string, shopId: string, role = 'cogerant'): Record<string, WriteData> {
  return {
    [`shop_members/m-${shopId}-${uid}`]: {
      id: `m-${shopId}-${uid}`,
      shopId,
      email: 'x@example.com',
      userId: uid,
      role,
      status: 'active',
    },
    [`shops/${shopId}/members/${uid}`]: { userId: uid, role },
  };
}

const invitation = (id: string, shopId: string, shopName: string, email = 'awa@example.com') => ({
  [`shop_members/${id}`]: {
    id,
    shopId,
    shopName,
    email,
    userId: null,
    role: 'gestionnaire',
    status: 'pending',
  },
});

describe('loading the user', () => {
  it('restores the selected shop, the rights and the cost ledger', async () => {
    const uid = await signUp(auth, 'awa@example.com');
    await seed({
      [`users/${uid}`]: { hasShop: true, selectedShopId: 's1', name: '  Awa  ', phone: '+229' },
      'shops/s1': { id: 's1', ownerId: uid },
      'shops/s1/productCosts/p1': { purchasePrice: 700 },
    });
    const s = await start();
    expect(s).toMatchObject({ selectedShopId: 's1', userName: 'Awa', isLoading: false, errorMessage: null });
    expect(s.permissions).toBe(ShopPermissions.owner);
    expect([ledger.shopId, ledger.enabled]).toEqual(['s1', true]);
    expect(await ledger.ready('s1')).toEqual(new Map([['p1', 700]]));
    expect(s.isCogerant).toBe(false);
  });

  it.each([
    ['"hasShop" false with a shop id', { hasShop: false, selectedShopId: 'old' }],
    ['"hasShop" true with no shop id', { hasShop: true, selectedShopId: null }],
    ['no "hasShop"', { selectedShopId: 'old' }],
  ])('with %s, ignores the stored shop and joins an active membership', async (_label, stored) => {
    const uid = await signUp(auth, 'awa@example.com');
    await seed({
      [`users/${uid}`]: { ...stored, name: 'Awa', email: 'awa@example.com' },
      'shops/s2': { id: 's2', ownerId: 'boss' },
      ...activeMembership(uid, 's2'),
    });
    const s = await start();
    expect(s.selectedShopId).toBe('s2');
    expect(await userDoc(uid)).toEqual({
      name: 'Awa',
      email: 'awa@example.com',
      selectedShopId: 's2',
      hasShop: true,
    });
    expect(s.permissions).toEqual(ShopPermissions.member('cogerant'));
    expect(s.isCogerant).toBe(true);
    expect([ledger.shopId, ledger.enabled]).toEqual(['s2', true]);
  });

  it('skips a membership of a deleted shop and joins one whose shop still exists', async () => {
    const uid = await signUp(auth, 'awa@example.com');
    await seed({
      [`users/${uid}`]: { name: 'Awa', email: 'awa@example.com' },
      ...activeMembership(uid, 'gone'),
      'shops/s2': { id: 's2', ownerId: 'boss' },
      ...activeMembership(uid, 's2'),
    });
    const s = await start();
    expect(s.selectedShopId).toBe('s2');
    expect(s.permissions).toEqual(ShopPermissions.member('cogerant'));
  });

  it('leaves a saved shop that was deleted, and says so', async () => {
    await initLocalization({ language: 'fr' });
    const uid = await signUp(auth, 'awa@example.com');
    await seed({
      [`users/${uid}`]: { name: 'Awa', email: 'awa@example.com', hasShop: true, selectedShopId: 'gone' },
      ...activeMembership(uid, 'gone'),
    });
    const previous = appMessenger.instance;
    const messenger = new SnackBarMessenger();
    setAppMessenger(messenger);
    try {
      const s = await start();
      await expect.poll(() => s.selectedShopId).toBeNull();
      expect(messenger.queueLength).toBe(1);
      expect(messenger.current?.notice.content).toBe(
        'Vous n’avez plus accès à cette boutique : elle a été supprimée ou votre accès a été retiré.',
      );
    } finally {
      setAppMessenger(previous);
    }
  });

  it.each([
    ['only blanks', '   ', null],
    ['absent', undefined, null],
    ['with blanks around', ' Awa Diallo ', 'Awa Diallo'],
  ])('reads a name %s as %j', async (_label, name, expected) => {
    const uid = await signUp(auth, 'awa@example.com');
    await seed({ [`users/${uid}`]: name === undefined ? {} : { name } });
    expect((await start()).userName).toBe(expected);
  });

  it.each([
    ['"selectedShopId" that is not text', { hasShop: true, selectedShopId: 5 }],
    ['"name" that is not text', { name: 12 }],
    ['"phone" that is not text', { phone: false }],
  ])('reports a user document with a %s and still loads the rights', async (_label, stored) => {
    const uid = await signUp(auth, 'awa@example.com');
    await seed({ [`users/${uid}`]: stored });
    const s = await start();
    expect(s.errorMessage).toMatch(/^Erreur lors du chargement de la boutique: /);
    expect(s.isLoading).toBe(false);
    expect(s.selectedShopId).toBeNull();
    expect(s.permissions).toBe(ShopPermissions.owner);
  });
});

describe('profile completion flags', () => {
  it.each([
    ['a Google user without a user document', 'google', undefined, true, true],
    ['a Google user whose document has no phone', 'google', { name: 'Kofi', phone: '  ' }, true, false],
    ['a Google user with a phone', 'google', { phone: '+22997000000' }, false, false],
    ['an e-mail user without a phone', 'email', { name: 'Awa' }, false, false],
    ['an e-mail user without a document', 'email', undefined, false, false],
  ])('%s', async (_label, provider, stored, needsCompletion, isNew) => {
    const uid =
      provider === 'google'
        ? (await auth.signInWithGoogle()).user.uid
        : await signUp(auth, 'awa@example.com');
    if (stored !== undefined) await seed({ [`users/${uid}`]: stored });
    const s = await start();
    expect([s.needsProfileCompletion, s.isNewGoogleUser]).toEqual([needsCompletion, isNew]);
    s.markProfileCompleted();
    expect([s.needsProfileCompletion, s.isNewGoogleUser]).toEqual([false, false]);
  });
});

describe('an e-mail sign-up whose details could not be saved', () => {
  it.each([
    ['with no user document', undefined, true],
    ['with only the first document', { uid: 'x', name: 'Nouvel Utilisateur', phone: null }, true],
    ['kept for another account', undefined, false],
  ])('%s', async (label, stored, needsCompletion) => {
    const uid = await signUp(auth, 'awa@example.com');
    if (stored !== undefined) await seed({ [`users/${uid}`]: stored });
    const owner = label.includes('another') ? 'someone-else' : uid;
    keepUnsavedSignUp({ uid: owner, name: 'Awa', phone: emptyPhone('BJ') });
    try {
      const s = await start();
      expect([s.needsProfileCompletion, s.isNewGoogleUser]).toEqual([needsCompletion, false]);
    } finally {
      forgetUnsavedSignUp(owner);
    }
  });
});

describe('invitations at sign-in', () => {
  it('keeps the shop names while the address is unverified, and still selects an active membership', async () => {
    const uid = await signUp(auth, 'awa@example.com');
    await seed({
      [`users/${uid}`]: { name: 'Awa' },
      ...invitation('i1', 's1', 'Chez Fatou'),
      ...invitation('i2', 's3', 'Marché Dantokpa'),
      'shops/s2': { id: 's2', ownerId: 'boss' },
      ...activeMembership(uid, 's2', 'gestionnaire'),
    });
    const s = await start();
    expect([...s.pendingInviteShopNames].sort()).toEqual(['Chez Fatou', 'Marché Dantokpa']);
    expect(s.needsEmailVerificationForInvite).toBe(true);
    expect(s.selectedShopId).toBe('s2');
    expect(s.permissions).toEqual(ShopPermissions.member('gestionnaire'));
    expect((await store.doc('shop_members/i1').get()).get('status')).toBe('pending');

    s.skipInviteVerification();
    expect(s.needsEmailVerificationForInvite).toBe(false);
  });

  it('accepts every invitation of a verified address and selects the first active membership', async () => {
    const uid = await signUp(auth, 'awa@example.com');
    await verifyAddress(auth);
    await seed({
      [`users/${uid}`]: { name: 'Awa', phone: '+229' },
      ...invitation('i1', 's1', 'Chez Fatou'),
      ...invitation('i2', 's3', 'Marché Dantokpa'),
      ...invitation('i9', 's9', 'Autre', 'bob@example.com'),
      'shops/s1': { id: 's1', ownerId: 'boss' },
      'shops/s3': { id: 's3', ownerId: 'boss' },
    });
    const s = await start();
    expect(s.pendingInviteShopNames).toEqual([]);
    for (const id of ['i1', 'i2']) {
      expect((await store.doc(`shop_members/${id}`).get()).data()).toMatchObject({
        status: 'active',
        userId: uid,
      });
    }
    expect((await store.doc('shop_members/i9').get()).get('status')).toBe('pending');
    expect(['s1', 's3']).toContain(s.selectedShopId);
    expect(await userDoc(uid)).toEqual({
      name: 'Awa',
      phone: '+229',
      selectedShopId: s.selectedShopId,
      hasShop: true,
    });
    expect(s.permissions).toEqual(ShopPermissions.member('gestionnaire'));
    expect([ledger.shopId, ledger.enabled]).toEqual([s.selectedShopId, false]);
  });

  it('gives up after 8 s without an answer: no membership look-up, no shop', async () => {
    const memberShopIds = vi.fn();
    class Unanswered extends MembershipService {
      override pendingInvitationsFor(): LiveStream<ShopMemberModel[]> {
        return { subscribe: () => () => {} };
      }
      override memberShopIds(uid: string): LiveStream<string[]> {
        memberShopIds(uid);
        return super.memberShopIds(uid);
      }
    }
    const uid = await signUp(auth, 'awa@example.com');
    await seed({
      [`users/${uid}`]: { name: 'Awa' },
      'shops/s2': { id: 's2', ownerId: 'boss' },
      ...activeMembership(uid, 's2'),
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const debug = captureDebugLines();
    state = new AppStateProvider({
      store,
      auth,
      costs: ledger,
      prefs,
      membership: new Unanswered(store, auth),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.currentUser?.uid).toBe(uid);
    expect(state.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(AUTO_JOIN_TIMEOUT_MS - 1);
    expect(state.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await state.whenSettled();
    debug.stop();
    expect(state.isLoading).toBe(false);
    expect(state.selectedShopId).toBeNull();
    expect(state.errorMessage).toBeNull();
    expect(memberShopIds).not.toHaveBeenCalled();
    expect(debug.lines).toEqual([expect.stringMatching(/^Auto-join invitations error: /)]);
    expect(await userDoc(uid)).toEqual({ name: 'Awa' });
  });

  it('ends the auto-join quietly when an acceptance fails', async () => {
    class Refusing extends MembershipService {
      override async accept(): Promise<void> {
        throw new Error('refusé');
      }
    }
    const uid = await signUp(auth, 'awa@example.com');
    await verifyAddress(auth);
    await seed({ ...invitation('i1', 's1', 'Chez Fatou'), ...activeMembership(uid, 's2') });
    const debug = captureDebugLines();
    const s = await start(new Refusing(store, auth));
    debug.stop();
    expect(debug.lines).toContain('Auto-join invitations error: Error: refusé');
    expect(s.selectedShopId).toBeNull();
    expect(s.errorMessage).toBeNull();
  });
});

describe('selecting a shop', () => {
  it('writes the choice, loads the rights and attaches the ledger', async () => {
    const uid = await signUp(auth, 'awa@example.com');
    await seed({
      [`users/${uid}`]: { name: 'Awa' },
      'shops/s1': { id: 's1', ownerId: 'boss' },
      ...activeMembership(uid, 's1'),
    });
    const s = await start();
    const selecting = s.setSelectedShop('s1');
    expect(s.selectedShopId).toBe('s1');
    await selecting;
    expect(await userDoc(uid)).toEqual({ name: 'Awa', selectedShopId: 's1', hasShop: true });
    expect(s.permissions).toEqual(ShopPermissions.member('cogerant'));
    expect([ledger.shopId, ledger.enabled]).toEqual(['s1', true]);
  });

  it('with none: clears the user document, gives the owner value and detaches the ledger', async () => {
    const uid = await signUp(auth, 'awa@example.com');
    await seed({
      [`users/${uid}`]: { hasShop: true, selectedShopId: 's1' },
      'shops/s1': { id: 's1', ownerId: 'boss' },
      ...activeMembership(uid, 's1', 'gestionnaire'),
    });
    const s = await start();
    expect(s.permissions).toEqual(ShopPermissions.member('gestionnaire'));
    await s.setSelectedShop(null);
    expect(await userDoc(uid)).toEqual({ hasShop: false, selectedShopId: null });
    expect(s.permissions).toBe(ShopPermissions.owner);
    expect([ledger.shopId, ledger.enabled]).toEqual([null, false]);
  });

  it('offline, switches shops at once: the choice on the device and the rights of the new shop', async () => {
    const uid = await signUp(auth, 'awa@example.com');
    await seed({
      [`users/${uid}`]: { hasShop: true, selectedShopId: 's1' },
      'shops/s1': { id: 's1', ownerId: 'boss' },
      'shops/s2': { id: 's2', ownerId: 'boss' },
      ...activeMembership(uid, 's1'),
      ...activeMembership(uid, 's2', 'gestionnaire'),
    });
    const s = await start();
    await store.disableNetwork();
    await s.setSelectedShop('s2');
    expect(s.errorMessage).toBeNull();
    expect(await userDoc(uid)).toEqual({ hasShop: true, selectedShopId: 's2' });
    expect(s.permissions).toEqual(ShopPermissions.member('gestionnaire'));
    expect([ledger.shopId, ledger.enabled]).toEqual(['s2', false]);
    await store.enableNetwork();
  });

  it.each([
    ['s1', 'Erreur lors de la sélection de la boutique: '],
    [null, 'Erreur lors de la désélection de la boutique: '],
  ])('reports a failed write for %j and keeps the new choice', async (shopId, message) => {
    await signUp(auth, 'awa@example.com');
    await seed({ 'shops/s1': { id: 's1', ownerId: auth.currentUser!.uid } });
    const s = await start();
    await s.setSelectedShop(shopId);
    expect(s.errorMessage).toMatch(new RegExp(`^${message}.*not-found`));
    expect(s.selectedShopId).toBe(shopId);
    expect(s.permissions).toBe(ShopPermissions.owner);
    expect(ledger.shopId).toBe(shopId);
  });

  it.each([
    ['moves to the shop the user owns', { 'shops/mine': { id: 'mine', ownerId: '$uid' } }, 'mine', true],
    ['clears the selection when the user owns none', {}, null, false],
  ])('leaving a shop the user lost %s', async (_label, owned, expected, hasShop) => {
    const uid = await signUp(auth, 'awa@example.com');
    const withUid = Object.fromEntries(
      Object.entries(owned).map(([path, data]) => [path, { ...data, ownerId: uid }]),
    );
    await seed({
      [`users/${uid}`]: { hasShop: true, selectedShopId: 'lost' },
      'shops/lost': { id: 'lost', ownerId: 'boss' },
      ...withUid,
    });
    const s = await start();
    expect(s.selectedShopId).toBe(expected);
    expect(await userDoc(uid)).toEqual({ hasShop, selectedShopId: expected });
    expect(s.permissions).toBe(ShopPermissions.owner);
    expect(ledger.shopId).toBe(expected);
  });
});

describe('changing users', () => {
  async function coManagerSession(): Promise<{ s: AppStateProvider; uid: string }> {
    const uid = await signUp(auth, 'awa@example.com');
    await seed({
      [`users/${uid}`]: { hasShop: true, selectedShopId: 's1' },
      'shops/s1': { id: 's1', ownerId: 'boss' },
      'shops/s1/productCosts/p1': { purchasePrice: 700 },
      ...activeMembership(uid, 's1'),
    });
    const s = await start();
    await ledger.ready('s1');
    expect(ledger.costOf('p1')).toBe(700);
    return { s, uid };
  }

  it('signing out leaves no rights or costs of the previous user behind', async () => {
    const { s } = await coManagerSession();
    await auth.signOut();
    await s.whenSettled();
    expect(s.currentUser).toBeNull();
    expect(s.selectedShopId).toBeNull();
    expect(s.permissions).toBe(ShopPermissions.owner);
    expect([ledger.shopId, ledger.enabled, ledger.costs.size]).toEqual([null, false, 0]);

    await signUp(auth, 'bob@example.com');
    await s.whenSettled();
    expect(s.permissions).toBe(ShopPermissions.owner);
    expect(ledger.costFor('p1', 0)).toBe(0);
  });

  it('reloading the same user keeps the rights until they are read again', async () => {
    const { s } = await coManagerSession();
    const reloading = s.refreshShopData();
    expect(s.isLoading).toBe(true);
    expect(s.permissions).toEqual(ShopPermissions.member('cogerant'));
    expect(ledger.shopId).toBe('s1');
    await reloading;
    expect(s.selectedShopId).toBe('s1');
    expect(ledger.costOf('p1')).toBe(700);
  });

  it('a run that ends after another user signed in changes nothing of the new session', async () => {
    let release: (invitations: ShopMemberModel[]) => void = () => {};
    class Gated extends MembershipService {
      override pendingInvitationsFor(email: string): LiveStream<ShopMemberModel[]> {
        if (email !== 'awa@example.com') return super.pendingInvitationsFor(email);
        return { subscribe: (next) => ((release = next), () => {}) };
      }
    }
    const bob = await signUp(auth, 'bob@example.com');
    await seed({
      [`users/${bob}`]: { hasShop: true, selectedShopId: 'bobs' },
      'shops/bobs': { id: 'bobs', ownerId: bob },
    });
    await auth.signOut();
    const awa = await signUp(auth, 'awa@example.com');
    await seed({ 'shops/s2': { id: 's2', ownerId: 'boss' }, ...activeMembership(awa, 's2') });

    state = new AppStateProvider({ store, auth, costs: ledger, prefs, membership: new Gated(store, auth) });
    for (let i = 0; i < 50 && state.currentUser?.uid !== awa; i++) await settle();
    await settle();
    expect(state.isLoading).toBe(true);

    await auth.signOut();
    await auth.signInWithEmailAndPassword('bob@example.com', 'secret-123');
    await state.whenSettled();
    expect(state.selectedShopId).toBe('bobs');

    release([]);
    for (let i = 0; i < 10; i++) await settle();
    expect(state.currentUser?.uid).toBe(bob);
    expect(state.selectedShopId).toBe('bobs');
    expect(state.isLoading).toBe(false);
    expect(state.permissions).toBe(ShopPermissions.owner);
    expect(ledger.shopId).toBe('bobs');
    expect(await userDoc(awa)).toBeUndefined();
  });

  it('skipping the verification holds for the next user with pending invitations too', async () => {
    await signUp(auth, 'bob@example.com');
    const s = await start();
    s.skipInviteVerification();
    await auth.signOut();
    await seed(invitation('i1', 's1', 'Chez Fatou'));
    await signUp(auth, 'awa@example.com');
    await s.whenSettled();
    expect(s.pendingInviteShopNames).toEqual(['Chez Fatou']);
    expect(s.needsEmailVerificationForInvite).toBe(false);
  });
});

describe('a profile change of the signed-in user', () => {
  it('shows the new name and photo at once, without loading the session again', async () => {
    const uid = await signUp(auth, 'awa@example.com');
    await seed({
      [`users/${uid}`]: { hasShop: true, selectedShopId: 's1', name: 'Awa' },
      'shops/s1': { id: 's1', ownerId: 'boss' },
      ...activeMembership(uid, 's1'),
    });
    const membership = new MembershipService(store, auth);
    const rightsReads = vi.spyOn(membership, 'permissionsFor');
    const s = await start(membership);
    expect(rightsReads).toHaveBeenCalledTimes(1);
    const seen: { name: string | null; photo: string | null | undefined; loading: boolean }[] = [];
    s.subscribe(() => seen.push({ name: s.userName, photo: s.currentUser?.photoURL, loading: s.isLoading }));

    await store.doc(`users/${uid}`).update({ name: ' Awa Koné ' });
    await auth.updateProfile({ displayName: 'Awa Koné', photoURL: 'https://img.test/awa.jpg' });
    for (let i = 0; i < 50 && s.userName !== 'Awa Koné'; i++) await settle();

    expect(s.currentUser).toMatchObject({
      uid,
      displayName: 'Awa Koné',
      photoURL: 'https://img.test/awa.jpg',
    });
    expect(s.userName).toBe('Awa Koné');
    expect(seen.at(-1)).toEqual({ name: 'Awa Koné', photo: 'https://img.test/awa.jpg', loading: false });
    expect(seen.some((change) => change.loading)).toBe(false);
    expect(s.selectedShopId).toBe('s1');
    expect(s.permissions).toEqual(ShopPermissions.member('cogerant'));
    expect(rightsReads).toHaveBeenCalledTimes(1);
  });
});

describe('theme preference', () => {
  it.each([
    [0, 'light'],
    [1, 'dark'],
    [2, 'system'],
  ] as const)('reads the stored position %i as %s and notifies', async (position, theme) => {
    await prefs.setNumber(THEME_PREFERENCE_KEY, position);
    const s = await start();
    s.themePreference = 'dark';
    const heard = vi.fn();
    s.addListener(heard);
    await s.loadThemePreference();
    expect(s.themePreference).toBe(theme);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['absent', null],
    ['out of range', 3],
    ['not whole', 1.5],
    ['of another type', 'dark'],
  ])('keeps light when the stored value is %s', async (_label, stored) => {
    if (typeof stored === 'number') await prefs.setNumber(THEME_PREFERENCE_KEY, stored);
    if (typeof stored === 'string') await prefs.setString(THEME_PREFERENCE_KEY, stored);
    const s = await start();
    await s.loadThemePreference();
    expect(s.themePreference).toBe('light');
  });

  it('stores the chosen theme by position, and still applies it when the store fails', async () => {
    const s = await start();
    await s.setThemePreference('system');
    expect(await prefs.getNumber(THEME_PREFERENCE_KEY)).toBe(2);
    prefs.failWith(new Error('disque plein'));
    const debug = captureDebugLines();
    await s.setThemePreference('dark');
    debug.stop();
    expect(s.themePreference).toBe('dark');
    expect(debug.lines).toEqual([expect.stringMatching(/^Préférence de thème non enregistrée: /)]);
  });
});
