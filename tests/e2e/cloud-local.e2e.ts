import path from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium, screenshotPath } from './browser';
import { startCloudLocalForFile, signedUp, verifyAddress } from './cloudLocal';
import { desktop, phone } from './owner';
import { buildSeedBundle, type SeedBundle } from './seed';

// The built app in cloud mode on the local emulators, three people on three devices: the owner creates a shop and
// invites an address, the invited person joins from another device, and a stranger sees nothing of the shop, not
// even by asking the database directly.

const root = path.resolve(import.meta.dirname, '../..');
const { app: running, reason } = await startCloudLocalForFile('cloud-local');

// A client of the same project beside the app, in the app's origin, signed in as the app's person.
const seedSource = [
  `export { readDocument, readSales, recordSale } from ${JSON.stringify(path.join(root, 'tests/e2e/cloudClient.ts'))};`,
];

if (running === null) {
  console.log(`cloud-local journey: SKIPPED (${reason})`);
  describe('cloud mode on the local emulators', () => {
    it.skip(`skipped: ${reason}`, () => {});
  });
} else {
  const app = running;
  const settings = JSON.stringify({
    options: {
      apiKey: 'demo-api-key',
      authDomain: `${app.projectId}.firebaseapp.com`,
      projectId: app.projectId,
      appId: 'demo-app',
    },
    firestore: app.firestore,
    authUrl: app.authUrl,
  });

  describe('cloud mode on the local emulators', () => {
    let browser: Browser;
    let bundle: SeedBundle;
    beforeAll(async () => {
      browser = await chromium.launch({
        executablePath: findChromium(),
        headless: true,
        // The client page is served by the test, not by the loopback server, so Chromium would count it as a
        // public page and keep it from the emulators on loopback.
        args: [...chromiumArgs, '--disable-features=LocalNetworkAccessChecks'],
      });
      bundle = await buildSeedBundle(seedSource);
    });
    afterAll(async () => {
      await browser?.close();
      bundle?.dispose();
    });

    /** A device of its own. The service worker stays out, so the client page is served as it is. */
    async function device(): Promise<BrowserContext> {
      const context = await browser.newContext({ viewport: phone, locale: 'fr-BJ', serviceWorkers: 'block' });
      await context.addInitScript(() => {
        for (const key of ['onboarding_seen_v1', 'home_tour_seen_v1', 'push_prompt_dismissed_v1']) {
          localStorage.setItem(`tovani.prefs.${key}`, JSON.stringify({ t: 'b', v: true }));
        }
      });
      await bundle.route(context, app.url);
      return context;
    }

    async function client(context: BrowserContext, name: string, ...args: string[]): Promise<unknown> {
      const page = await context.newPage();
      await page.goto(`${app.url}/__seed/index.html`);
      await page.waitForFunction(() => (window as unknown as { seedReady?: boolean }).seedReady === true);
      const result = await page.evaluate(
        ([fn, fnArgs]) =>
          (window as unknown as { seed: Record<string, (...a: string[]) => Promise<unknown>> }).seed[fn]!(
            ...fnArgs,
          ),
        [name, [settings, ...args]] as const,
      );
      await page.close();
      return result;
    }

    it('the owner creates a shop and invites; the invited person joins; a stranger sees nothing of it', async () => {
      const stamp = Date.now();

      // The owner, on the first device.
      const ownerDevice = await device();
      const owner = await signedUp(app, ownerDevice, 'Awa Dossou', `awa.${stamp}@example.com`);
      await owner.getByRole('heading', { name: 'Créer votre boutique' }).waitFor({ timeout: 30_000 });
      await owner.getByLabel('Nom de la boutique').fill('Chez Awa');
      await owner.getByLabel('Adresse').fill('Cotonou, Akpakpa');
      await owner.getByRole('button', { name: 'Créer ma boutique' }).click();
      await owner.getByRole('heading', { name: 'Votre journée' }).waitFor({ timeout: 30_000 });

      const invited = `fifa.${stamp}@example.com`;
      await owner.getByRole('button', { name: 'Menu' }).click();
      await owner.getByRole('button', { name: /^Gérer les accès/ }).click();
      await owner.getByRole('heading', { name: 'Gérer les accès' }).waitFor();
      await owner.getByRole('button', { name: 'Inviter' }).first().click();
      const inviteDialog = owner.getByRole('dialog');
      await inviteDialog.getByLabel('Adresse e-mail').fill(invited);
      await inviteDialog.getByRole('button', { name: 'Inviter' }).click();
      await owner.getByText('Invitation envoyée').waitFor({ timeout: 10_000 });
      await owner.getByRole('button', { name: 'Plus tard' }).click();
      await owner.getByText(invited).first().waitFor();
      const { shopId, saleId } = (await client(ownerDevice, 'recordSale')) as {
        shopId: string;
        saleId: string;
      };

      // The invited person, on a second device: the invitation waits for the address to be verified.
      const memberDevice = await device();
      const member = await signedUp(app, memberDevice, 'Fifa Agbo', invited);
      await member
        .getByRole('heading', { name: 'Vérifiez votre adresse e-mail' })
        .waitFor({ timeout: 30_000 });
      await verifyAddress(app, invited);
      await member.getByRole('button', { name: 'J’ai vérifié mon adresse' }).click();
      await member.getByRole('heading', { name: 'Votre journée' }).waitFor({ timeout: 30_000 });
      await member.screenshot({ path: screenshotPath('cloud-local-member-360.png') });
      // The joined shop is the selected one: its name heads the side bar on a wide window.
      await member.setViewportSize(desktop);
      await member.getByText('Chez Awa').first().waitFor({ timeout: 10_000 });
      expect(await client(memberDevice, 'readSales', shopId)).toBe('1');

      // A stranger, on a third device: no shop of theirs, none shared, and the database refuses the shop's data.
      const strangerDevice = await device();
      const stranger = await signedUp(app, strangerDevice, 'Eve Houngbo', `eve.${stamp}@example.com`);
      await stranger.getByRole('heading', { name: 'Créer votre boutique' }).waitFor({ timeout: 30_000 });
      expect(await stranger.getByText('Chez Awa').count()).toBe(0);
      expect(await client(strangerDevice, 'readSales', shopId)).toBe('permission-denied');
      expect(await client(strangerDevice, 'readDocument', `sales/${saleId}`)).toBe('permission-denied');
      expect(await client(strangerDevice, 'readDocument', `shops/${shopId}`)).toBe('permission-denied');

      await Promise.all([ownerDevice.close(), memberDevice.close(), strangerDevice.close()]);
    });
  });
}
