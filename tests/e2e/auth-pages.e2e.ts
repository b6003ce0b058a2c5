/*
 * Takes new visitors through the entry pages, from the sign-in page to shop creation or, for an
 * invited address, into the shop. One browser, one server and one seed bundle serve all the tests,
 * and newDevice gives each test a context with empty storage. Tabs of one context share that
 * storage, which lets a developer, seed or mail tab prepare or change what the app's tab then
 * sees. openApp expects nobody to be signed in, so any account prepared beforehand has to be
 * signed out first.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { launchChromium, screenshotPath, serveApp, type AppServer } from './browser';
import { signUp } from './owner';
import { buildSeedBundle, importFromSrc, type SeedBundle } from './seed';

// The entry pages in the built app (embedded accounts and store): sign-up, sign-in, the Google chooser with
// profile completion, and the e-mail verification of an invited address through the local mail page.

const phone = { width: 360, height: 740 };
const desktop = { width: 1280, height: 800 };

/** The shop and the invitation a shop owner would have created on another device. */
const seedSource = [
  importFromSrc('createIndexedDbStore', 'platform/db/local/createLocalStore'),
  importFromSrc('MembershipService', 'features/shops/services/MembershipService'),
  'export async function invite(email: string, shopName: string): Promise<void> {',
  '  const db = createIndexedDbStore();',
  "  await db.doc('shops/shop-e2e').set({ id: 'shop-e2e', ownerId: 'owner-e2e', name: shopName, location: 'Cotonou' });",
  "  await new MembershipService(db).invite(email, 'owner-e2e', 'vendeur', 'shop-e2e', shopName);",
  '  await db.terminate();',
  '}',
];

