/*
 * Checks how typed prices are read, then drives the correction of a sale from the first tap to the
 * stored documents. A page test seeds the sale v1 with two products, opens the page from a
 * launcher, edits lines and saves. When the total has changed it answers the settlement question,
 * sometimes picks a customer, and then confirms the recap; the helpers wait for each dialog, so
 * they must be called in that order. The outcome is read from the store and from `results`, which
 * like the harness is shared and renewed before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import { startOfDay } from 'date-fns';
import { formatDate, t } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { money } from '../../../core/utils/money';
import { Timestamp, type DocumentData } from '../../../platform/db';
import { TestAppState, openShellHarness, type ShellHarness } from '../../../test/shellFixtures';
import { replaceText } from '../../../test/textEntry';
import { SaleModel, type SaleInit } from '../../sales/models/SaleModel';
import { SaleService } from '../../sales/services/SaleService';
import { CreditService } from '../services/CreditService';
import { typedUnitPrice } from '../models/SaleEditLines';
import { openSaleEditPage } from './SaleEditPage';

let harness: ShellHarness;
/**
 * Gets one entry each time the edit page closes: [true] means one saved correction, [] means that
 * the page is still open.
 */
let results: unknown[];

beforeEach(async () => {
  harness = await openShellHarness();
  results = [];
});
afterEach(async () => {
  await harness.close();
});

/**
 * Date counts months from 0, so 11 is December.
 */
const saleDay = Timestamp.fromDate(new Date(2026, 11, 16, 10, 0));

/** A sale of 2 rice at 1000, fully paid, without customer; the shop holds 10 rice and 5 oil. */
async function seed(changes: Partial<SaleInit> = {}, stock = { rice: 10, oil: 5 }): Promise<SaleModel> {
  // The overrides come last and nothing is recomputed: a test that replaces the items must also
  // give the totals that go with them.
  const sale = new SaleModel({
    id: 'v1',
    shopId: 's1',
    userId: 'seller',
    totalAmount: 2000,
    totalItems: 2,
    saleDate: saleDay,
    items: [{ productId: 'p1', productName: 'Riz', name: 'Riz', quantity: 2, price: 1000 }],
    ...changes,
  });
  // The stock written is what remains after the sale, so the 2 rice sold are already out of the
  // 10. Taking the line off must therefore bring the stock to 12, not back to 10.
  const batch = harness.store.batch();
  const product = (id: string, name: string, quantity: number, price: number, created: number) =>
    batch.set(harness.store.doc(`produits/${id}`), {
      id,
      shopId: 's1',
      name,
      categoryId: '',
      price,
      quantity,
      createdAt: Timestamp.fromMillis(created),
    });
  product('p1', 'Riz', stock.rice, 1000, 1);
  product('p2', 'Huile', stock.oil, 3000, 2);
  batch.set(harness.store.doc('sales/v1'), sale.toMap());
  await batch.commit();
  return sale;
}

/**
 * The customer starts with one purchase, so attaching the seeded sale to them shows as 2.
 */
async function addCustomer(id: string, name: string, totalDebt: number): Promise<void> {
  await harness.store.doc(`customers/${id}`).set({
    id,
    name,
    shopId: 's1',
    createdAt: Timestamp.fromMillis(1),
    totalPurchases: 1,
    totalSpent: 5000,
    totalDebt,
  });
}

/**
 * The navigator comes from a hook, so a component has to open the page. The button stays
 * underneath and records the value with which the page closes.
 */
function Launcher({ sale }: { sale: SaleModel }) {
  const navigator = useNavigator();
  return (
    <Button onClick={() => void openSaleEditPage(navigator, sale).then((saved) => results.push(saved))}>
      ouvrir
    </Button>
  );
}

