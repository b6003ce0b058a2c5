// @vitest-environment node
/**
 * The app's own services, run by users of the Auth emulator against the Cloud Firestore emulator with
 * firestore.rules: what the app writes and reads in cloud mode is what the rules allow, and a member's rights end
 * with the membership. Skipped, with the reason printed, where either emulator cannot start.
 */
import { initializeApp } from 'firebase/app';
import { applyActionCode } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureDebugLines } from '../../lib/debug';
import { FirebaseAuthClient } from '../../platform/auth/firebase/FirebaseAuthClient';
import { DbError, Timestamp, type DocumentStore } from '../../platform/db';
import { createFirebaseStore, type FirebaseStore } from '../../platform/db/firebase/FirebaseStore';
import type { MessagingPort } from '../../platform/messaging';
import { MemoryPrefs } from '../../platform/prefs';
import { firstAnswer } from '../../core/utils/firstAnswer';
import type { LiveStream } from '../../core/utils/LiveStream';
import { ProductCosts, setProductCosts } from '../../core/services/ProductCosts';
import { PushService } from '../../core/services/PushService';
import { AccountDeletionService } from '../../features/account/services/AccountDeletionService';
import { ActivityModel } from '../../features/activity/models/ActivityModel';
import { ActivityService } from '../../features/activity/services/ActivityService';
import { ConfigService, resetConfigServiceCache } from '../../features/assistant/services/ConfigService';
import { Auth } from '../../features/auth/services/Auth';
import { UserDocumentService } from '../../features/auth/services/UserDocumentService';
import { CreditService } from '../../features/credits/services/CreditService';
import { CustomerModel } from '../../features/customers/models/CustomerModel';
import { CustomerService } from '../../features/customers/services/CustomerService';
import { NotificationsService } from '../../features/notifications/services/NotificationsService';
import { AlertSettingsStore } from '../../features/notifications/services/alertSettingsStore';
import { BillingDocument, DocLine } from '../../features/billing/models/billingDocument';
import {
  BillingService,
  BillingStateError,
  type OfficialNumberSource,
} from '../../features/billing/services/BillingService';
import { AdjustmentReason } from '../../features/products/models/AdjustmentReason';
import { CategoryModel } from '../../features/products/models/CategoryModel';
import { ProductModel } from '../../features/products/models/ProductModel';
import { StockAdjustmentModel } from '../../features/products/models/StockAdjustmentModel';
import { CategoryService } from '../../features/products/services/CategoryService';
import { InventoryService } from '../../features/products/services/InventoryService';
import { ProductService } from '../../features/products/services/ProductService';
import { StoreOrderService, saleIdOfOrder } from '../../features/online_shop/services/StoreOrderService';
import { StorefrontSettings } from '../../features/online_shop/models/StorefrontSettings';
import { RestockModel } from '../../features/restock/models/RestockModel';
import { RestockService } from '../../features/restock/services/RestockService';
import { SaleModel } from '../../features/sales/models/SaleModel';
import { MAX_SALE_LINES } from '../../features/sales/models/saleLines';
import { SalePageState } from '../../features/sales/pages/SalePageState';
import { SaleService } from '../../features/sales/services/SaleService';
import { ShopModel } from '../../features/shops/models/ShopModel';
import { ShopPermissions } from '../../features/shops/models/ShopPermissions';
import { EmailNotVerifiedException } from '../../features/shops/services/EmailNotVerifiedException';
import { InvitationGoneException, MembershipService } from '../../features/shops/services/MembershipService';
import { ShopService } from '../../features/shops/services/ShopService';
import {
  existsForBackEnd,
  startRulesEmulator,
  storeAs,
  writeAsBackEnd,
  type RulesEmulator,
} from './rulesEmulator';
import { watchNoticesAndCrashes } from '../refusals';
import { EnvironmentKeys } from '../../../backend/keys';
import { createAdminStore } from '../../../backend/node/AdminStore';
import { createBackend } from '../../../backend/router';

/**
 * The module is imported by a URL computed at run time, so the compiler cannot see its types; this
 * names the one function taken from it. `url` is where the Auth clients connect, and `projectId`
 * is the project that both emulators are then used under.
 */
type AuthEmulatorModule = {
  startAuthEmulator: () => Promise<{ url: string; projectId: string; stop: () => Promise<void> }>;
};

/**
 * Awaited at the top level because the choice between the real flows and a single skipped case is
 * made while the module loads, before any hook runs.
 */
const firestore = await startRulesEmulator();
let authEmulator: Awaited<ReturnType<AuthEmulatorModule['startAuthEmulator']>> | null = null;
/**
 * Null means the flows can run; otherwise it holds the reason that is printed. The Auth emulator
 * is started only while this is still null, so a Firestore emulator that did not start costs no
 * second wait.
 */
let skipped = 'skipped' in firestore ? `Cloud Firestore emulator: ${firestore.skipped}` : null;
if (skipped === null) {
  try {
    const script = new URL('../../../scripts/auth-emulator.mjs', import.meta.url).href;
    const { startAuthEmulator } = (await import(/* @vite-ignore */ script)) as AuthEmulatorModule;
    authEmulator = await startAuthEmulator();
  } catch (error) {
    // A script that cannot be imported and an emulator that fails to start both end here, so the
    // file reports itself skipped instead of failing to load.
    skipped = `Auth emulator: ${error instanceof Error ? error.message : String(error)}`;
  }
}

// Each emulator is stopped on its own condition: Firestore may be running although Auth failed to
// start, and in that case `authEmulator` is still null.
afterAll(async () => {
  await authEmulator?.stop();
  if (!('skipped' in firestore)) await firestore.stop();
});

/**
 * Shared by the accounts of `signUp`; the account deletion case has to present it again for the
 * account it removes.
 */
const password = 'secret-42';
/**
 * Goes into e-mail addresses, push tokens, the storefront's slug and the payment link's sale id,
 * which must differ between two runs that meet the same emulator data.
 */
const stamp = Date.now();

/**
 * One person with a device of their own. The rules judge a request by the account behind the store
 * that sends it, so picking `owner.store` or `gestionnaire.store` in a case is what picks whose
 * rights are being tested.
 */
interface Actor {
  uid: string;
  email: string;
  auth: FirebaseAuthClient;
  store: FirebaseStore;
  memberships: MembershipService;
}

/** Settles once `check` holds (the background commits of the offline-first writes), at most `ms`: generous, as the emulator
 * answers slowly while the security rules suite runs beside it. */
async function eventually(check: () => Promise<boolean>, ms = 30_000): Promise<void> {
  // The limit is looked at only after a check has answered false, so `check` runs at least once
  // and a slow check can end past the deadline. A check that throws ends the wait at once with its
  // own error; it is not tried again.
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('the expected state never came');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The first value of a live list; its error when the query is refused. */
const first = <T>(stream: LiveStream<T>) => firstAnswer(stream, 10_000);

/**
 * The error a live list ends with, or "no error" after `ms`. A listener may first answer from the device's cache,
 * so its first value says nothing of what the server allows.
 */
function streamError<T>(stream: LiveStream<T>, ms = 5000): Promise<string> {
  // The promise resolves in both outcomes and does not reject, so a case compares plain strings.
  // The timer callback may name `stop` before its declaration, because it cannot run until the
  // synchronous subscription below has returned.
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      stop();
      resolve('no error');
    }, ms);
    const stop = stream.subscribe(
      () => {},
      (error) => {
        // Without this the timer would stay pending after the refusal and hold the process for up
        // to `ms`.
        clearTimeout(timer);
        resolve(error instanceof DbError ? error.code : String(error));
      },
    );
  });
}

