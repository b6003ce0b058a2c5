/**
 * The built app in cloud mode on the local emulators, for the journeys that need a real server: started once per
 * file, and the people who sign up on it, each on a device of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { chromiumArgs, findChromium } from './browser';
import { phone, signUp } from './owner';

export interface CloudLocal {
  url: string;
  projectId: string;
  firestore: { host: string; port: number };
  authUrl: string;
  oobCodesUrl: string;
  stop: () => Promise<void>;
}

/**
 * Starts the app and its emulators, stopped and cleaned once the file's tests are done; the reason instead when
 * they cannot run here (no Java, say), so the journey says it skipped rather than failing.
 */
export async function startCloudLocalForFile(
  name: string,
): Promise<{ app: CloudLocal; reason: '' } | { app: null; reason: string }> {
  const outDir = mkdtempSync(path.join(tmpdir(), `tovani-${name}-`));
  let app: CloudLocal | null = null;
  let reason = '';
  try {
    const script = new URL('../../scripts/start-cloud-local.mjs', import.meta.url).href;
    const { startCloudLocal } = (await import(/* @vite-ignore */ script)) as {
      startCloudLocal: (options: { outDir: string }) => Promise<CloudLocal>;
    };
    app = await startCloudLocal({ outDir });
  } catch (error) {
    reason = error instanceof Error ? error.message : String(error);
  }
  afterAll(async () => {
    await app?.stop();
    rmSync(outDir, { recursive: true, force: true });
  });
  return app === null ? { app: null, reason } : { app, reason: '' };
}

/** A new person signed up on the device, on the page the app shows next. */
export async function signedUp(
  app: CloudLocal,
  context: BrowserContext,
  name: string,
  email: string,
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(app.url);
  await page.getByRole('heading', { name: 'Bon retour !' }).waitFor({ timeout: 30_000 });
  await signUp(page, { name, email, password: 'secret-42' });
  return page;
}

/** Follows the link of the verification mail the Auth emulator holds for the address. */
export async function verifyAddress(app: CloudLocal, email: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const { oobCodes } = (await (await fetch(app.oobCodesUrl)).json()) as {
      oobCodes?: { email: string; oobCode: string; requestType: string }[];
    };
    const code = (oobCodes ?? []).filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL').pop();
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

/** A document as the emulator's REST interface gives it. */
export interface AdminDocument {
  name: string;
  fields?: Record<string, { stringValue?: string; integerValue?: string; doubleValue?: number }>;
}

/** The emulator's own access, past the rules: what the owner's back office or a console does. */
export function emulatorAdmin(app: CloudLocal) {
  const documents = `http://${app.firestore.host}:${app.firestore.port}/v1/projects/${app.projectId}/databases/(default)/documents`;
  async function admin(method: string, url: string, body?: unknown): Promise<Record<string, unknown>> {
    const response = await fetch(url, {
      method,
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${url}: ${response.status} ${await response.text()}`);
    return (await response.json()) as Record<string, unknown>;
  }
  const listed = async (collection: string) =>
    ((await admin('GET', `${documents}/${collection}?pageSize=300`)).documents ?? []) as AdminDocument[];
  /** The shop of that name's id, once the server has it. */
  async function shopIdOf(shopName: string): Promise<string> {
    const shop = (await listed('shops')).find((d) => d.fields?.name?.stringValue === shopName);
    if (shop === undefined) throw new Error('the shop was not stored');
    return shop.name.split('/').pop()!;
  }
  /** A product of the shop, written past the rules. */
  async function addProduct(
    shopId: string,
    product: { id: string; name: string; price: number; quantity: number },
  ) {
    await admin('POST', `${documents}/produits?documentId=${product.id}`, {
      fields: {
        id: { stringValue: product.id },
        shopId: { stringValue: shopId },
        name: { stringValue: product.name },
        categoryId: { stringValue: '' },
        price: { integerValue: String(product.price) },
        quantity: { integerValue: String(product.quantity) },
        createdAt: { timestampValue: new Date().toISOString() },
      },
    });
  }
  return { documents, admin, listed, shopIdOf, addProduct };
}

/**
 * The browser of the enclosing suite, and a device of its own for each person: a phone, past the onboarding, the
 * tour and the push card, the service worker left out so the emulators' pages are served as they are.
 */
export function useCloudDevices(): () => Promise<BrowserContext> {
  let browser: Browser;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
  });
  afterAll(async () => {
    await browser?.close();
  });
  return async () => {
    const context = await browser.newContext({ viewport: phone, locale: 'fr-BJ', serviceWorkers: 'block' });
    await context.addInitScript(() => {
      for (const key of ['onboarding_seen_v1', 'home_tour_seen_v1', 'push_prompt_dismissed_v1']) {
        localStorage.setItem(`tovani.prefs.${key}`, JSON.stringify({ t: 'b', v: true }));
      }
    });
    return context;
  };
}

/** An owner signed up on the device with a shop of that name just created, on the home page. */
export async function ownerWithShop(
  app: CloudLocal,
  context: BrowserContext,
  email: string,
  shopName: string,
): Promise<Page> {
  const page = await signedUp(app, context, 'Awa Dossou', email);
  await page.getByRole('heading', { name: 'Créer votre boutique' }).waitFor({ timeout: 30_000 });
  await page.getByLabel('Nom de la boutique').fill(shopName);
  await page.getByLabel('Adresse').fill('Cotonou, Akpakpa');
  await page.getByRole('button', { name: 'Créer ma boutique' }).click();
  await page.getByRole('heading', { name: 'Votre journée' }).waitFor({ timeout: 30_000 });
  return page;
}
