import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { i18n, t } from '../../../core/localization';
import { productCosts, setProductCosts } from '../../../core/services/ProductCosts';
import { SnackBarColors } from '../../../core/widgets/appSnackBar';
import { Timestamp, type DocumentData } from '../../../platform/db';
import { signUp } from '../../../test/accountsForTests';
import { openHarness, type Harness } from '../../../test/authPageHarness';
import { RestockPage } from './RestockPage';

// Texts that carry numbers, so the tests read what the page counted.
const counted = {
  'restock.units_one': '{count} unité',
  'restock.units_other': '{count} unités',
  'restock.current_stock_units_one': 'Stock actuel : {count} unité',
  'restock.current_stock_units_other': 'Stock actuel : {count} unités',
  'restock.critical_count': 'À réapprovisionner : {n}',
  'restock.total_chip': 'Tous ({n})',
  'restock.out_chip': 'Rupture ({n})',
  'restock.critical_chip': 'Critique ({n})',
};

let harness: Harness;
let uid: string;

beforeEach(async () => {
  harness = await openHarness();
  i18n.addResources('fr', 'translation', counted);
  uid = await signUp(harness.client, 'awa@boutique.bj');
  await harness.store.doc(`users/${uid}`).set({ uid, name: 'Awa', hasShop: true, selectedShopId: 's1' });
  await harness.store.doc('shops/s1').set({ id: 's1', ownerId: uid, name: 'Chez Awa', location: 'Cotonou' });
});

afterEach(async () => {
  await harness.close();
  setProductCosts(null);
});

const created = Timestamp.fromMillis(Date.UTC(2026, 0, 5, 9));

async function addProduct(id: string, name: string, quantity: number, extra: DocumentData = {}) {
  await harness.store.doc(`produits/${id}`).set({
    id,
    shopId: 's1',
    name,
    categoryId: '',
    price: 1500,
    quantity,
    createdAt: created,
    ...extra,
  });
}

const doc = async (path: string) => (await harness.store.doc(path).get()).data();
const tile = (name: string) => screen.findByRole('button', { name: new RegExp(`^${name}`) });
const shownNames = () =>
  within(screen.getByTestId('restock-list'))
    .queryAllByRole('listitem')
    .map((item) => item.textContent?.split(/\d/)[0]?.trim());
const chip = (text: string) => screen.getByRole('button', { name: text });

async function renderPage() {
  await harness.renderSettled(<RestockPage embedded />);
  await screen.findByTestId('restock-list');
}

describe('the list', () => {
  beforeEach(async () => {
    await addProduct('p1', 'Lait', 12);
    await addProduct('p2', 'Huile', 0);
    await addProduct('p3', 'Riz', -1);
    await addProduct('p4', 'Sucre', 3);
    await addProduct('p5', 'Savon', 4, { nbreCritique: 2 });
    await harness.store
      .doc('produits/x')
      .set({ id: 'x', shopId: 's2', name: 'Ailleurs', categoryId: '', quantity: 0 });
  });

  it('shows the shop’s products least stocked first, with the counts of the chips and of the header', async () => {
    await renderPage();
    expect(shownNames()).toEqual(['Riz', 'Huile', 'Sucre', 'Savon', 'Lait']);
    expect(chip('Tous (5)')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Rupture (1)')).toBeInTheDocument();
    expect(chip('Critique (1)')).toBeInTheDocument();
    // Empty and negative stocks count as critical in the header.
    expect(screen.getByText('À réapprovisionner : 3')).toBeInTheDocument();
    expect(within(await tile('Riz')).getByText('-1 unité')).toBeInTheDocument();
  });

  it('narrows to empty or low shelves, and a second tap on a chip shows everything again', async () => {
    await renderPage();
    fireEvent.click(chip('Rupture (1)'));
    expect(shownNames()).toEqual(['Huile']);
    fireEvent.click(chip('Critique (1)'));
    expect(shownNames()).toEqual(['Sucre']);
    fireEvent.click(chip('Critique (1)'));
    expect(chip('Tous (5)')).toHaveAttribute('aria-pressed', 'true');
    expect(shownNames()).toHaveLength(5);
  });

  it('keeps the chip and the search through a refresh, which reads the store again', async () => {
    await renderPage();
    fireEvent.click(chip('Critique (1)'));
    fireEvent.change(screen.getByLabelText(t('products.search_hint')), { target: { value: 'SU' } });
    await waitFor(() => expect(shownNames()).toEqual(['Sucre']));
    await addProduct('p6', 'Sucre roux', 2);
    await addProduct('p7', 'Sel', 1);
    fireEvent.click(screen.getByRole('button', { name: t('restock.refresh') }));
    await waitFor(() => expect(shownNames()).toEqual(['Sucre roux', 'Sucre']));
    expect(chip('Critique (3)')).toHaveAttribute('aria-pressed', 'true');
  });

  it('says so when nothing matches, and the clear button shows the list again at once', async () => {
    await renderPage();
    fireEvent.change(screen.getByLabelText(t('products.search_hint')), { target: { value: 'café' } });
    expect(await screen.findByText(t('sell.no_product_found'))).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: t('common.clear') }));
    expect(shownNames()).toHaveLength(5);
  });

  it('reports a product that cannot be read, and keeps what it showed', async () => {
    await renderPage();
    await harness.store
      .doc('produits/bad')
      .set({ id: 'bad', shopId: 's1', name: 'Cassé', categoryId: '', quantity: 1.5 });
    fireEvent.click(screen.getByRole('button', { name: t('restock.refresh') }));
    await waitFor(() => expect(harness.notice()).toMatch(/^restock\.load_error|Chargement/));
    expect(harness.noticeColor()).toBe(SnackBarColors.error);
    expect(shownNames()).toHaveLength(5);
  });
});