/**
 * Turns an outcome into a word that can be compared. Expecting 'permission-denied' therefore fails
 * both when the request went through ('allowed') and when it failed for another reason, such as an
 * emulator that does not answer.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'allowed';
  } catch (error) {
    return error instanceof DbError ? error.code : String(error);
  }
}

// A skipped case is still registered, since Vitest reports a file without any test as a failure.
if (skipped !== null) {
  console.log(`services against the security rules: SKIPPED (${skipped})`);
  describe('the services against the security rules', () => {
    it.skip(`skipped: ${skipped}`, () => {});
  });
} else {
  // The compiler cannot link `skipped` to the two emulators, hence the cast here and the assertion
  // on the next line: `skipped` stays null only when both have started.
  const fs = firestore as RulesEmulator;
  const emulators = authEmulator!;
  const projectId = emulators.projectId;
  const options = {
    apiKey: 'demo-api-key',
    projectId,
    authDomain: `${projectId}.firebaseapp.com`,
    appId: 'demo-app',
  };
  // Filled by `signUp` so that the closing hook can terminate each store; a store made in another
  // way has to be terminated by the code that made it.
  const actors: Actor[] = [];
  let apps = 0;

  /** A person signing up on a device of their own, as the sign-up page does. */
  async function signUp(name: string, email: string): Promise<Actor> {
    // Firebase keeps its apps by name, so a new name for each person keeps the sign-ins apart
    // within one process. The store below gets the same options and the same name, which ties it
    // to the app holding this person's sign-in.
    const appName = `flows-${++apps}`;
    const app = initializeApp(options, appName);
    // Session and document cache both stay in memory, so no person starts with what another one,
    // or an earlier run, left behind.
    const auth = new FirebaseAuthClient(app, { persistence: 'memory', emulatorUrl: emulators.url });
    const store = createFirebaseStore({ options, appName, cache: 'memory', emulator: fs });
    // The push service is replaced by an `unregister` that does nothing, as no token is registered
    // at this point. The user document is written only after the sign-up, because it needs the
    // signed-in user.
    await new Auth(store, auth, { unregister: async () => {} }).signUpWithEmailAndPassword(email, password);
    const user = auth.currentUser!;
    await new UserDocumentService(store).writeSignUp(user, name, '+22997000000');
    const actor = { uid: user.uid, email, auth, store, memberships: new MembershipService(store, auth) };
    actors.push(actor);
    return actor;
  }

  /** Sends the verification mail and follows its link, as the person would in the mailbox. */
  async function verifyAddress(actor: Actor): Promise<void> {
    // The mail is requested as the person, then read through the Auth emulator's own endpoint,
    // which lists the codes of the whole project. Hence the filter on both address and request
    // type, with `pop` taking the last match when several mails went to the same address.
    await MembershipService.sendVerificationEmail('fr', actor.auth);
    const answer = await fetch(`${emulators.url}/emulator/v1/projects/${projectId}/oobCodes`);
    const { oobCodes } = (await answer.json()) as {
      oobCodes: { email: string; oobCode: string; requestType: string }[];
    };
    const code = oobCodes.filter((c) => c.email === actor.email && c.requestType === 'VERIFY_EMAIL').pop();
    if (code === undefined) throw new Error(`no verification mail for ${actor.email}`);
    // This changes the account on the Auth server. An ID token issued earlier keeps its old claim
    // until it is refreshed, and the rules see the token, not the account.
    await applyActionCode(actor.auth.firebaseAuth, code.oobCode);
  }

  // A messaging port that grants permission, hands out the given token and delivers nothing; the
  // listeners return an unsubscribe function that does nothing. Two clients built with the same
  // token play two accounts on one device.
  const pushClient = (token: string): MessagingPort => ({
    permissionStatus: async () => 'granted',
    requestPermission: async () => 'granted',
    getToken: async () => token,
    deleteToken: async () => {},
    onTokenRefresh: () => () => {},
    onMessage: () => () => {},
    onMessageOpenedApp: () => () => {},
    getInitialMessage: async () => null,
  });

  // Asks with the person's own store and filters on their own uid: the rules judge a query as a
  // whole and do not drop the documents it may not see. The ids returned are the tokens
  // themselves, as the expectations below compare them.
  const tokensOf = async (actor: Actor) =>
    (await actor.store.collection('fcm_tokens').where('userId', '==', actor.uid).get()).docs.map((d) => d.id);

  beforeAll(async () => {
    console.log(`services against the security rules ran on the emulators (Firestore ${fs.port})`);
    // The emulator compiles the rules and warms up on its first requests, which takes seconds on a loaded
    // machine: paid here, once, rather than inside the first flow's time.
    const store = storeAs(fs, projectId, null);
    // The answer is ignored on purpose: allowed or refused, the request has made the emulator load
    // and evaluate the rules. This signed-out store is not among `actors`, so it is terminated
    // here.
    await refusal(store.doc('shops/warm-up').get());
    await store.terminate();
  }, 120_000);
  afterAll(async () => {
    // The cost ledger is set for the whole module, so it is cleared before the stores it reads
    // through are closed.
    setProductCosts(null);
    await Promise.all(actors.map((actor) => actor.store.terminate()));
  });

  // Each flow makes dozens of round trips to two emulators, which answer slowly while the rest of the suite runs
  // beside them; the flows build on one another, so one timed out would fail every one after it.
  describe('the services against the security rules', { timeout: 60_000 }, () => {
    // State the cases hand on to each other. The first three assign the people and the shop, and
    // later ones count on the roles and records left behind, so they must run in the written order
    // and one picked out alone finds these variables unset.
    let owner: Actor;
    let cogerant: Actor;
    let gestionnaire: Actor;
    let shopId: string;
    const shopName = 'Chez Awa';

    it('an owner signs up, creates a shop, selects it and edits its profile', async () => {
      owner = await signUp('Awa Dossou', `awa.${stamp}@example.com`);
      // `doc()` without an id picks one on the client and writes nothing. The id is needed
      // beforehand because it also goes into the shop model.
      const ref = owner.store.collection('shops').doc();
      shopId = ref.id;
      const shop = new ShopModel({
        id: shopId,
        ownerId: owner.uid,
        name: shopName,
        location: 'Cotonou',
        description: null,
        phone: '',
        rccm: '',
        ifu: '',
        logoUrl: null,
        createdAt: Timestamp.now(),
        status: 'active',
      });
      await ref.set(shop.toMap());
      await new UserDocumentService(owner.store).saveSelectedShop(owner.uid, shopId);
      // The owner has no member record at this point, only the shop's `ownerId`; the permissions
      // must come from that.
      expect(await owner.memberships.permissionsFor(shopId, owner.uid)).toBe(ShopPermissions.owner);

      const shops = new ShopService(owner.store);
      // A whole model is passed, with the phone changed from empty to a number. The list read next
      // must hold exactly that one phone, which shows both that the update arrived and that the
      // owner has a single shop.
      await shops.updateShop(new ShopModel({ ...shop, logoUrl: null, phone: '+22997000000' }));
      expect((await first(shops.getUserShops(owner.uid))).map((s) => s.phone)).toEqual(['+22997000000']);
      expect(await shops.firstOwnedShopId(owner.uid)).toBe(shopId);
    });

    it('an invited address sees its invitation before verifying, and joins only once verified', async () => {
      const address = `kofi.${stamp}@example.com`;
      // The invitation is sent before the account exists, so it can only be tied to the address;
      // the uid comes in when the person accepts.
      await owner.memberships.invite(address, owner.uid, 'cogerant', shopId, shopName);
      cogerant = await signUp('Kofi Mensah', address);

      const [invitation] = await first(cogerant.memberships.pendingInvitationsFor(address));
      expect(invitation).toMatchObject({ shopId, shopName, role: 'cogerant', status: 'pending' });
      await expect(cogerant.memberships.accept(invitation!.id, cogerant.uid)).rejects.toBeInstanceOf(
        EmailNotVerifiedException,
      );
      // The app checks first; the server refuses as well.
      const access = cogerant.store.doc(`shops/${shopId}/members/${cogerant.uid}`);
      // Writing the access record directly goes round the check inside `accept`, so this answer is
      // the one the rules give.
      expect(
        await refusal(
          access.set({
            userId: cogerant.uid,
            role: 'cogerant',
            canViewProfit: true,
            canViewStockValue: true,
          }),
        ),
      ).toBe('permission-denied');

      await verifyAddress(cogerant);
      // The same invitation and the same call that failed above; the verified address is what has
      // changed in between.
      await cogerant.memberships.accept(invitation!.id, cogerant.uid);
      // Compared by value with the defaults of the role, whereas the owner's permissions are
      // compared as the shared constant itself.
      expect(await cogerant.memberships.permissionsFor(shopId, cogerant.uid)).toEqual(
        ShopPermissions.member('cogerant'),
      );
      expect(await first(cogerant.memberships.memberShopIds(cogerant.uid))).toEqual([shopId]);
      expect((await new ShopService(cogerant.store).getShop(shopId))?.name).toBe(shopName);
    });

    it('a co-manager invites a "gestionnaire", who joins at sign-in through the auto-join', async () => {
      const address = `fifa.${stamp}@example.com`;
      // Sent by the co-manager and not by the owner, so the right to invite is exercised for that
      // role as well.
      await cogerant.memberships.invite(address, cogerant.uid, 'gestionnaire', shopId, shopName);
      gestionnaire = await signUp('Fifa Agbo', address);
      await verifyAddress(gestionnaire);
      // Stands for the sign-in path, where nobody picks an invitation. `isStale` answers false
      // throughout, as no later sign-in overtakes this one here.
      const joined = await gestionnaire.memberships.autoJoin(gestionnaire.auth.currentUser!, {
        timeoutMs: 8000,
        isStale: () => false,
      });
      // An exact match: the shop was joined and no invitation is left over for the person to
      // answer.
      expect(joined).toEqual({ pendingInviteShopNames: [], shopId });
      await new UserDocumentService(gestionnaire.store).rememberJoinedShop(gestionnaire.uid, shopId);
      expect(await gestionnaire.memberships.permissionsFor(shopId, gestionnaire.uid)).toEqual(
        ShopPermissions.member('gestionnaire'),
      );
    });

    it('managers list the members and change roles; a "gestionnaire" can do neither, nor invite', async () => {
      // Two records for three people, as the owner is not listed among the members. The roles are
      // sorted so that the order of the list does not matter.
      const records = await first(cogerant.memberships.membersOf(shopId));
      expect(records.map((r) => r.role).sort()).toEqual(['cogerant', 'gestionnaire']);
      const record = records.find((r) => r.role === 'gestionnaire')!;

      // The role is raised by the co-manager and put back by the owner, which covers both kinds of
      // manager. Putting it back matters beyond this case: later ones need this person to be a
      // "gestionnaire", and one of them finds the record by that role.
      await cogerant.memberships.updateRole(record.id, 'cogerant');
      expect((await gestionnaire.memberships.permissionsFor(shopId, gestionnaire.uid)).canViewProfit).toBe(
        true,
      );
      await owner.memberships.updateRole(record.id, 'gestionnaire');
      expect((await gestionnaire.memberships.permissionsFor(shopId, gestionnaire.uid)).role).toBe(
        'gestionnaire',
      );

      // Here the error that ends the stream is awaited rather than its first value, which the
      // device's cache could supply.
      expect(await streamError(gestionnaire.memberships.membersOf(shopId))).toBe('permission-denied');
      // The record is this person's own membership, so the attempt is a member raising their own
      // role.
      expect(await refusal(gestionnaire.memberships.updateRole(record.id, 'cogerant'))).toBe(
        'permission-denied',
      );
      expect(
        await refusal(
          gestionnaire.memberships.invite('x@example.com', gestionnaire.uid, 'cogerant', shopId, 'A'),
        ),
      ).toBe('permission-denied');
    });

    it('push tokens name their user; another account on the device takes the token over; sign-out removes it', async () => {
      const token = `tok-${stamp}`;
      const ownerClient = pushClient(token);
      // The store is handed over as a function, as is the messaging client, so the service can be
      // built for a chosen person without a global session.
      await new PushService(
        () => ownerClient,
        () => owner.store,
      ).registerForUser(owner.uid);
      expect(await tokensOf(owner)).toEqual([token]);

      const gestionnaireClient = pushClient(token);
      const device = new PushService(
        () => gestionnaireClient,
        () => gestionnaire.store,
      );
      // Registering the same token for a second account must move it, not add to it: the token
      // then shows up in this person's list and is gone from the owner's. Otherwise the device
      // would go on receiving the first account's messages.
      await device.registerForUser(gestionnaire.uid);
      expect(await tokensOf(gestionnaire)).toEqual([token]);
      expect(await tokensOf(owner)).toEqual([]);
      // Done while this person is still signed in, so the token is removed under the rights of the
      // account it names.
      await device.unregister();
      expect(await tokensOf(gestionnaire)).toEqual([]);
    });

    it('the inbox and the alert switches belong to their user', async () => {
      const inbox = `users/${owner.uid}/notifications`;
      // Written past the rules, since notifications come from the back end. Both start unread,
      // which gives the count of 2 expected below.
      await writeAsBackEnd(fs, projectId, {
        [`${inbox}/n1`]: {
          title: 'Stock bas',
          body: 'Pagne wax',
          type: 'stock',
          read: false,
          createdAt: Timestamp.now(),
        },
        [`${inbox}/n2`]: {
          title: 'Bonjour',
          body: 'Résumé',
          type: 'morning',
          read: false,
          createdAt: Timestamp.now(),
        },
      });
      const notifications = new NotificationsService(owner.store);
      expect(await first(notifications.watchUnreadCount(owner.uid))).toBe(2);
      // One notification is marked by its id and the other is left to `markAllRead`, so the count
      // falls from 2 to 0 through both paths.
      await notifications.markAsRead(owner.uid, 'n1');
      await notifications.markAllRead(owner.uid);
      expect(await first(notifications.watchUnreadCount(owner.uid))).toBe(0);
      expect(await streamError(new NotificationsService(cogerant.store).watch(owner.uid))).toBe(
        'permission-denied',
      );

      // The two settings stores share the person's database but have separate local preferences.
      // The second one starts with empty preferences, so the value it loads cannot come from the
      // first one's local copy.
      const settings = new AlertSettingsStore(owner.store, new MemoryPrefs());
      await settings.save(owner.uid, 'notif_new_sale', false);
      const elsewhere = new AlertSettingsStore(owner.store, new MemoryPrefs());
      expect((await elsewhere.load(owner.uid)).notif_new_sale).toBe(false);
    });

    it('the provider to try first is read by a verified member of the selected shop, not by a brand-new account', async () => {
      await writeAsBackEnd(fs, projectId, {
        'config/api_keys': { active_model: 'mistral' },
      });
      // Cleared before the first read and again before the newcomer's, so that an answer obtained
      // under one account cannot be given to another and hide a refusal.
      resetConfigServiceCache();
      const model = await new ConfigService(gestionnaire.store, new MemoryPrefs()).getActiveModel();
      expect(model).toBe('mistral');
      resetConfigServiceCache();

      // This account has neither joined nor created a shop, and its address is not verified.
      const newcomer = await signUp('Eve Houngbo', `eve.${stamp}@example.com`);
      // The service does not throw when it is refused: it returns null and leaves a debug line.
      // The captured lines are thus the only place where the reason can be checked, and there must
      // be exactly one.
      const debug = captureDebugLines();
      try {
        const none = await new ConfigService(newcomer.store, new MemoryPrefs()).getActiveModel();
        expect(none).toBeNull();
        expect(debug.lines).toEqual([expect.stringContaining('permission-denied')]);
      } finally {
        debug.stop();
        resetConfigServiceCache();
      }
    });

    it('catalogue, stock, sales and customers: a "gestionnaire" sells and adjusts, a manager prices and restocks', async () => {
      // The refusals are recorded apart, so the debug lines stay the services' own.
      const watched = watchNoticesAndCrashes();
      // Writes in this flow are sent in the background and not awaited, so their refusals do not
      // reach the caller. The debug lines are what the case counts them by.
      const debug = captureDebugLines();
      try {
        // The ledger as the session attaches it: costs hidden from the "gestionnaire".
        const ledger = new ProductCosts(() => gestionnaire.store);
        // False stands for a person who may not see costs. The ledger must be set before the
        // product is added, as the services use whichever ledger is current.
        ledger.attach(false, shopId);
        setProductCosts(ledger);
        const products = new ProductService(gestionnaire.store);
        const product = new ProductModel({
          id: gestionnaire.store.collection('produits').doc().id,
          shopId,
          name: 'Pagne wax',
          categoryId: '',
          price: 1500,
          quantity: 10,
          createdAt: Timestamp.now(),
        });
        products.addProduct(product, gestionnaire.uid);
        // `addProduct` returns before its write is done, and the adjustment that follows needs the
        // product. The stock then runs through the case as follows: 10 at first, 8 after breakage,
        // 6 after the sale, 10 after the manager's restock and 12 once the sale is cancelled.
        await eventually(async () => (await products.getProductById(product.id)) !== null);

        new InventoryService(gestionnaire.store).recordAdjustment(
          new StockAdjustmentModel({
            id: gestionnaire.store.collection('stock_adjustments').doc().id,
            shopId,
            productId: product.id,
            productName: product.name,
            oldQuantity: 10,
            newQuantity: 8,
            reason: AdjustmentReason.breakage,
            userId: gestionnaire.uid,
            date: Timestamp.now(),
          }),
        );
        // The sale below takes its two units from this figure, so the adjustment has to be seen
        // first.
        await eventually(async () => (await products.getProductById(product.id))?.quantity === 8);

        const categories = new CategoryService(gestionnaire.store);
        await categories.addCategory(
          new CategoryModel({ id: '', shopId, name: 'Tissus', createdAt: Timestamp.now() }),
          gestionnaire.uid,
        );
        // The category was added with an empty id, so the id it really has is taken from the list
        // before it is renamed and deleted.
        const [category] = await first(categories.getCategoriesStream(shopId));
        await categories.updateCategory(category!.copyWith({ name: 'Pagnes' }), gestionnaire.uid);
        await categories.deleteCategory(shopId, category!.id, gestionnaire.uid);

        const customer = await new CustomerService(gestionnaire.store).addCustomer(
          new CustomerModel({
            id: gestionnaire.store.collection('customers').doc().id,
            name: 'Koffi',
            shopId,
          }),
          gestionnaire.uid,
        );
        const sales = new SaleService(gestionnaire.store);
        // Two units at 1500 make the total of 3000, which the customer's `totalSpent` must show
        // afterwards; the stock goes from 8 to 6.
        const sale = new SaleModel({
          id: sales.newSaleId(),
          shopId,
          userId: gestionnaire.uid,
          totalAmount: 3000,
          totalItems: 2,
          saleDate: Timestamp.now(),
          items: [
            {
              productId: product.id,
              productName: product.name,
              name: product.name,
              quantity: 2,
              price: 1500,
            },
          ],
          customerId: customer.id,
          customerName: customer.name,
        });
        await sales.recordSale(sale);
        await eventually(async () => (await products.getProductById(product.id))?.quantity === 6);
        expect((await sales.getSaleById(sale.id))?.shopId).toBe(shopId);
        expect((await new CustomerService(gestionnaire.store).getById(customer.id))?.totalSpent).toBe(3000);
        // The list is the server's answer: the batch may still be on its way, and a failed answer reads as empty;
        // the emulator, busy with every other test file, can take far longer than usual.
        await eventually(
          async () => (await sales.getRecentSales(shopId)).map((s) => s.id).join() === sale.id,
          30_000,
        );
        const customers = new CustomerService(gestionnaire.store);
        await customers.updateCustomer(customer.copyWith({ phone: '+22990000000' }), gestionnaire.uid);

        // What the "gestionnaire" may not do is refused by the server too.
        products.updateProduct(product.copyWith({ price: 900 }), gestionnaire.uid);
        // The second of three attempts that the rules refuse, between a price change and a
        // deletion. None is awaited, as none reports its failure to the caller.
        new RestockService(gestionnaire.store).recordRestock(restock(gestionnaire, product, 5));
        products.deleteProduct(product, gestionnaire.uid);
        // Waits for at least three refusals so that none is still under way when the product is
        // read. The exact number is checked at the end, after the permitted actions have had their
        // chance to add one.
        await eventually(
          async () => debug.lines.filter((line) => line.includes('permission-denied')).length >= 3,
        );
        // The client shows a local write before the server has answered and takes it back when
        // refused, so 1500 here means that the attempt at 900 was undone.
        expect((await products.getProductById(product.id))?.price).toBe(1500);

        // A manager may.
        const managerLedger = new ProductCosts(() => owner.store);
        // The manager's ledger is attached with costs visible and replaces the other one as the
        // current ledger, so the purchase price given with the restock can be recorded.
        managerLedger.attach(true, shopId);
        setProductCosts(managerLedger);
        const managed = new ProductService(owner.store);
        // `product` still carries the opening quantity of 10, because the model does not follow
        // the database. The copy is therefore given the current 6, and the restock of 4 brings it
        // to 10.
        managed.updateProduct(product.copyWith({ price: 1800, quantity: 6 }), owner.uid);
        new RestockService(owner.store).recordRestock(restock(owner, product, 4), { newPurchasePrice: 700 });
        // Price and quantity come from two separate background writes that may be seen one after
        // the other, so both are awaited in the same check.
        await eventually(async () => {
          const now = await managed.getProductById(product.id);
          return now?.price === 1800 && now.quantity === 10;
        });
        // One restock and not two: the refused attempt of 5 units left no record behind.
        expect((await new RestockService(owner.store).getRestocksByProduct(shopId, product.id)).length).toBe(
          1,
        );
        // The cost is read from the ledger by product id, and it is the purchase price that came
        // with the restock.
        expect((await managerLedger.ready(shopId)).get(product.id)).toBe(700);
        // Detached once its cost has been read; the seller's ledger becomes the current one again
        // for the cancellation.
        managerLedger.attach(false, null);

        // Any seller cancels a sale.
        setProductCosts(ledger);
        // The sale is undone by the same "gestionnaire" who made it, and its two units go back on
        // top of the restocked 10.
        await sales.cancelSale(sale);
        await eventually(async () => (await sales.getSaleById(sale.id)) === null);
        expect((await products.getProductById(product.id))?.quantity).toBe(12);
        // Still three: neither the manager's writes nor the cancellation was refused.
        expect(debug.lines.filter((line) => line.includes('permission-denied'))).toHaveLength(3);
        // Each refusal is recorded under its action; the person is told once.
        expect(watched.reasons()).toEqual(
          expect.arrayContaining(['product update', 'restock', 'product delete']),
        );
        expect(watched.notices).toHaveLength(1);
      } finally {
        // Both captures are undone even when an expectation fails, otherwise the following cases
        // would run with their output still intercepted.
        debug.stop();
        watched.restore();
      }
      // Each wait above is bounded on its own; the emulator, shared with every other rules test, can be slow.
    }, 180_000);

    it('the counter records a sale of its most lines, as the rules take it', async () => {
      const debug = captureDebugLines();
      try {
        // The previous case leaves its ledger set, so this one starts by removing it.
        setProductCosts(null);
        const products = new ProductService(gestionnaire.store);
        // One product for each line a sale may have, with prices rising by 250 (250, 500, 750 and
        // so on) and 5 units in stock. An image URL is included, so each product carries that
        // field as well.
        const catalogue = Array.from(
          { length: MAX_SALE_LINES },
          (_, index) =>
            new ProductModel({
              id: gestionnaire.store.collection('produits').doc().id,
              shopId,
              name: `Article ${index + 1}`,
              categoryId: '',
              price: 250 * (index + 1),
              quantity: 5,
              imageUrl: 'https://res.cloudinary.com/demo/image/upload/article.jpg',
              createdAt: Timestamp.now(),
            }),
        );
        for (const product of catalogue) products.addProduct(product, gestionnaire.uid);
        await eventually(async () => (await products.getProductById(catalogue.at(-1)!.id)) !== null);

        const customers = new CustomerService(gestionnaire.store);
        const customer = await customers.addCustomer(
          new CustomerModel({ id: customers.newCustomerId(), name: 'Adjoa', shopId }),
          gestionnaire.uid,
        );
        const sales = new SaleService(gestionnaire.store);
        // The state behind the sale page, used without any interface but with the real services.
        // The sale is thus built the way the counter builds it and not written out by hand.
        const counter = new SalePageState({
          sales,
          customers,
          products,
          shops: new ShopService(gestionnaire.store),
          categories: new CategoryService(gestionnaire.store),
        });
        // Shop and seller are set directly here, before anything is added to the cart.
        counter.shopId = shopId;
        counter.userId = gestionnaire.uid;
        // Each product is added once, for one unit. Anything other than 'added' fails at the
        // product concerned, including the one that reaches the limit.
        for (const product of catalogue) expect(counter.addProductToCart(product)).toBe('added');
        counter.selectedCustomer = customer;
        // Sold on credit with part of it paid. The amount is given as typed, with a space between
        // the thousands, and must count as 10000; the rest of the total becomes the customer's
        // debt.
        counter.setCreditSale(true);
        counter.setAmountPaidText('10 000');
        const sale = counter.buildSale(sales.newSaleId(), new Date(), () => 0);
        expect(sale.items).toHaveLength(MAX_SALE_LINES);
        await sales.recordSale(sale);

        await eventually(
          async () => (await sales.getSaleById(sale.id))?.items.length === MAX_SALE_LINES,
          30_000,
        );
        await eventually(async () => (await customers.getById(customer.id))?.totalPurchases === 1);
        // The full total counts as spent although only 10000 was paid; the remainder is what the
        // customer owes.
        expect(await customers.getById(customer.id)).toMatchObject({
          totalSpent: sale.totalAmount,
          totalDebt: sale.totalAmount - 10_000,
        });
        // Each product is checked, not a sample: all must go from 5 to 4, so a line whose stock
        // change was lost would show up.
        for (const product of catalogue)
          await eventually(async () => (await products.getProductById(product.id))?.quantity === 4);
        counter.dispose();

        // The customer pays part of it back.
        const owed = sale.totalAmount - 10_000;
        // `recordRepayment` returns its record at once and commits in the background, hence the
        // wait on the debt. It is told the debt as it stands before the payment, which must then
        // fall by exactly 5000.
        const credits = new CreditService(gestionnaire.store);
        const repaid = credits.recordRepayment({
          customerId: customer.id,
          customerName: customer.name,
          shopId,
          userId: gestionnaire.uid,
          amount: 5000,
          debt: owed,
        });
        await eventually(
          async () => (await customers.getById(customer.id))?.totalDebt === owed - 5000,
          30_000,
        );
        // A single payment with the id returned above: the repayment was stored once, under the
        // identifier the caller already holds.
        expect((await first(credits.paymentsOf(shopId, customer.id))).map((p) => p.id)).toEqual([repaid.id]);
        // The repayment, the sale and all the products went through without one refusal, which a
        // background write would have shown only here.
        expect(debug.lines.filter((line) => line.includes('permission-denied'))).toEqual([]);
      } finally {
        debug.stop();
      }
    }, 120_000);

    it("a paid link's sale, recorded by two members at the same instant, is written once, as the rules take it", async () => {
      setProductCosts(null);
      const products = new ProductService(gestionnaire.store);
      const product = new ProductModel({
        id: gestionnaire.store.collection('produits').doc().id,
        shopId,
        name: 'Pagne',
        categoryId: '',
        price: 1500,
        quantity: 5,
        createdAt: Timestamp.now(),
      });
      products.addProduct(product, gestionnaire.uid);
      // Asked past the client, because this person's own store can show a pending write before the
      // server has it. The co-manager's device works from the server's data.
      await eventually(() => existsForBackEnd(fs, projectId, `produits/${product.id}`));
      // Both devices use this one id, which is what lets the second recording be recognised as the
      // same sale. A fresh id on each device would give two sales.
      const saleId = `paylink_flow${stamp}`;
      // The two versions differ in the seller, so each member writes under their own uid, as
      // either could be the one whose recording wins.
      const linkSale = (by: Actor) =>
        new SaleModel({
          id: saleId,
          shopId,
          userId: by.uid,
          totalAmount: 3000,
          amountPaid: 3000,
          totalItems: 2,
          saleDate: Timestamp.now(),
          items: [{ productId: product.id, name: 'Pagne', quantity: 2, price: 1500 }],
        });
      const wrote = await Promise.all(
        [gestionnaire, cogerant].map((by) => new SaleService(by.store).recordSaleOnce(linkSale(by))),
      );
      // Either device may win, so the answers are sorted before they are compared: exactly one
      // wrote the sale and the other was told that it already existed.
      expect(wrote.sort()).toEqual([false, true]);
      const seen = new ProductService(owner.store);
      // Two units leave the stock of 5 once, giving 3; taken twice it would be 1. The owner's
      // store is used, as it took no part in either recording.
      await eventually(async () => (await seen.getProductById(product.id))?.quantity === 3);
      expect((await new SaleService(owner.store).getSaleById(saleId))?.totalAmount).toBe(3000);
      // A repeat long after the first recording also answers false, so the result does not depend
      // on the two calls overlapping.
      expect(await new SaleService(gestionnaire.store).recordSaleOnce(linkSale(gestionnaire))).toBe(false);
    }, 120_000);

    it("the storefront: its address saved by the owner, a visitor's order confirmed by a co-manager into a sale", async () => {
      // The back end reaches the same emulator through its administrator store, so its reads and
      // writes do not pass through the rules, unlike those of the people.
      const backStore = createAdminStore({ projectId, emulator: { host: fs.host, port: fs.port } });
      const backend = createBackend({
        store: backStore,
        verifyIdToken: async (token) => ({ uid: token }),
        keys: new EnvironmentKeys({}),
      });
      try {
        setProductCosts(null);
        // Lower case, with each run of other characters turned into a single hyphen, so the value
        // fits into the path of the request below. With the digits of `stamp` the text is already
        // in that form.
        const slug = `awa-${stamp}`.toLowerCase().replace(/[^a-z0-9]+/g, '-');
        await new ShopService(owner.store).updateOnlineShopSettings(
          shopId,
          'XOF',
          slug,
          true,
          StorefrontSettings.defaults,
        );
        const products = new ProductService(owner.store);
        const robe = new ProductModel({
          id: owner.store.collection('produits').doc().id,
          shopId,
          name: 'Robe',
          categoryId: '',
          price: 12500,
          quantity: 6,
          imageUrl: null,
          createdAt: Timestamp.now(),
        });
        products.addProduct(robe, owner.uid);
        // The back end looks the product up when the order arrives, so the product has to be
        // written before the order is placed.
        await eventually(async () => (await products.getProductById(robe.id)) !== null);

        // The back end is called as a function with a `Request`, so no server is listening and the
        // host is not contacted. There is no Authorization header, as a visitor has no account,
        // and the body names a product and a quantity but no price.
        const placed = await backend(
          new Request(`https://api.test/api/store/${slug}/orders`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({
              customerName: 'Koffi',
              customerPhone: '97112233',
              items: [{ productId: robe.id, qty: 2 }],
            }),
          }),
        );
        expect(placed.status).toBe(200);
        const { orderId } = (await placed.json()) as { orderId: string };

        // Everyone in the shop follows the orders; a "gestionnaire" does not answer them.
        const seen = await first(new StoreOrderService(gestionnaire.store).watchOrders(shopId));
        const order = seen.find((o) => o.id === orderId)!;
        // The back end worked out the amount itself: 2 at the product's price of 12500 make 25000.
        expect(order).toMatchObject({ totalAmount: 25000, status: 'pending' });
        // Cancelled by someone who can read the order but not answer it. It has to stay pending,
        // as the co-manager confirms it next.
        await expect(new StoreOrderService(gestionnaire.store).cancelOrder(orderId)).rejects.toMatchObject({
          code: 'permission-denied',
        });

        await new StoreOrderService(cogerant.store).confirmOrder(order, cogerant.uid);
        const sales = new SaleService(cogerant.store);
        // The sale's id is derived from the order's, so it can be looked up without `confirmOrder`
        // returning it.
        await eventually(
          async () => (await sales.getSaleById(saleIdOfOrder(orderId)))?.totalAmount === 25000,
        );
        // The confirmed order takes its 2 units from the 6 in stock.
        await eventually(async () => (await products.getProductById(robe.id))?.quantity === 4);
        // Read through the administrator store, so this is the server's state and not a local copy
        // on the co-manager's device.
        expect((await backStore.doc(`storeOrders/${orderId}`).get()).get('status')).toBe('confirmed');
      } finally {
        await backStore.terminate();
      }
    }, 120_000);

    it('the activity log takes entries of its shop only', async () => {
      const log = new ActivityService(gestionnaire.store);
      // The two entries tried differ only in their shop, so the shop alone decides between them.
      const entry = (shop: string) =>
        new ActivityModel({
          id: '',
          shopId: shop,
          userId: gestionnaire.uid,
          type: 'other',
          title: 'Export',
          description: 'Export comptable',
          date: Timestamp.now(),
          metadata: null,
        });
      // `recordActivity` reports a refusal as false and does not throw, so a failed log entry does
      // not break the action being logged.
      expect(await log.recordActivity(entry(shopId))).toBe(true);
      expect(await log.recordActivity(entry('another-shop'))).toBe(false);
      // Entries from the last hour, and at least one rather than an exact number, since the other
      // flows may have logged actions of their own.
      expect((await log.getActivitiesSince(shopId, new Date(Date.now() - 3_600_000))).length).toBeGreaterThan(
        0,
      );
    });

    it("billing: staff draft, issue under the number the back end records, and are paid; a credit note is a manager's", async () => {
      // The back end over the same emulator, past the rules, as the Node host runs it; a token is the uid here.
      const backStore = createAdminStore({ projectId, emulator: { host: fs.host, port: fs.port } });
      const backend = createBackend({
        store: backStore,
        verifyIdToken: async (token) => ({ uid: token }),
        keys: new EnvironmentKeys({}),
      });
      // Gives a `BillingService` its official numbers by asking the back end as the given person.
      // The back end also records the number for that document, which is what the rules compare
      // with when the invoice is issued.
      const numberFor =
        (actor: Actor): OfficialNumberSource =>
        async (shop, docId) => {
          const response = await backend(
            new Request('https://api.test/api/invoices/next-number', {
              method: 'POST',
              headers: { Authorization: `Bearer ${actor.uid}` },
              body: JSON.stringify({ shopId: shop, docId }),
            }),
          );
          // An unsuccessful answer must stop the issuing here; its body would otherwise be taken
          // for a number.
          if (response.status !== 200) throw new Error(`next-number: ${response.status}`);
          return (await response.json()) as { number: number; year: number };
        };
      const year = new Date().getFullYear();
      // Number and totals are left blank on purpose: `recomputeTotals` works the amounts out from
      // the line, 2 at 5000 before VAT, and `createDraft` assigns the number.
      const draft = (type: 'devis' | 'facture', by: Actor) =>
        new BillingDocument({
          id: '',
          shopId,
          type,
          status: 'devisBrouillon',
          number: null,
          customerId: null,
          customerName: 'Koffi',
          lines: [new DocLine('Pagne wax', 2, 5000)],
          vatRateSnapshot: 18,
          totalHT: 0,
          totalVAT: 0,
          totalTTC: 0,
          issuedAt: null,
          dueDate: null,
          validUntil: null,
          createdBy: by.uid,
          linkedDebtId: null,
          creditNoteOfId: null,
          amountPaid: 0,
        }).recomputeTotals();
      // Reads the stored document through the owner's store and rebuilds the model, so the
      // expectations do not rest on what the cashier's service returned.
      const read = async (id: string) =>
        BillingDocument.fromMap(id, (await owner.store.doc(`shops/${shopId}/documents/${id}`).get()).data());
      try {
        const cashier = new BillingService(gestionnaire.store, numberFor(gestionnaire));
        const invoiceId = await cashier.createDraft(draft('facture', gestionnaire));
        const quoteId = await cashier.createDraft(draft('devis', gestionnaire));
        // Invoice drafts and quotes are numbered separately, so both begin at 1.
        expect([(await read(invoiceId)).number, (await read(quoteId)).number]).toEqual(['BR-001', 'DEV-001']);
        await cashier.markQuoteSent(shopId, quoteId, gestionnaire.uid);
        // The quote becomes an invoice in place: it keeps its document id, but gives up its quote
        // number for the next one in the invoice drafts, BR-002.
        await cashier.convertQuoteToInvoice(shopId, quoteId);
        expect(await read(quoteId)).toMatchObject({
          type: 'facture',
          status: 'factureBrouillon',
          number: 'BR-002',
        });

        await cashier.emitInvoiceOnline(shopId, invoiceId, gestionnaire.uid);
        // Issuing replaces the draft number with the official one, made of the year and the first
        // number the back end gave out.
        expect(await read(invoiceId)).toMatchObject({ status: 'factureEmise', number: `FAC-${year}-0001` });
        // A number the back end never recorded for the draft is refused where it is written.
        const forger = new BillingService(gestionnaire.store, async () => ({ number: 1, year }));
        // (A refusal inside a transaction reaches the caller as the SDK's own error.)
        await expect(forger.emitInvoiceOnline(shopId, quoteId, gestionnaire.uid)).rejects.toThrow(
          /permission.denied/i,
        );
        // The refused issue changed nothing, so the converted quote is still a draft.
        expect((await read(quoteId)).status).toBe('factureBrouillon');
        // Sent directly to the document, round the service: once the invoice is issued, its lines
        // can no longer be changed, here from 2 units to 1.
        expect(
          await refusal(
            gestionnaire.store
              .doc(`shops/${shopId}/documents/${invoiceId}`)
              .update({ lines: [{ label: 'Pagne wax', qty: 1, unitPriceHT: 5000 }] }),
          ),
        ).toBe('permission-denied');

        await cashier.registerPayment(shopId, invoiceId, 4000);
        // A payment link's payment names the link on the invoice, and registers once: settled on two devices at
        // the same instant, then once more.
        const manager = new BillingService(owner.store, numberFor(owner));
        // Two devices settle link L1 together, and the next call does so a third time. Only one
        // may count: 4000 + 1000 = 5000, where counting each would give 7000.
        await Promise.all([
          cashier.registerPayment(shopId, invoiceId, 1000, 'L1'),
          manager.registerPayment(shopId, invoiceId, 1000, 'L1'),
        ]);
        await cashier.registerPayment(shopId, invoiceId, 1000, 'L1');
        expect(await read(invoiceId)).toMatchObject({ status: 'partiellementPayee', amountPaid: 5000 });
        // The link is named once on the invoice, and that mark is how a repeated settlement is
        // recognised.
        expect(
          (await owner.store.doc(`shops/${shopId}/documents/${invoiceId}`).get()).get('paidByLinks'),
        ).toEqual(['L1']);
        // Kept from before the credit note. The owner's attempt below passes this same copy, which
        // still says partly paid although the stored invoice is cancelled by then.
        const issued = await read(invoiceId);
        await expect(cashier.createCreditNote(shopId, issued, gestionnaire.uid)).rejects.toThrow(
          /permission.denied/i,
        );
        // The same call on the same invoice as the refused one above, now made by a co-manager:
        // the role is what makes the difference.
        const noteId = await new BillingService(cogerant.store, numberFor(cogerant)).createCreditNote(
          shopId,
          issued,
          cogerant.uid,
        );
        expect((await read(invoiceId)).status).toBe('annulee');
        // The number is that of the invoice behind a prefix, so no new official number is used.
        // The note counts as settled for the invoice's full total, not for the 5000 that had been
        // paid.
        expect(await read(noteId)).toMatchObject({
          status: 'payee',
          number: `AV-FAC-${year}-0001`,
          creditNoteOfId: invoiceId,
          amountPaid: issued.totalTTC,
        });
        // An owner has the right to make credit notes, so this failure concerns the invoice's
        // state: it is already cancelled, and a second note would credit it twice.
        await expect(
          new BillingService(owner.store, numberFor(owner)).createCreditNote(shopId, issued, owner.uid),
        ).rejects.toBeInstanceOf(BillingStateError);
        const invoices = await gestionnaire.store
          .collection(`shops/${shopId}/documents`)
          .where('type', '==', 'facture')
          .get();
        // The issued invoice, the converted quote and the credit note, which is stored under the
        // same type.
        expect(invoices.size).toBe(3);
        const shop = (await owner.store.doc(`shops/${shopId}`).get()).data();
        // One quote number and two draft numbers were drawn, and the shop's counters agree: the
        // conversion took BR-002 while the credit note took none.
        expect([shop?.quoteSeq, shop?.invoiceSeqLocal]).toEqual([1, 2]);
      } finally {
        await backStore.terminate();
      }
    });

    it('an invitee who declines keeps no access, and could never write one alone', async () => {
      const invitee = await signUp('Ama Kouassi', `ama.${stamp}@example.com`);
      await owner.memberships.invite(invitee.email, owner.uid, 'cogerant', shopId, shopName);
      // Verified and refreshed before any attempt, so the refusals below cannot be put down to an
      // unverified address.
      await verifyAddress(invitee);
      // As the app does once the address is verified: the next requests carry the verified address.
      expect(await MembershipService.refreshEmailVerified(invitee.auth)).toBe(true);
      const [invitation] = await first(invitee.memberships.pendingInvitationsFor(invitee.email));

      // The access record, written straight away as the invitation allows it, then the invitation declined.
      const access = invitee.store.doc(`shops/${shopId}/members/${invitee.uid}`);
      // Matches the pending invitation in role, address and id, so nothing in the record itself
      // contradicts the invitation.
      const record = {
        userId: invitee.uid,
        role: 'cogerant',
        canViewProfit: true,
        canViewStockValue: true,
        email: invitee.email,
        memberId: invitation!.id,
      };
      // Refused while the invitation is still open: writing the access record by itself is not a
      // way to join. `accept` is the way in.
      expect(await refusal(access.set(record))).toBe('permission-denied');
      await invitee.memberships.decline(invitation!);

      expect(await first(invitee.memberships.pendingInvitationsFor(invitee.email))).toEqual([]);
      // Checked past the rules, since an answer given to the invitee could not tell a missing
      // record from one they may not see.
      expect(await existsForBackEnd(fs, projectId, `shops/${shopId}/members/${invitee.uid}`)).toBe(false);
      // Tried again with the very same record, now that the invitation it names has been declined.
      expect(await refusal(access.set(record))).toBe('permission-denied');
      expect(await refusal(invitee.store.collection('sales').where('shopId', '==', shopId).get())).toBe(
        'permission-denied',
      );
      expect(await invitee.memberships.permissionsFor(shopId, invitee.uid)).toBe(ShopPermissions.noAccess);
    });

    it('a revoked invitation opens nothing to its address, even verified', async () => {
      const address = `kwame.${stamp}@example.com`;
      await owner.memberships.invite(address, owner.uid, 'cogerant', shopId, shopName);
      // Open invitations are in the same list as the members, so the invitation is found there by
      // its address.
      const invitation = (await first(owner.memberships.membersOf(shopId))).find((r) => r.email === address)!;
      // Revoked before the account exists, so the person never had a moment in which accepting
      // could have worked.
      await owner.memberships.revoke(invitation.id);

      const kwame = await signUp('Kwame Asante', address);
      await verifyAddress(kwame);
      expect(await first(kwame.memberships.pendingInvitationsFor(address))).toEqual([]);
      // The id is still known to the caller, as it would be from an old screen. With `failIfGone`
      // the missing invitation is reported as an error of its own type.
      await expect(
        kwame.memberships.accept(invitation.id, kwame.uid, { failIfGone: true }),
      ).rejects.toBeInstanceOf(InvitationGoneException);
      const access = kwame.store.doc(`shops/${shopId}/members/${kwame.uid}`);
      // The access record is complete and names the revoked invitation; it is refused because that
      // invitation no longer stands.
      expect(
        await refusal(
          access.set({
            userId: kwame.uid,
            role: 'cogerant',
            canViewProfit: true,
            canViewStockValue: true,
            email: address,
            memberId: invitation.id,
          }),
        ),
      ).toBe('permission-denied');
      expect(await kwame.memberships.permissionsFor(shopId, kwame.uid)).toBe(ShopPermissions.noAccess);
    });

    it('a removed member reads nothing of the shop any more, and cannot put himself back', async () => {
      const record = (await first(owner.memberships.membersOf(shopId))).find(
        (r) => r.role === 'gestionnaire',
      )!;
      // The same call that withdraws an open invitation also ends a membership that was accepted.
      // From here on this person has no rights in the shop, so the cases below use other people.
      await owner.memberships.revoke(record.id);

      const store: DocumentStore = gestionnaire.store;
      expect(await refusal(store.doc(`shops/${shopId}`).get())).toBe('permission-denied');
      expect(await refusal(store.collection('sales').where('shopId', '==', shopId).get())).toBe(
        'permission-denied',
      );
      expect(await refusal(store.collection('produits').where('shopId', '==', shopId).get())).toBe(
        'permission-denied',
      );
      // A person may still ask for their own access record: the answer is that it does not exist,
      // not a refusal, so the app can tell that the membership is over.
      expect((await store.doc(`shops/${shopId}/members/${gestionnaire.uid}`).get()).exists).toBe(false);
      const memberships = store.collection('shop_members').where('userId', '==', gestionnaire.uid);
      // Likewise the query for one's own memberships is allowed and comes back empty.
      expect((await memberships.get()).empty).toBe(true);
      // Neither the access record nor the membership comes back from his side.
      expect(
        await refusal(
          store.doc(`shops/${shopId}/members/${gestionnaire.uid}`).set({
            userId: gestionnaire.uid,
            role: 'gestionnaire',
            canViewProfit: false,
            canViewStockValue: false,
            email: gestionnaire.email,
            memberId: record.id,
          }),
        ),
      ).toBe('permission-denied');
      // Puts back the membership exactly as it was before the removal, under its old id.
      expect(await refusal(store.doc(`shop_members/${record.id}`).set(record.toMap()))).toBe(
        'permission-denied',
      );
    });

    it('an account deletion removes its user document, its tokens and the invitations waiting for it', async () => {
      const leaver = await signUp('Yao Kpade', `yao.${stamp}@example.com`);
      // Left unanswered, so that an invitation is waiting for this address when the account goes.
      await owner.memberships.invite(leaver.email, owner.uid, 'gestionnaire', shopId, shopName);
      await verifyAddress(leaver);
      const leaverClient = pushClient(`tok-yao-${stamp}`);
      await new PushService(
        () => leaverClient,
        () => leaver.store,
      ).registerForUser(leaver.uid);
      // The push service passed in does nothing, so the token registered above can only disappear
      // through the deletion service itself. The password is needed because deleting an account
      // asks the person to prove who they are again.
      await new AccountDeletionService(leaver.store, leaver.auth, {
        unregister: async () => {},
      }).deleteAccount(leaver.email, password);
      // Asked by the owner, as the account that left can no longer ask. The shop filter comes
      // first because the owner's right to read these records is through the shop.
      const invitations = owner.store.collection('shop_members').where('shopId', '==', shopId);
      expect((await invitations.where('email', '==', leaver.email).get()).empty).toBe(true);
      expect(await existsForBackEnd(fs, projectId, `users/${leaver.uid}`)).toBe(false);
      expect(await existsForBackEnd(fs, projectId, `fcm_tokens/tok-yao-${stamp}`)).toBe(false);
      // An invitation also has a document under the shop, named by the address; it has to go
      // together with the membership record checked above.
      expect(await existsForBackEnd(fs, projectId, `shops/${shopId}/invites/${leaver.email}`)).toBe(false);
    });

    it('deleting the shop removes its invitations and its members’ access with it; its members lose it', async () => {
      // Leaves an open invitation in place, so that the shop is deleted while it still has one.
      await owner.memberships.invite(`later.${stamp}@example.com`, owner.uid, 'cogerant', shopId, shopName);
      await new ShopService(owner.store).deleteShop(shopId);
      expect(await first(new ShopService(owner.store).getUserShops(owner.uid))).toEqual([]);
      // For a former member the shop now reads as null and not as an error, so the app can simply
      // drop it.
      expect(await new ShopService(cogerant.store).getShop(shopId)).toBeNull();
      // A marker under the shop's id outlives the shop, which is how the id can still be
      // recognised as used.
      expect(await existsForBackEnd(fs, projectId, `shops_deleted/${shopId}`)).toBe(true);
    });

    it('nobody takes a deleted shop over: its id is never created again, and its old documents stay shut', async () => {
      // The former co-manager's access record went with the shop; he still knows its id.
      expect(await existsForBackEnd(fs, projectId, `shops/${shopId}/members/${cogerant.uid}`)).toBe(false);
      const store: DocumentStore = cogerant.store;
      // The label goes into the compared values, so a failure says which of the two people was let
      // through.
      for (const [who, actor] of [
        ['the former co-manager', cogerant],
        ['its own owner', owner],
      ] as const) {
        // Each person names themselves as the owner, the way the first case created this shop, so
        // the reused id is what sets this write apart.
        const again = new ShopModel({
          id: shopId,
          ownerId: actor.uid,
          name: 'Reprise',
          location: 'Cotonou',
          description: null,
          phone: '',
          rccm: '',
          ifu: '',
          logoUrl: null,
          createdAt: Timestamp.now(),
          status: 'active',
        });
        expect([who, await refusal(actor.store.doc(`shops/${shopId}`).set(again.toMap()))]).toEqual([
          who,
          'permission-denied',
        ]);
      }
      expect(await refusal(store.collection('sales').where('shopId', '==', shopId).get())).toBe(
        'permission-denied',
      );
      expect(await refusal(store.collection('customers').where('shopId', '==', shopId).get())).toBe(
        'permission-denied',
      );
      // Deleting a document in Firestore does not delete its subcollections, so the shop's path
      // may still lead to data; the rules have to refuse it even though the parent is gone.
      expect(await refusal(store.collection(`shops/${shopId}/productCosts`).get())).toBe('permission-denied');
    });
  });
}

/**
 * Builds a restock for the catalogue flow, where the stock stands at 6 when it is called. The unit
 * cost is 700, so 4 units give a total cost of 2800 and a new stock of 10, and the refused attempt
 * of 5 gives 3500 and 11. With another starting stock the two stock fields would not fit.
 */
function restock(actor: Actor, product: ProductModel, quantity: number): RestockModel {
  return new RestockModel({
    id: actor.store.collection('restocks').doc().id,
    shopId: product.shopId,
    userId: actor.uid,
    productId: product.id,
    productName: product.name,
    quantityAdded: quantity,
    unitCost: 700,
    totalCost: 700 * quantity,
    previousStock: 6,
    newStock: 6 + quantity,
    restockDate: Timestamp.now(),
  });
}
