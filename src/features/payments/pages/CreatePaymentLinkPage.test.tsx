/*
 * Drives the whole page through its buttons, sheets and dialogs, with products and billing
 * documents in the harness's store and the payments service replaced by spies on
 * `PaymentsApi.prototype`. A test stubs the preview, opens the page, adds lines, then reads either
 * the screen or the arguments the spies received. The spies and the harness are state renewed
 * around each test. A dialog or sheet has to be gone before the page behind it is queried by role,
 * hence the waits between steps.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { t } from '../../../core/localization';
import { DocLine } from '../../billing/models/billingDocument';
import { billingDoc, storeDocs } from '../../../test/billingFixtures';
import { storeProducts } from '../../../test/paymentFixtures';
import { testShop } from '../../../test/shopFixtures';
import { TestAppState, openShellHarness, type ShellHarness } from '../../../test/shellFixtures';
import { replaceText } from '../../../test/textEntry';
import { formatMoney } from '../models/paymentMoney';
import { LinkFeeQuote, type PaymentLinkLine } from '../models/paymentValues';
import { PaymentsApi, PaymentsApiException } from '../services/PaymentsApi';
import { CreatePaymentLinkPage } from './CreatePaymentLinkPage';

// Stands in for the page that follows a created link and prints its two props, so a test can read
// the id and the URL that were handed over. Vitest hoists this call above the imports, so it
// applies before the page under test loads.
vi.mock('./PaymentLinkDetailPage', () => ({
  PaymentLinkDetailPage: (props: { linkId: string; initialUrl: string | null }) => (
    <div data-testid="link-detail">{`${props.linkId} ${props.initialUrl}`}</div>
  ),
}));

let harness: ShellHarness;
beforeEach(async () => {
  harness = await openShellHarness();
});
// The spies sit on a prototype that the tests share, so they are taken off here; otherwise one
// test's answers and call counts would reach the next.
afterEach(async () => {
  vi.restoreAllMocks();
  await harness.close();
});

/** An amount as the queries read it: they take the narrow spaces between digits for plain ones. */
const money = (amount: number, currency = 'XOF') => formatMoney(amount, currency).replace(/\u202F/g, ' ');
/**
 * Fixed fees of 100 and 50: a subtotal of 3700 gives 3700 for the payer and 3550 for the shop.
 */
const quoteOf = (subtotal: number) => new LinkFeeQuote(subtotal, 'XOF', subtotal, 100, 50, subtotal - 150);
/**
 * Computes the subtotal from the lines it is sent, so the amount on screen shows which lines the
 * page asked about: 1 × 2500 + 1 × 1200 gives 3700. The spy is on the prototype because the page
 * builds its own `PaymentsApi`.
 */
const preview = () =>
  vi
    .spyOn(PaymentsApi.prototype, 'previewLink')
    .mockImplementation(async (_shop, lines) =>
      quoteOf(lines.reduce((sum, l) => sum + l.qty * l.unitPrice, 0)),
    );
const create = () =>
  vi
    .spyOn(PaymentsApi.prototype, 'createLink')
    .mockResolvedValue({ id: 'L1', url: 'https://pay.test/L1', quote: quoteOf(0) });

function open() {
  harness.render(<CreatePaymentLinkPage shop={testShop()} />, new TestAppState({ role: 'owner' }));
}

const generate = () => screen.getByTestId('link-generate');
const shownLines = () => screen.queryAllByTestId('link-line');
const plain = (lines: readonly PaymentLinkLine[]) =>
  lines.map(({ productId, label, qty, unitPrice }) => ({ productId, label, qty, unitPrice }));
/** The fee card has drawn the answer for lines worth `subtotal`. */
const feesShown = (subtotal: number) =>
  waitFor(() => expect(screen.getByText(t('payments.fee.title'))).toBeInTheDocument(), {
    timeout: 4000,
  }).then(() => expect(screen.getAllByText(money(subtotal)).length).toBeGreaterThan(0));

