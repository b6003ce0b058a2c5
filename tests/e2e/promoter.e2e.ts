/*
 * Walks one signed-in owner through steps that feed each other: the code created first is the one
 * credited, and the credited 7 500 F is the balance the withdrawal draws on, leaving 2 500 F. The
 * credit is entered in a second tab of the same browser context, and the first tab reloads before
 * it looks for the money. Screenshots and accessibility checks are taken along the way at phone
 * width, then again at the end on the same page widened to the desktop size.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { screenshotPath, useBrowserAndApp } from './browser';
import { desktop, openShell, phone, useOwnerSeed } from './owner';

// The promoter programme in the built app, on the in-browser back end: the owner chooses a promo code, a
// commission is credited to it from /__backend, and the owner asks for it on mobile money, confirming the
// account's password.

describe('the promoter programme in the browser', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);

  const shoot = async (page: Page, name: string) => {
    await page.waitForTimeout(450); // entrance animations
    await page.screenshot({ path: screenshotPath(name) });
  };

  // Leaves the page on the promoter screen, whether or not its entry is on show. isVisible answers
  // at once without waiting, so the shell must already be rendered when this is called.
  async function openPromoter(page: Page) {
    const entry = page.getByRole('button', { name: /Parrainage/ });
    // The menu is a tab on a phone; from 600 px the side bar opens the settings and help.
    if (!(await entry.first().isVisible())) {
      // A page without a fixed viewport reports null, which counts as width 0 and takes the
      // phone's path.
      const wide = (page.viewportSize()?.width ?? 0) >= 600;
      await page
        .getByRole('button', { name: wide ? 'Paramètres et aide' : 'Menu', exact: true })
        .first()
        .click();
    }
    await entry.first().waitFor({ timeout: 20_000 });
    await entry.first().click();
  }

  it('creates a promo code, then asks for the commission credited to it', async () => {
    const owner = await device({ tourSeen: true, withoutServiceWorker: true });
    const page = await openShell(owner.context, app.server.url);
    await openPromoter(page);

    await page.getByRole('heading', { name: 'Devenez promoteur' }).waitFor({ timeout: 20_000 });
    await page.getByLabel('Code promo').fill('awa-2026');
    // The field rewrites what is typed: 'awa-2026' loses its hyphen and turns to capitals. Later
    // steps use AWA2026, the form the app keeps.
    expect(await page.getByLabel('Code promo').inputValue()).toBe('AWA2026');
    await shoot(page, 'promoter-become-360.png');
    await expectAccessible(page, 'the promoter page, before a code');
    await page.getByRole('button', { name: 'Créer mon code' }).click();
    await page.getByTestId('promoter-code').getByText('AWA2026').waitFor({ timeout: 20_000 });
    // Nothing has been credited yet, so no withdrawal can be asked for. The wait for the code just
    // above matters, because isDisabled reads the button's state once.
    expect(await page.getByRole('button', { name: 'Demander un retrait' }).isDisabled()).toBe(true);

    // A shop brought by the code pays: its commission is credited from the back end's page.
    const dev = await owner.context.newPage();
    // A page of the same context shares the owner's cookies and storage. Its confirmation is
    // awaited before the tab closes, so that closing cannot cut the credit short.
    await dev.goto(`${app.server.url}/__backend`);
    await dev.getByLabel('Code promo').fill('AWA2026');
    await dev.getByLabel('Commission (F)').fill('7500');
    await dev.getByRole('button', { name: 'Créditer' }).click();
    await dev.getByText(/Commission créditée à AWA2026/).waitFor();
    await dev.close();

    // The app restarts on the day's page, so the promoter screen has to be opened again.
    await page.reload();
    await page.getByRole('heading', { name: 'Votre journée' }).waitFor({ timeout: 30_000 });
    await openPromoter(page);
    // The pattern is anchored, so 17 500 FCFA would not pass for 7 500 FCFA, and \s accepts the
    // non-breaking spaces that French number formats put between thousands.
    await expect
      .poll(() => page.getByTestId('promoter-available').innerText(), { timeout: 20_000 })
      .toMatch(/^7\s500\sFCFA$/);
    await shoot(page, 'promoter-dashboard-360.png');
    await expectAccessible(page, 'the promoter dashboard');

    await page.getByRole('button', { name: 'Demander un retrait' }).click();
    const sheet = page.getByRole('form', { name: 'Retirer mes commissions' });
    await sheet.waitFor();
    await sheet.getByLabel('Montant (FCFA)').fill('5000');
    await sheet.getByLabel('Numéro Mobile Money').fill('97 00 00 01');
    await sheet.getByLabel('Mot de passe du compte').fill('secret-42');
    await shoot(page, 'promoter-withdrawal-360.png');
    await expectAccessible(page, 'the withdrawal sheet');
    await sheet.getByRole('button', { name: 'Confirmer le retrait' }).click();
    await page
      .getByTestId('app-snackbar')
      .getByText('Demande de retrait envoyée')
      .waitFor({ timeout: 20_000 });
    await sheet.waitFor({ state: 'detached' });
    // 7 500 − 5 000 = 2 500: the amount asked for leaves the available balance while the request
    // is still waiting.
    await expect
      .poll(() => page.getByTestId('promoter-available').innerText(), { timeout: 20_000 })
      .toMatch(/^2\s500\sFCFA$/);
    // [\s\S]* also crosses line breaks, since the amount and its status may sit on separate lines
    // of the entry.
    await expect
      .poll(() => page.getByRole('list', { name: 'Mes retraits' }).innerText())
      .toMatch(/5\s000\sFCFA[\s\S]*En attente/);

    await page.setViewportSize(desktop);
    await page.waitForTimeout(300);
    await shoot(page, 'promoter-dashboard-1280.png');
    await expectAccessible(page, 'the promoter dashboard');
    await page.getByRole('button', { name: 'Demander un retrait' }).click();
    // The locator is resolved afresh at each use, so it finds this second opening of the sheet
    // after the first one was detached.
    await sheet.waitFor();
    await shoot(page, 'promoter-withdrawal-1280.png');
    await page.setViewportSize(phone);
    await owner.context.close();
  });
});
