// @vitest-environment node
/**
 * The security rules as one table: for every operation on every collection the app uses, who may do it. Each row
 * names the users allowed; every other user is checked as refused. Runs on the Cloud Firestore emulator with
 * firestore.rules, and is skipped, with the reason printed, where the emulator cannot start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DbError, FieldValue, Timestamp, type DocumentStore } from '../../platform/db';
import {
  clearProject,
  startRulesEmulator,
  storeAs,
  writeAsBackEnd,
  type Documents,
  type RulesEmulator,
  type TestUser,
} from './rulesEmulator';

const PROJECT = 'demo-rules-table';

const users = {
  owner: { uid: 'owner', email: 'awa@example.com', emailVerified: true },
  cogerant: { uid: 'cogerant', email: 'kofi@example.com', emailVerified: true },
  gestionnaire: { uid: 'gestionnaire', email: 'fifa@example.com', emailVerified: true },
  // Was a "gestionnaire" until the owner removed them: no record left.
  former: { uid: 'former', email: 'ama@example.com', emailVerified: true },
  // The address of the pending invitation, with and without a verified address.
  invited: { uid: 'invitee', email: 'yao@example.com', emailVerified: true },
  unverified: { uid: 'invitee', email: 'yao@example.com', emailVerified: false },
  // Owns another shop.
  stranger: { uid: 'stranger', email: 'eve@example.com', emailVerified: true },
  signedOut: null,
} satisfies Record<string, TestUser | null>;
type Who = keyof typeof users;
const everyone = Object.keys(users) as Who[];
const signedIn = everyone.filter((who) => who !== 'signedOut');
const staff: Who[] = ['owner', 'cogerant', 'gestionnaire'];
const managers: Who[] = ['owner', 'cogerant'];

const at = Timestamp.fromDate(new Date('2026-01-15T09:30:00Z'));

const member = (uid: string, role: string) => ({
  userId: uid,
  role,
  canViewProfit: role === 'cogerant',
  canViewStockValue: role === 'cogerant',
});
const invite = (email: string, role: string) => ({
  email,
  shopId: 'shop-a',
  role,
  canViewProfit: role === 'cogerant',
  canViewStockValue: role === 'cogerant',
  createdAt: at,
});
const record = (id: string, email: string, userId: string | null, role: string, status: string) => ({
  id,
  shopId: 'shop-a',
  shopName: 'Chez Awa',
  email,
  userId,
  role,
  status,
  canViewProfit: role === 'cogerant',
  canViewStockValue: role === 'cogerant',
  invitedBy: 'owner',
  createdAt: at,
});
const product = (id: string, shopId: string) => ({
  id,
  shopId,
  name: 'Pagne wax',
  categoryId: 'c1',
  price: 1500,
  quantity: 10,
  nbreCritique: null,
  imageUrl: null,
  description: null,
  createdAt: at,
  updatedAt: null,
  images: [],
  videoUrl: null,
  isPublic: true,
  discountPrice: null,
});
const sale = (id: string, userId: string) => ({
  id,
  shopId: 'shop-a',
  userId,
  totalAmount: 3000,
  totalItems: 2,
  saleDate: at,
  items: [{ productId: 'p1', productName: 'Pagne wax', name: 'Pagne wax', quantity: 2, price: 1500 }],
  customerName: 'Koffi',
  customerId: 'cu1',
  amountPaid: 3000,
  dueDate: null,
  sourceOrderId: null,
});
const activity = (id: string, shopId: string) => ({
  id,
  shopId,
  userId: 'gestionnaire',
  type: 'sale',
  title: 'Vente effectuée',
  description: 'Vente de 2 articles pour 3000 FCFA à Koffi.',
  date: at,
  metadata: { saleId: 's1' },
});

// Shop A of the owner, with a co-manager, a manager, a pending invitation and one of everything; shop B of the
// stranger.
const fixture: Documents = {
  'shops/shop-a': { id: 'shop-a', ownerId: 'owner', name: 'Chez Awa', location: 'Cotonou', createdAt: at },
  'shops/shop-a/members/cogerant': member('cogerant', 'cogerant'),
  'shops/shop-a/members/gestionnaire': member('gestionnaire', 'gestionnaire'),
  'shops/shop-a/invites/kofi@example.com': invite('kofi@example.com', 'cogerant'),
  'shops/shop-a/invites/fifa@example.com': invite('fifa@example.com', 'gestionnaire'),
  'shops/shop-a/invites/yao@example.com': invite('yao@example.com', 'cogerant'),
  'shop_members/m-cog': record('m-cog', 'kofi@example.com', 'cogerant', 'cogerant', 'active'),
  'shop_members/m-ges': record('m-ges', 'fifa@example.com', 'gestionnaire', 'gestionnaire', 'active'),
  'shop_members/m-inv': record('m-inv', 'yao@example.com', null, 'cogerant', 'pending'),
  'shops/shop-a/productCosts/p1': { purchasePrice: 900, updatedAt: at },
  'shops/shop-a/saleCosts/2026-01': { sales: { s1: { p1: 900 } } },
  'shops/shop-a/documents/d1': { id: 'd1', status: 'factureBrouillon' },
  'produits/p1': product('p1', 'shop-a'),
  'categories/c1': {
    id: 'c1',
    shopId: 'shop-a',
    name: 'Tissus',
    description: null,
    createdAt: at,
    iconName: null,
  },
  'stock_adjustments/a1': { id: 'a1', shopId: 'shop-a', productId: 'p1', delta: -1, userId: 'gestionnaire' },
  'restocks/r1': { id: 'r1', shopId: 'shop-a', userId: 'owner', productId: 'p1', quantityAdded: 5 },
  'sales/s1': sale('s1', 'gestionnaire'),
  'sales/s-former': sale('s-former', 'former'),
  'customers/cu1': {
    id: 'cu1',
    shopId: 'shop-a',
    name: 'Koffi',
    phone: null,
    email: null,
    address: null,
    createdAt: at,
    totalPurchases: 1,
    totalSpent: 3000,
    totalDebt: 0,
  },
  'activities/act_sale_s1': activity('act_sale_s1', 'shop-a'),
  'expenses/e-ges': { id: 'e-ges', shopId: 'shop-a', userId: 'gestionnaire', amount: 5000, date: at },
  'expenses/e-owner': { id: 'e-owner', shopId: 'shop-a', userId: 'owner', amount: 8000, date: at },
  'storeOrders/o1': { id: 'o1', shopId: 'shop-a', status: 'pending' },
  'users/owner': {
    uid: 'owner',
    name: 'Awa',
    email: 'awa@example.com',
    hasShop: true,
    selectedShopId: 'shop-a',
  },
  'users/owner/notifications/n1': {
    title: 'Stock bas',
    body: 'Pagne wax',
    type: 'stock',
    read: false,
    createdAt: at,
  },
  'users/owner/settings/notifications': { notif_new_sale: true },
  'users/former': {
    uid: 'former',
    name: 'Ama',
    email: 'ama@example.com',
    hasShop: true,
    selectedShopId: 'shop-a',
  },
  'fcm_tokens/tok-owner': { userId: 'owner', token: 'tok-owner', platform: 'web', updatedAt: at },
  'config/app': { latestBuild: 3, minBuild: 1 },
  'config/api_keys': { gemini_key: 'g-key', active_model: 'gemini' },
  'shops/shop-b': { id: 'shop-b', ownerId: 'stranger', name: 'Chez Eve', location: 'Lomé', createdAt: at },
  'produits/pb': product('pb', 'shop-b'),
  // A shop its owner deleted: the access records and the data stay behind.
  'shops/shop-gone/members/cogerant': member('cogerant', 'cogerant'),
  'sales/s-gone': { ...sale('s-gone', 'cogerant'), shopId: 'shop-gone' },
};

type Run = (store: DocumentStore, me: string) => Promise<unknown>;
interface Operation {
  what: string;
  run: Run;
  allowed: readonly Who[];
  /** Changes the data when allowed: the fixture is written again before the next case. */
  writes?: boolean;
}

