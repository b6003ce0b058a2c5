/*
 * Drives the quote and invoice editor through a rendered shell by typing and tapping, then checks
 * the notices, the sheets and what the harness store holds. A test seeds its customers, products
 * or stored draft first, opens the editor with `openEditor`, and reads the outcome through
 * `storedDocs`, `harness.notice()` or the module variables `queued`, `shared` and `result`. Those
 * variables are filled from closures: the fake queue, the fake PDF sharing and the `Opener` button
 * write into them. They are therefore reset before a test starts, and the spies are undone after
 * it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { t } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { money } from '../../../core/utils/money';
import { MemoryConnectivity, setConnectivity, type ConnectivityPort } from '../../../platform/connectivity';
import { Timestamp } from '../../../platform/db';
import type { AuthUser } from '../../../platform/auth';
import type { LiveStream } from '../../../core/utils/LiveStream';
import { replaceText } from '../../../test/textEntry';
import { TestAppState, addShop, openShellHarness, type ShellHarness } from '../../../test/shellFixtures';
import { ProductModel } from '../../products/models/ProductModel';
import { CustomerService } from '../../customers/services/CustomerService';
import { ProductService } from '../../products/services/ProductService';
import { BillingDocument, DocLine } from '../models/billingDocument';
import type { DocType } from '../models/billingStatus';
import { BillingPdfService } from '../services/BillingPdfService';
import { BillingService } from '../services/BillingService';
import { PendingInvoiceService, setPendingInvoiceService } from '../services/PendingInvoiceService';
import { DocumentEditPage, type DocumentEditPageProps } from './DocumentEditPage';

const shopId = 's1';
const user = { uid: 'u1', email: 'awa@example.com' } as AuthUser;

let harness: ShellHarness;
let network: MemoryConnectivity;
let previousNetwork: ConnectivityPort;
/**
 * Ids of the invoices handed to the queue, in call order; the fake `enqueue` does nothing else
 * with them.
 */
let queued: string[];
/**
 * Documents handed to PDF sharing, kept whole so that a test can check the id and the status they
 * had at that moment.
 */
let shared: BillingDocument[];
/**
 * What the editor's route answered when it closed. It is `unknown` because it starts as a marker
 * text and becomes the navigator's answer, `true` after a completed save.
 */
let result: unknown;

beforeEach(async () => {
  harness = await openShellHarness();
  network = new MemoryConnectivity(['wifi']);
  // The port in place before the test is kept, so that `afterEach` can put it back and later tests
  // do not inherit this network.
  previousNetwork = setConnectivity(network);
  queued = [];
  shared = [];
  // A marker that no closing of the page would answer, so a test can tell an editor that stayed
  // open from one closed without an answer.
  result = 'still open';
  const queue = new PendingInvoiceService();
  // `void` drops the new length that `push` returns, so the fake resolves to undefined. The real
  // queue work is replaced altogether, and a test sees just which ids were offered.
  vi.spyOn(queue, 'enqueue').mockImplementation(async (_shop, docId) => void queued.push(docId));
  setPendingInvoiceService(queue);
  // The page builds its own `BillingPdfService`, out of the test's reach, so the method is
  // replaced on the prototype that its instance shares.
  vi.spyOn(BillingPdfService.prototype, 'shareDocumentPdf').mockImplementation(async (doc) => {
    shared.push(doc);
    return 'shared';
  });
});
// The queue and the network are module-wide and would leak into the next test. The spies are
// restored last, so they still stand while the harness closes.
afterEach(async () => {
  setPendingInvoiceService(null);
  setConnectivity(previousNetwork);
  await harness.close();
  vi.restoreAllMocks();
});

/**
 * Pushes the editor as a route instead of rendering it directly, because the page closes itself by
 * removing its route with an answer. That answer settles the promise of `push` and lands in
 * `result`.
 */
function Opener({ props }: { props: DocumentEditPageProps }) {
  const navigator = useNavigator();
  return (
    <button
      onClick={() => void navigator.push(<DocumentEditPage {...props} />).then((answer) => (result = answer))}
    >
      open
    </button>
  );
}

/** Opens the editor over a page, with the shop at `vatRate`, as the signed-in owner. */
async function openEditor(props: DocumentEditPageProps, { vatRate = 18 } = {}) {
  // The shop and its rate have to be stored before the page opens: the editor reads the shop once
  // when it mounts and does not follow later changes.
  await addShop(harness.store, { id: shopId });
  await harness.store.doc(`shops/${shopId}`).update({ vatRate });
  harness.render(<Opener props={props} />, new TestAppState({ selectedShopId: shopId, currentUser: user }));
  await userEvent.click(screen.getByText('open'));
  // The editor shows a spinner until the shop has been read, so the totals box appearing means the
  // rate is known and the fields can be typed in.
  await screen.findByTestId('doc-totals');
}

