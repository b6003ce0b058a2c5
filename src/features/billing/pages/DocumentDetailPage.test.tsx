/*
 * Drives the detail page of one quote or invoice through the documents list, as a user would, and
 * checks the screen, the notices and the stored record. A test seeds the store and opens the page
 * with `openDocument`; the helpers that read its buttons and badge work only after that. The
 * harness, the connectivity port and the `queued` record are module variables, rebuilt before each
 * test. Service calls are watched or replaced on the class prototypes, because the page creates
 * its own service instances and a test has no handle on them.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { t } from '../../../core/localization';
import { money } from '../../../core/utils/money';
import { MemoryConnectivity, setConnectivity, type ConnectivityPort } from '../../../platform/connectivity';
import { Timestamp } from '../../../platform/db';
import type { AuthUser } from '../../../platform/auth';
import { billingDoc, failingStream, shopId, storeDocs, storedDoc } from '../../../test/billingFixtures';
import { givenScrollAreaSize } from '../../../test/scrollAreaSize';
import {
  TestAppState,
  addShop,
  openShellHarness,
  type ShellHarness,
  type ShopRole,
} from '../../../test/shellFixtures';
import { DocLine, type BillingDocument } from '../models/billingDocument';
import type { DocStatus } from '../models/billingStatus';
import { BillingService } from '../services/BillingService';
import { BillingPdfService } from '../services/BillingPdfService';
import { PendingInvoiceService, setPendingInvoiceService } from '../services/PendingInvoiceService';
import { DocumentsListPage } from './DocumentsListPage';

let harness: ShellHarness;
let network: MemoryConnectivity;
let previousNetwork: ConnectivityPort;
/**
 * What the page asked to have queued for later issuing, in call order; the replaced `enqueue`
 * fills it and nothing is really queued.
 */
let queued: { shopId: string; docId: string; actorUid: string }[];

givenScrollAreaSize({ height: 900 });

beforeEach(async () => {
  harness = await openShellHarness();
  network = new MemoryConnectivity(['wifi']);
  // `setConnectivity` hands back the port it replaces, kept so that `afterEach` can put it back.
  previousNetwork = setConnectivity(network);
  queued = [];
  const queue = new PendingInvoiceService();
  // Replaces only `enqueue`, on this one instance, with a recorder. The instance must then be
  // registered through `setPendingInvoiceService`, or the page's code would not reach it.
  vi.spyOn(queue, 'enqueue').mockImplementation(async (shop, docId, actorUid) => {
    queued.push({ shopId: shop, docId, actorUid });
  });
  setPendingInvoiceService(queue);
});
// Undoes what outlives a test: the registered queue, the connectivity port, the harness and the
// prototype spies. A spy left on `BillingService.prototype` would change the behaviour of the
// tests that follow.
afterEach(async () => {
  setPendingInvoiceService(null);
  setConnectivity(previousNetwork);
  await harness.close();
  vi.restoreAllMocks();
});

/**
 * The cast lets two fields stand for a whole user. The uid 'u1' comes back in the issuing tests,
 * as the actor passed to the service and to the queue.
 */
const user = { uid: 'u1', email: 'awa@example.com' } as AuthUser;

/** Opens the document from the list, as a shop member of `role` does, with the shop's document readable. */
async function openDocument(doc: BillingDocument, role: ShopRole = 'owner', { shop = true } = {}) {
  // With `shop: false` the shop record is not written, so the page finds no shop to load while the
  // document itself still opens.
  if (shop) await addShop(harness.store, { id: shopId });
  await storeDocs(harness.store, doc);
  harness.render(
    <DocumentsListPage />,
    new TestAppState({ role, selectedShopId: shopId, currentUser: user }),
  );
  // The list fills asynchronously. The assertion throws while there is no row, which makes
  // `waitFor` try again; without it the null of the first look would be returned as the result.
  const row = await waitFor(() => {
    const found = document.querySelector<HTMLButtonElement>('.doc-row');
    expect(found).not.toBeNull();
    return found!;
  });
  await userEvent.click(row);
  // The action bar is drawn only with a document, so its presence means the page is open and the
  // helpers below can query it.
  await screen.findByTestId('doc-actions');
}

/**
 * Button texts in the order of the page, so comparing with `toEqual` checks the order of the
 * actions as well as which ones are there.
 */