const read = (what: string, run: Run, allowed: readonly Who[]): Operation => ({ what, run, allowed });
const write = (what: string, run: Run, allowed: readonly Who[]): Operation => ({
  what,
  run,
  allowed,
  writes: true,
});
/** A document that does not exist answers as missing (nothing read, an update's not-found), never as refused. */
const onMissing = (what: string, run: Run): Operation =>
  read(
    what,
    (s, me) =>
      run(s, me).catch((error: unknown) => {
        if (error instanceof DbError && error.code === 'not-found') return;
        throw error;
      }),
    signedIn,
  );
const get = (path: string, allowed: readonly Who[]) => read(`get ${path}`, (s) => s.doc(path).get(), allowed);
const del = (path: string, allowed: readonly Who[]) =>
  write(`delete ${path}`, (s) => s.doc(path).delete(), allowed);

const saleBatch = (s: DocumentStore, me: string, shopId: string, costs: boolean) => {
  const b = s.batch();
  if (costs)
    b.set(s.doc(`shops/${shopId}/saleCosts/2026-01`), { sales: { s2: { p1: 900 } } }, { merge: true });
  b.set(s.doc('sales/s2'), { ...sale('s2', me), shopId, ...(costs ? {} : { costPending: true }) });
  b.update(s.doc('produits/p1'), {
    quantity: FieldValue.increment(-2),
    lastSaleDate: FieldValue.serverTimestamp(),
    lastSaleId: 's2',
  });
  b.update(s.doc('customers/cu1'), {
    totalPurchases: FieldValue.increment(1),
    totalSpent: FieldValue.increment(3000),
    lastPurchaseDate: FieldValue.serverTimestamp(),
  });
  b.set(s.doc('activities/act_sale_s2'), activity('act_sale_s2', shopId));
  return b.commit();
};

