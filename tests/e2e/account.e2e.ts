/*
 * Walks through three account journeys in a real browser: changing the language, reading the
 * inbox, and deleting an account before signing up again. The browser and the served app are
 * shared, but each test asks the seed helper for its own device and closes that context at the
 * end, so language, messages and accounts don't pass from one test to the next. At each page of
 * interest the screenshot is taken first and the accessibility audit follows. The audit records
 * its findings as soft failures, so a journey goes on to its later pages.
 */
import { describe, it } from 'vitest';
import { expectAccessible } from './axe';
import { screenshotPath, useBrowserAndApp } from './browser';
import { desktop, openShell, phone, signUp, useOwnerSeed } from './owner';

// The account side of the app: the language, the notification inbox and the account's own pages.

describe('account and inbox in the browser', () => {
  const app = useBrowserAndApp();
  const ownerDevice = useOwnerSeed(app);

  it('switches to English and back, and the choice survives a reload', async () => {
    const { context } = await ownerDevice({ tourSeen: true });
    const page = await openShell(context, app.server.url);
    await page.getByRole('button', { name: 'Menu' }).click();
    // Anchored at the start only, so whatever follows the label in the button's name doesn't
    // matter.
    await page.getByRole('button', { name: /^Langue/ }).click();
    await page.getByRole('heading', { name: 'Langue' }).waitFor();
    await page.getByRole('button', { name: 'English' }).click();
    // The heading tells the languages apart even with substring matching: "Langue" is not
    // contained in "Language", whose sixth letter is an a.
    await page.getByRole('heading', { name: 'Language' }).waitFor();
    // The audit waits for running animations by itself; this pause is for the screenshot, which
    // comes before it.
    await page.waitForTimeout(400); // the page's entrance animation
    await page.screenshot({ path: screenshotPath('language-en-360.png') });
    await expectAccessible(page, 'language-en-360');

    // A reload drops what the page held in memory, so an English "Home" afterwards has to come
    // from a stored choice. The second reload below proves the same for French.
    await page.reload();
    await page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: /^Language/ }).click();
    await page.getByRole('button', { name: 'Français' }).click();
    await page.getByRole('heading', { name: 'Langue' }).waitFor();
    await page.reload();
    await page.getByRole('button', { name: 'Accueil' }).waitFor({ timeout: 30_000 });
    await context.close();
  });

  it('opens the inbox from the bell, at 360 and 1280 px', async () => {
    const owner = await ownerDevice({ tourSeen: true });
    await owner.seed('notify', owner.uid, 'Stock critique', 'Il reste 2 sacs de riz.');
    const page = await openShell(owner.context, app.server.url);
    // More than one element may carry this name, and Playwright refuses to click an ambiguous
    // locator, hence first().
    await page.getByRole('button', { name: 'Notifications' }).first().click();
    await page.getByText('Il reste 2 sacs de riz.').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(400); // the page's entrance animation
    await page.screenshot({ path: screenshotPath('inbox-360.png') });
    await expectAccessible(page, 'inbox-360');
    await page.goBack();
    // Without this wait, the message left over from the phone visit could satisfy the wait after
    // the desktop click, before the inbox has opened again.
    await page.getByText('Il reste 2 sacs de riz.').waitFor({ state: 'detached' });

    await page.setViewportSize(desktop);
    await page.getByRole('button', { name: 'Notifications' }).first().click();
    await page.getByRole('navigation', { name: "Fil d'Ariane" }).getByText('Notifications').waitFor();
    await page.getByText('Il reste 2 sacs de riz.').waitFor();
    await page.waitForTimeout(400); // the page's entrance animation
    await page.screenshot({ path: screenshotPath('inbox-1280.png') });
    await expectAccessible(page, 'inbox-1280');
    await page.setViewportSize(phone);
    await owner.context.close();
  });

  it('deletes a member account, then signs up again with the same address', async () => {
    const member = await ownerDevice({ tourSeen: true, as: 'member' });
    const page = await openShell(member.context, app.server.url);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: /^Sécurité/ }).click();
    await page.getByRole('heading', { name: 'Sécurité' }).waitFor();
    await page.waitForTimeout(400); // the page's entrance animation
    await page.screenshot({ path: screenshotPath('security-360.png'), fullPage: true });
    await expectAccessible(page, 'security-360');
    await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
    // Scoping to the dialog matters because names match as substrings: "Supprimer" would also fit
    // the page's own "Supprimer mon compte" button.
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Mot de passe').fill('secret-42');
    await dialog.getByRole('button', { name: 'Supprimer' }).click();
    await page.getByRole('heading', { name: 'Bon retour !' }).waitFor({ timeout: 30_000 });

    await signUp(page, { name: 'Awa Dossou', email: member.email, password: 'autre-secret-7' });
    // Reaching shop creation shows that the new account starts without a shop, although its
    // address belonged to a member before.
    await page.getByText('Créer votre boutique').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(400); // the page's entrance animation
    await page.screenshot({ path: screenshotPath('after-account-deletion-360.png') });
    await expectAccessible(page, 'after-account-deletion-360');
    await member.context.close();
  });
});