const actions = () =>
  within(screen.getByTestId('doc-actions'))
    .getAllByRole('button')
    .map((button) => button.textContent);
/**
 * Finds one action by its translated label, and throws if the button is missing, so a click can't
 * silently hit nothing.
 */
const action = (key: string) =>
  within(screen.getByTestId('doc-actions')).getByRole('button', { name: t(key) });
/**
 * Starts from the document number and looks only inside its parent, so a status badge elsewhere in
 * the DOM can't be taken for the one in the page's header.
 */
const badge = () =>
  screen.getByTestId('doc-number').parentElement!.querySelector('[data-testid="doc-status"]')!;
/**
 * Plays a conversion done elsewhere: it writes the resulting fields straight to the store, without
 * going through `BillingService` or the page.
 */
const converted = () =>
  harness.store
    .doc(`shops/${shopId}/documents/d1`)
    .update({ type: 'facture', status: 'factureBrouillon', number: 'BR-009' });
/**
 * Builds a document whose type and issue date agree with its status. 'devisEnvoye' starts with
 * 'devis' and gives a quote with no issue date; 'factureBrouillon' gives an invoice, also without
 * one; 'payee' gives an invoice dated at the epoch.
 */
const docWith = (status: DocStatus) =>
  billingDoc('d1', {
    status,
    type: status.startsWith('devis') ? 'devis' : 'facture',
    issuedAt: status.startsWith('devis') || status === 'factureBrouillon' ? null : Timestamp.fromMillis(0),
  });

describe('the actions a status and a role allow', () => {
  const share = 'billing.share_pdf';
  const credit = 'billing.cancel_credit_note';
  // For each status: the actions open to all three roles, in display order, then whether the
  // credit note is added for those entitled to it.
  const byStatus: [DocStatus, string[], boolean][] = [
    ['devisBrouillon', ['common.edit', 'billing.mark_sent', share], false],
    ['devisEnvoye', ['billing.convert_to_invoice', share], false],
    ['factureBrouillon', ['common.edit', 'billing.issue_invoice', share], false],
    ['factureEmise', ['billing.register_payment', share], true],
    ['partiellementPayee', ['billing.register_payment', share], true],
    ['payee', [share], false],
    ['annulee', [share], false],
  ];
  const roles: ShopRole[] = ['owner', 'cogerant', 'gestionnaire'];
  // Crosses seven statuses with three roles, 21 cases. For 'factureEmise' the owner and the
  // 'cogerant' expect three buttons, ending with the credit note, and the 'gestionnaire' two; for
  // 'payee' all three roles expect only the share button.
  const cases = byStatus.flatMap(([status, keys, credited]) =>
    roles.map((role) => ({
      status,
      role,
      expected: credited && role !== 'gestionnaire' ? [...keys, credit] : keys,
    })),
  );

  it.each(cases)('$status for the $role', async ({ status, role, expected }) => {
    await openDocument(docWith(status), role);
    expect(actions()).toEqual(expected.map((key) => t(key)));
  });
});

