import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium, screenshotPath } from './browser';
import { desktop, phone, signUp } from './owner';
import { buildSeedBundle, type SeedBundle } from './seed';

// The built app in cloud mode on the local emulators, three people on three devices: the owner creates a shop and
// invites an address, the invited person joins from another device, and a stranger sees nothing of the shop, not
// even by asking the database directly.

interface CloudLocal {
  url: string;
  projectId: string;
  firestore: { host: string; port: number };
  authUrl: string;
  oobCodesUrl: string;
  stop: () => Promise<void>;
}

const root = path.resolve(import.meta.dirname, '../..');
const outDir = mkdtempSync(path.join(tmpdir(), 'tovani-cloud-local-'));
let running: CloudLocal | null = null;
let reason = '';
try {
  const script = new URL('../../scripts/start-cloud-local.mjs', import.meta.url).href;
  const { startCloudLocal } = (await import(/* @vite-ignore */ script)) as {
    startCloudLocal: (options: { outDir: string }) => Promise<CloudLocal>;
  };
  running = await startCloudLocal({ outDir });
} catch (error) {
  reason = error instanceof Error ? error.message : String(error);
}

afterAll(async () => {
  await running?.stop();
  rmSync(outDir, { recursive: true, force: true });
});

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

    async function signedUp(context: BrowserContext, name: string, email: string): Promise<Page> {
      const page = await context.newPage();
      await page.goto(app.url);
      await page.getByRole('heading', { name: 'Bon retour !' }).waitFor({ timeout: 30_000 });
      await signUp(page, { name, email, password: 'secret-42' });
      return page;
    }

    /** Follows the link of the verification mail the Auth emulator holds for the address. */
    async function verifyAddress(email: string): Promise<void> {
      const deadline = Date.now() + 20_000;
      for (;;) {
        const { oobCodes } = (await (await fetch(app.oobCodesUrl)).json()) as {
          oobCodes?: { email: string; oobCode: string; requestType: string }[];
        };
        const code = (oobCodes ?? [])
          .filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL')
          .pop();
        if (code !== undefined) {
          const applied = await fetch(
            `${app.authUrl}/identitytoolkit.googleapis.com/v1/accounts:update?key=demo-api-key`,
            {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ oobCode: code.oobCode }),
            },
          );
          if (!applied.ok) throw new Error(`verification refused: ${await applied.text()}`);
          return;
        }
        if (Date.now() > deadline) throw new Error(`no verification mail for ${email}`);
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    }

    it('the owner creates a shop and invites; the invited person joins; a stranger sees nothing of it', async () => {
      const stamp = Date.now();

      // The owner, on the first device.
      const ownerDevice = await device();
      const owner = await signedUp(ownerDevice, 'Awa Dossou', `awa.${stamp}@example.com`);
      await owner.getByRole('heading', { name: 'Créer votre boutique' }).waitFor({ timeout: 30_000 });
      await owner.getByLabel('Nom de la boutique').fill('Chez Awa');
      await owner.getByLabel('Adresse').fill('Cotonou, Akpakpa');
      await owner.getByRole('button', { name: 'Créer ma boutique' }).click();
      await owner.getByRole('heading', { name: 'Votre boutique' }).waitFor({ timeout: 30_000 });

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
      const member = await signedUp(memberDevice, 'Fifa Agbo', invited);
      await member
        .getByRole('heading', { name: 'Vérifiez votre adresse e-mail' })
        .waitFor({ timeout: 30_000 });
      await verifyAddress(invited);
      await member.getByRole('button', { name: 'J’ai vérifié mon adresse' }).click();
      await member.getByRole('heading', { name: 'Votre boutique' }).waitFor({ timeout: 30_000 });
      await member.screenshot({ path: screenshotPath('cloud-local-member-360.png') });
      // The joined shop is the selected one: its name heads the side bar on a wide window.
      await member.setViewportSize(desktop);
      await member.getByText('Chez Awa').first().waitFor({ timeout: 10_000 });
      expect(await client(memberDevice, 'readSales', shopId)).toBe('1');

      // A stranger, on a third device: no shop of theirs, none shared, and the database refuses the shop's data.
      const strangerDevice = await device();
      const stranger = await signedUp(strangerDevice, 'Eve Houngbo', `eve.${stamp}@example.com`);
      await stranger.getByRole('heading', { name: 'Créer votre boutique' }).waitFor({ timeout: 30_000 });
      expect(await stranger.getByText('Chez Awa').count()).toBe(0);
      expect(await client(strangerDevice, 'readSales', shopId)).toBe('permission-denied');
      expect(await client(strangerDevice, 'readDocument', `sales/${saleId}`)).toBe('permission-denied');
      expect(await client(strangerDevice, 'readDocument', `shops/${shopId}`)).toBe('permission-denied');

      await Promise.all([ownerDevice.close(), memberDevice.close(), strangerDevice.close()]);
    });
  });
}