/**
 * Finds an input by its accessible name, which ends in the number of its row counted from 1.
 * Without that number, the same label on two rows would match twice.
 */
const field = (key: string, line = 1) => screen.getByLabelText(`${t(key)} ${line}`);
/**
 * Fills the three inputs of a row that must already be on the form; a second row needs a tap on
 * the add button first. An empty text clears the input.
 */
function typeLine(label: string, qty: string, price: string, line = 1) {
  replaceText(field('billing.label', line), label);
  replaceText(field('billing.qty_short', line), qty);
  replaceText(field('billing.unit_price_ht', line), price);
}
const totalsText = () => screen.getByTestId('doc-totals').textContent;
/**
 * Formats a number the way the totals box does, through the same `money` call, so the expected
 * text follows the grouping of the machine running the test.
 */
const amount = (value: number) => `${money(value, { showSymbol: false })} FCFA`;
/**
 * The main button is named after what it does to the document: a quote is sent, an invoice is
 * issued.
 */
const primary = (type: DocType) =>
  screen.getByRole('button', {
    name: t(type === 'devis' ? 'billing.save_and_send' : 'billing.save_and_issue'),
  });
/**
 * Reads the collection straight from the store rather than through the page's service, so an empty
 * list proves that nothing was written.
 */
const storedDocs = async () =>
  (await harness.store.collection(`shops/${shopId}/documents`).get()).docs.map((d) =>
    BillingDocument.fromMap(d.id, d.data()),
  );

/**
 * A draft whose amounts agree with each other: 2 × 500 = 1000 before tax, 180 of VAT at 18 %, 1180
 * in total. Fields passed in replace the defaults, but the totals are not recomputed.
 */
function draft(fields: Partial<BillingDocument> = {}) {
  return new BillingDocument({
    id: 'd1',
    shopId,
    type: 'facture',
    status: 'factureBrouillon',
    number: 'BR-004',
    customerId: null,
    customerName: 'Abla Mensah',
    lines: [new DocLine('Pagne wax', 2, 500)],
    vatRateSnapshot: 18,
    totalHT: 1000,
    totalVAT: 180,
    totalTTC: 1180,
    issuedAt: null,
    dueDate: null,
    validUntil: null,
    createdBy: 'u1',
    linkedDebtId: null,
    creditNoteOfId: null,
    amountPaid: 0,
    ...fields,
  });
}

describe('the totals', () => {
  // A case holds the shop's rate, the typed quantity and price, and the expected amounts. With a
  // decimal comma, 2,5 × 1000 gives 2500, VAT at 18 % gives 450, and the total is 2950. A quantity
  // that cannot be read counts as 0, so the three amounts fall to 0 instead of showing NaN.
  it.each([
    ['18 %', 18, '2', '15000', [30000, 5400, 35400], 'TVA (18%)'],
    ['a decimal comma', 18, '2,5', '1000', [2500, 450, 2950], 'TVA (18%)'],
    ['a rate of 0', 0, '2', '15000', [30000, 0, 30000], 'TVA (0%)'],
    ['a rate of 18.5', 18.5, '1', '1000', [1000, 185, 1185], 'TVA (18.5%)'],
    ['an unreadable quantity', 18, 'abc', '1000', [0, 0, 0], 'TVA (18%)'],
  ])('follow the keystrokes with %s', async (_label, vatRate, qty, price, [ht, vat, ttc], vatLabel) => {
    await openEditor({ type: 'devis' }, { vatRate });
    typeLine('Sac de riz', qty, price);
    // `textContent` joins labels and amounts without separators, so this one string checks the
    // order of the three rows as well as their values.
    expect(totalsText()).toBe(
      `${t('billing.total_ht')}${amount(ht!)}${vatLabel}${amount(vat!)}${t('billing.total_ttc')}${amount(ttc!)}`,
    );
  });

  it('mark an unreadable number and refuse to save it', async () => {
    await openEditor({ type: 'devis' });
    typeLine('Sac de riz', 'deux', '1000');
    expect(screen.getByText(t('billing.number_unreadable'))).toBeInTheDocument();
    await userEvent.click(primary('devis'));
    // The notice is awaited before the store is read; an empty store checked right after the tap
    // could just mean that the save had not got that far.
    await waitFor(() => expect(harness.notice()).toBe(t('billing.fix_unreadable')));
    expect(await storedDocs()).toEqual([]);
  });
});

