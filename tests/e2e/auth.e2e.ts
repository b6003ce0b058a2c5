/*
 * Follows one embedded account through creation, a reload and e-mail verification, using the
 * developer page as a window on its state. openDevPage loads that page and returns its status
 * line, and the test compares the line's full text after each step. Midway it reads the browser's
 * storage directly to look for the password. The whole journey stays in one context, since the
 * session, the account and the mail are local to it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { screenshotPath, useBrowserAndApp } from './browser';

// The embedded accounts in the built app, through the developer page (/__dev/auth) and the local mail page
// (/__mail) that the start-up mounts in embedded mode.

async function openDevPage(page: Page, url: string) {
  await page.goto(`${url}/__dev/auth`);
  // Other live regions may share the status role, so the text picks the right one in either state:
  // signed in or nobody.
  const status = page.getByRole('status').filter({ hasText: /Connecté|Personne/ });
  // Replaces Playwright's bare timeout with a message that says where to look.
  await status.waitFor({ timeout: 20_000 }).catch(() => {
    throw new Error(
      'The auth developer page is not mounted at /__dev/auth in this build (see src/app/embedded).',
    );
  });
  // The locator stays valid while the text changes, so callers can poll it after further clicks.
  return status;
}

describe('embedded accounts in the browser', () => {
  const app = useBrowserAndApp();

  it('signs up, stays signed in across a reload, and verifies the address through the local mail page', async () => {
    const context = await app.browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'fr-FR' });
    const page = await context.newPage();
    const email = `awa.${Date.now()}@example.com`;

    const status = await openDevPage(page, app.server.url);
    await expect.poll(() => status.textContent()).toBe("Personne n'est connecté");
    await page.getByLabel('E-mail').fill(email);
    await page.getByLabel('Mot de passe').fill('secret-42');
    await page.getByRole('button', { name: 'Créer le compte' }).click();
    await expect
      .poll(() => status.textContent(), { timeout: 20_000 })
      .toBe(`Connecté : ${email} — adresse vérifiée : non`);

    await page.reload();
    // Navigates once more after the reload, so the session has to survive two page loads.
    const afterReload = await openDevPage(page, app.server.url);
    await expect
      .poll(() => afterReload.textContent(), { timeout: 20_000 })
      .toBe(`Connecté : ${email} — adresse vérifiée : non`);
    await page.screenshot({ path: screenshotPath('auth-signed-in-after-reload.png') });
    await expectAccessible(page, 'auth-signed-in-after-reload');

    // The password is nowhere in the browser's storage in clear.
    const stored = await page.evaluate(async () => {
      // IndexedDB reports through events, so each request is wrapped in a promise that can be
      // awaited.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('tovani-auth');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const all = await new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction('accounts').objectStore('accounts').getAll();
        request.onsuccess = () => resolve(request.result as unknown[]);
        request.onerror = () => reject(request.error);
      });
      // An open connection could hold up a later upgrade or deletion of this database.
      db.close();
      return JSON.stringify(all) + JSON.stringify({ ...localStorage });
    });
    // Proves that the dump really holds the account; otherwise the next check would also pass on
    // empty storage.
    expect(stored).toContain(email);
    expect(stored).not.toContain('secret-42');

    await page.getByRole('button', { name: 'Envoyer la vérification' }).click();
    await page.getByText('Vérification : fait').waitFor();
    await page.goto(`${app.server.url}/__mail`);
    await page.getByText('Vérifiez votre adresse e-mail pour Tovani').click();
    await page.getByRole('link', { name: /\/__mail\?mode=verifyEmail/ }).click();
    await page.getByText(/Adresse e-mail vérifiée/).waitFor();
    await page.screenshot({ path: screenshotPath('auth-mail-verified.png') });
    await expectAccessible(page, 'auth-mail-verified');

    const back = await openDevPage(page, app.server.url);
    // Asks for the account to be read again before the status is expected to change from "non" to
    // "oui".
    await page.getByRole('button', { name: 'Relire le compte' }).click();
    await expect.poll(() => back.textContent()).toBe(`Connecté : ${email} — adresse vérifiée : oui`);
    await context.close();
  });
});