describe('entry pages in the browser', () => {
  let browser: Browser;
  let server: AppServer;
  let seed: SeedBundle;

  beforeAll(async () => {
    seed = await buildSeedBundle(seedSource);
    browser = await launchChromium();
    server = await serveApp();
  });

  afterAll(async () => {
    // Any of the three may be undefined if the setup stopped early, and the optional calls let the
    // remaining ones still be released.
    await server?.close();
    await browser?.close();
    seed?.dispose();
  });

  /** A fresh device that has already seen the onboarding carousel. */
  async function newDevice(): Promise<BrowserContext> {
    const context = await browser.newContext({ viewport: phone, locale: 'fr-BJ' });
    // Runs before the page's own scripts on every load in this context, new tabs included, so the
    // flag is there when the app first looks for it.
    await context.addInitScript(() => {
      localStorage.setItem('tovani.prefs.onboarding_seen_v1', JSON.stringify({ t: 'b', v: true }));
    });
    return context;
  }

  async function openApp(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto(server.url);
    // The sign-in heading doubles as a check that no session is open.
    await page.getByRole('heading', { name: 'Bon retour !' }).waitFor({ timeout: 20_000 });
    return page;
  }

  /** Screenshots at phone and desktop widths, then back to the phone. */
  async function shoot(page: Page, name: string) {
    await page.waitForTimeout(600); // the entrance animation
    await page.screenshot({ path: screenshotPath(`${name}-360.png`), fullPage: true });
    await expectAccessible(page, `${name}-360`);
    // The page is resized in place, not reloaded, so errors and typed values remain for the
    // desktop picture.
    await page.setViewportSize(desktop);
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath(`${name}-1280.png`), fullPage: true });
    await expectAccessible(page, `${name}-1280`);
    // Callers go on with the phone layout, so the width has to be restored here.
    await page.setViewportSize(phone);
  }

  // A locator is looked up anew on each use, so calls made at different moments see the notice
  // shown at that time.
  const snackbar = (page: Page) => page.getByTestId('app-snackbar');

  it('sign-up leads to the shop-creation page', async () => {
    const context = await newDevice();
    const page = await openApp(context);
    await shoot(page, 'auth-sign-in');

    // The name has a typographic apostrophe; a straight one would not match.
    await page.getByRole('button', { name: 'S’inscrire' }).click();
    await page.getByRole('heading', { name: 'Créer un compte' }).waitFor();
    // Validation only when the form is sent.
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    await page.getByText('Entrez votre nom').waitFor();
    await shoot(page, 'auth-sign-up-errors');

    // signUp is called from the sign-in page in the other journeys too, so this one returns there
    // first.
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await signUp(page, {
      name: 'Awa Dossou',
      email: `awa.${Date.now()}@boutique.africa`,
      password: 'secret-42',
    });
    await page.getByText('Créer votre boutique').first().waitFor({ timeout: 30_000 });
    await shoot(page, 'auth-after-sign-up');
    await context.close();
  });

  it('sign-in with a wrong password shows the French message', async () => {
    const context = await newDevice();
    const email = `kossi.${Date.now()}@example.com`;
    // The account exists, nobody is signed in: created through the embedded accounts' developer page.
    const dev = await context.newPage();
    await dev.goto(`${server.url}/__dev/auth`);
    await dev.getByLabel('E-mail').fill(email);
    await dev.getByLabel('Mot de passe').fill('secret-42');
    await dev.getByRole('button', { name: 'Créer le compte' }).click();
    // The status goes on after the address with its verification state, so only its beginning is
    // compared.
    await dev.getByText(`Connecté : ${email}`, { exact: false }).waitFor({ timeout: 20_000 });
    // Signing out ends the session but leaves the account. With the session still open, openApp
    // would wait in vain for the sign-in heading.
    await dev.getByRole('button', { name: 'Se déconnecter' }).click();
    await dev.getByText("Personne n'est connecté").waitFor();
    await dev.close();

    const page = await openApp(context);
    await page.getByLabel('Adresse e-mail').fill(email);
    // Labels match as substrings by default; exact keeps out longer ones that contain the same
    // words.
    await page.getByLabel('Mot de passe', { exact: true }).fill('not-the-one');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect
      .poll(() => snackbar(page).textContent(), { timeout: 20_000 })
      .toBe('Email ou mot de passe incorrect.');
    // A refused sign-in must leave the address in the form, so the user only has to retype the
    // password.
    await expect(page.getByLabel('Adresse e-mail').inputValue()).resolves.toBe(email);
    await shoot(page, 'auth-wrong-password');
    await context.close();
  });

  it('the Google chooser leads to profile completion, then to the shop-creation page', async () => {
    const context = await newDevice();
    const page = await openApp(context);
    await page.getByRole('button', { name: 'Continuer avec Google' }).click();
    const chooser = page.getByRole('dialog', { name: 'Compte Google (local)' });
    // No identity on this device yet: the chooser opens on its creation form.
    await chooser.getByLabel('Nom').fill('Kofi Mensah');
    await chooser.getByLabel('Adresse e-mail').fill(`kofi.${Date.now()}@gmail.com`);
    // Looked up inside the chooser because "Continuer" would also match the page's "Continuer avec
    // Google" button.
    await chooser.getByRole('button', { name: 'Continuer' }).click();

    await page.getByRole('heading', { name: 'Complétez votre profil' }).waitFor({ timeout: 20_000 });
    // Sent once with the number still empty, to bring up the field's error before the valid
    // attempt.
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByText('Entrez votre numéro WhatsApp').waitFor();
    await shoot(page, 'auth-complete-profile');

    await page.getByLabel('Numéro WhatsApp').fill('01 97 00 00 00');
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByText('Créer votre boutique').first().waitFor({ timeout: 20_000 });
    await context.close();
  });

  it('an invited address goes through the verification page and the mail link into the shop', async () => {
    const context = await newDevice();
    const email = `fifa.${Date.now()}@example.com`;
    // The seed address exists only through this route, so it has to be installed before the page
    // is opened.
    await seed.route(context, server.url);
    const seedPage = await context.newPage();
    await seedPage.goto(`${server.url}/__seed/index.html`);
    // The page's load event alone doesn't promise that the bundle has finished; calling seed
    // before this flag is set could find it undefined.
    await seedPage.waitForFunction(() => (window as unknown as { seedReady?: boolean }).seedReady === true);
    // The callback runs in the browser and can't see the test's variables, so the address is
    // passed as an argument.
    await seedPage.evaluate(
      (address) =>
        (
          window as unknown as { seed: { invite: (email: string, shop: string) => Promise<void> } }
        ).seed.invite(address, 'Chez Fatou'),
      email,
    );
    await seedPage.close();

    const page = await openApp(context);
    await signUp(page, { name: 'Fifa Agbo', email, password: 'secret-42' });
    // The invitation changes the path: an address without one goes to shop creation after sign-up,
    // as in the first test.
    await page.getByRole('heading', { name: 'Vérifiez votre adresse e-mail' }).waitFor({ timeout: 30_000 });
    await page.getByText(/Chez Fatou/).waitFor();
    await shoot(page, 'auth-verify-email');

    // Pressed before the mail is opened, to show that the claim alone doesn't let the user
    // through.
    await page.getByRole('button', { name: 'J’ai vérifié mon adresse' }).click();
    await expect
      .poll(() => snackbar(page).textContent(), { timeout: 20_000 })
      .toMatch(/^Adresse pas encore vérifiée/);

    const mail = await context.newPage();
    // Opened in the same context, because the local mails have to be visible to the tab that reads
    // them.
    await mail.goto(`${server.url}/__mail`);
    await mail.getByText('Vérifiez votre adresse e-mail pour Tovani').first().click();
    await mail.getByRole('link', { name: /\/__mail\?mode=verifyEmail/ }).click();
    await mail.getByText(/Adresse e-mail vérifiée/).waitFor({ timeout: 20_000 });
    await mail.close();

    await page.bringToFront();
    // The earlier "not yet" notice has had its time.
    await snackbar(page).waitFor({ state: 'hidden', timeout: 10_000 });
    await page.getByRole('button', { name: 'J’ai vérifié mon adresse' }).click();
    // The same button now leads into the inviting shop, which shows that the app's tab picked up a
    // verification made in another tab.
    await page.getByText('Votre journée').first().waitFor({ timeout: 30_000 });
    await shoot(page, 'auth-invited-shop');
    await context.close();
  });
});