describe('the rows', () => {
  it('keeps one empty row when the last one is deleted', async () => {
    await openEditor({ type: 'devis' });
    typeLine('Sac de riz', '2', '1000');
    await userEvent.click(screen.getByRole('button', { name: t('billing.add_line') }));
    // The second row goes first, then the first, which is by then the last one left. Deleting it
    // must leave a blank row to type in, not an empty list.
    await userEvent.click(screen.getByRole('button', { name: `${t('billing.delete_line')} 2` }));
    await userEvent.click(screen.getByRole('button', { name: `${t('billing.delete_line')} 1` }));
    expect(screen.getAllByTestId('line-card')).toHaveLength(1);
    expect(field('billing.label')).toHaveValue('');
  });

  // None of these forms holds a line worth billing. A label alone is refused here although the
  // same kind of row is kept when it stands beside a priced line, as the quote test below shows.
  it.each([
    ['only a label-only row', [['Livraison', '', '']]],
    ['only a quantity of 0', [['Pagne', '0', '500']]],
    ['nothing typed', [['', '', '']]],
  ])('refuses %s with a notice and saves nothing', async (_label, lines) => {
    await openEditor({ type: 'facture' });
    // The index is turned into a row number from 1. The cases hold a single row, which matches the
    // one blank row of a new form.
    lines.forEach(([label, qty, price], i) => typeLine(label!, qty!, price!, i + 1));
    await userEvent.click(primary('facture'));
    await waitFor(() => expect(harness.notice()).toBe(t('billing.add_valid_line')));
    expect(await storedDocs()).toEqual([]);
  });
});