/** Opens the page over a launcher and waits for the shop's products (the add button comes on). */
async function open(sale: SaleModel): Promise<void> {
  harness.render(<Launcher sale={sale} />, new TestAppState({ role: 'owner', selectedShopId: 's1' }));
  await userEvent.click(screen.getByRole('button', { name: 'ouvrir' }));
  await waitFor(() => expect(screen.getByRole('button', { name: t('sale_edit.add_article') })).toBeEnabled());
}

/**
 * Finds a line by the accessible name of its group. It throws when two lines share a name, so
 * tests with many lines give them distinct ones.
 */
const line = (name: string) => screen.getByRole('group', { name });
const priceField = (name: string) => within(line(name)).getByLabelText(t('sale_edit.unit_price'));
const plus = (name: string) =>
  userEvent.click(within(line(name)).getByRole('button', { name: t('sale_edit.increase') }));
const minus = (name: string) =>
  userEvent.click(within(line(name)).getByRole('button', { name: t('sale_edit.decrease') }));
const saveButton = () => screen.getByRole('button', { name: t('sale_edit.save_fix') });
const save = () => userEvent.click(saveButton());
const recap = () => screen.findByTestId('sale-edit-recap');
/**
 * The recap's button has the same label as the page's own save button, hence the search inside the
 * dialog.
 */
const confirm = async () =>
  userEvent.click(within(await recap()).getByRole('button', { name: t('sale_edit.save_fix') }));
/**
 * Takes the translation key of the answer, not its text.
 */
const settle = async (key: string) =>
  userEvent.click(
    within(await screen.findByTestId('sale-edit-settlement')).getByRole('button', { name: t(key) }),
  );
/** Taps `text` in the picker sheet and waits for the sheet to have gone. */
async function pick(sheet: HTMLElement, text: string): Promise<void> {
  await userEvent.click(within(sheet).getByText(text));
  await waitFor(() => expect(sheet).not.toBeInTheDocument());
}
const stored = async (path: string): Promise<DocumentData | undefined> =>
  (await harness.store.doc(path).get()).data();
/**
 * Corrections are recognised by the title stored in the activity, a fixed French text and not a
 * translation key.
 */
const corrections = async () =>
  (await harness.store.collection('activities').get()).docs.filter(
    (doc) => doc.get('title') === 'Vente corrigée',
  );

describe('the unit price a seller types', () => {
  // A point before three digits groups thousands, while a comma starts the decimals. Zero is a
  // valid price; blank text, letters, a sign or an exponent give null, which is different from 0.
  it.each<[string, number | null]>([
    ['1500', 1500],
    ['1.500', 1500],
    ['1 500', 1500],
    ['1500,5', 1500.5],
    ['0', 0],
    ['', null],
    ['  ', null],
    ['12a', null],
    ['abc', null],
    ['-500', null],
    ['1e3', null],
  ])('%j reads as %j', (text, expected) => {
    expect(typedUnitPrice(text)).toBe(expected);
  });
});

