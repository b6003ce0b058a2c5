/*
 * Drives one long journey in a single browser context, where the owner's page stays open while the
 * payer and the payout desk come and go in tabs of their own. The tabs share the context's
 * storage, which is how a payment or a payout made in one reaches the others. Each step builds on
 * what the one before stored, so the steps cannot be reordered or run alone. Amounts and states
 * are read from the screen, but the stock is read from the device's store, to show that the sale
 * was really written.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { screenshotPath, useBrowserAndApp } from './browser';
import { desktop, openShell, phone, useOwnerSeed, type OwnerDevice } from './owner';

// Payments in the built app, at a phone's width: the owner sends a link for two products, the customer pays it in
// another tab, the owner records the sale from the link (the stock goes down), sets the wallet's PIN, withdraws part
// of what came in, the payout desk marks it sent, and the wallet's history shows it. The same pages at 1280 px.

describe('payments in the browser', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);

  const shoot = async (page: Page, name: string) => {
    await page.waitForTimeout(450); // entrance animations
    await page.screenshot({ path: screenshotPath(name) });
  };

  async function openPayments(page: Page) {
    // Below 600 px the navigation sits behind the menu button. An unknown viewport counts as 0, so
    // as narrow.
    const wide = (page.viewportSize()?.width ?? 0) >= 600;
    if (!wide) await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Paiements' }).first().click();
    await page.getByTestId('payment-link-create').waitFor({ timeout: 20_000 });
  }

  // Reads the whole collection through a seed page opened and closed on each call, leaving the
  // owner's page untouched. A missing product gives undefined, which a poll takes as "not yet".
  const stockOf = async (owner: OwnerDevice, id: string) =>
    (await owner.read('produits')).find((product) => product['id'] === id)?.['quantity'];

  it('a link of two products is paid, its sale recorded, and part of the money withdrawn', async () => {
    // `stockOf` opens the seed page after the app has run, which the service worker would prevent.
    const owner = await device({ tourSeen: true, withoutServiceWorker: true });
    // Stored before the app first opens. The starting quantities, 10 and 6, are the base of the
    // stock checks after the sale.
    await owner.seed(
      'products',
      JSON.stringify([
        { id: 'p-pagne', name: 'Pagne wax', price: 9500, quantity: 10 },
        { id: 'p-savon', name: 'Savon noir', price: 500, quantity: 6 },
      ]),
    );
    const page = await openShell(owner.context, app.server.url);
    await openPayments(page);
    await page.getByText('Aucun lien de paiement').waitFor();
    await page.getByTestId('wallet-balance').waitFor();
    await shoot(page, 'payments-hub-empty-360.png');
    await expectAccessible(page, 'the payments page');

    // The link: both products, two of the first.
    await page.getByTestId('payment-link-create').click();
    await page.getByRole('button', { name: 'Ajouter des produits' }).click();
    const sheet = page.getByRole('group', { name: 'Ajouter des produits' });
    await sheet.getByText('Pagne wax').click();
    await sheet.getByText('Savon noir').click();
    await page.waitForTimeout(450); // the sheet's entrance
    await expectAccessible(page, 'the product picker');
    await sheet.getByTestId('link-products-add').click();
    // The form behind is used next, so the sheet has to be gone first.
    await sheet.waitFor({ state: 'detached' });
    // The first line is the Pagne wax, picked first in the sheet; this takes it from one to two.
    await page.getByRole('button', { name: 'Quantité +1' }).first().click();
    await page.getByTestId('link-customer').fill('Abla Mensah');
    await page.getByText('Frais', { exact: true }).waitFor({ timeout: 20_000 });
    // 2 × 9 500 + 500 = 19 500. The amount may show in several places, so at least one match is
    // enough.
    await expect.poll(() => page.getByText(/^19\s500 XOF$/).count()).toBeGreaterThan(0);
    await shoot(page, 'payments-create-360.png');
    await expectAccessible(page, 'the link creation page');
    await page.getByTestId('link-generate').click();

    const address = page.getByTestId('payment-link-url');
    await address.waitFor({ timeout: 20_000 });
    const url = (await address.innerText()).trim();
    expect(url).toContain('/__pay/shop-e2e/');
    await shoot(page, 'payments-link-360.png');
    await expectAccessible(page, 'the new link');

    // The customer pays in another tab.
    const payer = await owner.context.newPage();
    // The payer's tab must belong to the owner's context: another context would have separate
    // storage, without this link.
    await payer.goto(url);
    await payer.getByRole('button', { name: 'Simuler le paiement' }).click();
    await payer.getByText('Paiement effectué. La boutique en est avertie.').waitFor({ timeout: 20_000 });
    await payer.close();

    // The owner's page is still on the link and is not reloaded; the timeout leaves time for the
    // payment made in the other tab to show here.
    await page.getByRole('button', { name: 'Enregistrer la vente' }).click({ timeout: 20_000 });
    await page.getByText('Vente enregistrée', { exact: false }).first().waitFor({ timeout: 20_000 });
    // 10 less the 2 sold. The poll covers a message shown before the stock is written; the soap, 6
    // less 1, is then read only once, so it must be stored by the time the first product shows 8.
    await expect.poll(() => stockOf(owner, 'p-pagne'), { timeout: 20_000 }).toBe(8);
    expect(await stockOf(owner, 'p-savon')).toBe(5);
    await shoot(page, 'payments-link-paid-360.png');

    // Back on the payments page: the link is listed, the wallet has money.
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByTestId('payment-link').first().waitFor();
    // The customer's name ties the listed entry to the link made above.
    await expect.poll(() => page.getByTestId('payment-link').first().innerText()).toMatch(/Abla Mensah/);
    await expect.poll(() => page.getByTestId('wallet-withdraw').isEnabled(), { timeout: 20_000 }).toBe(true);
    await shoot(page, 'payments-hub-360.png');

    // The PIN, then the withdrawal.
    await page.getByTestId('wallet-pin').click({ timeout: 20_000 });
    // The withdrawal is confirmed further down with these same digits, so the three entries must
    // change together.
    await page.getByTestId('pin-new').fill('2580');
    await page.getByTestId('pin-confirm').fill('2580');
    await page.waitForTimeout(450); // the dialog's entrance
    await expectAccessible(page, 'the PIN dialog');
    await page.getByTestId('pin-save').click();
    await page.getByText('Code PIN enregistré.').waitFor();

    await page.getByTestId('wallet-withdraw').click();
    await page.getByRole('heading', { name: 'Retirer de l’argent' }).waitFor();
    // The test picks no operator itself: it waits until the field shows some text before filling
    // in the rest.
    await expect
      .poll(() => page.getByRole('combobox', { name: 'Opérateur mobile money' }).innerText(), {
        timeout: 20_000,
      })
      .not.toBe('');
    await page.getByTestId('withdraw-phone').fill('97000000');
    // Well under the 19 500 paid in, which leaves room for fees. The withdrawals tab is later
    // checked for this same amount.
    await page.getByTestId('withdraw-amount').fill('5000');
    // The confirm button is awaited only after the fees have been asked for, and the PIN is
    // entered after confirming.
    await page.getByTestId('withdraw-see-fees').click();
    await page.getByTestId('withdraw-confirm').waitFor({ timeout: 20_000 });
    await shoot(page, 'payments-withdraw-360.png');
    await expectAccessible(page, 'the withdrawal page');
    await page.getByTestId('withdraw-confirm').click();
    await page.getByTestId('pin-entry').fill('2580');
    await page.getByTestId('pin-entry-confirm').click();
    await page.getByText('Retrait demandé').waitFor({ timeout: 20_000 });
    await page.getByTestId('withdraw-done-ok').click();
    // Shows that the owner's page is back on the payments page, where the history is opened once
    // the desk is done.
    await page.getByTestId('payment-link-create').waitFor();

    // The payout desk sends it.
    const desk = await owner.context.newPage();
    await desk.goto(`${app.server.url}/__backend`);
    await desk.getByRole('button', { name: 'Marquer envoyé' }).first().click({ timeout: 20_000 });
    // This device has asked for a single withdrawal, so no button may remain once it is marked.
    // `count()` reads the page at once, hence the poll.
    await expect.poll(() => desk.getByRole('button', { name: 'Marquer envoyé' }).count()).toBe(0);
    await desk.close();

    await page.getByTestId('wallet-history').click();
    await page.getByTestId('wallet-movement').first().waitFor({ timeout: 20_000 });
    await shoot(page, 'payments-history-360.png');
    await expectAccessible(page, 'the wallet movements');
    await page.getByRole('tab', { name: 'Retraits' }).click();
    const withdrawal = page.getByTestId('wallet-withdrawal').first();
    await withdrawal.waitFor();
    await expect.poll(() => withdrawal.innerText(), { timeout: 20_000 }).toMatch(/5\s000 XOF/);
    // The status was changed in the desk's tab, so it is polled until it reaches this one. The
    // pattern matches the stem of the word in either case, whatever its ending.
    await expect.poll(() => withdrawal.getByTestId('payment-status').innerText()).toMatch(/envoy/i);
    await shoot(page, 'payments-withdrawals-360.png');
    await expectAccessible(page, 'the wallet withdrawals');

    // Resizes the open page without reloading it, so the wide layout is checked with the same link
    // and withdrawal already in place.
    await page.setViewportSize(desktop);
    await shoot(page, 'payments-withdrawals-1280.png');
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByTestId('payment-link').first().waitFor();
    await shoot(page, 'payments-hub-1280.png');
    await expectAccessible(page, 'the payments page');
    await page.getByTestId('payment-link-create').click();
    await page.getByRole('button', { name: 'Ajouter des produits' }).waitFor();
    await shoot(page, 'payments-create-1280.png');
    await expectAccessible(page, 'the link creation page');
    await page.setViewportSize(phone);
    await owner.context.close();
  });
});
