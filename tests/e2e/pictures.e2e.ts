import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowserAndApp } from './browser';
import { openShell, useOwnerSeed } from './owner';

// Pictures in embedded mode, where no image host exists: they are kept in the browser, so a shop's logo set on
// the device is still drawn after a reload, from the device alone.

const picture = path.resolve(import.meta.dirname, '../../assets/icon/app_icon.png');

/** The first visible picture of `scope` drawn from the device's own copy, once it has decoded. */
async function devicePictureShown(page: Page, scope = 'body') {
  const image = page.locator(`${scope} img[src^="blob:"]:visible`).first();
  await image.waitFor({ timeout: 15_000 });
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
}

async function pickFromGallery(page: Page, button: string) {
  await page.getByRole('button', { name: button }).first().click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Galerie' }).click(),
  ]);
  await chooser.setFiles(picture);
}

describe('pictures kept on the device', () => {
  const app = useBrowserAndApp();
  const ownerDevice = useOwnerSeed(app);

  it('a shop logo set on the device shows on its profile and still shows after a reload', async () => {
    // The seed's own page stays reachable once the app ran: no service worker answers in its place.
    const owner = await ownerDevice({ tourSeen: true, withoutServiceWorker: true });
    const page = await openShell(owner.context, app.server.url);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page
      .getByRole('button', { name: /Chez Awa/ })
      .first()
      .click();
    await page.getByRole('heading', { name: 'Profil de la boutique' }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Modifier la boutique' }).click();

    await pickFromGallery(page, 'Ajouter un logo');
    await page.getByText('Logo mis à jour').waitFor({ timeout: 15_000 });
    await devicePictureShown(page, '[data-testid="shop-logo-tile"]');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Boutique « Chez Awa » mise à jour').waitFor({ timeout: 15_000 });
    await devicePictureShown(page);

    const [shop] = (await owner.read('shops')).filter((doc) => doc.id === 'shop-e2e');
    expect(shop?.logoUrl).toMatch(/^local-image:.+/);

    await page.reload();
    await page.getByRole('heading', { name: 'Votre journée' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Menu' }).click();
    await devicePictureShown(page);
    await owner.context.close();
  });

  it('a profile photo is kept on the device and shown', async () => {
    const owner = await ownerDevice({ tourSeen: true });
    const page = await openShell(owner.context, app.server.url);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page
      .getByRole('button', { name: /Awa Dossou/ })
      .first()
      .click();
    await pickFromGallery(page, 'Changer la photo');
    await page.getByText('Photo de profil mise à jour').waitFor({ timeout: 15_000 });
    await devicePictureShown(page);
    await owner.context.close();
  });
});
