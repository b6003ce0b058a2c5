/*
 * Opens the edit page on a stored product, acts as a user would, and compares the product, its
 * cost in the ledger and the stock adjustments with what they should be afterwards. A field left
 * alone must not overwrite what the store holds, even when that changed after the page opened.
 * Most stored values are polled with waitFor, since a write may land after the page has finished.
 * The last groups cover restricted rights, deletion, refused writes and leaving with unsaved text.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { FieldValue, Timestamp } from '../../../platform/db';
import { watchNoticesAndCrashes } from '../../../test/refusals';
import { updateProductFixture, overlayGone, storedProduct, type } from '../../../test/productFormFixtures';

// The edit page: what it shows and saves untouched, the stock correction, a manager's rights, deleting and
// leaving. The checks on save are in UpdateProductPage.checks.test.tsx, the media and the storefront link in
// UpdateProductPage.media.test.tsx.
const page = updateProductFixture();

describe('opening and saving untouched', () => {
  it('shows prices and costs as stored, and a save changes nothing but the update time', async () => {
    // The decimals matter: a page that rounded prices for display would show other figures here,
    // and could save them.
    await page.open({ ledgerCost: 1234.4, storefront: true });
    expect(screen.getByLabelText('Prix de vente (FCFA)')).toHaveValue('2500.6');
    expect(screen.getByLabelText("Prix d'achat (FCFA)")).toHaveValue('1234.4');
    expect(screen.getByLabelText('Prix promo (FCFA)')).toHaveValue('2200.4');
    expect(screen.getByLabelText('Quantité en stock')).toHaveValue('10');
    expect(screen.getByLabelText("Seuil d'alerte stock")).toHaveValue('3');
    const costBefore = (await page.harness.store.doc('shops/s1/productCosts/p1').get()).data();
    page.save();
    await page.finishWithDialog();
    // The update time is taken out of both sides, because it is the one field the save may change;
    // it goes from null to a Timestamp.
    const { updatedAt, ...rest } = (await page.productDoc())!;
    const { updatedAt: _before, ...expected } = storedProduct;
    expect(rest).toEqual(expected);
    expect(updatedAt).toBeInstanceOf(Timestamp);
    // The cost document is compared whole, so rewriting it with the same cost but a new time would
    // fail too.
    expect((await page.harness.store.doc('shops/s1/productCosts/p1').get()).data()).toEqual(costBefore);
    expect(await page.adjustments()).toEqual([]);
    expect(page.uploads).toEqual([]);
  });

  // The columns after the title are the product's extra data, the ledger cost, the text shown, the
  // text typed and the cost recorded. A typed value of null leaves the field alone, while an empty
  // string clears it. In the last row 3002 / 3 is 1000.666…, shown as 1000.67; recording the shown
  // text would lose the rest, so the untouched cost must keep its full value.
  it.each([
    [
      'a cost known only from the product is shown and then kept in the ledger',
      { purchasePrice: 800 },
      undefined,
      '800',
      null,
      800,
    ],
    ['an emptied cost records 0', {}, 500, '500', '', 0],
    [
      'an average cost with many decimals shows two, and is kept as it is when untouched',
      {},
      3002 / 3,
      '1000.67',
      null,
      3002 / 3,
    ],
  ])('%s', async (_label, data, ledgerCost, shown, typed, recorded) => {
    await page.open({ data, ledgerCost });
    expect(screen.getByLabelText("Prix d'achat (FCFA)")).toHaveValue(shown);
    if (typed !== null) type("Prix d'achat (FCFA)", typed);
    page.save();
    await page.finishWithDialog();
    await waitFor(async () =>
      expect((await page.harness.store.doc('shops/s1/productCosts/p1').get()).data()?.['purchasePrice']).toBe(
        recorded,
      ),
    );
  });

  // The handed copy says 1200 and 20 while the store says 2500.6 and 10. Starting from the copy
  // could restore old values, or record a stock correction nobody made.
  it('opens on the product as stored, not on an older copy it is handed', async () => {
    await page.open({ handed: { price: 1200, quantity: 20, description: 'Ancien texte' } });
    expect(screen.getByLabelText('Prix de vente (FCFA)')).toHaveValue('2500.6');
    expect(screen.getByLabelText('Quantité en stock')).toHaveValue('10');
    page.save();
    await page.finishWithDialog();
    expect(await page.productDoc()).toMatchObject({ price: 2500.6, quantity: 10, description: 'Six yards' });
    expect(await page.adjustments()).toEqual([]);
  });
});

describe('the stock correction', () => {
  /** Settles once the store has delivered `quantity` to its listeners, the page's among them. */
  const delivered = (quantity: number) =>
    new Promise<void>((resolve) => {
      const stop = page.harness.store.doc('produits/p1').onSnapshot((snapshot) => {
        // Snapshots with another quantity are passed over, so one still carrying the old stock
        // does not end the wait.
        if (snapshot.data()?.['quantity'] !== quantity) return;
        stop();
        resolve();
      });
    });

  // The page opens at 10 and 7 is typed, then the stock falls to 8. The adjustment must therefore
  // be 7 - 8 = -1, not the -3 that the opening stock would give.
  it('records what was counted, as its difference from the stock stored at save time', async () => {
    await page.open();
    type('Quantité en stock', '7');
    // Another device sells two meanwhile: 7 counted on the shelf stays 7.
    await page.harness.store.doc('produits/p1').update({ quantity: FieldValue.increment(-2) });
    // Waiting here makes sure the new stock has reached the listeners before the save; otherwise
    // the result would depend on timing.
    await delivered(8);
    page.save();
    await page.finishWithDialog();
    await waitFor(async () => expect((await page.productDoc())?.['quantity']).toBe(7));
    expect(await page.adjustments()).toEqual([
      expect.objectContaining({
        shopId: 's1',
        productId: 'p1',
        productName: 'Pagne wax',
        oldQuantity: 8,
        newQuantity: 7,
        delta: -1,
        reason: 'correction',
        userId: 'u1',
      }),
    ]);
  });

  // Here the quantity field still dates from a stock of 10. Writing it back would undo the sale of
  // two, so an untouched quantity must be left out of the save and add no adjustment.
  it('leaves a sale made meanwhile alone when the quantity was not touched', async () => {
    await page.open();
    type('Description', 'Nouveau texte');
    await page.harness.store.doc('produits/p1').update({ quantity: FieldValue.increment(-2) });
    await delivered(8);
    page.save();
    await page.finishWithDialog();
    await waitFor(async () => expect((await page.productDoc())?.['description']).toBe('Nouveau texte'));
    expect((await page.productDoc())?.['quantity']).toBe(8);
    expect(await page.adjustments()).toEqual([]);
  });
});