describe('the panels', () => {
  // The three rows share a total of 1180: with 180 paid, 1000 remains and the panel still counts
  // as owing; with 1180 paid, 0 remains and it does not. Paid and remaining differ in each row, so
  // `getByText` finds one match for each amount.
  it.each([
    ['issued, nothing paid', 'factureEmise', 0, money(1180), 'true'],
    ['partly paid', 'partiellementPayee', 180, money(1000), 'true'],
    ['paid', 'payee', 1180, money(0), 'false'],
  ] as const)('an invoice %s shows what is paid and what remains', async (_l, status, paid, rest, owing) => {
    await openDocument(billingDoc('d1', { status, amountPaid: paid }));
    const panel = screen.getByTestId('doc-payments');
    expect(panel).toHaveAttribute('data-owing', owing);
    expect(within(panel).getByText(money(paid))).toBeInTheDocument();
    expect(within(panel).getByText(rest)).toBeInTheDocument();
  });

  it.each(['annulee', 'factureBrouillon', 'devisEnvoye'] as const)(
    'a document %s shows no payment panel',
    async (status) => {
      await openDocument(docWith(status));
      // `queryByTestId` returns null for a missing element where `getByTestId` would throw. By
      // this time `openDocument` has seen the action bar, so the panel is absent and not merely
      // late.
      expect(screen.queryByTestId('doc-payments')).toBeNull();
    },
  );

  it('shows the lines, an empty label as the fallback, and the totals with the VAT rate', async () => {
    const doc = billingDoc('d1', { vatRateSnapshot: 0, totalVAT: 0 });
    // Adds a line with no label and a fractional quantity to the fixture's own line: 1.5 × 1000
    // must come out as 1500.
    await openDocument(doc.copyWith({ lines: [...doc.lines, new DocLine('', 1.5, 1000)] }));
    const lines = screen.getAllByTestId('doc-line');
    // `textContent` joins label, quantity with price, and line amount without separators, hence
    // 'Pagne wax2 × …' in the expected text.
    expect(lines.map((line) => line.textContent)).toEqual([
      `Pagne wax2 × ${money(500)}${money(1000)}`,
      `${t('billing.line_fallback')}1.5 × ${money(1000)}${money(1500)}`,
    ]);
    expect(within(screen.getByTestId('doc-totals')).getByText('TVA (0%)')).toBeInTheDocument();
  });

  it.each([
    ['a quote shows its validity', 'devis', 'devisEnvoye', 'billing.valid_until', true],
    ['an invoice does not', 'facture', 'factureEmise', 'billing.valid_until', false],
    ['an invoice shows its due date', 'facture', 'factureEmise', 'billing.due_date', true],
    ['a quote does not', 'devis', 'devisEnvoye', 'billing.due_date', false],
  ] as const)('%s', async (_l, type, status, key, shown) => {
    // Months count from zero, so 5 is June. Noon UTC keeps the local date on the 30th in time
    // zones from twelve hours behind to eleven ahead, which the formatted date below relies on.
    const date = Timestamp.fromMillis(Date.UTC(2025, 5, 30, 12));
    // Both dates are set whatever the type, so a row that stays hidden is hidden because of the
    // type and not for want of a date.
    await openDocument(billingDoc('d1', { type, status, validUntil: date, dueDate: date }));
    expect(screen.queryByText(t(key)) !== null).toBe(shown);
    // `getByText` fails on two matches, so this also proves that only one of the two equal dates
    // is on the page.
    if (shown) expect(screen.getByText('30/06/2025')).toBeInTheDocument();
  });
});

