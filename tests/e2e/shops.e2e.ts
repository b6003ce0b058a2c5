import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { expectAccessible } from './axe';
import { screenshotPath, useBrowserAndApp } from './browser';
import { desktop, phone, signUp } from './owner';

// A shop from its creation to its first member, in the built app. Embedded mode keeps every account and shop in
// this browser, so the invited person signs up on the same device once the owner has signed out.

describe('shops and members in the browser', () => {
  const app = useBrowserAndApp();

  const shoot = async (page: Page, name: string) => {
    await page.waitForTimeout(400); // the page's entrance animation
    await page.screenshot({ path: screenshotPath(`${name}-360.png`), fullPage: true });
    await expectAccessible(page, `${name}-360`);
    await page.setViewportSize(desktop);
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath(`${name}-1280.png`) });
    await expectAccessible(page, `${name}-1280`);
    await page.setViewportSize(phone);
    await page.waitForTimeout(200);
  };

  it('the owner creates a shop and invites an address; the invited person verifies it and joins', async () => {
    const context = await app.browser.newContext({ viewport: phone, locale: 'fr-BJ' });
    await context.addInitScript(() => {
      for (const key of ['onboarding_seen_v1', 'home_tour_seen_v1', 'push_prompt_dismissed_v1']) {
        localStorage.setItem(`tovani.prefs.${key}`, JSON.stringify({ t: 'b', v: true }));
      }
    });
    const page = await context.newPage();
    await page.goto(app.server.url);
    await page.getByRole('heading', { name: 'Bon retour !' }).waitFor({ timeout: 30_000 });
    const stamp = Date.now();
    const owner = `awa.${stamp}@example.com`;
    await signUp(page, { name: 'Awa Dossou', email: owner, password: 'secret-42' });

    await page.getByRole('heading', { name: 'Créer votre boutique' }).waitFor({ timeout: 30_000 });
    await page.getByLabel('Nom de la boutique').fill('Chez Awa');
    await page.getByLabel('Adresse').fill('Cotonou, Akpakpa');
    await shoot(page, 'shop-creation');
    await page.getByRole('button', { name: 'Créer ma boutique' }).click();
    await page.getByRole('heading', { name: 'Votre journée' }).waitFor({ timeout: 30_000 });

    // The members page, from the menu.
    const invited = `fifa.${stamp}@example.com`;
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: /^Gérer les accès/ }).click();
    await page.getByRole('heading', { name: 'Gérer les accès' }).waitFor();
    await page.getByRole('button', { name: 'Inviter' }).first().click();
    const inviteDialog = page.getByRole('dialog');
    await inviteDialog.getByLabel('Adresse e-mail').fill(invited);
    await inviteDialog.getByRole('button', { name: 'Inviter' }).click();
    await page.getByText('Invitation envoyée').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Plus tard' }).click();
    await page.getByText(invited).first().waitFor();
    await shoot(page, 'shop-members');

    // The owner signs out from the profile page.
    await page.goBack();
    await page.getByRole('button', { name: new RegExp(owner.replace(/\./g, '\\.')) }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Déconnexion' }).click();
    await page.getByRole('heading', { name: 'Bon retour !' }).waitFor({ timeout: 30_000 });

    // The invited person signs up with the invited address, verifies it through the local mail page and joins.
    await signUp(page, { name: 'Fifa Agbo', email: invited, password: 'secret-43' });
    await page.getByRole('heading', { name: 'Vérifiez votre adresse e-mail' }).waitFor({ timeout: 30_000 });
    const mail = await context.newPage();
    await mail.goto(`${app.server.url}/__mail`);
    await mail.getByText('Vérifiez votre adresse e-mail pour Tovani').first().click();
    await mail.getByRole('link', { name: /\/__mail\?mode=verifyEmail/ }).click();
    await mail.getByText(/Adresse e-mail vérifiée/).waitFor({ timeout: 20_000 });
    await mail.close();
    await page.bringToFront();
    await page.getByRole('button', { name: 'J’ai vérifié mon adresse' }).click();
    await page.getByRole('heading', { name: 'Votre journée' }).waitFor({ timeout: 30_000 });

    // The joined shop is the selected one: its name heads the side bar on a wide window.
    await page.setViewportSize(desktop);
    await page.getByText('Chez Awa').first().waitFor({ timeout: 10_000 });
    await page.getByText('Co-gérant').first().waitFor();
    await page.setViewportSize(phone);
    await shoot(page, 'shop-joined');
    await context.close();
  });
});
