/*
 * Drives the edit page through its fields and save button, then reads the stored documents to see
 * what was or was not written. Each test opens the page, changes a field, and saves; a refusal is
 * recognised by its message, an accepted save by finishWithDialog and the stored values. Prices
 * are checked on the product, costs in a separate document under the shop.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { CategoryService } from '../services/CategoryService';
import { updateProductFixture, type } from '../../../test/productFormFixtures';

// The edit page's checks on save: what it refuses, what it accepts, and the category choice.
const page = updateProductFixture();

describe('checks on save', () => {
  // Each row gives a field label, the text typed and the message expected. An empty required field
  // and a malformed value have different messages. '1e3' is in the table because JavaScript would
  // convert it to 1000, yet the form must refuse that notation. An empty purchase cost is absent
  // here because it is accepted, as 0, further down.
  it.each([
    ['Quantité en stock', '1.5', 'Quantité invalide'],
    ['Quantité en stock', '', 'Champ obligatoire'],
    ["Seuil d'alerte stock", '-1', 'Seuil invalide'],
    ["Seuil d'alerte stock", '2.5', 'Seuil invalide'],
    ['Prix de vente (FCFA)', '0', 'Prix invalide'],
    ['Prix de vente (FCFA)', '', 'Champ obligatoire'],
    ['Prix de vente (FCFA)', '1e3', 'Prix invalide'],
    ['Prix de vente (FCFA)', '1e308', 'Prix invalide'],
    ['Prix de vente (FCFA)', 'abc', 'Prix invalide'],
    ['Prix de vente (FCFA)', '-5', 'Prix invalide'],
    ["Prix d'achat (FCFA)", '1e3', 'Prix invalide'],
    ["Prix d'achat (FCFA)", '1e308', 'Prix invalide'],
    ["Prix d'achat (FCFA)", 'abc', 'Prix invalide'],
    ["Prix d'achat (FCFA)", '-5', 'Prix invalide'],
    ['Nom du produit', '  ', 'Champ obligatoire'],
  ])('%s %j is refused', async (label, value, message) => {
    await page.open();
    type(label, value);
    page.save();
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The stored product starts with a null update time, so null here shows that no save went
    // through. A missing document would give undefined and fail the check.
    expect((await page.productDoc())?.['updatedAt']).toBeNull();
  });

  it.each([
    ['abc', 'Prix invalide'],
    ['1e3', 'Prix invalide'],
    ['0', 'Prix invalide'],
  ])('a promotional price %j is refused where the storefront shows it', async (value, message) => {
    // The promotional price is tested with the storefront on, the setting in which the page shows
    // that field.
    await page.open({ storefront: true });
    type('Prix promo (FCFA)', value);
    page.save();
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect((await page.productDoc())?.['updatedAt']).toBeNull();
  });

  it('an emptied promotional price saves none', async () => {
    await page.open({ storefront: true });
    type('Prix promo (FCFA)', '');
    page.save();
    await page.finishWithDialog();
    // No promotion is stored as null, not as 0, which the test above refuses as a price.
    expect((await page.productDoc())?.['discountPrice']).toBeNull();
  });

  // An empty threshold and a threshold of 0 must stay apart: the first is stored as null, the
  // second as the number 0. Stock has no such empty form; it is required, but may be 0.
  it.each([
    ['an empty threshold saves none', "Seuil d'alerte stock", '', { nbreCritique: null }],
    ['a threshold of 0 is kept', "Seuil d'alerte stock", '0', { nbreCritique: 0 }],
    ['a stock of 0 is accepted', 'Quantité en stock', '0', { quantity: 0 }],
  ])('%s', async (_label, label, value, expected) => {
    await page.open();
    type(label, value);
    page.save();
    await page.finishWithDialog();
    await waitFor(async () => expect(await page.productDoc()).toMatchObject(expected));
  });

  // Spaces may group thousands and a comma may mark decimals, so '1 500' is 1500 and '12,50' is
  // 12.5. An empty cost is stored as 0.
  it.each([
    ['1 500', '1 200', 1500, 1200],
    ['1,5', '12,50', 1.5, 12.5],
    ['3000', '', 3000, 0],
  ])('a price of %j and a cost of %j are read as %d and %d', async (price, cost, storedPrice, storedCost) => {
    // The ledger starts at 900, a figure no row expects, so a cost that was never written cannot
    // pass for a saved one.
    await page.open({ ledgerCost: 900 });
    type('Prix de vente (FCFA)', price);
    type("Prix d'achat (FCFA)", cost);
    page.save();
    await page.finishWithDialog();
    await waitFor(async () => expect((await page.productDoc())?.['price']).toBe(storedPrice));
    await waitFor(async () =>
      expect((await page.harness.store.doc('shops/s1/productCosts/p1').get()).data()?.['purchasePrice']).toBe(
        storedCost,
      ),
    );
  });

  // Going to the new category form drops the product's earlier choice, and coming back does not
  // restore it, so the save is refused until one is picked.
  it('switching to a new category and back leaves none chosen', async () => {
    await page.open();
    fireEvent.click(screen.getByRole('button', { name: 'Nouvelle catégorie' }));
    fireEvent.click(screen.getByRole('button', { name: 'Catégorie existante' }));
    page.save();
    expect(await screen.findByText('Choisissez une catégorie')).toBeInTheDocument();
  });

  // Two checks are passed in turn. An untouched name fails on the field itself; three blanks get
  // past that one and are stopped afterwards by a notice.
  it('a new category name of blanks is refused once the inputs pass', async () => {
    await page.open();
    fireEvent.click(screen.getByRole('button', { name: 'Nouvelle catégorie' }));
    page.save();
    expect(await screen.findByText('Nom de catégorie requis')).toBeInTheDocument();
    type('Nom de la nouvelle catégorie', '   ');
    page.save();
    await waitFor(() => expect(page.notices).toEqual(['Saisissez le nom de la nouvelle catégorie']));
  });

  // Saving without touching the category must not clear an id that no longer matches any category.
  it('a product whose category is gone keeps its category id', async () => {
    await page.open({ data: { categoryId: 'gone' } });
    page.save();
    await page.finishWithDialog();
    expect((await page.productDoc())?.['categoryId']).toBe('gone');
  });

  it('a failed read of the categories says so, and Réessayer reads them again', async () => {
    // Only the first call is replaced, so the retry reaches the real stream. The error is queued
    // as a microtask so that it arrives after subscribe has returned its unsubscribe function.
    vi.spyOn(CategoryService.prototype, 'getCategoriesStream').mockImplementationOnce(() => ({
      subscribe: (_next, error) => {
        queueMicrotask(() => error?.(new Error('unavailable')));
        return () => {};
      },
    }));
    await page.open();
    expect(await screen.findByText('Impossible de charger les catégories')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('combobox', { name: 'Catégorie' })).toHaveTextContent('Tissus');
  });

  it('offline, a new category is not waited for', async () => {
    await page.open();
    // The page is opened first, while its data can still be read. The connectivity state and the
    // store's network are separate switches, and both are turned off.
    page.connectivity.set(['none']);
    await page.harness.store.disableNetwork();
    fireEvent.click(screen.getByRole('button', { name: 'Nouvelle catégorie' }));
    type('Nom de la nouvelle catégorie', 'Pagnes');
    page.save();
    await page.finishWithDialog();
    // The new category is looked up by name because its id is not known beforehand; the product
    // must already point to that id although the network is off.
    const [category] = (await page.harness.store.collection('categories').where('name', '==', 'Pagnes').get())
      .docs;
    expect((await page.productDoc())?.['categoryId']).toBe(category!.id);
  });
});