describe('save and send, save and issue', () => {
  it('creates a quote, marks it sent, shares its PDF and closes after the ready sheet; empty rows left out', async () => {
    await openEditor({ type: 'devis' });
    // A comma as decimal mark and a space between thousands must both be understood: 2.5 × 15000 =
    // 37500, plus 6750 of VAT at 18 %, makes the 44250 expected below.
    typeLine('Sac de riz', '2,5', '15 000');
    await userEvent.click(screen.getByRole('button', { name: t('billing.add_line') }));
    typeLine('Livraison', '', '', 2);
    await userEvent.click(screen.getByRole('button', { name: t('billing.add_line') }));
    await userEvent.click(primary('devis'));
    const sheet = await screen.findByTestId('doc-ready-sheet');
    // The number is given when the draft is stored and the form does not know it, so seeing it
    // here shows that the sheet received the document read back from the store.
    expect(within(sheet).getByText(`${t('billing.quote')} DEV-001`)).toBeInTheDocument();
    const [stored] = await storedDocs();
    expect(stored!.status).toBe('devisEnvoye');
    // Three rows were on the form: the priced one, the label-only one, stored with zeros, and a
    // blank one, which is left out.
    expect(stored!.lines.map((line) => line.toMap())).toEqual([
      { label: 'Sac de riz', qty: 2.5, unitPriceHT: 15000 },
      { label: 'Livraison', qty: 0, unitPriceHT: 0 },
    ]);
    expect([stored!.vatRateSnapshot, stored!.totalTTC]).toEqual([18, 44250]);
    expect(shared.map((doc) => [doc.id, doc.status])).toEqual([[stored!.id, 'devisEnvoye']]);
    await userEvent.click(within(sheet).getByRole('button', { name: t('common.close') }));
    // The page answers `true` after the sheet is closed, not when the quote is saved, so the close
    // button must be tapped first.
    await waitFor(() => expect(result).toBe(true));
  });

  // The failing step is given as a function so that its spy is made inside the running test.
  // Sharing is already replaced by `beforeEach`; spying on it again returns that same spy, so one
  // call rejects and the next falls back to the fake that records the document.
  it.each([
    ['marking it sent', () => vi.spyOn(BillingService.prototype, 'markQuoteSent')],
    ['sharing its PDF', () => vi.spyOn(BillingPdfService.prototype, 'shareDocumentPdf')],
  ])(
    'after a failure %s, a second tap goes on with the same quote instead of drafting another',
    async (_l, step) => {
      await openEditor({ type: 'devis' });
      step().mockRejectedValueOnce(new Error('réseau coupé'));
      typeLine('Sac de riz', '1', '15000');
      await userEvent.click(primary('devis'));
      await waitFor(() => expect(harness.notice()).toBe(t('common.error_x', { error: 'réseau coupé' })));
      replaceText(field('billing.qty_short'), '2');
      await userEvent.click(primary('devis'));
      await screen.findByTestId('doc-ready-sheet');
      const stored = await storedDocs();
      // A single stored quote, still carrying the first number, shows that the second tap took up
      // the earlier draft. Had it drafted again, two documents would be listed.
      expect(stored.map((doc) => [doc.number, doc.status])).toEqual([['DEV-001', 'devisEnvoye']]);
      // One entry is expected in both cases: a call that rejects does not reach the fake that
      // fills `shared`.
      expect(shared.map((doc) => doc.id)).toEqual([stored[0]!.id]);
    },
  );

  it('offline, queues the new invoice, says so and shows the ready sheet without waiting for the server', async () => {
    await openEditor({ type: 'facture' });
    typeLine('Sac de riz', '1', '15000');
    // Cut after the editor has opened, because `openEditor` awaits its writes of the shop. The
    // store's own connection and the connectivity port are separate switches, and both are turned
    // off here.
    await (harness.store as unknown as { disableNetwork(): Promise<void> }).disableNetwork();
    network.set(['none']);
    await userEvent.click(primary('facture'));
    const sheet = await screen.findByTestId('doc-ready-sheet');
    expect(within(sheet).getByText(`${t('billing.invoice')} BR-001`)).toBeInTheDocument();
    expect(harness.notice()).toBe(t('billing.queued_offline_short'));
    const [stored] = await storedDocs();
    expect(queued).toEqual([stored!.id]);
    // A queued invoice has not been issued yet, so the PDF shared offline still shows the draft
    // status.
    expect(shared.map((doc) => doc.status)).toEqual(['factureBrouillon']);
  });

  it('saves an edited draft at the shop’s new VAT rate, keeping its number', async () => {
    await harness.store.doc(`shops/${shopId}/documents/d1`).set(draft().toMap());
    // With no network the invoice is queued instead of issued, so the draft number can be compared
    // with the one it started with.
    network.set(['none']);
    await openEditor({ doc: draft() }, { vatRate: 10 });
    expect(screen.getByText('Abla Mensah')).toBeInTheDocument();
    await userEvent.click(primary('facture'));
    await screen.findByTestId('doc-ready-sheet');
    const [stored] = await storedDocs();
    // The draft was written at 18 % with a total of 1180. Saved at the shop's present 10 %, its
    // 1000 before tax gives 1100, so both the rate and the totals must be renewed.
    expect([stored!.number, stored!.vatRateSnapshot, stored!.totalTTC]).toEqual(['BR-004', 10, 1100]);
  });

  it('refuses to save a draft issued meanwhile on another device, and stays open', async () => {
    // The store holds the issued invoice while the page receives the older draft with the same id,
    // as if the page had been opened from an outdated list.
    const issued = draft({ status: 'factureEmise', number: 'FAC-2025-0003', issuedAt: Timestamp.now() });
    await harness.store.doc(`shops/${shopId}/documents/d1`).set(issued.toMap());
    await openEditor({ doc: draft() });
    replaceText(field('billing.qty_short'), '5');
    await userEvent.click(primary('facture'));
    await waitFor(() =>
      expect(harness.notice()).toBe(
        t('common.error_x', { error: 'Impossible de modifier un document en statut DocStatus.factureEmise' }),
      ),
    );
    const [stored] = await storedDocs();
    // The typed 5 must not reach the issued invoice, which keeps its quantity of 2. The refusal
    // also stops the later steps: nothing queued, nothing shared, and the page not closed.
    expect(stored!.lines[0]!.qty).toBe(2);
    expect([queued, shared, result]).toEqual([[], [], 'still open']);
  });

  it('previews a new quote as "apercu", a draft, saving nothing', async () => {
    await openEditor({ type: 'devis' });
    typeLine('Sac de riz', '1', '1000');
    await userEvent.click(screen.getByRole('button', { name: t('billing.download') }));
    await screen.findByTestId('doc-ready-sheet');
    // A new quote has no id yet, so the preview goes out under this fixed one, and the store stays
    // empty.
    expect(shared.map((doc) => [doc.id, doc.status])).toEqual([['apercu', 'devisBrouillon']]);
    expect(await storedDocs()).toEqual([]);
  });
});

