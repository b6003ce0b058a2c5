/*
 * Drives the add page in its several-products mode through the labels a user sees, then reads the
 * store back, so that both the screen and the written documents are checked. The fixture opens the
 * page, chooses the category, supplies pictures and collects notices, while the local helpers act
 * on the entry currently shown. A test therefore fills one entry, adds the next and waits for it
 * before typing again. A successful save ends with a dialog; a failed one is recognised by its
 * notice and by what the store holds.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { CloudinaryService } from '../../../core/services/CloudinaryService';
import { captureDebugLines } from '../../../lib/debug';
import { watchNoticesAndCrashes } from '../../../test/refusals';
import { addProductFixture, overlayGone, picked, type } from '../../../test/productFormFixtures';
import { AddMode } from './AddMode';

// The add page's several-products mode: which entries a save creates, a partial failure, offline, removing entries.
const page = addProductFixture({ mode: AddMode.multiple, width: 360 });

describe('several products', () => {
  let innerWidth: number;
  beforeEach(() => {
    // A phone: the entries as a row of chips above the form.
    innerWidth = window.innerWidth;
    window.innerWidth = 360;
  });
  // The width belongs to the shared window object, so it is put back for whatever runs next in the
  // same environment.
  afterEach(() => {
    window.innerWidth = innerWidth;
  });

  // A string name is matched in full, so asking for entry 1 finds neither "Produit 10" nor the
  // button that removes entry 1.
  const chip = (n: number) => screen.getByRole('button', { name: `Produit ${n}` });
  // The pattern needs digits, which keeps "Ajouter un produit" out, and takes both "0 produit" and
  // "2 produits". Being a function, it looks the button up again on each use, after the label has
  // changed.
  const submit = () => screen.getByRole('button', { name: /^Ajouter \d+ produits?$/ });

  // Only undefined skips an input. An empty string is typed like any other value, which the case
  // of the empty price depends on.
  function fillEntry(values: {
    name?: string;
    price?: string;
    qty?: string;
    threshold?: string;
    cost?: string;
  }) {
    if (values.name !== undefined) type('Nom du produit', values.name);
    if (values.price !== undefined) type('Prix de vente (FCFA)', values.price);
    if (values.qty !== undefined) type('Quantité', values.qty);
    if (values.threshold !== undefined) type("Seuil d'alerte stock", values.threshold);
    if (values.cost !== undefined) type("Prix d'achat (FCFA)", values.cost);
  }

  // The number of chips before the click gives the heading to wait for: with 2 entries, "Produit
  // 3". Returning earlier could let the next fillEntry type into the previous entry. Several
  // buttons may carry the add label, hence the first of them.
  async function addEntry() {
    const count = screen.getAllByRole('button', { name: /^Produit \d+$/ }).length;
    fireEvent.click(screen.getAllByRole('button', { name: 'Ajouter un produit' })[0]!);
    await screen.findByRole('heading', { name: `Produit ${count + 1}` });
  }

  // Of the three entries, Huile lacks a price and is left out. Riz counts as complete although its
  // threshold is -2 and its cost is "abc", and so does Sucre with the threshold "x": here neither
  // field decides completeness.
  it('creates the complete entries only, with the label and counts following the typing', async () => {
    await page.open({ mode: AddMode.multiple });
    expect(submit()).toHaveTextContent('Ajouter 0 produit');
    expect(submit()).toBeDisabled();
    // With a single entry there is nothing to remove, so the button is absent rather than
    // disabled.
    expect(screen.queryByRole('button', { name: 'Retirer le produit 1' })).toBeNull();
    fillEntry({ name: 'Riz', price: '1000', qty: '0', threshold: '-2', cost: 'abc' });
    await addEntry();
    fillEntry({ name: 'Huile', qty: '4' });
    await addEntry();
    fillEntry({ name: 'Sucre', price: '500', qty: '2', threshold: 'x' });
    expect(submit()).toHaveTextContent('Ajouter 2 produits');
    expect(screen.getByText('2 sur 3 prêt(s)')).toBeInTheDocument();
    await page.chooseCategory();
    fireEvent.click(submit());
    // Read while the dialog is open: once closed, its text is gone with it.
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('2 produits sont enregistrés dans le catalogue.')).toBeInTheDocument();
    await page.finishWithDialog('Produits ajoutés !');
    const stored = await page.products();
    // Names are sorted before comparing, so the test does not depend on the order in which the
    // store returns the products.
    expect(stored.map((p) => p['name']).sort()).toEqual(['Riz', 'Sucre']);
    // The threshold -2 is stored as typed, and a quantity of 0 is a real value, not a missing one.
    expect(stored.find((p) => p['name'] === 'Riz')).toMatchObject({
      nbreCritique: -2,
      quantity: 0,
      categoryId: 'c1',
    });
    // The threshold "x" cannot be read as a whole number and is stored as null.
    expect(stored.find((p) => p['name'] === 'Sucre')).toMatchObject({ nbreCritique: null });
    // The cost "abc" gives a purchase price of 0 in the built product, and no cost document comes
    // out of it.
    expect((await page.harness.store.collection('shops/s1/productCosts').get()).size).toBe(0);
  });

  // Name and quantity are valid in each case, so the price alone keeps the count at 0. The %j in
  // the title prints the empty string as a visible pair of quotes.
  it.each(['1e3', '1e308', 'abc', '-5', ''])('an entry priced %j is not complete', async (price) => {
    await page.open({ mode: AddMode.multiple });
    fillEntry({ name: 'Riz', price, qty: '3' });
    expect(submit()).toHaveTextContent('Ajouter 0 produit');
  });

  // The columns are the typed price, the typed cost, the stored price and the stored cost. A cost
  // such as "1e3" does not block the entry: the product is saved at 2000 and no purchase price is
  // found for it, hence undefined.
  it.each([
    ['1 500', '1 200', 1500, 1200],
    ['1,5', '12,50', 1.5, 12.5],
    ['2000', '1e3', 2000, undefined],
    ['2000', '1e308', 2000, undefined],
  ])(
    'an entry priced %j with a cost of %j stores %d and %s',
    async (price, cost, storedPrice, storedCost) => {
      await page.open({ mode: AddMode.multiple });
      fillEntry({ name: 'Riz', price, qty: '3', cost });
      await page.chooseCategory();
      fireEvent.click(submit());
      await page.finishWithDialog('Produit ajouté !');
      const [product] = await page.products();
      expect(product?.['price']).toBe(storedPrice);
      // The cost is kept outside the product, in a document that bears the product's id, so it has
      // to be read separately.
      const ledger = await page.harness.store.doc(`shops/s1/productCosts/${product!['id']}`).get();
      expect(ledger.data()?.['purchasePrice']).toBe(storedCost);
    },
  );

  // The first save creates 2 of 3 entries and marks them as saved. The second has only Huile left,
  // yet its dialog says 3, because it adds the 2 saved before to the 1 saved now.
  it('after a partial failure stays open, and a second save creates only what was not created', async () => {
    await page.open({ mode: AddMode.multiple, storefront: true });
    fillEntry({ name: 'Riz', price: '1000', qty: '1' });
    await addEntry();
    fillEntry({ name: 'Huile', price: '2000', qty: '1' });
    // The switch and the extra picture belong to Huile, the entry on screen at this point, so the
    // one failing upload hits that entry.
    fireEvent.click(await screen.findByRole('switch'));
    page.picker.queueImage(picked('abime.jpg'));
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter une photo supplémentaire' }));
    await screen.findByRole('button', { name: 'Retirer la photo' });
    await addEntry();
    fillEntry({ name: 'Sucre', price: '500', qty: '1' });
    fireEvent.click(screen.getByRole('button', { name: 'Nouvelle' }));
    type('Nom de la nouvelle catégorie', 'Céréales');
    // The rejection holds for one call only; the upload in the second save goes through the mock's
    // usual behaviour again.
    vi.mocked(CloudinaryService.uploadImageFromXFile).mockRejectedValueOnce(new Error('fichier illisible'));
    // Capturing starts before the save and stops in the finally block, so a failed expectation
    // does not leave it running.
    const debug = captureDebugLines();
    try {
      fireEvent.click(submit());
      await waitFor(() =>
        expect(page.notices).toEqual(['2 produit(s) sur 3 enregistré(s). Réessayez pour les autres.']),
      );
      // The notice gives only counts; the entry's name and the cause go to the debug lines.
      expect(debug.lines).toContain('Erreur pour Huile: Error: fichier illisible');
    } finally {
      debug.stop();
    }
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((await page.products()).map((p) => p['name']).sort()).toEqual(['Riz', 'Sucre']);
    // The category this save created is now the chosen one: saving again does not create it twice.
    expect(screen.getByRole('button', { name: /Céréales/ })).toBeInTheDocument();
    expect(submit()).toHaveTextContent('Ajouter 1 produit');
    // The picture is still attached to Huile, so the second save sends it again without picking it
    // anew, and now gets an address for it.
    page.hosted = { 'abime.jpg': 'https://img.test/abime.jpg' };
    fireEvent.click(submit());
    // Read while the dialog is open: once closed, its text is gone with it.
    const dialog = await screen.findByRole('dialog', {}, { timeout: 10_000 });
    expect(within(dialog).getByText('3 produits sont enregistrés dans le catalogue.')).toBeInTheDocument();
    await page.finishWithDialog('Produits ajoutés !');
    const stored = await page.products();
    expect(stored.map((p) => p['name']).sort()).toEqual(['Huile', 'Riz', 'Sucre']);
    expect(stored.find((p) => p['name'] === 'Huile')).toMatchObject({
      images: ['https://img.test/abime.jpg'],
    });
    const categories = (
      await page.harness.store.collection('categories').where('name', '==', 'Céréales').get()
    ).docs;
    expect(categories).toHaveLength(1);
    // Both sets hold one id: Huile, created by the second save, shares the category that the first
    // save created.
    expect(new Set(stored.map((p) => p['categoryId']))).toEqual(new Set([categories[0]!.id]));
  }, 30_000);

  it('offline: every entry is created, their pictures queued, and one notice counts both', async () => {
    // The connection is cut before the page opens, so the whole test runs offline.
    page.connectivity.set(['none']);
    await page.open({ mode: AddMode.multiple });
    for (const [n, name] of [
      [1, 'Riz'],
      [2, 'Huile'],
    ] as const) {
      // The page opens with one empty entry, so only the second product needs a new one.
      if (n > 1) await addEntry();
      fillEntry({ name, price: '1000', qty: '1' });
      page.picker.queueImage(picked(`${name}.jpg`));
      fireEvent.click(screen.getByRole('button', { name: 'Ajouter une photo' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Galerie' }));
      // The placeholder text disappears once the entry has its picture. The overlay must be gone
      // as well before the next clicks on the page.
      await waitFor(() => expect(screen.queryByText('Ajouter une photo', { selector: 'p' })).toBeNull());
      await overlayGone();
    }
    await page.chooseCategory();
    fireEvent.click(submit());
    await page.finishWithDialog('Produits ajoutés !');
    // The comparison is with a one-element list, so a notice per product or per picture would fail
    // the test.
    expect(page.notices).toEqual([
      '2 produit(s) enregistré(s) ; 2 photo(s) en attente, envoyée(s) dès que la connexion le permettra',
    ]);
    expect((page.queue.value as unknown[]).length).toBe(2);
  });

  it('entries the server refuses: the form goes on at once, then one refusal notice for them all', async () => {
    const watch = watchNoticesAndCrashes();
    try {
      await page.open({ mode: AddMode.multiple });
      fillEntry({ name: 'Riz', price: '1000', qty: '1' });
      await addEntry();
      fillEntry({ name: 'Sucre', price: '800', qty: '2' });
      await page.chooseCategory();
      // Refusal is switched on after the category is chosen and just before the save, so it is the
      // product writes that meet it.
      page.refuse();
      fireEvent.click(submit());
      // Two products are refused, yet the list must hold exactly one notice.
      await waitFor(() =>
        expect(watch.notices).toEqual([
          "Modification refusée par le serveur : vous n'avez plus les droits nécessaires",
        ]),
      );
      expect(watch.reasons()).toContain('product add');
      expect(await page.products()).toEqual([]);
    } finally {
      watch.restore();
    }
  });

  // Adding twice leaves entry 3 current. Removing it must move the position to 2/2, and removing
  // that one to 1/1, where no removal button remains.
  it('removing the current last entry makes the new last one current; one entry cannot be removed', async () => {
    await page.open({ mode: AddMode.multiple });
    await addEntry();
    await addEntry();
    expect(screen.getByText('3/3')).toBeInTheDocument();
    fireEvent.click(screen.getAllByRole('button', { name: 'Retirer le produit 3' })[0]!);
    await screen.findByText('2/2');
    expect(chip(2)).toHaveAttribute('aria-current', 'true');
    fireEvent.click(screen.getAllByRole('button', { name: 'Retirer le produit 2' })[0]!);
    await screen.findByText('1/1');
    expect(screen.queryByRole('button', { name: /^Retirer le produit/ })).toBeNull();
  });
});
