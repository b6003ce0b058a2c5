/*
 * Checks the count parser and the stock adjustment dialog against the store held by the test
 * harness. Each dialog test opens the dialog on the shared `product`, whose quantity is 10, edits
 * its fields, then looks at the screen or reads back the stored adjustments. That object is never
 * reread from the store, so the dialog keeps working from 10 even when a test changes the stored
 * quantity.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { i18n, t } from '../../../core/localization';
import { FieldValue, Timestamp } from '../../../platform/db';
import { openHarness, type Harness } from '../../../test/authPageHarness';
import { ProductModel } from '../models/ProductModel';
import { parseCountedQuantity } from './stockCount';
import { showStockAdjustmentDialog, type StockAdjustmentOptions } from './StockAdjustmentDialog';

/**
 * Fixed texts for the lines that carry a number, so the tests can expect literals such as 'Perte
 * de 3'. The other labels are looked up through `t`.
 */
const counted = {
  'products.known_stock': 'Stock enregistré : {qty}',
  'products.loss': 'Perte de {n}',
  'products.surplus': 'Surplus de {n}',
};

const created = Timestamp.fromMillis(Date.UTC(2026, 0, 5, 9));
const product = new ProductModel({
  id: 'p1',
  shopId: 's1',
  name: 'Pagne wax',
  categoryId: '',
  price: 6000,
  quantity: 10,
  createdAt: created,
});

let harness: Harness;

// The harness comes first because the store and the rendering both go through it. An empty div is
// enough as a page, since the dialog is opened by a function call and not from a button.
beforeEach(async () => {
  harness = await openHarness();
  i18n.addResources('fr', 'translation', counted);
  await harness.store.doc('produits/p1').set(product.toMap());
  harness.render(<div />);
});

afterEach(() => harness.close());

/**
 * The promise of `showStockAdjustmentDialog` settles only when the dialog closes, so it is dropped
 * with `void`; awaiting it here would block before the test could touch a field.
 */
async function open(options: StockAdjustmentOptions = { userId: 'u1' }) {
  act(() => void showStockAdjustmentDialog(product, options));
  return screen.findByRole('dialog', { name: t('products.adjust_stock') });
}

const countField = (dialog: HTMLElement) => within(dialog).getByLabelText(t('products.counted_qty'));
const validateButton = (dialog: HTMLElement) =>
  within(dialog).getByRole('button', { name: t('sell.validate') });
const adjustments = async () =>
  (await harness.store.collection('stock_adjustments').get()).docs.map((d) => d.data());

// `toBe` tells 0 from -0, so the '-0' row also requires the sign to be gone. Null means "no count"
// and must stay distinct from 0, which is a valid count.
it.each([
  ['0', '-0', 0],
  ['a signed count', ' +12 ', 12],
  ['a negative count', '-3', -3],
  ['an empty field', '', null],
  ['letters', 'dix', null],
  ['a decimal', '7.5', null],
  ['a count with a space inside', '1 0', null],
])('reads %s ("%s") as %s', (_label, text, count) => {
  expect(parseCountedQuantity(text)).toBe(count);
});

it('opens on the known stock, focused, with no difference and nothing to validate', async () => {
  const dialog = await open();
  expect(within(dialog).getByText('Pagne wax')).toBeInTheDocument();
  expect(within(dialog).getByText('Stock enregistré : 10')).toBeInTheDocument();
  expect(countField(dialog)).toHaveValue('10');
  expect(countField(dialog)).toHaveFocus();
  expect(within(dialog).queryByTestId('stock-difference')).not.toBeInTheDocument();
  expect(validateButton(dialog)).toBeDisabled();
});

// The difference is the count minus 10: 7 gives -3 and -3 gives -13, each shown without its sign.
// ' 10 ' is a valid count but leaves no difference, so it behaves like unreadable text. The
// colours are those adjusted for legibility, not the raw constants of the dialog.
it.each([
  ['7', 'Perte de 3', 'rgb(185, 28, 28)'],
  ['12', 'Surplus de 2', 'rgb(18, 106, 54)'],
  ['-3', 'Perte de 13', 'rgb(185, 28, 28)'],
  [' 10 ', null, null],
  ['', null, null],
  ['abc', null, null],
  ['7.5', null, null],
])('a count of "%s" shows %s', async (text, line, color) => {
  const dialog = await open();
  fireEvent.change(countField(dialog), { target: { value: text } });
  const difference = within(dialog).queryByTestId('stock-difference');
  if (line === null) {
    expect(difference).not.toBeInTheDocument();
    expect(validateButton(dialog)).toBeDisabled();
  } else {
    expect(difference).toHaveTextContent(line);
    expect(difference).toHaveStyle({ color });
    expect(validateButton(dialog)).toBeEnabled();
  }
});

it('records the difference with the chosen reason, so a sale made meanwhile stays deducted', async () => {
  const shown: string[] = [];
  const dialog = await open({ userId: 'u1', onSuccess: (text) => shown.push(text) });
  fireEvent.change(countField(dialog), { target: { value: '7' } });
  // The select opens on mouse down, not on click, and its options are rendered outside the dialog,
  // hence the search through `screen`.
  fireEvent.mouseDown(within(dialog).getByRole('combobox'));
  fireEvent.click(await screen.findByRole('option', { name: t('products.reason_theft') }));
  fireEvent.change(within(dialog).getByLabelText(t('products.note_optional')), {
    target: { value: '  Rayon 3  ' },
  });
  // Two units sold on another device while the shelf was counted.
  await harness.store.doc('produits/p1').update({ quantity: FieldValue.increment(-2) });
  fireEvent.click(validateButton(dialog));

  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  expect(shown).toEqual([t('products.stock_adjusted')]);
  // 10 less the 2 sold is 8, and the recorded -3 brings it to 5. Writing the counted 7 as the new
  // quantity would have erased the sale. The check polls because the dialog does not wait for its
  // write.
  await waitFor(async () => expect((await harness.store.doc('produits/p1').get()).get('quantity')).toBe(5));
  // The old quantity stays 10, the stock shown at opening, although the store already held 8 when
  // the count was validated.
  const [adjustment] = await adjustments();
  expect(adjustment).toMatchObject({
    shopId: 's1',
    productId: 'p1',
    productName: 'Pagne wax',
    oldQuantity: 10,
    newQuantity: 7,
    delta: -3,
    reason: 'theft',
    note: 'Rayon 3',
    userId: 'u1',
  });
  expect(adjustment?.['id']).toMatch(/^[A-Za-z0-9]{20}$/);
});

it('takes "correction" when no reason is chosen, a blank note as none, and no user as an empty id', async () => {
  const dialog = await open({ userId: null });
  expect(within(dialog).getByRole('combobox')).toHaveTextContent(t('products.reason_correction'));
  fireEvent.change(countField(dialog), { target: { value: '12' } });
  fireEvent.change(within(dialog).getByLabelText(t('products.note_optional')), { target: { value: '   ' } });
  fireEvent.click(validateButton(dialog));
  await waitFor(async () => expect(await adjustments()).toHaveLength(1));
  expect((await adjustments())[0]).toMatchObject({ delta: 2, reason: 'correction', note: null, userId: '' });
  // No `onSuccess` was given, so the text must arrive through the dialog's own default notice.
  expect(harness.notice()).toBe(t('products.stock_adjusted'));
});

it('writes nothing when cancelled', async () => {
  const dialog = await open();
  fireEvent.change(countField(dialog), { target: { value: '4' } });
  fireEvent.click(within(dialog).getByRole('button', { name: t('common.cancel') }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  expect(await adjustments()).toEqual([]);
});