describe('the customer picker', () => {
  // Chosen for their edge cases: one has no phone, one has an empty name. Tests take the first
  // `count` of them, so the order matters: the empty name is the fourth and is present with 4 as
  // well as with 5.
  const people = [
    ['c1', 'Abla', '+229 61 00 00 01'],
    ['c2', 'Kofi', '+229 97 12 34 56'],
    ['c3', 'Awa', null],
    ['c4', '', null],
    ['c5', 'Yao', '+229 66 00 00 02'],
  ] as const;
  async function addCustomers(count: number) {
    for (const [id, name, phone] of people.slice(0, count))
      await harness.store.doc(`customers/${id}`).set({ id, shopId, name, phone, createdAt: Timestamp.now() });
  }
  const openPicker = async () => {
    await userEvent.click(screen.getByTestId('customer-card'));
    return screen.findByTestId('customer-picker');
  };

  // The two counts stand on either side of the limit: the search box appears from 5 customers on.
  it.each([
    [4, false],
    [5, true],
  ])('with %s customers offers a search box: %s', async (count, searchable) => {
    await addCustomers(count);
    await openEditor({ type: 'devis' });
    const sheet = await openPicker();
    expect(within(sheet).queryByPlaceholderText(t('sell.search_customer')) !== null).toBe(searchable);
    // The customer with an empty name has no initial to show and gets a question mark. `getByText`
    // also fails on two matches, so exactly one row may show it.
    expect(within(sheet).getByText('?')).toBeInTheDocument();
  });

  it('finds a customer by the digits of the phone, and the pick shows on the form', async () => {
    await addCustomers(5);
    await openEditor({ type: 'devis' });
    const sheet = await openPicker();
    // These two digits occur in one phone number alone. The expected row text begins with a
    // doubled letter because the initial in front of the name is part of the row's text.
    replaceText(within(sheet).getByPlaceholderText(t('sell.search_customer')), '97');
    expect(
      within(sheet)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['KKofi+229 97 12 34 56']);
    await userEvent.click(within(sheet).getByText('Kofi'));
    await waitFor(() => expect(screen.getByTestId('customer-card')).toHaveTextContent('Kofi'));
  });
  it('creates a new customer on the spot and selects it', async () => {
    await addCustomers(2);
    await openEditor({ type: 'devis' });
    const sheet = await openPicker();
    await userEvent.click(within(sheet).getByRole('button', { name: t('billing.new_customer') }));
    // Typed with spaces around it; the exact-match query on the name below finds the customer only
    // if they were trimmed before storing.
    replaceText(
      await screen.findByRole('textbox', { name: t('customer_form.full_name') }),
      '  Mariam Traoré ',
    );
    replaceText(screen.getByRole('textbox', { name: t('sell.phone') }), '+229 90 00 00 03');
    await userEvent.click(screen.getByRole('button', { name: t('common.add') }));
    await waitFor(() => expect(screen.getByTestId('customer-card')).toHaveTextContent('Mariam Traoré'));
    const added = await harness.store.collection('customers').where('name', '==', 'Mariam Traoré').get();
    // The shop and the starting debt are not typed in this form, so they have to be filled in on
    // the way to the store.
    expect(added.docs.map((d) => [d.get('shopId'), d.get('phone'), d.get('totalDebt')])).toEqual([
      [shopId, '+229 90 00 00 03', 0],
    ]);
  });
});