describe('the payment dialog', () => {
  // The last column is the amount that must reach the service, or null when the dialog should
  // close without registering. '12,5' must be read as 12.5 and '1 000' as 1000.
  it.each([
    ['a decimal comma', '12,5', 12.5],
    ['grouped thousands', '1 000', 1000],
    ['zero', '0', null],
    ['an empty field', '', null],
  ])('%s: %j', async (_label, typed, registered) => {
    const pay = vi.spyOn(BillingService.prototype, 'registerPayment');
    await openDocument(billingDoc('d1'));
    await userEvent.click(action('billing.register_payment'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(t('billing.rest_to_pay_x', { money: '1180' }))).toBeInTheDocument();
    // The empty case leaves the field exactly as the dialog opened it.
    if (typed !== '')
      await userEvent.type(within(dialog).getByLabelText(t('billing.amount_paid_label')), typed);
    await userEvent.click(within(dialog).getByRole('button', { name: t('sell.validate') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Zero and an empty field are not errors: the dialog closes as usual and the page stops before
    // calling the service.
    if (registered === null) {
      expect(pay).not.toHaveBeenCalled();
      return;
    }
    await waitFor(() => expect(harness.notice()).toBe(t('billing.payment_saved')));
    expect(pay).toHaveBeenCalledWith(shopId, 'd1', registered);
    expect((await storedDoc(harness.store, 'd1')).amountPaid).toBe(registered);
    // 12.5 and 1000 are both below the 1180 due, so the invoice becomes partly paid. The badge
    // changes through the live document, after the write, hence the wait.
    await waitFor(() => expect(badge()).toHaveTextContent(t('billing.status_partial')));
  });

  // Unlike zero or an empty field, these entries are refused inside the dialog, which stays open
  // until it is cancelled; the spy shows that the service was never reached.
  it.each([
    ['letters', '12abc'],
    ['a negative amount', '-500'],
  ])('%s keep the dialog open with a French message, and nothing is registered', async (_l, typed) => {
    const pay = vi.spyOn(BillingService.prototype, 'registerPayment');
    await openDocument(billingDoc('d1'));
    await userEvent.click(action('billing.register_payment'));
    const dialog = await screen.findByRole('dialog');
    await userEvent.type(within(dialog).getByLabelText(t('billing.amount_paid_label')), typed);
    await userEvent.click(within(dialog).getByRole('button', { name: t('sell.validate') }));
    expect(await within(dialog).findByText(t('billing.amount_invalid'))).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: t('common.cancel') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(pay).not.toHaveBeenCalled();
  });
});

describe('steps', () => {
  it('editing a draft opens the editor on it', async () => {
    await openDocument(docWith('factureBrouillon'));
    await userEvent.click(action('common.edit'));
    // The level-one heading changes once the editor has replaced the detail page, so it tells
    // which page is in front.
    await waitFor(() =>
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(t('billing.edit_invoice')),
    );
  });

  it('marking a quote sent writes the status and shows the new one', async () => {
    await openDocument(docWith('devisBrouillon'));
    await userEvent.click(action('billing.mark_sent'));
    await waitFor(() => expect(harness.notice()).toBe(t('billing.quote_marked_sent')));
    // Reads the store itself, so the test does not rest on the notice alone; the new buttons are
    // then awaited, since they follow the live document.
    expect((await storedDoc(harness.store, 'd1')).status).toBe('devisEnvoye');
    await waitFor(() => expect(actions()).toEqual([t('billing.convert_to_invoice'), t('billing.share_pdf')]));
  });

  it('marking sent a quote converted elsewhere after the page drew is refused in French, nothing written', async () => {
    await openDocument(docWith('devisBrouillon'));
    // Taken before the spy replaces the method, so the replacement can still run the real one.
    const real = BillingService.prototype.markQuoteSent;
    vi.spyOn(BillingService.prototype, 'markQuoteSent').mockImplementationOnce(async function (
      this: BillingService,
      ...args
    ) {
      // The order matters: the page has drawn a draft quote and the user has clicked, then the
      // stored document changes, and only then does the real method run. It must therefore judge
      // the stored status and not the one on screen.
      await converted();
      // `apply` with `this` runs the real method on the page's own service instance.
      return real.apply(this, args);
    });
    await userEvent.click(action('billing.mark_sent'));
    await waitFor(() =>
      expect(harness.notice()).toBe(
        t('common.error_x', { error: 'Transition invalide : DocStatus.factureBrouillon → devisEnvoye' }),
      ),
    );
    // The status left by the other conversion must survive: the refused step has written nothing
    // over it.
    expect((await storedDoc(harness.store, 'd1')).status).toBe('factureBrouillon');
  });

  it('converting keeps the page on the document, now a draft invoice with its provisional number', async () => {
    await openDocument(docWith('devisEnvoye'));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(t('billing.quote'));
    await userEvent.click(action('billing.convert_to_invoice'));
    await waitFor(() => expect(harness.notice()).toBe(t('billing.quote_converted')));
    // The same page goes on showing document 'd1'; only its content turns into an invoice. A new
    // route or a return to the list would lose the number, heading and actions checked here.
    await waitFor(() => expect(screen.getByTestId('doc-number')).toHaveTextContent('BR-001'));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(t('billing.invoice'));
    expect(actions()).toEqual([t('common.edit'), t('billing.issue_invoice'), t('billing.share_pdf')]);
  });
});

describe('offline', () => {
  it('converting says so at once and shows the draft invoice with its provisional number', async () => {
    await openDocument(docWith('devisEnvoye'));
    // Cuts the store's network only; the connectivity port still reports wifi. The step must
    // finish on the local write and not wait for a server.
    await harness.store.disableNetwork();
    await userEvent.click(action('billing.convert_to_invoice'));
    await waitFor(() => expect(harness.notice()).toBe(t('billing.quote_converted')));
    await waitFor(() => expect(screen.getByTestId('doc-number')).toHaveTextContent('BR-001'));
    expect(actions()).toEqual([t('common.edit'), t('billing.issue_invoice'), t('billing.share_pdf')]);
    await harness.store.enableNetwork();
  });

  it('a payment says so at once and shows the invoice partly paid', async () => {
    await openDocument(billingDoc('d1'));
    await harness.store.disableNetwork();
    await userEvent.click(action('billing.register_payment'));
    const dialog = await screen.findByRole('dialog');
    await userEvent.type(within(dialog).getByLabelText(t('billing.amount_paid_label')), '500');
    await userEvent.click(within(dialog).getByRole('button', { name: t('sell.validate') }));
    await waitFor(() => expect(harness.notice()).toBe(t('billing.payment_saved')));
    // Read back while the network is still off, so the value can only come from the local store.
    // 500 of 1180 makes the invoice partly paid.
    expect((await storedDoc(harness.store, 'd1')).amountPaid).toBe(500);
    await waitFor(() => expect(badge()).toHaveTextContent(t('billing.status_partial')));
    await harness.store.enableNetwork();
  });
});

describe('issuing', () => {
  it('online, issues at once', async () => {
    // The mock resolves without writing, so this test covers the notice, the arguments and the
    // untouched queue, not a change of status.
    const emit = vi.spyOn(BillingService.prototype, 'emitInvoiceOnline').mockResolvedValue(undefined);
    await openDocument(docWith('factureBrouillon'));
    await userEvent.click(action('billing.issue_invoice'));
    await waitFor(() => expect(harness.notice()).toBe(t('billing.invoice_issued')));
    expect(emit).toHaveBeenCalledWith(shopId, 'd1', 'u1');
    expect(queued).toEqual([]);
  });

  // Two ways into the queue. With no connection the direct issue is not even tried; with wifi it
  // is tried once, fails, and the invoice is queued under another notice. `tried` tells the two
  // apart.
  it.each([
    ['offline', ['none'] as const, 'billing.queued_offline', false],
    ['when the back end fails', ['wifi'] as const, 'billing.queued_online', true],
  ])('%s, queues the invoice, says so and leaves it a draft', async (_l, kinds, notice, tried) => {
    const emit = vi
      .spyOn(BillingService.prototype, 'emitInvoiceOnline')
      .mockRejectedValue(new Error('fetchOfficialNumber: erreur réseau — hors ligne'));
    // Set before the click, because the choice between issuing and queueing is made at that
    // moment. The spread turns the readonly tuple into a plain array.
    network.set([...kinds]);
    await openDocument(docWith('factureBrouillon'));
    await userEvent.click(action('billing.issue_invoice'));
    await waitFor(() => expect(harness.notice()).toBe(t(notice)));
    expect(queued).toEqual([{ shopId, docId: 'd1', actorUid: 'u1' }]);
    expect(emit).toHaveBeenCalledTimes(tried ? 1 : 0);
    // Queueing leaves the status alone: the invoice remains a draft until it is really issued.
    expect(badge()).toHaveTextContent(t('billing.status_draft'));
  });

  it('an invoice issued elsewhere after the page drew is refused in French, not queued', async () => {
    await openDocument(docWith('factureBrouillon'));
    const real = BillingService.prototype.emitInvoiceOnline;
    vi.spyOn(BillingService.prototype, 'emitInvoiceOnline').mockImplementationOnce(async function (
      this: BillingService,
      ...args
    ) {
      // Changes the stored status between the click and the real call, so the service refuses a
      // document that the page still drew as a draft. Such a refusal must reach the user and must
      // not end in the queue, where a failed connection would.
      await harness.store.doc(`shops/${shopId}/documents/d1`).update({ status: 'factureEmise' });
      return real.apply(this, args);
    });
    await userEvent.click(action('billing.issue_invoice'));
    await waitFor(() =>
      expect(harness.notice()).toBe(
        t('common.error_x', { error: "Impossible d'émettre un document en statut DocStatus.factureEmise" }),
      ),
    );
    expect(queued).toEqual([]);
  });

  it('before the shop is loaded, says it is loading and does nothing', async () => {
    const emit = vi.spyOn(BillingService.prototype, 'emitInvoiceOnline');
    await openDocument(docWith('factureBrouillon'), 'owner', { shop: false });
    await userEvent.click(action('billing.issue_invoice'));
    await waitFor(() => expect(harness.notice()).toBe(t('billing.loading')));
    expect(emit).not.toHaveBeenCalled();
    expect(queued).toEqual([]);
    // Share is disabled without a shop, while issue stays clickable and answers with the loading
    // notice.
    expect(action('billing.share_pdf')).toBeDisabled();
  });
});

describe('the credit note', () => {
  it('on confirmation, issues it, cancels the invoice and closes the page', async () => {
    await openDocument(billingDoc('d1', { number: 'FAC-2025-0042' }));
    await userEvent.click(action('billing.cancel_credit_note'));
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText(t('billing.credit_note_confirm', { number: 'FAC-2025-0042' })),
    ).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: t('billing.issue_credit_note_cta') }));
    await waitFor(() => expect(harness.notice()).toBe(t('billing.credit_note_issued')));
    // The action bar disappearing shows that the page closed itself after the credit note, with no
    // click on back.
    await waitFor(() => expect(screen.queryByTestId('doc-actions')).toBeNull());
    expect((await storedDoc(harness.store, 'd1')).status).toBe('annulee');
    // Back on the list: the cancelled invoice and its credit note.
    await waitFor(() => expect(document.querySelectorAll('.doc-row')).toHaveLength(2));
  });

  it('going back from the question changes nothing', async () => {
    const credit = vi.spyOn(BillingService.prototype, 'createCreditNote');
    await openDocument(billingDoc('d1'));
    await userEvent.click(action('billing.cancel_credit_note'));
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: t('billing.back') }));
    // Waits for the dialog to go before checking the service, so that a call made on closing would
    // be caught.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(credit).not.toHaveBeenCalled();
    expect(screen.getByTestId('doc-actions')).toBeInTheDocument();
  });
});

