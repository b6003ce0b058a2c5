import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { AppServer } from './browser';
import { buildSeedBundle, importFromSrc, type SeedBundle } from './seed';

export const phone = { width: 360, height: 740 };
export const desktop = { width: 1280, height: 800 };

/**
 * An owner signed in on this device with their shop selected, as a finished sign-up and shop creation leave it,
 * and a notification in their inbox when asked.
 */
const ownerSource = [
  importFromSrc('LocalAuth', 'platform/auth/local/LocalAuth'),
  importFromSrc('createIndexedDbStore', 'platform/db/local/createLocalStore'),
  importFromSrc('Timestamp', 'platform/db'),
  'export async function owner(email: string): Promise<string> {',
  '  const auth = new LocalAuth();',
  "  const { user } = await auth.createUserWithEmailAndPassword(email, 'secret-42');",
  '  const db = createIndexedDbStore();',
  "  await db.doc('shops/shop-e2e').set({ id: 'shop-e2e', ownerId: user.uid, name: 'Chez Awa', location: 'Cotonou', status: 'active', createdAt: Timestamp.now() });",
  "  await db.doc(`users/${user.uid}`).set({ uid: user.uid, name: 'Awa Dossou', email, phone: '+22997000000', hasShop: true, selectedShopId: 'shop-e2e' });",
  '  await db.terminate();',
  '  await auth.close();',
  '  return user.uid;',
  '}',
  'export async function member(email: string): Promise<string> {',
  '  const auth = new LocalAuth();',
  "  const { user } = await auth.createUserWithEmailAndPassword(email, 'secret-42');",
  '  const db = createIndexedDbStore();',
  "  await db.doc('shops/shop-kofi').set({ id: 'shop-kofi', ownerId: 'owner-kofi', name: 'Chez Kofi', location: 'Lomé' });",
  "  await db.doc(`shop_members/m-${user.uid}`).set({ id: `m-${user.uid}`, shopId: 'shop-kofi', shopName: 'Chez Kofi', userId: user.uid, email, role: 'gestionnaire', status: 'active', invitedBy: 'owner-kofi' });",
  "  await db.doc(`shops/shop-kofi/members/${user.uid}`).set({ userId: user.uid, email, role: 'gestionnaire', status: 'active' });",
  "  await db.doc(`users/${user.uid}`).set({ uid: user.uid, name: 'Awa Dossou', email, phone: '+22997000000', hasShop: true, selectedShopId: 'shop-kofi' });",
  '  await db.terminate();',
  '  await auth.close();',
  '  return user.uid;',
  '}',
  'export async function notify(uid: string, title: string, body: string): Promise<void> {',
  '  const db = createIndexedDbStore();',
  "  await db.doc(`users/${uid}/notifications/n1`).set({ title, body, type: 'stock_alert', read: false, createdAt: Timestamp.now(), data: {} });",
  '  await db.terminate();',
  '}',
  // Products of the owner's shop, given as JSON: [{ id, name, price, quantity, cost?, categoryId?, nbreCritique? }].
  'export async function products(json: string): Promise<void> {',
  '  const db = createIndexedDbStore();',
  '  for (const p of JSON.parse(json)) {',
  "    await db.doc(`produits/${p.id}`).set({ id: p.id, shopId: 'shop-e2e', name: p.name, categoryId: p.categoryId ?? '', price: p.price, quantity: p.quantity, nbreCritique: p.nbreCritique ?? null, imageUrl: null, description: null, createdAt: Timestamp.now(), updatedAt: null, images: [], videoUrl: null, isPublic: true, discountPrice: null });",
  '    if (p.cost !== undefined) await db.doc(`shops/shop-e2e/productCosts/${p.id}`).set({ purchasePrice: p.cost, updatedAt: Timestamp.now() });',
  '  }',
  '  await db.terminate();',
  '}',
  // Categories of the owner's shop, given as JSON: [{ id, name, description?, iconName? }].
  'export async function categories(json: string): Promise<void> {',
  '  const db = createIndexedDbStore();',
  '  for (const c of JSON.parse(json)) {',
  "    await db.doc(`categories/${c.id}`).set({ id: c.id, shopId: 'shop-e2e', name: c.name, description: c.description ?? null, createdAt: Timestamp.now(), iconName: c.iconName ?? null });",
  '  }',
  '  await db.terminate();',
  '}',
  // A full catalogue of `count` products in four categories, a third with a description; stock from `minStock`
  // to 22 ("0" leaves some out of stock).
  "const kinds = [['Pagne wax', 'c-tissu', 9500], ['Riz parfumé 5 kg', 'c-epicerie', 4500], ['Huile rouge 1 L', 'c-epicerie', 1200], ['Savon noir', 'c-beaute', 500], ['Coca-Cola 33 cl', 'c-boissons', 400], ['Sandales cuir', '', 6000]];",
  "export async function catalogue(count: string, minStock = '1'): Promise<void> {",
  '  const db = createIndexedDbStore();',
  "  for (const [id, name] of [['c-tissu', 'Tissus'], ['c-epicerie', 'Épicerie'], ['c-beaute', 'Beauté'], ['c-boissons', 'Boissons']]) {",
  "    await db.doc(`categories/${id}`).set({ id, shopId: 'shop-e2e', name, createdAt: Timestamp.now() });",
  '  }',
  '  const total = Number(count);',
  '  const least = Number(minStock);',
  '  for (let start = 0; start < total; start += 400) {',
  '    const batch = db.batch();',
  '    for (let i = start; i < Math.min(total, start + 400); i++) {',
  '      const [kind, categoryId, price] = kinds[i % kinds.length];',
  "      const id = `p${String(i).padStart(4, '0')}`;",
  '      batch.set(db.doc(`produits/${id}`), {',
  "        id, shopId: 'shop-e2e', name: `${kind} n° ${i + 1}`, categoryId, price, quantity: least + ((i * 7) % (23 - least)),",
  "        nbreCritique: null, description: i % 3 === 0 ? 'Arrivage de la semaine, qualité supérieure.' : null,",
  '        createdAt: Timestamp.fromMillis(Date.UTC(2025, 0, 1) + i * 60_000),',
  '      });',
  '    }',
  '    await batch.commit();',
  '  }',
  '  await db.terminate();',
  '}',
  // Customers of the owner's shop, given as JSON: [{ name, phone, totalPurchases, totalSpent, totalDebt }].
  'export async function customers(json: string): Promise<void> {',
  '  const db = createIndexedDbStore();',
  '  for (const c of JSON.parse(json)) {',
  "    const id = String(c.name).toLowerCase().replace(/[^a-z]+/g, '-');",
  "    await db.doc(`customers/${id}`).set({ id, name: c.name, phone: c.phone ?? null, email: null, address: null, shopId: 'shop-e2e', createdAt: Timestamp.now(), totalPurchases: c.totalPurchases ?? 0, totalSpent: c.totalSpent ?? 0, totalDebt: c.totalDebt ?? 0 });",
  '  }',
  '  await db.terminate();',
  '}',
  // The documents of a collection, as JSON, to check what the app stored.
  'export async function read(collection: string): Promise<string> {',
  '  const db = createIndexedDbStore();',
  '  const snapshot = await db.collection(collection).get();',
  '  const docs = snapshot.docs.map((doc) => doc.data());',
  '  await db.terminate();',
  '  return JSON.stringify(docs);',
  '}',
];