/** The dialog has gone and the page reads again. */
const dialogClosed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

/**
 * Types a line through the dialog and presses OK without waiting for it to close, since the
 * refusal tests expect it to stay open. A test that goes on with the page awaits `dialogClosed` or
 * the fees first.
 */
async function addFreeLine(label: string, qty: string, price: string) {
  fireEvent.click(screen.getByText(t('payments.create.free_line')));
  replaceText(await screen.findByTestId('link-line-label'), label);
  replaceText(screen.getByTestId('link-line-qty'), qty);
  replaceText(screen.getByTestId('link-line-price'), price);
  fireEvent.click(screen.getByTestId('link-line-ok'));
}

describe('lines from the catalogue', () => {
  it('adds the ticked products at their link price, leaves out those already on the link, and creates the link', async () => {
    await storeProducts(
      harness.store,
      { id: 'p1', name: 'Pagne wax', price: 1500, discountPrice: 1200, quantity: 4 },
      { id: 'p2', name: 'Savon', price: 500, quantity: 0 },
      { id: 'p3', name: 'Foulard', price: 2500, quantity: 2 },
    );
    const previews = preview();
    const created = create();
    open();
    fireEvent.click(screen.getByText(t('payments.create.add_products')));
    const sheet = await screen.findByRole('group', { name: t('payments.create.add_products') });
    await within(sheet).findByText('Savon');
    // A stock of 0 keeps the product in the list, but it cannot be ticked.
    expect(within(sheet).getByRole('checkbox', { name: 'Savon' })).toBeDisabled();
    expect(
      within(sheet).getByText(`${money(1200, '').trim()} · ${t('payments.create.in_stock', { qty: 4 })}`),
    ).toBeInTheDocument();
    const add = within(sheet).getByTestId('link-products-add');
    expect(add).toBeDisabled();
    // Ticked in this order, whatever the catalogue's.
    fireEvent.click(within(sheet).getByText('Foulard'));
    fireEvent.click(within(sheet).getByText('Pagne wax'));
    expect(add).toHaveTextContent(t('payments.create.add_selected', { count: 2 }));
    fireEvent.click(add);
    await waitFor(() => expect(shownLines()).toHaveLength(2));
    expect(shownLines()[0]).toHaveTextContent('Foulard');
    await feesShown(3700);
    // Two products added together are one change of the lines, so one request.
    expect(previews).toHaveBeenCalledTimes(1);
    // p1 goes out at its discount price, 1200 rather than 1500, and each product starts at a
    // quantity of 1.
    expect(plain(previews.mock.calls[0]![1])).toEqual([
      { productId: 'p3', label: 'Foulard', qty: 1, unitPrice: 2500 },
      { productId: 'p1', label: 'Pagne wax', qty: 1, unitPrice: 1200 },
    ]);

    fireEvent.click(screen.getByText(t('payments.create.add_products')));
    const again = await screen.findByRole('group', { name: t('payments.create.add_products') });
    // Waiting for a product that is still offered proves the list has loaded; without it the two
    // absences below would also hold for an empty sheet.
    await within(again).findByText('Savon');
    expect(within(again).queryByText('Foulard')).toBeNull();
    expect(within(again).queryByText('Pagne wax')).toBeNull();
    fireEvent.keyDown(again, { key: 'Escape' });
    await waitFor(() =>
      expect(screen.queryByRole('group', { name: t('payments.create.add_products') })).toBeNull(),
    );

    replaceText(screen.getByTestId('link-customer'), '  Abla  ');
    fireEvent.click(generate());
    expect(await screen.findByTestId('link-detail')).toHaveTextContent('L1 https://pay.test/L1');
    // The untouched choices give the shop as fee payer and 7 days; the spaces around the typed
    // name are dropped.
    expect(created).toHaveBeenCalledWith(
      expect.objectContaining({
        shopId: 's1',
        feesPayer: 'merchant',
        source: 'products',
        sourceRef: null,
        customerName: 'Abla',
        note: '',
        expiresInDays: 7,
      }),
    );
  });
});