describe('live document', () => {
  it('a payment made on another device shows its status, panel and actions', async () => {
    await openDocument(billingDoc('d1'));
    expect(badge()).toHaveTextContent(t('billing.status_issued'));
    // A direct write to the store stands for the other device. Nothing is clicked, so the badge,
    // the actions and the panel can only change through the page's live stream.
    await harness.store.doc(`shops/${shopId}/documents/d1`).update({ status: 'payee', amountPaid: 1180 });
    await waitFor(() => expect(badge()).toHaveTextContent(t('billing.status_paid')));
    expect(actions()).toEqual([t('billing.share_pdf')]);
    expect(screen.getByTestId('doc-payments')).toHaveAttribute('data-owing', 'false');
  });

  // The spy goes in after the first opening, so that page already has its stream. Going back and
  // opening the document again makes a new page that calls `watchDocuments`: call 1 fails and
  // shows the error, and the retry is call 2, which reaches the real method.
  it('a failed read shows the error panel, whose retry reads again', async () => {
    await openDocument(billingDoc('d1'));
    const real = BillingService.prototype.watchDocuments;
    let calls = 0;
    vi.spyOn(BillingService.prototype, 'watchDocuments').mockImplementation(function (
      this: BillingService,
      ...args
    ) {
      calls += 1;
      if (calls > 1) return real.apply(this, args);
      return failingStream<BillingDocument[]>();
    });
    // The page's own query starts failing: its retry asks the store again.
    await userEvent.click(screen.getByRole('button', { name: t('common.back') }));
    await userEvent.click(await waitFor(() => document.querySelector<HTMLButtonElement>('.doc-row')!));
    await userEvent.click(await screen.findByRole('button', { name: t('common.retry') }));
    expect(await screen.findByTestId('doc-actions')).toBeInTheDocument();
  });

  it('a deleted document says it is not found and the page stays', async () => {
    await openDocument(billingDoc('d1'));
    // The stream goes on delivering a list, now without 'd1', so the page must tell a missing
    // document from one that has not arrived.
    await harness.store.doc(`shops/${shopId}/documents/d1`).delete();
    expect(await screen.findByText(t('billing.doc_not_found'))).toBeInTheDocument();
  });

  it('sharing hands the document and the shop to the PDF service', async () => {
    const share = vi.spyOn(BillingPdfService.prototype, 'shareDocumentPdf').mockResolvedValue('shared');
    await openDocument(billingDoc('d1'));
    // The shop loads after the page is drawn and the button stays disabled until then; a click
    // before that would do nothing.
    await waitFor(() => expect(action('billing.share_pdf')).toBeEnabled());
    await userEvent.click(action('billing.share_pdf'));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const [doc, shop] = share.mock.calls[0]!;
    expect([doc.id, shop.id]).toEqual(['d1', shopId]);
  });
});