describe('a manager', () => {
  it('sees no cost, cannot change the prices, may correct the stock, and may not delete', async () => {
    await page.open({ role: 'gestionnaire', ledgerCost: 1000, storefront: true });
    expect(screen.queryByLabelText("Prix d'achat (FCFA)")).toBeNull();
    expect(screen.getByLabelText('Prix de vente (FCFA)')).toBeDisabled();
    expect(screen.getByLabelText('Prix promo (FCFA)')).toBeDisabled();
    expect(screen.getAllByText('Réservé au propriétaire et aux co-gérants.')).not.toHaveLength(0);
    // The delete button can be clicked but answers with a notice, and no confirmation dialog
    // opens.
    fireEvent.click(screen.getByRole('button', { name: 'Supprimer le produit' }));
    await waitFor(() => expect(page.notices).toEqual(['Réservé au propriétaire et aux co-gérants.']));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The same save must carry the allowed change without touching the rest: stock goes from 10 to
    // 12, a delta of 2, while the price and the hidden cost stay as stored.
    type('Quantité en stock', '12');
    page.save();
    await page.finishWithDialog();
    expect((await page.productDoc())?.['price']).toBe(2500.6);
    expect((await page.harness.store.doc('shops/s1/productCosts/p1').get()).data()?.['purchasePrice']).toBe(
      1000,
    );
    expect(await page.adjustments()).toEqual([expect.objectContaining({ delta: 2, reason: 'correction' })]);
  });

  // The price check applies even though this role cannot edit the field, so the save is refused
  // and the page stays open.
  it('cannot save a product whose stored price is 0', async () => {
    await page.open({ role: 'gestionnaire', data: { price: 0 } });
    page.save();
    expect(await screen.findByText('Prix invalide')).toBeInTheDocument();
    expect(page.closed).toBe(false);
  });
});

it('the owner deletes the product after confirming', async () => {
  await page.open();
  fireEvent.click(screen.getByRole('button', { name: 'Supprimer le produit' }));
  const dialog = await screen.findByRole('dialog');
  fireEvent.click(within(dialog).getByRole('button', { name: 'Supprimer' }));
  await waitFor(() => expect(page.closed).toBe(true));
  // The page closes first and the document is polled separately, so the test does not assume that
  // it is already gone at that moment.
  await waitFor(async () => expect(await page.productDoc()).toBeUndefined());
  expect(page.notices).toEqual(['Produit supprimé']);
});

describe('a write the server refuses', () => {
  const refused = "Modification refusée par le serveur : vous n'avez plus les droits nécessaires";

  // Each row names the operation, the label under which its failure is recorded, and the action
  // that triggers it. The deletion has to wait for its dialog, so the test awaits both actions
  // alike.
  it.each([
    ['a save', 'product update', () => page.save()],
    [
      'a deletion',
      'product delete',
      async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Supprimer le produit' }));
        fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Supprimer' }));
      },
    ],
  ])(
    '%s goes on at once, then the refusal is said once and recorded, and the product stays as stored',
    async (_label, where, act) => {
      const watch = watchNoticesAndCrashes();
      try {
        await page.open();
        type('Nom du produit', 'Pagne neuf');
        // Refusal is switched on only after the page has opened and the name was typed, just
        // before the write under test.
        page.refuse();
        await act();
        // The exact list shows that the refusal is announced once and that no success notice
        // stands beside it.
        await waitFor(() => expect(watch.notices).toEqual([refused]));
        expect(watch.reasons()).toContain(where);
        expect(await page.productDoc()).toEqual(storedProduct);
      } finally {
        // Restored even when an expectation fails, so that the watch does not carry over into
        // later tests.
        watch.restore();
      }
    },
  );
});

describe('leaving', () => {
  // The two ways out differ. Retour with typed text opens a question, and choosing to go on keeps
  // the page; Annuler then closes it at once, although the typed text is still there.
  it('after typing asks first; Cancel closes without asking', async () => {
    await page.open();
    type('Nom du produit', 'Pagne');
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Continuer la saisie' }));
    // The question must have left the screen before the page's own buttons are used again.
    await overlayGone();
    expect(page.closed).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(page.closed).toBe(true));
  });
});
