/**
 * The built app in cloud mode on the local emulators, for the journeys that need a real server: started once per
 * file, and the people who sign up on it, each on a device of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll } from 'vitest';
import { signUp } from './owner';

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