describe('a delivery', () => {
  async function openSheet(name: string) {
    fireEvent.click(await tile(name));
    return screen.findByRole('form', { name: t('restock.title_label') });
  }
  const fill = (sheet: HTMLElement, label: string, value: string) =>
    fireEvent.change(within(sheet).getByLabelText(label), { target: { value } });
  const valueOf = (sheet: HTMLElement, label: string) =>
    (within(sheet).getByLabelText(label) as HTMLInputElement).value;

  beforeEach(async () => {
    await addProduct('p1', 'Lait', 6, { price: 1250.5 });
    await harness.store.doc('shops/s1/productCosts/p1').set({ purchasePrice: 900 });
  });

  async function ledgerReady() {
    await waitFor(() => expect(productCosts().costOf('p1')).toBe(900));
  }

  it('prefills what it knows, averages the cost, and records the restock once the user agrees', async () => {
    await addProduct('p2', 'Riz', 2);
    await renderPage();
    await ledgerReady();
    const sheet = await openSheet('Lait');
    expect(within(sheet).getByText('Stock actuel : 6 unités')).toBeInTheDocument();
    expect(valueOf(sheet, t('restock.cost_label'))).toBe('900');
    expect(valueOf(sheet, t('restock.sale_price_label'))).toBe('1250.50');
    expect(valueOf(sheet, t('restock.supplier_name'))).toBe('');
    fill(sheet, t('restock.qty_label'), '4');
    fill(sheet, t('restock.cost_label'), '1000');
    fireEvent.click(within(sheet).getByRole('button', { name: t('restock.confirm_cta') }));

    const dialog = await screen.findByRole('dialog', { name: t('restock.confirm_title') });
    expect(within(dialog).getByText(t('restock.cost_changed'))).toBeInTheDocument();
    const summary = within(dialog).getByTestId('restock-summary');
    expect(summary).toHaveTextContent('+4');
    expect(summary).toHaveTextContent(/940\s?FCFA/);
    // The price was prefilled unchanged: it is not called new.
    expect(within(summary).getByText(t('restock.sale_price'))).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: t('restock.how_price_computed') }));
    expect(within(dialog).getByTestId('restock-explanation')).toHaveTextContent(
      /\(6 × 900 \+ 4 × 1.?000\) ÷ 10 = 940 FCFA/,
    );
    fireEvent.click(within(dialog).getByRole('button', { name: t('restock.agree') }));

    await waitFor(() => expect(screen.queryByRole('form')).not.toBeInTheDocument());
    expect(within(await tile('Lait')).getByText('10 unités')).toBeInTheDocument();
    expect(shownNames()).toEqual(['Riz', 'Lait']);
    expect(harness.noticeColor()).toBe(SnackBarColors.success);

    await waitFor(async () => expect((await doc('produits/p1'))?.['quantity']).toBe(10));
    const [restock] = (await harness.store.collection('restocks').get()).docs.map((d) => d.data());
    expect(restock).toMatchObject({
      shopId: 's1',
      userId: uid,
      productId: 'p1',
      quantityAdded: 4,
      unitCost: 1000,
      totalCost: 4000,
      previousStock: 6,
      newStock: 10,
      supplierName: null,
      supplierContact: null,
      invoiceNumber: null,
    });
    expect(restock?.['id']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect((await doc('shops/s1/productCosts/p1'))?.['purchasePrice']).toBe(940);
    expect((await doc('produits/p1'))?.['price']).toBe(1250.5);
  });

  it('proposes the supplier of the newest delivery, and adds a second delivery to the first without a refresh', async () => {
    const restock = (id: string, day: number, supplierName: string, supplierContact: string | null) =>
      harness.store.doc(`restocks/${id}`).set({
        id,
        shopId: 's1',
        userId: uid,
        productId: 'p1',
        restockDate: Timestamp.fromMillis(Date.UTC(2026, 0, day)),
        supplierName,
        supplierContact,
        invoiceNumber: 'F-12',
      });
    await restock('r1', 3, 'Awa Import', '+229 97 00 00 01');
    await restock('r2', 9, 'Kofi & Fils', null);
    await renderPage();
    await ledgerReady();
    for (const quantity of ['4', '5']) {
      const sheet = await openSheet('Lait');
      expect(valueOf(sheet, t('restock.supplier_name'))).toBe('Kofi & Fils');
      expect(valueOf(sheet, t('restock.contact'))).toBe('');
      expect(valueOf(sheet, t('restock.invoice_no'))).toBe('');
      fill(sheet, t('restock.qty_label'), quantity);
      fireEvent.click(within(sheet).getByRole('button', { name: t('restock.confirm_cta') }));
      fireEvent.click(await screen.findByRole('button', { name: t('restock.agree') }));
      await waitFor(() => expect(screen.queryByRole('form')).not.toBeInTheDocument());
    }
    expect(within(await tile('Lait')).getByText('15 unités')).toBeInTheDocument();
    await waitFor(async () => expect((await doc('produits/p1'))?.['quantity']).toBe(15));
  });

  it('starts from the product as stored when it opens, not as the list read it', async () => {
    await renderPage();
    await ledgerReady();
    // Changed on another page after the list was read.
    await harness.store.doc('produits/p1').update({ price: 3000, quantity: 8 });
    await harness.store.doc('shops/s1/productCosts/p1').set({ purchasePrice: 1100 });
    await waitFor(() => expect(productCosts().costOf('p1')).toBe(1100));
    const sheet = await openSheet('Lait');
    expect(valueOf(sheet, t('restock.sale_price_label'))).toBe('3000');
    expect(valueOf(sheet, t('restock.cost_label'))).toBe('1100');
    expect(within(sheet).getByText('Stock actuel : 8 unités')).toBeInTheDocument();
    fill(sheet, t('restock.qty_label'), '2');
    fireEvent.click(within(sheet).getByRole('button', { name: t('restock.confirm_cta') }));
    fireEvent.click(await screen.findByRole('button', { name: t('restock.agree') }));

    await waitFor(async () => expect((await doc('produits/p1'))?.['quantity']).toBe(10));
    expect((await doc('produits/p1'))?.['price']).toBe(3000);
    const [restock] = (await harness.store.collection('restocks').get()).docs.map((d) => d.data());
    expect(restock).toMatchObject({ previousStock: 8, newStock: 10 });
    expect(within(await tile('Lait')).getByText('10 unités')).toBeInTheDocument();
  });

  it('shows what is missing or wrong and keeps the sheet, and going back from the dialog keeps every entry', async () => {
    await renderPage();
    await ledgerReady();
    const sheet = await openSheet('Lait');
    fill(sheet, t('restock.cost_label'), '0');
    fireEvent.click(within(sheet).getByRole('button', { name: t('restock.confirm_cta') }));
    expect(within(sheet).getByText(t('restock.required_short'))).toBeInTheDocument();
    expect(within(sheet).getByText(t('restock.invalid_short'))).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: t('restock.confirm_title') })).not.toBeInTheDocument();

    fill(sheet, t('restock.qty_label'), '3');
    fill(sheet, t('restock.cost_label'), '900');
    fill(sheet, t('restock.sale_price_label'), '1300');
    fill(sheet, t('restock.supplier_name'), '  Awa Import ');
    fireEvent.click(within(sheet).getByRole('button', { name: t('restock.confirm_cta') }));
    const dialog = await screen.findByRole('dialog', { name: t('restock.confirm_title') });
    // Same cost: the text asks to check; the new price is called new.
    expect(within(dialog).getByText(t('restock.check_info'))).toBeInTheDocument();
    expect(within(dialog).getByText(t('restock.new_sale_price'))).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: t('restock.back_to_edits') }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: t('restock.confirm_title') })).not.toBeInTheDocument(),
    );
    expect(valueOf(sheet, t('restock.qty_label'))).toBe('3');
    expect(valueOf(sheet, t('restock.supplier_name'))).toBe('  Awa Import ');
    expect((await harness.store.collection('restocks').get()).empty).toBe(true);

    fireEvent.click(within(sheet).getByRole('button', { name: t('restock.confirm_cta') }));
    fireEvent.click(await screen.findByRole('button', { name: t('restock.agree') }));
    await waitFor(async () => expect((await doc('produits/p1'))?.['price']).toBe(1300));
    const [restock] = (await harness.store.collection('restocks').get()).docs.map((d) => d.data());
    expect(restock?.['supplierName']).toBe('Awa Import');
  });
});

it('is a lock panel for a manager', async () => {
  await harness.store.doc('shops/s1').set({ id: 's1', ownerId: 'kofi', name: 'Chez Kofi', location: 'Lomé' });
  await harness.store
    .doc(`shops/s1/members/${uid}`)
    .set({ userId: uid, role: 'gestionnaire', status: 'active' });
  await addProduct('p1', 'Lait', 6);
  const session = await harness.renderSettled(<RestockPage embedded />);
  expect(session.permissions.role).toBe('gestionnaire');
  expect(await screen.findByText(t('restock.owner_only_title'))).toBeInTheDocument();
  expect(screen.getByText(t('members.reserved_owner_cogerant'))).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: /^Lait/ })).not.toBeInTheDocument();
});