export interface OwnerDevice {
  context: BrowserContext;
  email: string;
  uid: string;
  /** Runs one of the seed's functions on the app's origin. */
  seed(
    name: 'notify' | 'products' | 'categories' | 'catalogue' | 'customers',
    ...args: string[]
  ): Promise<void>;
  /** The documents of a collection as the device's store holds them. */
  read(collection: string): Promise<Record<string, unknown>[]>;
}

/** Builds the owner seed for the enclosing suite and gives a way to set up a device with that owner. */
export function useOwnerSeed(app: { readonly browser: Browser; readonly server: AppServer }) {
  let bundle: SeedBundle;
  beforeAll(async () => {
    bundle = await buildSeedBundle(ownerSource);
  });
  afterAll(() => bundle?.dispose());

  async function run(context: BrowserContext, name: string, args: string[]): Promise<unknown> {
    const page = await context.newPage();
    await page.goto(`${app.server.url}/__seed/index.html`);
    await page.waitForFunction(() => (window as unknown as { seedReady?: boolean }).seedReady === true);
    const result = await page.evaluate(
      ([fn, fnArgs]) =>
        (window as unknown as { seed: Record<string, (...a: string[]) => Promise<unknown>> }).seed[fn]!(
          ...fnArgs,
        ),
      [name, args] as const,
    );
    await page.close();
    return result;
  }

  return async function ownerDevice(options: {
    tourSeen: boolean;
    as?: 'owner' | 'member';
    /** Without the service worker, whose answer to every page would hide the seed's own page once the app ran. */
    withoutServiceWorker?: boolean;
  }): Promise<OwnerDevice> {
    const context = await app.browser.newContext({
      viewport: phone,
      locale: 'fr-BJ',
      ...(options.withoutServiceWorker ? { serviceWorkers: 'block' as const } : {}),
    });
    await context.addInitScript((tourSeen) => {
      localStorage.setItem('tovani.prefs.onboarding_seen_v1', JSON.stringify({ t: 'b', v: true }));
      if (tourSeen)
        localStorage.setItem('tovani.prefs.home_tour_seen_v1', JSON.stringify({ t: 'b', v: true }));
      // The push card of the home tab stays out of these journeys.
      localStorage.setItem('tovani.prefs.push_prompt_dismissed_v1', JSON.stringify({ t: 'b', v: true }));
    }, options.tourSeen);
    await bundle.route(context, app.server.url);
    const email = `awa.${Date.now()}@example.com`;
    const uid = (await run(context, options.as ?? 'owner', [email])) as string;
    return {
      context,
      email,
      uid,
      seed: async (name, ...args) => void (await run(context, name, args)),
      read: async (collection) =>
        JSON.parse((await run(context, 'read', [collection])) as string) as Record<string, unknown>[],
    };
  };
}

/** Opens the app and waits for the home shell. */
export async function openShell(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('heading', { name: 'Votre journée' }).waitFor({ timeout: 30_000 });
  return page;
}

/** Fills and sends the sign-up form from the sign-in page. */
export async function signUp(page: Page, values: { name: string; email: string; password: string }) {
  await page.getByRole('button', { name: 'S’inscrire' }).click();
  await page.getByLabel('Nom complet').fill(values.name);
  await page.getByLabel('Numéro WhatsApp').fill('01 97 00 00 00');
  await page.getByLabel('Adresse e-mail').fill(values.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(values.password);
  await page.getByLabel('Confirmer le mot de passe').fill(values.password);
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
}