describe('the sale edit page', () => {
  it.each([
    ['whole prices', 2, 1000, 2000],
    // 3 × 0.1 is 0.30000000000000004 here: the recorded 0.3 differs by that residue only.
    ['decimal prices', 3, 0.1, 0.3],
  ])(
    'asks nothing for a line changed and changed back (%s), still shows the recap, and closes with true',
    async (_label, quantity, price, total) => {
      await open(
        await seed({
          items: [{ productId: 'p1', productName: 'Riz', name: 'Riz', quantity, price }],
          totalAmount: total,
        }),
      );
      // With whole prices the quantity goes 2, 3, 2 and the total 2000, 3000, 2000, so nothing is
      // left to settle.
      await plus('Riz');
      await minus('Riz');
      await save();

      const dialog = await recap();
      // The recap is already up although no settlement was answered, which shows that the step was
      // skipped.
      expect(screen.queryByTestId('sale-edit-settlement')).toBeNull();
      const totalRow = within(dialog).getByText(t('sale_edit.recap_total')).parentElement!;
      expect(totalRow).toHaveTextContent(`${money(total)} → ${money(total)}`);
      await confirm();

      await waitFor(() => expect(results).toEqual([true]));
      expect(harness.notice()).toContain(t('sale_edit.fixed'));
      // Confirming writes a correction even when no line differs, and the stock stays at 10.
      expect(await corrections()).toHaveLength(1);
      expect((await stored('produits/p1'))?.['quantity']).toBe(10);
    },
  );

  it('puts a grown paid sale without customer on a chosen customer, and saves nothing when the choice is dismissed', async () => {
    await addCustomer('c1', 'Awa', 2000);
    await open(await seed());
    // 3 × 1000 makes 3000 against 2000 paid, so 1000 has to go somewhere.
    await plus('Riz');

    await save();
    await settle('sale_edit.settle_on_credit');
    const picker = await screen.findByTestId('sale-edit-customer-picker');
    expect(within(picker).getByText(t('credit.balance_due_x', { money: '2000' }))).toBeInTheDocument();
    // Leaving the picker abandons the whole save: no recap follows and the stored total is still
    // 2000.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByTestId('sale-edit-customer-picker')).toBeNull());
    expect(screen.queryByTestId('sale-edit-recap')).toBeNull();
    expect((await stored('sales/v1'))?.['totalAmount']).toBe(2000);

    // The second attempt starts again at the settlement; the earlier answer is not remembered.
    await save();
    await settle('sale_edit.settle_on_credit');
    await pick(await screen.findByTestId('sale-edit-customer-picker'), 'Awa');
    const dialog = await recap();
    // The label and its amounts share a parent, so reading the parent ties the figures to the
    // right row. Awa's 2000 grows by the unpaid 1000.
    const debtRow = within(dialog).getByText(t('sale_edit.recap_customer_debt')).parentElement!;
    expect(debtRow).toHaveTextContent(`${money(2000)} → ${money(3000)}`);
    await confirm();

    await waitFor(() => expect(results).toEqual([true]));
    expect(await stored('customers/c1')).toMatchObject({ totalDebt: 3000, totalPurchases: 2 });
    // The amount paid stays at 2000 while the total is 3000; the gap is exactly what was added to
    // the debt.
    expect(await stored('sales/v1')).toMatchObject({ customerId: 'c1', totalAmount: 3000, amountPaid: 2000 });
  });

  it('warns that the whole decrease of a paid sale without customer is to hand back, asking for no customer', async () => {
    await open(await seed());
    // One rice at 1000 remains of a sale paid 2000, so 1000 is to be handed back. With no customer
    // there is no debt to lower, and the recap has no debt row.
    await minus('Riz');
    await save();
    await settle('sale_edit.settle_keep_credit');

    const dialog = await recap();
    expect(screen.queryByTestId('sale-edit-customer-picker')).toBeNull();
    expect(within(dialog).getByRole('alert')).toHaveTextContent(
      t('sale_edit.overpaid_warning', { money: money(1000) }),
    );
    expect(within(dialog).queryByText(t('sale_edit.recap_customer_debt'))).toBeNull();
  });

  it('adds a product found in the picker and drops a recorded line, putting its stock back', async () => {
    await open(await seed());
    await userEvent.click(screen.getByRole('button', { name: t('sale_edit.add_article') }));
    const picker = await screen.findByTestId('sale-edit-product-picker');
    replaceText(within(picker).getByRole('searchbox'), 'zzz');
    expect(within(picker).getByText(t('sale_edit.no_product_found'))).toBeInTheDocument();
    // The spaces and capitals are deliberate: the search must still find Huile, and must leave Riz
    // out.
    replaceText(within(picker).getByRole('searchbox'), ' HUI ');
    expect(within(picker).queryByText('Riz')).toBeNull();
    await pick(picker, 'Huile');
    await userEvent.click(within(line('Riz')).getByRole('button', { name: t('sale_edit.remove_line') }));
    expect(screen.getByTestId('sale-edit-total')).toHaveTextContent(money(3000));
    // The remaining stock follows the edit before anything is saved: 5 oil less the 1 just added.
    expect(within(line('Huile')).getByText(t('sale_edit.stock_left', { count: 4 }))).toBeInTheDocument();

    await save();
    // The total went from 2000 to 3000, so the settlement question comes up.
    await settle('sale_edit.settle_paid_now');
    await confirm();
    await waitFor(() => expect(results).toEqual([true]));
    expect((await stored('sales/v1'))?.['items']).toEqual([
      expect.objectContaining({
        productId: 'p2',
        name: 'Huile',
        quantity: 1,
        price: 3000,
        originalPrice: 3000,
      }),
    ]);
    // The 10 in stock get back the 2 from the dropped line.
    expect((await stored('produits/p1'))?.['quantity']).toBe(12);
    expect((await stored('produits/p2'))?.['quantity']).toBe(4);
  });

  it('refuses to save more lines than a sale may hold, asking nothing', async () => {
    // Twenty lines is exactly the limit. They may all be the same product, since lines are told
    // apart by more than their product id.
    const items = Array.from({ length: 20 }, (_, i) => ({
      productId: 'p1',
      name: `Riz ${i}`,
      quantity: 1,
      price: 100,
    }));
    await open(await seed({ items, totalAmount: 2000, totalItems: 20 }));
    await userEvent.click(screen.getByRole('button', { name: t('sale_edit.add_article') }));
    // Makes 21 lines. The refusal comes before the settlement question, and the stored sale keeps
    // its 20.
    await pick(await screen.findByTestId('sale-edit-product-picker'), 'Huile');
    await save();
    expect(harness.notice()).toContain(t('sell.too_many_lines', { max: 20 }));
    expect(screen.queryByTestId('sale-edit-settlement')).toBeNull();
    expect((await stored('sales/v1'))?.['items']).toHaveLength(20);
  });

  it('shows a stock shortfall and still saves it', async () => {
    // 1 rice left after the sale of 2: taking 5 leaves 2 short.
    await open(await seed({}, { rice: 1, oil: 5 }));
    expect(within(line('Riz')).getByText(t('sale_edit.stock_left', { count: 1 }))).toBeInTheDocument();
    // Goes from 2 to 5, three more than were recorded. With 1 left that gives 1 - 3 = -2, shown as
    // 2 short and stored as -2.
    for (let i = 0; i < 3; i++) await plus('Riz');
    expect(within(line('Riz')).getByText(t('sale_edit.stock_negative', { count: 2 }))).toBeInTheDocument();

    await save();
    await settle('sale_edit.settle_paid_now');
    await confirm();
    await waitFor(() => expect(results).toEqual([true]));
    expect((await stored('produits/p1'))?.['quantity']).toBe(-2);
    expect(await stored('sales/v1')).toMatchObject({ totalAmount: 5000, totalItems: 5, amountPaid: 5000 });
  });

  it('keeps the last valid price while the field holds letters or nothing', async () => {
    await open(await seed());
    const subtotal = (amount: number) => t('sale_edit.subtotal', { money: money(amount) });
    // The order matters, as each text is typed over the previous one: '1.500x' and the empty field
    // keep 1500 from the first entry, and 'abc' keeps 1500.5 from the one before it. The last
    // total is therefore 2 × 1500.5 = 3001.
    for (const [typed, unit] of [
      ['1.500', 1500],
      ['1.500x', 1500],
      ['', 1500],
      ['1500,5', 1500.5],
      ['abc', 1500.5],
    ] as const) {
      replaceText(priceField('Riz'), typed);
      // The field shows what was typed even when the price ignores it.
      expect(priceField('Riz')).toHaveValue(typed);
      expect(within(line('Riz')).getByText(subtotal(unit * 2))).toBeInTheDocument();
    }
    expect(screen.getByTestId('sale-edit-total')).toHaveTextContent(money(3001));
  });

  it.each([
    ['yesterday, a millisecond before midnight', -1, true],
    ['earlier today, at midnight', 0, false],
  ])('shows the past-sale warning for a sale of %s: %s', async (_label, offsetMs, shown) => {
    // The offset is added to today's local midnight: -1 falls on the last millisecond of
    // yesterday, 0 on the first of today.
    const date = new Date(startOfDay(new Date()).getTime() + offsetMs);
    await open(await seed({ saleDate: Timestamp.fromDate(date) }));
    // Nothing was edited, so the save goes straight to the recap, where the warning would be.
    await save();
    const warning = t('sale_edit.past_sale_warning', { date: formatDate(date, 'd MMMM yyyy') });
    expect(within(await recap()).queryByText(warning) !== null).toBe(shown);
  });

  it('shows a failed save and stays open with the edits, ready to save again', async () => {
    // The page creates its own service, so the spy sits on the prototype to reach it. Only one
    // call is made to fail.
    const failing = vi
      .spyOn(SaleService.prototype, 'updateSale')
      .mockRejectedValueOnce(new Error('disque plein'));
    await open(await seed());
    await plus('Riz');
    await save();
    await settle('sale_edit.settle_paid_now');
    await confirm();

    await waitFor(() =>
      expect(harness.notice()).toContain(t('common.error_x', { error: 'Error: disque plein' })),
    );
    // The page has not closed, and the total below still shows the edited 3 × 1000.
    expect(results).toEqual([]);
    expect(screen.getByTestId('sale-edit-total')).toHaveTextContent(money(3000));
    await waitFor(() => expect(saveButton()).toBeEnabled());
    failing.mockRestore();
  });

  it('runs one correction for two quick taps on save', async () => {
    await open(await seed());
    await plus('Riz');
    // Both taps happen inside one act, before React can render the button as disabled. The second
    // must therefore be stopped by something other than the disabled attribute.
    act(() => {
      fireEvent.click(saveButton());
      fireEvent.click(saveButton());
    });
    expect(await screen.findAllByTestId('sale-edit-settlement')).toHaveLength(1);
    await settle('sale_edit.settle_paid_now');
    await confirm();
    await waitFor(() => expect(results).toEqual([true]));
    expect(await corrections()).toHaveLength(1);
    // 10 - 1 = 9; a second correction taking one more would show here.
    expect((await stored('produits/p1'))?.['quantity']).toBe(9);
  });

  it("takes the customer's debt as it is at the save, after a repayment made while the page was open", async () => {
    // 2 rice sold for 2000 to Awa, 1000 paid: she owed 1000, and repays it while the page is open.
    await addCustomer('c1', 'Awa', 1000);
    const sale = await seed({ customerId: 'c1', customerName: 'Awa', amountPaid: 1000 });
    await open(sale);
    // The call is not awaited; the wait below for a debt of 0 ensures that the repayment is stored
    // before the edit goes on. It comes after the page was opened, when Awa still owed 1000.
    new CreditService(harness.store).recordRepayment({
      customerId: 'c1',
      customerName: 'Awa',
      shopId: 's1',
      userId: 'u1',
      amount: 1000,
      debt: 1000,
    });
    await waitFor(async () => expect((await stored('customers/c1'))?.['totalDebt']).toBe(0));

    // The total falls to 1000, while 1000 paid at the sale and 1000 repaid make 2000 received.
    await minus('Riz');
    await save();
    await settle('sale_edit.settle_keep_credit');
    const dialog = await recap();
    // The 1000 taken off the sale cannot come off a debt already repaid: it is handed back.
    expect(within(dialog).queryByText(t('sale_edit.recap_customer_debt'))).toBeNull();
    expect(within(dialog).getByRole('alert')).toHaveTextContent(
      t('sale_edit.overpaid_warning', { money: money(1000) }),
    );
    await confirm();
    await waitFor(() => expect(results).toEqual([true]));
    // The debt stays at 0 and does not go down to -1000.
    expect((await stored('customers/c1'))?.['totalDebt']).toBe(0);
  });
});