describe('the fee preview', () => {
  it('disables the button while the preview fails, and clears the failure with the last line', async () => {
    // The first request is refused and later ones answer 2000, which is what the line is worth
    // once its quantity is 2.
    const previews = vi
      .spyOn(PaymentsApi.prototype, 'previewLink')
      .mockRejectedValueOnce(PaymentsApiException.network)
      .mockImplementation(async () => quoteOf(2000));
    open();
    expect(screen.getByText(t('payments.create.no_lines'))).toBeInTheDocument();
    expect(generate()).toBeDisabled();
    await addFreeLine('Livraison', '1', '1000');
    await dialogClosed();
    expect(await screen.findByTestId('link-fee-error', {}, { timeout: 4000 })).toHaveTextContent(
      t('payments.errors.network_error'),
    );
    expect(generate()).toBeDisabled();
    // A change of quantity is the way out of the failure here: it asks for the fees again, and a
    // good answer frees the button.
    fireEvent.click(screen.getByRole('button', { name: `${t('payments.create.qty')} +1` }));
    await feesShown(2000);
    expect(generate()).toBeEnabled();
    expect(previews).toHaveBeenCalledTimes(2);

    // Removing the last line passes null to the preview instead of a request, so the card goes at
    // once; the button is then held by the empty list.
    fireEvent.click(screen.getByRole('button', { name: t('common.delete') }));
    expect(screen.getByText(t('payments.create.no_lines'))).toBeInTheDocument();
    expect(screen.queryByText(t('payments.fee.title'))).toBeNull();
    expect(generate()).toBeDisabled();
  });

  it('asks again when the fees switch turns, and not when only the expiry changes', async () => {
    const previews = preview();
    open();
    await addFreeLine('Livraison', '1', '1000');
    await feesShown(1000);
    // Material UI's select opens on mouse down; a click event alone would not open it.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: t('payments.create.expires') }));
    fireEvent.click(await screen.findByRole('option', { name: t('payments.create.days', { count: 30 }) }));
    fireEvent.click(screen.getByTestId('link-customer-pays'));
    // One request for the line and one for the switch; the change to 30 days must not add a third.
    await waitFor(() => expect(previews).toHaveBeenCalledTimes(2), { timeout: 4000 });
    expect(previews.mock.calls[1]![2]).toBe('customer');
    const created = create();
    fireEvent.click(generate());
    await screen.findByTestId('link-detail');
    expect(created.mock.calls[0]![0]).toMatchObject({ expiresInDays: 30, feesPayer: 'customer' });
  });
});

