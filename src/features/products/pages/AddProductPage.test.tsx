/*
 * Checks the form for a single product from the outside: the fixture fills the inputs and presses
 * the add button, and the tests look at messages, notices and stored documents. The refusals
 * follow the order of the save, inputs first and category after them. The last group covers the
 * back button, which asks for confirmation only when something typed would be lost.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { addProductFixture, overlayGone, type } from '../../../test/productFormFixtures';

// The add page for one product: what it refuses, and leaving it. Saving is in AddProductPage.saving.test.tsx,
// the several-products mode in AddProductPage.several.test.tsx.
const page = addProductFixture();

describe('one product', () => {
  // Each row spoils one field of an otherwise valid product, so the expected message can only come
  // from that field.
  it.each([
    ['a name of blanks', { name: '   ' }, 'Champ obligatoire'],
    ['a price of 0', { price: '0' }, 'Prix invalide'],
    ['an empty price', { price: '' }, 'Champ obligatoire'],
    ['a price in exponent form', { price: '1e3' }, 'Prix invalide'],
    ['a price beyond any shop', { price: '1e308' }, 'Prix invalide'],
    ['a price of letters', { price: 'abc' }, 'Prix invalide'],
    ['a negative price', { price: '-5' }, 'Prix invalide'],
    ['a negative cost', { cost: '-3' }, 'Prix invalide'],
    ['a cost in exponent form', { cost: '1e3' }, 'Prix invalide'],
    ['a cost beyond any shop', { cost: '1e308' }, 'Prix invalide'],
    ['a cost of letters', { cost: 'abc' }, 'Prix invalide'],
    ['a fractional quantity', { qty: '1.5' }, 'Quantité invalide'],
    ['an empty quantity', { qty: '' }, 'Champ obligatoire'],
    ['a threshold of -1', { threshold: '-1' }, 'Seuil invalide'],
  ])('refuses %s under its input and writes nothing', async (_label, change, message) => {
    await page.open();
    await page.chooseCategory();
    // The change is spread last and so replaces the valid value of the same name.
    page.fillProduct({ name: 'Riz', price: '1000', qty: '3', ...change });
    page.add();
    expect(await screen.findByText(message)).toBeInTheDocument();
    // A bad input is reported under its field only. A notice here would mean that the save had
    // gone past the input checks.
    expect(page.notices).toEqual([]);
    expect(await page.products()).toEqual([]);
  });

  // Blanks between digits are dropped and a comma counts as a decimal point: "1 500" is stored as
  // 1500 and "12,50" as 12.5. An empty cost is allowed and leaves no purchase price.
  it.each([
    ['grouped by a blank', { price: '1 500', cost: '1 200' }, 1500, 1200],
    ['with a decimal comma', { price: '1,5', cost: '12,50' }, 1.5, 12.5],
    ['with a decimal point', { price: '12.50', cost: '0,5' }, 12.5, 0.5],
    ['with no cost', { price: '2000', cost: '' }, 2000, null],
  ])('reads the price and the cost %s', async (_label, amounts, price, cost) => {
    await page.open();
    await page.chooseCategory();
    page.fillProduct({ name: 'Riz', qty: '3', ...amounts });
    page.add();
    await page.finishWithDialog('Produit ajouté !');
    const [product] = await page.products();
    expect(product?.['price']).toBe(price);
    const ledger = await page.harness.store.doc(`shops/s1/productCosts/${product!['id']}`).get();
    // A missing document and a missing field both become null, so the row without a cost can
    // expect null in either case.
    expect(ledger.data()?.['purchasePrice'] ?? null).toBe(cost);
  });

  // A price of 0 stops the save before the category is looked at, so no notice appears yet. With
  // the price corrected, the same press gets as far as the category.
  it('asks for a category only once the inputs pass', async () => {
    await page.open();
    page.fillProduct({ name: 'Riz', price: '0', qty: '3' });
    page.add();
    await screen.findByText('Prix invalide');
    expect(page.notices).toEqual([]);
    // Only the price is typed again; the name and quantity keep their values from the refused
    // attempt.
    page.fillProduct({ price: '1000' });
    page.add();
    await waitFor(() => expect(page.notices).toEqual(['Veuillez choisir une catégorie']));
    expect(await page.products()).toEqual([]);
  });

  it('refuses to save for nobody', async () => {
    await page.open({ signedIn: false });
    await page.chooseCategory();
    page.fillProduct({ name: 'Riz', price: '1000', qty: '3' });
    page.add();
    await waitFor(() => expect(page.notices).toEqual(["Vous n'êtes pas connecté"]));
    expect(await page.products()).toEqual([]);
    // The button has to come back after the refusal, otherwise the user could not try again
    // without leaving the page.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Ajouter le produit' })).toBeEnabled());
  });

  describe('leaving', () => {
    it('after typing a name asks first; keeping on editing stays', async () => {
      await page.open();
      type('Nom du produit', 'Riz');
      fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Abandonner les modifications ?')).toBeInTheDocument();
      fireEvent.click(within(dialog).getByRole('button', { name: 'Continuer la saisie' }));
      // The first dialog must be gone before the back button is pressed again, so that the next
      // one found is new. The typed name is still there, which is why the page asks a second time.
      await overlayGone();
      expect(page.closed).toBe(false);
      fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Abandonner' }));
      await waitFor(() => expect(page.closed).toBe(true));
    });

    // Choosing an existing category is a single tap to repeat, and the page does not count it as
    // unsaved work.
    it('after only choosing a category, closes without asking', async () => {
      await page.open();
      await page.chooseCategory();
      fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
      await waitFor(() => expect(page.closed).toBe(true));
      expect(screen.queryByText('Abandonner les modifications ?')).toBeNull();
    });
  });
});
