import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeSource, seriousAxeFindings } from './axe';
import { screenshotPath, useBrowserAndApp } from './browser';
import { desktop, phone } from './owner';
import { buildSeedBundle, importFromSrc, type SeedBundle } from './seed';

// Who reaches a shop: the owner manages its members from a wide window as from a phone, and once the shop is
// deleted its members no longer get into it. Embedded mode keeps both accounts in this browser, so the member
// signs in on the same device once the owner has signed out.

const source = [
  importFromSrc('LocalAuth', 'platform/auth/local/LocalAuth'),
  importFromSrc('createIndexedDbStore', 'platform/db/local/createLocalStore'),
  importFromSrc('Timestamp', 'platform/db'),
  // A "cogerant" of the owner's shop, then the owner, who stays signed in.
  'export async function ownerAndCoManager(owner: string, member: string): Promise<void> {',
  '  const auth = new LocalAuth();',
  "  const { user: eve } = await auth.createUserWithEmailAndPassword(member, 'secret-43');",
  "  const { user: awa } = await auth.createUserWithEmailAndPassword(owner, 'secret-42');",
  '  const db = createIndexedDbStore();',
  "  await db.doc('shops/shop-e2e').set({ id: 'shop-e2e', ownerId: awa.uid, name: 'Chez Awa', location: 'Cotonou', createdAt: Timestamp.now() });",
  "  await db.doc(`users/${awa.uid}`).set({ uid: awa.uid, name: 'Awa Dossou', email: owner, phone: '+22997000000', hasShop: true, selectedShopId: 'shop-e2e' });",
  "  await db.doc(`shop_members/m-${eve.uid}`).set({ id: `m-${eve.uid}`, shopId: 'shop-e2e', shopName: 'Chez Awa', userId: eve.uid, email: member, role: 'cogerant', status: 'active', invitedBy: awa.uid });",
  "  await db.doc(`shops/shop-e2e/members/${eve.uid}`).set({ userId: eve.uid, email: member, role: 'cogerant', status: 'active' });",
  "  await db.doc(`users/${eve.uid}`).set({ uid: eve.uid, name: 'Eve Houngbo', email: member, phone: '+22997111111', hasShop: true, selectedShopId: 'shop-e2e' });",
  '  await db.terminate();',
  '  await auth.close();',
  '}',
];

describe('access to a shop in the browser', () => {
  const app = useBrowserAndApp();
  let bundle: SeedBundle;
  let axe: string;
  beforeAll(async () => {
    [bundle, axe] = await Promise.all([buildSeedBundle(source), axeSource()]);
  });
  afterAll(() => bundle?.dispose());

  async function device(owner: string, member: string): Promise<BrowserContext> {
    const context = await app.browser.newContext({ viewport: desktop, locale: 'fr-BJ' });
    await context.addInitScript(() => {
      for (const key of ['onboarding_seen_v1', 'home_tour_seen_v1', 'push_prompt_dismissed_v1']) {
        localStorage.setItem(`tovani.prefs.${key}`, JSON.stringify({ t: 'b', v: true }));
      }
    });
    await bundle.route(context, app.server.url);
    const seeding = await context.newPage();
    await seeding.goto(`${app.server.url}/__seed/index.html`);
    await seeding.waitForFunction(() => (window as unknown as { seedReady?: boolean }).seedReady === true);
    await seeding.evaluate(
      ([o, m]) =>
        (
          window as unknown as { seed: { ownerAndCoManager(o: string, m: string): Promise<void> } }
        ).seed.ownerAndCoManager(o!, m!),
      [owner, member],
    );
    await seeding.close();
    return context;
  }

  const audit = async (page: Page, where: string) =>
    expect(await seriousAxeFindings(page, axe), where).toEqual([]);

  const shoot = async (page: Page, name: string) => {
    await page.waitForTimeout(400); // the page's entrance animation
    await page.screenshot({ path: screenshotPath(name) });
  };

  it('the owner manages members from the side bar; once the shop is deleted its co-manager is kept out', async () => {
    const stamp = Date.now();
    const owner = `awa.${stamp}@example.com`;
    const member = `eve.${stamp}@example.com`;
    const context = await device(owner, member);
    const page = await context.newPage();
    await page.goto(app.server.url);
    await page.getByRole('heading', { name: 'Votre journée' }).waitFor({ timeout: 30_000 });

    // At 1280 px the side bar holds the members' management, as the phone's menu does.
    await page.getByRole('button', { name: 'Gérer les accès' }).first().click();
    await page.getByRole('heading', { name: 'Gérer les accès' }).waitFor();

    await page.getByText(member).first().waitFor({ timeout: 10_000 });
    await shoot(page, 'shop-access-members-1280.png');
    await audit(page, 'members page, 1280 px');

    // The owner deletes the shop from her shops page, on a phone.
    await page.setViewportSize(phone);
    await page.goto(app.server.url);
    await page.getByRole('heading', { name: 'Votre journée' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: /^Mes boutiques/ }).click();
    await page.getByRole('button', { name: 'Actions pour Chez Awa' }).click();
    await page.getByRole('menuitem', { name: 'Supprimer' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Supprimer' }).click();
    await page.getByText('Aucune boutique', { exact: true }).waitFor({ timeout: 30_000 });
    await page.goto(app.server.url);
    await page.getByText('Créer votre boutique').first().waitFor({ timeout: 30_000 });
    // With no shop left, the creation page is her way out.
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByRole('heading', { name: 'Bon retour !' }).waitFor({ timeout: 30_000 });

    // The co-manager signs in: no way back into the deleted shop.
    await page.getByLabel('Adresse e-mail').fill(member);
    await page.getByLabel('Mot de passe', { exact: true }).fill('secret-43');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByText('Créer votre boutique').first().waitFor({ timeout: 30_000 });
    expect(await page.getByRole('heading', { name: 'Votre journée' }).count()).toBe(0);
    expect(await page.getByText('Chez Awa').count()).toBe(0);
    await shoot(page, 'shop-access-deleted-360.png');
    await audit(page, 'after the deletion, 360 px');
    await context.close();
  });
});
