import { describe, it } from 'vitest';
import { screenshotPath } from './browser';
import {
  emulatorAdmin,
  ownerWithShop,
  signedUp,
  startCloudLocalForFile,
  useCloudDevices,
  verifyAddress,
} from './cloudLocal';

// The built app in cloud mode on the local emulators: a co-manager edits a product while the owner withdraws
// their access. The device applies the new price at once, the server refuses it, and the person is told so
// instead of believing it stored.

const { app: running, reason } = await startCloudLocalForFile('refused-write');

const refused = "Modification refusée par le serveur : vous n'avez plus les droits nécessaires";

if (running === null) {
  console.log(`refused-write journey: SKIPPED (${reason})`);
  describe('a write the server refuses', () => {
    it.skip(`skipped: ${reason}`, () => {});
  });
} else {
  const app = running;
  const { documents, admin, listed, shopIdOf, addProduct } = emulatorAdmin(app);

  describe('a write the server refuses', () => {
    const device = useCloudDevices();

    it('a co-manager whose access was withdrawn changes a price: the refusal shows', async () => {
      const stamp = Date.now();
      const shopName = `Chez Awa ${stamp}`;

      // The owner creates the shop and invites a co-manager (the invitation's default role).
      const ownerDevice = await device();
      const owner = await ownerWithShop(app, ownerDevice, `awa.${stamp}@example.com`, shopName);
      const invited = `fifa.${stamp}@example.com`;
      await owner.getByRole('button', { name: 'Menu' }).click();
      await owner.getByRole('button', { name: /^Gérer les accès/ }).click();
      await owner.getByRole('heading', { name: 'Gérer les accès' }).waitFor();
      await owner.getByRole('button', { name: 'Inviter' }).first().click();
      const inviteDialog = owner.getByRole('dialog');
      await inviteDialog.getByLabel('Adresse e-mail').fill(invited);
      await inviteDialog.getByRole('button', { name: 'Inviter' }).click();
      await owner.getByText('Invitation envoyée').waitFor({ timeout: 10_000 });

      // The shop's one product.
      const shopId = await shopIdOf(shopName);
      const productId = `riz-${stamp}`;
      await addProduct(shopId, { id: productId, name: 'Riz parfumé 5 kg', price: 2500, quantity: 8 });

      // The co-manager joins from a second device and opens the product's form.
      const memberDevice = await device();
      const member = await signedUp(app, memberDevice, 'Fifa Agbo', invited);
      await member
        .getByRole('heading', { name: 'Vérifiez votre adresse e-mail' })
        .waitFor({ timeout: 30_000 });
      await verifyAddress(app, invited);
      await member.getByRole('button', { name: 'J’ai vérifié mon adresse' }).click();
      await member.getByRole('heading', { name: 'Votre journée' }).waitFor({ timeout: 30_000 });
      await member.getByRole('button', { name: 'Articles' }).last().click();
      await member.getByText('Riz parfumé 5 kg').first().click({ timeout: 20_000 });
      await member.locator('.MuiDrawer-paper').getByRole('button', { name: 'Modifier' }).click();
      await member.getByRole('heading', { name: 'Modifier le produit' }).waitFor({ timeout: 15_000 });

      // The owner withdraws the access: the shop's access record of every member goes.
      for (const access of await listed(`shops/${shopId}/members`)) {
        await admin('DELETE', `http://${app.firestore.host}:${app.firestore.port}/v1/${access.name}`);
      }

      // The co-manager's next price change: applied on the device, refused by the server, and said so.
      await member.getByLabel('Prix de vente (FCFA)').fill('2750');
      await member.getByRole('button', { name: 'Enregistrer' }).click();
      await member.getByText(refused).waitFor({ timeout: 20_000 });
      await member.screenshot({ path: screenshotPath('refused-write-360.png') });
      const stored = await admin('GET', `${documents}/produits/${productId}`);
      if ((stored.fields as Record<string, { integerValue?: string }>).price?.integerValue !== '2500')
        throw new Error('the refused price reached the server');

      await Promise.all([ownerDevice.close(), memberDevice.close()]);
    });
  });
}