const operations: Operation[] = [
  // users
  get('users/owner', ['owner']),
  write(
    'users/owner: the session stores the selected shop',
    (s) => s.doc('users/owner').update({ selectedShopId: null, hasShop: false }),
    ['owner'],
  ),
  write(
    'users/{me}: sign-up writes its own document',
    (s, me) =>
      s
        .doc(`users/${me}`)
        .set({ uid: me, name: 'Moi', email: 'x@example.com', phone: null, photoUrl: null, createdAt: at }),
    signedIn,
  ),
  write(
    'users/{me} naming another uid',
    (s, me) => s.doc(`users/${me}`).set({ uid: 'someone-else', name: 'Moi' }),
    [],
  ),
  del('users/owner', ['owner']),
  get('users/owner/notifications/n1', ['owner']),
  read(
    'list users/owner/notifications, newest first',
    (s) => s.collection('users/owner/notifications').orderBy('createdAt', 'desc').get(),
    ['owner'],
  ),
  write(
    'users/owner/notifications/n1: marked read',
    (s) => s.doc('users/owner/notifications/n1').update({ read: true }),
    ['owner'],
  ),
  write(
    'users/owner/notifications/n1: title changed',
    (s) => s.doc('users/owner/notifications/n1').update({ title: 'x' }),
    [],
  ),
  write(
    'users/owner/notifications/n2 created',
    (s) => s.doc('users/owner/notifications/n2').set({ title: 'x', read: false }),
    [],
  ),
  del('users/owner/notifications/n1', []),
  get('users/owner/settings/notifications', ['owner']),
  write(
    'users/owner/settings/notifications: one alert switched',
    (s) => s.doc('users/owner/settings/notifications').set({ notif_daily_summary: true }, { merge: true }),
    ['owner'],
  ),
  write(
    'users/owner/settings/notifications: an unknown key',
    (s) => s.doc('users/owner/settings/notifications').set({ admin: true }, { merge: true }),
    [],
  ),
  write(
    'users/owner/settings/other',
    (s) => s.doc('users/owner/settings/other').set({ notif_new_sale: true }),
    [],
  ),

  // push tokens and remote configuration
  write(
    'fcm_tokens/tok-new: registers its own token',
    (s, me) =>
      s
        .doc('fcm_tokens/tok-new')
        .set(
          { userId: me, token: 'tok-new', platform: 'web', updatedAt: FieldValue.serverTimestamp() },
          { merge: true },
        ),
    signedIn,
  ),
  write(
    'fcm_tokens/tok-new naming the owner',
    (s) => s.doc('fcm_tokens/tok-new').set({ userId: 'owner', token: 'tok-new', platform: 'web' }),
    ['owner'],
  ),
  write(
    'fcm_tokens/tok-new under another token',
    (s, me) => s.doc('fcm_tokens/tok-new').set({ userId: me, token: 'tok-other', platform: 'web' }),
    [],
  ),
  write(
    'fcm_tokens/tok-owner taken over by the account now signed in on the device',
    (s, me) =>
      s
        .doc('fcm_tokens/tok-owner')
        .set(
          { userId: me, token: 'tok-owner', platform: 'web', updatedAt: FieldValue.serverTimestamp() },
          { merge: true },
        ),
    signedIn,
  ),
  get('fcm_tokens/tok-owner', ['owner']),
  read(
    'list fcm_tokens of {me}',
    (s, me) => s.collection('fcm_tokens').where('userId', '==', me).get(),
    signedIn,
  ),
  del('fcm_tokens/tok-owner', ['owner']),
  del('fcm_tokens/tok-missing', signedIn),
  get('config/app', everyone),
  get('config/api_keys', signedIn),
  write('config/app changed', (s) => s.doc('config/app').set({ latestBuild: 99 }), []),

  // shops
  get('shops/shop-a', staff),
  read(
    'list shops owned by {me}, newest first',
    (s, me) => s.collection('shops').where('ownerId', '==', me).orderBy('createdAt', 'desc').get(),
    signedIn,
  ),
  read(
    'list shops owned by owner',
    (s) => s.collection('shops').where('ownerId', '==', 'owner').limit(1).get(),
    ['owner'],
  ),
  write(
    'shops/new created by {me}',
    (s, me) =>
      s
        .doc('shops/new')
        .set({ id: 'new', ownerId: me, name: 'Neuve', location: 'Porto-Novo', createdAt: at }),
    signedIn,
  ),
  write(
    'shops/new created for someone else',
    (s) => s.doc('shops/new').set({ id: 'new', ownerId: 'someone', name: 'Neuve', location: 'Porto-Novo' }),
    [],
  ),
  write(
    'shops/shop-a: profile saved',
    (s) => s.doc('shops/shop-a').update({ name: 'Chez Awa & fils', phone: '+22997000000' }),
    ['owner'],
  ),
  write(
    'shops/shop-a: storefront settings merged',
    (s) =>
      s
        .doc('shops/shop-a')
        .set({ publicSlug: 'chez-awa', storefrontEnabled: true, currency: 'XOF' }, { merge: true }),
    managers,
  ),
  write(
    'shops/shop-a: storefront settings merged with a new name',
    (s) => s.doc('shops/shop-a').set({ publicSlug: 'chez-awa', name: 'Chez Kofi' }, { merge: true }),
    ['owner'],
  ),
  write(
    'shops/shop-a: ownerId changed',
    (s) => s.doc('shops/shop-a').update({ ownerId: 'someone-else' }),
    [],
  ),
  del('shops/shop-a', ['owner']),

  // access records
  get('shops/shop-a/members/cogerant', managers),
  get('shops/shop-a/members/gestionnaire', [...managers, 'gestionnaire']),
  read('list shops/shop-a/members', (s) => s.collection('shops/shop-a/members').get(), managers),
  write(
    'shops/shop-a/members/{me} written as "cogerant" (joining)',
    (s, me) => s.doc(`shops/shop-a/members/${me}`).set(member(me, 'cogerant')),
    ['cogerant', 'invited'],
  ),
  write(
    'shops/shop-a/members/{me} written as "gestionnaire" (joining)',
    (s, me) => s.doc(`shops/shop-a/members/${me}`).set(member(me, 'gestionnaire')),
    ['gestionnaire', 'cogerant'],
  ),
  write(
    'shops/shop-a/members/{me} with flags that do not follow the role',
    (s, me) => s.doc(`shops/shop-a/members/${me}`).set({ ...member(me, 'gestionnaire'), role: 'cogerant' }),
    [],
  ),
  write(
    'shops/shop-a/members/stranger created by someone else',
    (s) => s.doc('shops/shop-a/members/stranger').set(member('stranger', 'gestionnaire')),
    [],
  ),
  write(
    'shops/shop-a/members/gestionnaire: role changed',
    (s) =>
      s
        .doc('shops/shop-a/members/gestionnaire')
        .set({ role: 'cogerant', canViewProfit: true, canViewStockValue: true }, { merge: true }),
    managers,
  ),
  write(
    'shops/shop-a/members/gestionnaire: role changed, flags left',
    (s) => s.doc('shops/shop-a/members/gestionnaire').set({ role: 'cogerant' }, { merge: true }),
    [],
  ),
  del('shops/shop-a/members/gestionnaire', managers),

  // invitation records
  get('shops/shop-a/invites/yao@example.com', [...managers, 'invited', 'unverified']),
  read('list shops/shop-a/invites', (s) => s.collection('shops/shop-a/invites').get(), managers),
  write(
    'shops/shop-a/invites/new@example.com written',
    (s) =>
      s.doc('shops/shop-a/invites/new@example.com').set({ ...invite('new@example.com', 'gestionnaire') }),
    managers,
  ),
  write(
    'shops/shop-a/invites/yao@example.com: role merged',
    (s) =>
      s
        .doc('shops/shop-a/invites/yao@example.com')
        .set({ role: 'gestionnaire', canViewProfit: false, canViewStockValue: false }, { merge: true }),
    managers,
  ),
  write(
    'shops/shop-a/invites/new@example.com under another address',
    (s) => s.doc('shops/shop-a/invites/new@example.com').set(invite('other@example.com', 'gestionnaire')),
    [],
  ),
  del('shops/shop-a/invites/yao@example.com', [...managers, 'invited']),

  // costs, billing documents
  read('list shops/shop-a/productCosts', (s) => s.collection('shops/shop-a/productCosts').get(), managers),
  write(
    'shops/shop-a/productCosts/p2 written',
    (s) =>
      s
        .doc('shops/shop-a/productCosts/p2')
        .set({ purchasePrice: 700, updatedAt: FieldValue.serverTimestamp() }),
    managers,
  ),
  write(
    'shops/shop-a/productCosts/p2 with another key',
    (s) => s.doc('shops/shop-a/productCosts/p2').set({ purchasePrice: 700, note: 'x' }),
    [],
  ),
  get('shops/shop-a/saleCosts/2026-01', managers),
  write(
    'shops/shop-a/saleCosts/2026-01: a sale merged in',
    (s) => s.doc('shops/shop-a/saleCosts/2026-01').set({ sales: { s2: { p1: 900 } } }, { merge: true }),
    managers,
  ),
  get('shops/shop-a/documents/d1', staff),
  write(
    'shops/shop-a/documents/d1 changed',
    (s) => s.doc('shops/shop-a/documents/d1').set({ status: 'facture' }),
    [],
  ),

  // membership records
  read(
    'list shop_members of shop-a',
    (s) => s.collection('shop_members').where('shopId', '==', 'shop-a').get(),
    managers,
  ),
  read(
    'find shop_members of shop-a for an address',
    (s) =>
      s
        .collection('shop_members')
        .where('shopId', '==', 'shop-a')
        .where('email', '==', 'yao@example.com')
        .limit(1)
        .get(),
    [...managers, 'invited', 'unverified'],
  ),
  get('shop_members/m-inv', [...managers, 'invited', 'unverified']),
  read(
    'list pending shop_members of yao@example.com',
    (s) =>
      s
        .collection('shop_members')
        .where('email', '==', 'yao@example.com')
        .where('status', '==', 'pending')
        .get(),
    ['invited', 'unverified'],
  ),
  read(
    'list active shop_members of {me}',
    (s, me) => s.collection('shop_members').where('userId', '==', me).where('status', '==', 'active').get(),
    signedIn,
  ),
  write(
    'shop_members/new: an invitation to shop-a',
    (s, me) =>
      s
        .doc('shop_members/new')
        .set({ ...record('new', 'new@example.com', null, 'gestionnaire', 'pending'), invitedBy: me }),
    managers,
  ),
  write(
    'shop_members/new: an invitation already active',
    (s, me) =>
      s
        .doc('shop_members/new')
        .set({ ...record('new', 'new@example.com', me, 'gestionnaire', 'active'), invitedBy: me }),
    [],
  ),
  write(
    'shop_members/m-inv accepted by {me}',
    (s, me) => s.doc('shop_members/m-inv').update({ userId: me, status: 'active' }),
    ['invited'],
  ),
  write(
    'shop_members/m-inv accepted with its inviter changed',
    (s, me) => s.doc('shop_members/m-inv').update({ userId: me, status: 'active', invitedBy: me }),
    [],
  ),
  write(
    'shop_members/m-ges: role changed',
    (s) =>
      s.doc('shop_members/m-ges').update({ role: 'cogerant', canViewProfit: true, canViewStockValue: true }),
    managers,
  ),
  del('shop_members/m-inv', [...managers, 'invited']),
  del('shop_members/m-ges', managers),

  // activity log
  read(
    'list activities of shop-a, newest first',
    (s) => s.collection('activities').where('shopId', '==', 'shop-a').orderBy('date', 'desc').limit(20).get(),
    staff,
  ),
  get('activities/act_sale_s1', staff),
  write(
    'activities/act_new in shop-a',
    (s) => s.doc('activities/act_new').set(activity('act_new', 'shop-a')),
    staff,
  ),
  write(
    'activities/act_new in shop-b',
    (s) => s.doc('activities/act_new').set(activity('act_new', 'shop-b')),
    ['stranger'],
  ),
  write(
    'activities/act_sale_s1 replaced by its cancellation',
    (s) =>
      s.doc('activities/act_sale_s1').set({ ...activity('act_sale_s1', 'shop-a'), title: 'Vente annulée' }),
    staff,
  ),
  write(
    'activities/act_sale_s1 moved to shop-b',
    (s) => s.doc('activities/act_sale_s1').set(activity('act_sale_s1', 'shop-b')),
    [],
  ),
  del('activities/act_sale_s1', []),

  // catalogue
  read(
    'list produits of shop-a, newest first',
    (s) =>
      s.collection('produits').where('shopId', '==', 'shop-a').orderBy('createdAt', 'desc').limit(800).get(),
    staff,
  ),
  read(
    'list produits of shop-a in stock',
    (s) =>
      s.collection('produits').where('shopId', '==', 'shop-a').where('quantity', '>', 0).limit(800).get(),
    staff,
  ),
  get('produits/p1', staff),
  write('produits/p2 created', (s) => s.doc('produits/p2').set(product('p2', 'shop-a')), staff),
  write(
    'produits/p2 created with a stock of 2.5',
    (s) => s.doc('produits/p2').set({ ...product('p2', 'shop-a'), quantity: 2.5 }),
    [],
  ),
  write(
    'produits/p1: stock adjusted with its journal entry',
    (s, me) => {
      const b = s.batch();
      b.set(s.doc('stock_adjustments/a2'), {
        id: 'a2',
        shopId: 'shop-a',
        productId: 'p1',
        productName: 'Pagne wax',
        oldQuantity: 10,
        newQuantity: 7,
        delta: -3,
        reason: 'theft',
        note: null,
        userId: me,
        date: at,
      });
      b.update(s.doc('produits/p1'), {
        quantity: FieldValue.increment(-3),
        updatedAt: FieldValue.serverTimestamp(),
        lastAdjustmentId: 'a2',
      });
      return b.commit();
    },
    staff,
  ),
  write(
    'produits/p1: stock lowered by half a unit',
    (s) => s.doc('produits/p1').update({ quantity: FieldValue.increment(-0.5) }),
    [],
  ),
  write(
    'produits/p1: edited, same prices',
    (s) =>
      s.doc('produits/p1').update({
        name: 'Pagne wax 6 yards',
        price: 1500,
        discountPrice: null,
        updatedAt: FieldValue.serverTimestamp(),
      }),
    staff,
  ),
  write('produits/p1: price changed', (s) => s.doc('produits/p1').update({ price: 1800 }), managers),
  write(
    'produits/p1: discount price set',
    (s) => s.doc('produits/p1').update({ discountPrice: 1200 }),
    managers,
  ),
  write(
    'produits/p1: restocked with its journal entry',
    (s, me) => {
      const b = s.batch();
      b.update(s.doc('produits/p1'), {
        quantity: FieldValue.increment(5),
        lastRestockDate: FieldValue.serverTimestamp(),
        updatedAt: FieldValue.serverTimestamp(),
        lastRestockId: 'r2',
      });
      b.set(s.doc('restocks/r2'), {
        id: 'r2',
        shopId: 'shop-a',
        userId: me,
        productId: 'p1',
        productName: 'Pagne wax',
        quantityAdded: 5,
        unitCost: 900,
        totalCost: 4500,
        previousStock: 10,
        newStock: 15,
        restockDate: at,
      });
      return b.commit();
    },
    managers,
  ),
  write('produits/p1 moved to shop-b', (s) => s.doc('produits/p1').update({ shopId: 'shop-b' }), []),
  write(
    'produits/pb: stock of shop-b lowered',
    (s) => s.doc('produits/pb').update({ quantity: FieldValue.increment(-1) }),
    ['stranger'],
  ),
  del('produits/p1', managers),
  read(
    'list categories of shop-a by name',
    (s) => s.collection('categories').where('shopId', '==', 'shop-a').orderBy('name').get(),
    staff,
  ),
  write(
    'categories/c2 created',
    (s) =>
      s.doc('categories/c2').set({
        id: 'c2',
        shopId: 'shop-a',
        name: 'Bijoux',
        description: null,
        createdAt: at,
        iconName: 'bijoux',
      }),
    staff,
  ),
  write(
    'categories/c1 edited',
    (s) => s.doc('categories/c1').update({ name: 'Pagnes', iconName: 'vetements' }),
    staff,
  ),
  del('categories/c1', staff),
  get('stock_adjustments/a1', staff),
  write(
    'stock_adjustments/a2 whose delta is not new minus old',
    (s, me) =>
      s.doc('stock_adjustments/a2').set({
        id: 'a2',
        shopId: 'shop-a',
        productId: 'p1',
        oldQuantity: 10,
        newQuantity: 7,
        delta: 3,
        userId: me,
      }),
    [],
  ),
  read(
    'list restocks of p1 in shop-a',
    (s) =>
      s
        .collection('restocks')
        .where('shopId', '==', 'shop-a')
        .where('productId', '==', 'p1')
        .orderBy('restockDate', 'desc')
        .get(),
    staff,
  ),
  read(
    'list restocks of p1 with no shop named',
    (s) => s.collection('restocks').where('productId', '==', 'p1').orderBy('restockDate', 'desc').get(),
    [],
  ),
  write(
    'restocks/r2 of 2.5 units',
    (s, me) =>
      s.doc('restocks/r2').set({
        id: 'r2',
        shopId: 'shop-a',
        userId: me,
        productId: 'p1',
        quantityAdded: 2.5,
        previousStock: 10,
        newStock: 12.5,
      }),
    [],
  ),

  // sales and customers
  get('sales/s1', staff),
  get('sales/s-former', staff),
  read(
    'list the 5 latest sales of shop-a',
    (s) => s.collection('sales').where('shopId', '==', 'shop-a').orderBy('saleDate', 'desc').limit(5).get(),
    staff,
  ),
  read(
    "list today's sales of shop-a",
    (s) =>
      s
        .collection('sales')
        .where('shopId', '==', 'shop-a')
        .where('saleDate', '>=', at)
        .where('saleDate', '<', Timestamp.fromMillis(at.toMillis() + 86_400_000))
        .get(),
    staff,
  ),
  read('list all sales', (s) => s.collection('sales').get(), []),
  read('get sales/s-gone of a deleted shop', (s) => s.doc('sales/s-gone').get(), []),
  write(
    'sales/s2 recorded in a deleted shop',
    (s, me) => s.doc('sales/s2').set({ ...sale('s2', me), shopId: 'shop-gone' }),
    [],
  ),
  write(
    'sales/s2 recorded in shop-a, its costs pending, with stock, customer and log',
    (s, me) => saleBatch(s, me, 'shop-a', false),
    staff,
  ),
  write(
    'sales/s2 recorded in shop-a with its frozen costs',
    (s, me) => saleBatch(s, me, 'shop-a', true),
    managers,
  ),
  write(
    'sales/s2 recorded in shop-b',
    (s, me) => s.doc('sales/s2').set({ ...sale('s2', me), shopId: 'shop-b' }),
    ['stranger'],
  ),
  write(
    'sales/s2 recorded in the name of another seller',
    (s) => s.doc('sales/s2').set(sale('s2', 'gestionnaire')),
    ['gestionnaire'],
  ),
  write(
    'sales/s2 of 2.5 articles',
    (s, me) => s.doc('sales/s2').set({ ...sale('s2', me), totalItems: 2.5 }),
    [],
  ),
  write(
    'sales/s1 corrected',
    (s) =>
      s.doc('sales/s1').update({
        totalAmount: 1500,
        totalItems: 1,
        items: [{ productId: 'p1', quantity: 1, price: 1500 }],
        updatedAt: FieldValue.serverTimestamp(),
      }),
    managers,
  ),
  write(
    'sales/s1 cancelled',
    (s) => {
      const b = s.batch();
      b.update(s.doc('produits/p1'), { quantity: FieldValue.increment(2) });
      b.update(s.doc('customers/cu1'), {
        totalPurchases: FieldValue.increment(-1),
        totalSpent: FieldValue.increment(-3000),
      });
      b.delete(s.doc('sales/s1'));
      b.set(s.doc('activities/act_sale_s1'), {
        ...activity('act_sale_s1', 'shop-a'),
        title: 'Vente annulée',
      });
      return b.commit();
    },
    staff,
  ),
  read(
    'list customers of shop-a by name',
    (s) => s.collection('customers').where('shopId', '==', 'shop-a').orderBy('name').limit(100).get(),
    staff,
  ),
  get('customers/cu1', staff),
  write(
    'customers/cu2 created',
    (s) =>
      s.doc('customers/cu2').set({
        id: 'cu2',
        shopId: 'shop-a',
        name: 'Adjoa',
        phone: null,
        email: null,
        address: null,
        createdAt: at,
        totalPurchases: 0,
        totalSpent: 0,
        totalDebt: 0,
      }),
    staff,
  ),
  write(
    'customers/cu1 edited',
    (s) => s.doc('customers/cu1').update({ name: 'Koffi A.', phone: '+22990000000' }),
    staff,
  ),
  write('customers/cu1 moved to shop-b', (s) => s.doc('customers/cu1').update({ shopId: 'shop-b' }), []),
  del('customers/cu1', staff),

  // expenses, online orders, anything else
  get('expenses/e-ges', staff),
  write(
    'expenses/e-ges: receipt photo set',
    (s) =>
      s
        .doc('expenses/e-ges')
        .update({ receiptUrl: 'https://img.example/r.jpg', updatedAt: FieldValue.serverTimestamp() }),
    staff,
  ),
  write(
    'expenses/e-owner: receipt photo set',
    (s) =>
      s
        .doc('expenses/e-owner')
        .update({ receiptUrl: 'https://img.example/r.jpg', updatedAt: FieldValue.serverTimestamp() }),
    managers,
  ),
  write('expenses/e-ges: amount changed', (s) => s.doc('expenses/e-ges').update({ amount: 1 }), []),
  read(
    'count pending storeOrders of shop-a',
    (s) => s.collection('storeOrders').where('shopId', '==', 'shop-a').where('status', '==', 'pending').get(),
    managers,
  ),
  write(
    'storeOrders/o1 written',
    (s) => s.doc('storeOrders/o1').set({ id: 'o1', shopId: 'shop-a', status: 'confirmed' }),
    [],
  ),
  // documents deleted meanwhile, as the services meet them
  onMissing('get shops/gone', (s) => s.doc('shops/gone').get()),
  onMissing('get shop_members/gone', (s) => s.doc('shop_members/gone').get()),
  onMissing('delete shop_members/gone', (s) => s.doc('shop_members/gone').delete()),
  onMissing('get produits/gone', (s) => s.doc('produits/gone').get()),
  onMissing('update produits/gone: its stock', (s) =>
    s.doc('produits/gone').update({ quantity: FieldValue.increment(-1) }),
  ),
  onMissing('update customers/gone: its counters', (s) =>
    s.doc('customers/gone').update({ totalPurchases: FieldValue.increment(1) }),
  ),
  onMissing('get sales/gone', (s) => s.doc('sales/gone').get()),
  onMissing('update expenses/gone: its receipt', (s) =>
    s.doc('expenses/gone').update({ receiptUrl: 'https://img.example/r.jpg' }),
  ),
  get('elsewhere/x', []),
  write('elsewhere/x written', (s) => s.doc('elsewhere/x').set({ a: 1 }), []),
];