describe('the line dialog and the quantity buttons', () => {
  // The last case multiplies to about 1e17, above the largest integer a number holds exactly,
  // about 9.007e15.
  it.each([
    ['a label of spaces', '   ', '1', '500'],
    ['a quantity of 0', 'Livraison', '0', '500'],
    ['an empty price', 'Livraison', '1', ''],
    ['a total past what can be counted exactly', 'Livraison', '100000', '999999999999'],
  ])('refuses %s without a word', async (_case, label, qty, price) => {
    preview();
    open();
    await addFreeLine(label, qty, price);
    expect(screen.getByTestId('link-line-ok')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(shownLines()).toHaveLength(0);
  });

  it('raises a line to 10000 and no further, and lowers it to 1 and no further', async () => {
    preview();
    open();
    // Starting at 9999 puts the upper limit one press away.
    await addFreeLine('Sachet', '9999', '5');
    await dialogClosed();
    const plus = screen.getByRole('button', { name: `${t('payments.create.qty')} +1` });
    const minus = screen.getByRole('button', { name: `${t('payments.create.qty')} −1` });
    fireEvent.click(plus);
    expect(screen.getByTestId('link-line-qty-shown')).toHaveTextContent('10000');
    expect(plus).toBeDisabled();
    fireEvent.click(screen.getByText('Sachet'));
    replaceText(await screen.findByTestId('link-line-qty'), '1');
    fireEvent.click(screen.getByTestId('link-line-ok'));
    await dialogClosed();
    await waitFor(() => expect(screen.getByTestId('link-line-qty-shown')).toHaveTextContent('1'));
    expect(minus).toBeDisabled();
  });
});

describe('lines from a quote', () => {
  it('takes the quote, fills an empty customer name, and forgets it all when the source changes', async () => {
    await storeDocs(
      harness.store,
      billingDoc('q1', {
        type: 'devis',
        status: 'devisEnvoye',
        number: 'DEV-2025-0007',
        customerName: 'Kossi',
        lines: [new DocLine('Pagne', 2, 5000), new DocLine('Foulard', 1, 2500)],
        vatRateSnapshot: 0,
        totalTTC: 12500,
      }),
      billingDoc('q2', { type: 'devis', status: 'devisBrouillon', number: 'DEV-2025-0008', totalTTC: 0 }),
    );
    const previews = preview();
    const created = create();
    open();
    fireEvent.click(screen.getByRole('button', { name: t('payments.create.source_quote') }));
    fireEvent.click(screen.getByText(t('payments.create.pick_quote')));
    const sheet = await screen.findByRole('group', { name: t('payments.create.pick_quote') });
    const rows = await within(sheet).findAllByTestId('link-quote-row');
    // q2, whose status is `devisBrouillon`, is in the store too but is not offered.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toHaveTextContent(`DEV-2025-0007Kossi${money(12500, '').trim()}`);
    fireEvent.click(rows[0]!);
    await waitFor(() => expect(shownLines()).toHaveLength(2));
    expect(
      screen.getByText(t('payments.create.quote_selected', { number: 'DEV-2025-0007' })),
    ).toBeInTheDocument();
    expect(screen.getByTestId('link-customer')).toHaveValue('Kossi');
    // 2 × 5000 + 1 × 2500 = 12500: with a VAT rate of 0 the quote's own lines are kept.
    await feesShown(12500);
    fireEvent.click(generate());
    await screen.findByTestId('link-detail');
    // The link refers to the quote by its document id, not by the number shown to the user.
    expect(created.mock.calls[0]![0]).toMatchObject({
      source: 'quote',
      sourceRef: 'q1',
      customerName: 'Kossi',
    });
    expect(previews).toHaveBeenCalledTimes(1);
  });

  it('keeps a typed customer name, and empties the lines on a change of source', async () => {
    await storeDocs(
      harness.store,
      billingDoc('q1', { type: 'devis', status: 'devisEnvoye', customerName: 'Kossi', totalTTC: 1180 }),
    );
    preview();
    open();
    // Typed before the quote is picked, so the field is no longer blank and the quote's name must
    // not replace it.
    replaceText(screen.getByTestId('link-customer'), 'Abla');
    fireEvent.click(screen.getByRole('button', { name: t('payments.create.source_quote') }));
    fireEvent.click(screen.getByText(t('payments.create.pick_quote')));
    fireEvent.click(await screen.findByTestId('link-quote-row'));
    await waitFor(() => expect(shownLines()).toHaveLength(1));
    // VAT on the quote: one line at its total with tax.
    expect(shownLines()[0]).toHaveTextContent(t('payments.create.quote_line', { number: 'FAC-2025-q1' }));
    expect(shownLines()[0]).toHaveTextContent(money(1180));
    expect(screen.getByTestId('link-customer')).toHaveValue('Abla');
    fireEvent.click(await screen.findByRole('button', { name: t('payments.create.source_products') }));
    expect(shownLines()).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: t('payments.create.source_quote') }));
    // The quote chosen before is forgotten.
    expect(screen.getByRole('button', { name: t('payments.create.pick_quote') })).toBeInTheDocument();
  });
});