describe('the product picker', () => {
  async function addProducts() {
    // The last value is the creation time in milliseconds. The first product is the newer one, and
    // the picker is expected to list it first. The price of 99.5 checks that decimals survive.
    for (const [id, name, price, at] of [
      ['p1', 'Sac de riz', 1500, 2],
      ['p2', 'Huile', 99.5, 1],
    ] as const)
      await harness.store.doc(`produits/${id}`).set(
        new ProductModel({
          id,
          shopId,
          name,
          categoryId: '',
          price,
          quantity: 4,
          createdAt: Timestamp.fromMillis(at),
        }).toMap(),
      );
  }
  const pickerRows = (sheet: HTMLElement) =>
    within(sheet)
      .getAllByRole('listitem')
      .map((row) => row.textContent);

  it('fills a row, keeps a typed quantity, and opens the second time without reading again', async () => {
    await addProducts();
    // The spy counts calls and lets the real stream through, since no replacement is given.
    const reads = vi.spyOn(ProductService.prototype, 'getProductsStream');
    await openEditor({ type: 'devis' });
    await userEvent.click(screen.getByRole('button', { name: `${t('billing.choose_item')} 1` }));
    let sheet = await screen.findByTestId('product-picker');
    await waitFor(() => expect(pickerRows(sheet)).toEqual(['Sac de riz1500 FCFA', 'Huile99.5 FCFA']));
    await userEvent.click(within(sheet).getByText('Sac de riz'));
    await waitFor(() => expect(field('billing.label')).toHaveValue('Sac de riz'));
    // The quantity was blank, so picking a product sets it to 1; a quantity already typed is left
    // alone, as the second pick checks.
    expect(field('billing.qty_short')).toHaveValue('1');
    expect(field('billing.unit_price_ht')).toHaveValue('1500');

    // The first sheet must be gone before the button is tapped again, or the next search could
    // find the closing sheet instead of the new one.
    await waitFor(() => expect(screen.queryByTestId('product-picker')).toBeNull());
    replaceText(field('billing.qty_short'), '3');
    await userEvent.click(screen.getByRole('button', { name: `${t('billing.choose_item')} 1` }));
    sheet = await screen.findByTestId('product-picker');
    // Checked without waiting: the products must be there as soon as the sheet opens, with no
    // spinner in between.
    expect(within(sheet).queryByRole('progressbar')).toBeNull();
    expect(pickerRows(sheet)).toHaveLength(2);
    await userEvent.click(within(sheet).getByText('Huile'));
    await waitFor(() => expect(field('billing.label')).toHaveValue('Huile'));
    expect(
      [field('billing.qty_short'), field('billing.unit_price_ht')].map((f) => (f as HTMLInputElement).value),
    ).toEqual(['3', '99.5']);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('searches by name and says when nothing matches', async () => {
    await addProducts();
    await openEditor({ type: 'devis' });
    await userEvent.click(screen.getByRole('button', { name: `${t('billing.choose_item')} 1` }));
    const sheet = await screen.findByTestId('product-picker');
    await waitFor(() => expect(pickerRows(sheet)).toHaveLength(2));
    const search = within(sheet).getByPlaceholderText(t('products.search_hint'));
    // Spaces around the text and capitals must not matter: this finds the product by the first
    // three letters of its name.
    replaceText(search, '  HUI ');
    expect(pickerRows(sheet)).toEqual(['Huile99.5 FCFA']);
    replaceText(search, 'savon');
    expect(within(sheet).getByText(t('billing.no_item_match'))).toBeInTheDocument();
  });
});

describe('lists that cannot be read', () => {
  // A stream that reports an error and gives no value. The error comes in a microtask, after
  // `subscribe` has returned, so the caller already holds its unsubscribe function. The type
  // parameter lets it stand in for customers and products alike.
  const failing = <T,>(): LiveStream<T> => ({
    subscribe: (_next, error) => {
      queueMicrotask(() => error?.(new Error('permission-denied')));
      return () => {};
    },
  });

  it('says so when the customers cannot be read, and opens no picker', async () => {
    vi.spyOn(CustomerService.prototype, 'getCustomersStream').mockReturnValue(failing());
    await openEditor({ type: 'devis' });
    await userEvent.click(screen.getByTestId('customer-card'));
    await waitFor(() => expect(harness.notice()).toBe(t('billing.customers_load_error')));
    expect(screen.queryByTestId('customer-picker')).toBeNull();
  });

  it('shows the catalogue error with a retry that reads again', async () => {
    // The two answers are used up in order: opening the picker gets the failure, and the retry
    // gets the stream with one product. A retry that subscribed to the first stream again would
    // show the error once more.
    const reads = vi
      .spyOn(ProductService.prototype, 'getProductsStream')
      .mockReturnValueOnce(failing())
      .mockReturnValueOnce({
        subscribe: (next) => {
          queueMicrotask(() =>
            next([
              new ProductModel({
                id: 'p1',
                shopId,
                name: 'Savon noir',
                categoryId: '',
                price: 500,
                quantity: 3,
                createdAt: Timestamp.now(),
              }),
            ]),
          );
          return () => {};
        },
      });
    await openEditor({ type: 'devis' });
    await userEvent.click(screen.getByRole('button', { name: `${t('billing.choose_item')} 1` }));
    const sheet = await screen.findByTestId('product-picker');
    expect(await within(sheet).findByText(t('billing.catalog_load_error'))).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: t('common.retry') }));
    expect(await within(sheet).findByText('Savon noir')).toBeInTheDocument();
    expect(reads).toHaveBeenCalledTimes(2);
  });
});