interface Case {
  who: Who;
  what: string;
  operation: Operation;
  expected: 'allowed' | 'refused';
}
const cases: Case[] = operations.flatMap((operation) =>
  everyone.map((who) => ({
    who,
    what: operation.what,
    operation,
    expected: operation.allowed.includes(who) ? 'allowed' : 'refused',
  })),
);

const started = await startRulesEmulator();
const emulator: RulesEmulator | null = 'skipped' in started ? null : started;

if (emulator === null) {
  const reason = (started as { skipped: string }).skipped;
  console.log(`security rules table on the Cloud Firestore emulator: SKIPPED (${reason})`);
  describe('security rules', () => {
    it.skip(`skipped: ${reason}`, () => {});
  });
} else {
  const stores = new Map<Who, DocumentStore>();
  const storeOf = (who: Who) => {
    let store = stores.get(who);
    if (store === undefined) {
      store = storeAs(emulator, PROJECT, users[who]);
      stores.set(who, store);
    }
    return store;
  };
  let dirty = true;

  beforeAll(() =>
    console.log(`security rules table ran on the Cloud Firestore emulator (port ${emulator.port})`),
  );
  afterAll(async () => {
    await Promise.all([...stores.values()].map((store) => store.terminate()));
    await emulator.stop();
  });

  describe('security rules', () => {
    it.each(cases.map((c) => [`${c.who}: ${c.what} → ${c.expected}`, c] as const))('%s', async (_name, c) => {
      const { who, operation, expected } = c;
      if (dirty) {
        await clearProject(emulator, PROJECT);
        await writeAsBackEnd(emulator, PROJECT, fixture);
        dirty = false;
      }
      let outcome: 'allowed' | 'refused';
      try {
        await operation.run(storeOf(who), users[who]?.uid ?? 'nobody');
        outcome = 'allowed';
        if (operation.writes === true) dirty = true;
      } catch (error) {
        // Anything but a refusal (a missing document, a bad query) is a fault of the case itself.
        if (!(error instanceof DbError) || error.code !== 'permission-denied') throw error;
        outcome = 'refused';
      }
      expect(outcome).toBe(expected);
    });
  });
}
