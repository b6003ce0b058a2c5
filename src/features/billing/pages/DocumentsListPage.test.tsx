/*
 * Drives the billing documents page through a rendered shell and a test store, checking what the
 * user sees instead of calling the page's functions. Tests that need documents write them to the
 * harness store first, render, and wait for rows before touching a filter, because the status
 * chips come with the delivered data. The row and chip helpers find elements by role, so the
 * assertions also hold the page to its accessible names. One harness is opened per test and shared
 * through a module variable, so data written by one test is not meant to reach the next.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { t } from '../../../core/localization';
import { money } from '../../../core/utils/money';
import { Timestamp } from '../../../platform/db';
import type { AuthUser } from '../../../platform/auth';
import { billingDoc, failingStream, shopId, storeDocs } from '../../../test/billingFixtures';
import { givenScrollAreaSize } from '../../../test/scrollAreaSize';
import { TestAppState, openShellHarness, type ShellHarness } from '../../../test/shellFixtures';
import type { BillingDocument } from '../models/billingDocument';
import { BillingService } from '../services/BillingService';
import { DocumentsListPage } from './DocumentsListPage';

/**
 * Reassigned before each test; the helpers below read it at call time, so they must not be called
 * while the tests are being declared.
 */
let harness: ShellHarness;

// The list draws only what its scroll area shows: jsdom lays nothing out, so the area is given a height.
givenScrollAreaSize({ height: 900 });

beforeEach(async () => {
  harness = await openShellHarness();
});
afterEach(async () => {
  await harness.close();
  // The retry test spies on the prototype of BillingService, which all its instances share, so a
  // spy left in place would reach later tests.
  vi.restoreAllMocks();
});

/**
 * The cast lets two fields stand in for a whole user.
 */
const user = { uid: 'u1', email: 'awa@example.com' } as AuthUser;
/**
 * Months count from zero in Date.UTC, so 2 is March: day(20) is midnight UTC on 20 March 2025.
 */
const day = (d: number) => Timestamp.fromMillis(Date.UTC(2025, 2, d));

/**
 * The default applies only when the argument is undefined, so renderPage(null) really renders
 * without a shop.
 */
function renderPage(selected: string | null = shopId) {
  harness.render(
    <DocumentsListPage />,
    new TestAppState({ role: 'gestionnaire', selectedShopId: selected, currentUser: user }),
  );
}

/**
 * The chips and the "new" button are buttons too, hence the class filter. The query form returns
 * an empty array when nothing matches, which lets callers poll it while the page is still loading.
 */
const rows = () => screen.queryAllByRole('button').filter((b) => b.classList.contains('doc-row'));
const titles = () => rows().map((row) => row.querySelector('.doc-title')!.textContent);
/**
 * Both filter groups hold an "all" chip, so the search is confined to one group. It throws when
 * that group is not on the page, as happens for the status group before data arrives.
 */
const chip = (group: 'type' | 'status', label: string) =>
  within(screen.getByRole('group', { name: t(`billing.${group}_filter`) })).getByRole('button', {
    name: label,
  });

/** Five documents whose stored (id) order is not the listed order. */
const shop: BillingDocument[] = [
  billingDoc('a1', { number: 'FAC-2025-0001', issuedAt: day(1) }),
  billingDoc('a2', { type: 'devis', status: 'devisBrouillon', number: 'DEV-001', issuedAt: null }),
  billingDoc('a3', { number: 'FAC-2025-0003', status: 'payee', issuedAt: day(20), amountPaid: 1180 }),
  billingDoc('a4', { number: 'BR-001', status: 'factureBrouillon', issuedAt: null }),
  billingDoc('a5', { type: 'devis', status: 'devisEnvoye', number: 'DEV-002', issuedAt: null }),
];

// In the shared data three documents have no issue date. They come first in stored order (a2, a4,
// a5), then a3 of 20 March before a1 of 1 March.
describe('filters and order', () => {
  it.each([
    ['every document', null, null, ['DEV-001', 'BR-001', 'DEV-002', 'FAC-2025-0003', 'FAC-2025-0001']],
    ['the quotes', 'billing.quotes', null, ['DEV-001', 'DEV-002']],
    ['the invoices', 'billing.invoices', null, ['BR-001', 'FAC-2025-0003', 'FAC-2025-0001']],
    ['the paid invoices', 'billing.invoices', 'billing.status_paid', ['FAC-2025-0003']],
    ['the drafts of every kind', null, 'billing.status_draft', ['DEV-001', 'BR-001']],
  ])('lists %s, unissued first then newest first', async (_label, typeKey, statusKey, expected) => {
    await storeDocs(harness.store, ...shop);
    renderPage();
    await waitFor(() => expect(rows()).toHaveLength(5));
    // The kind is clicked before the status, since choosing a kind resets the status and the
    // reverse order would lose it.
    if (typeKey !== null) await userEvent.click(chip('type', t(typeKey)));
    if (statusKey !== null) await userEvent.click(chip('status', t(statusKey)));
    await waitFor(() => expect(titles()).toEqual(expected));
  });

  // Walking a1 to a5 gives issued, draft, paid, draft, sent. The quote draft and the invoice draft
  // share one label, so the second adds no chip and four remain after "all".
  it('offers one chip per status name present, in the order they first come, after "all"', async () => {
    await storeDocs(harness.store, ...shop);
    renderPage();
    await waitFor(() => expect(rows()).toHaveLength(5));
    const group = screen.getByRole('group', { name: t('billing.status_filter') });
    expect(
      within(group)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      t('common.all'),
      t('billing.status_issued'),
      t('billing.status_draft'),
      t('billing.status_paid'),
      t('billing.status_sent'),
    ]);
  });

  it('choosing a kind clears the status filter, so every status of that kind shows', async () => {
    await storeDocs(harness.store, ...shop);
    renderPage();
    await waitFor(() => expect(rows()).toHaveLength(5));
    // "Sent" matches just the quote DEV-002. Were it kept after the switch to invoices, the list
    // would be empty instead of showing three rows.
    await userEvent.click(chip('status', t('billing.status_sent')));
    await waitFor(() => expect(titles()).toEqual(['DEV-002']));
    await userEvent.click(chip('type', t('billing.invoices')));
    await waitFor(() => expect(titles()).toEqual(['BR-001', 'FAC-2025-0003', 'FAC-2025-0001']));
    expect(chip('status', t('common.all'))).toHaveAttribute('aria-pressed', 'true');
  });

  it('a chosen status that leaves the live data shows the empty panel until another is chosen', async () => {
    await storeDocs(harness.store, billingDoc('a1'), billingDoc('a2', { status: 'partiellementPayee' }));
    renderPage();
    await waitFor(() => expect(rows()).toHaveLength(2));
    await userEvent.click(chip('status', t('billing.status_partial')));
    await waitFor(() => expect(rows()).toHaveLength(1));
    // The partial status now has no document, so its chip goes, but the page still holds it as the
    // chosen filter and matches nothing. The chip group stays because two documents are still
    // delivered.
    await harness.store.doc(`shops/${shopId}/documents/a2`).update({ status: 'payee', amountPaid: 1180 });
    expect(await screen.findByText(t('billing.no_documents'))).toBeInTheDocument();
    await userEvent.click(chip('status', t('common.all')));
    await waitFor(() => expect(rows()).toHaveLength(2));
  });
});

describe('rows', () => {
  // An empty customer name and a null one must read the same, so the first two documents cover one
  // case each. Both lack a number and fall back to the name of their kind.
  it('show the number or the kind, the customer or "no customer", the total and the status', async () => {
    await storeDocs(
      harness.store,
      billingDoc('a1', {
        type: 'devis',
        status: 'devisBrouillon',
        number: null,
        customerName: '',
        issuedAt: null,
      }),
      billingDoc('a2', {
        number: null,
        customerName: null,
        status: 'factureBrouillon',
        issuedAt: null,
        totalTTC: 2500,
      }),
      billingDoc('a3', { customerName: 'Kofi Agbeko', status: 'partiellementPayee' }),
    );
    renderPage();
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Cells are read by class and compared as whole rows, so a value shown in the wrong column or
    // the wrong row fails the test.
    const texts = rows().map((row) => [
      row.querySelector('.doc-title')!.textContent,
      row.querySelector('.doc-customer')!.textContent,
      row.querySelector('.doc-total')!.textContent,
      row.querySelector('.doc-badge')!.textContent,
    ]);
    expect(texts).toEqual([
      [t('billing.quote'), t('billing.no_customer'), money(1180), t('billing.status_draft')],
      [t('billing.invoice'), t('billing.no_customer'), money(2500), t('billing.status_draft')],
      ['FAC-2025-a3', 'Kofi Agbeko', money(1180), t('billing.status_partial')],
    ]);
  });

  it('follow a status changed elsewhere, without leaving the page', async () => {
    await storeDocs(harness.store, billingDoc('a1'));
    renderPage();
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]!.querySelector('.doc-badge')!.textContent).toBe(t('billing.status_issued'));
    // Written straight to the store, not through the page, so the new badge can only come from the
    // live stream.
    await harness.store.doc(`shops/${shopId}/documents/a1`).update({ status: 'payee', amountPaid: 1180 });
    await waitFor(() =>
      expect(rows()[0]!.querySelector('.doc-badge')!.textContent).toBe(t('billing.status_paid')),
    );
  });

  it('a tap opens the document on its own page', async () => {
    await storeDocs(harness.store, billingDoc('a1', { number: 'FAC-2025-0042' }));
    renderPage();
    await waitFor(() => expect(rows()).toHaveLength(1));
    await userEvent.click(rows()[0]!);
    // The payment button does not belong to the list, so finding it shows that the detail page is
    // open before its number is checked.
    expect(await screen.findByRole('button', { name: t('billing.register_payment') })).toBeInTheDocument();
    expect(screen.getByTestId('doc-number')).toHaveTextContent('FAC-2025-0042');
  });
});

describe('states of the page', () => {
  it('without a shop, says so and lists nothing', async () => {
    renderPage(null);
    expect(await screen.findByText(t('billing.no_shop'))).toBeInTheDocument();
    expect(screen.getByText(t('billing.documents'))).toBeInTheDocument();
    // The page returns early without a shop, so there is no button to start a document that would
    // have nowhere to go.
    expect(screen.queryByTestId('document-new')).toBeNull();
  });

  it('a shop without documents shows the empty panel and no status chips', async () => {
    renderPage();
    expect(await screen.findByText(t('billing.no_documents'))).toBeInTheDocument();
    expect(screen.getByText(t('billing.create_first_doc'))).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: t('billing.status_filter') })).toBeNull();
  });

  it('a failed read shows the error panel, whose retry reads again', async () => {
    await storeDocs(harness.store, billingDoc('a1'));
    // Taken before the spy replaces the method; read afterwards, it would be the spy itself and
    // the second call would recurse.
    const real = BillingService.prototype.watchDocuments;
    let calls = 0;
    // A plain function, not an arrow, so that "this" is the service instance the page called and
    // can be handed to the real method.
    vi.spyOn(BillingService.prototype, 'watchDocuments').mockImplementation(function (
      this: BillingService,
      ...args
    ) {
      calls += 1;
      // The first call yields the failing stream and later ones the real documents, so the row
      // appears only if retry asks the service again.
      if (calls > 1) return real.apply(this, args);
      return failingStream<BillingDocument[]>();
    });
    renderPage();
    await userEvent.click(await screen.findByRole('button', { name: t('common.retry') }));
    await waitFor(() => expect(rows()).toHaveLength(1));
  });

  it.each([['billing.new_quote'], ['billing.new_invoice']])(
    '"new" then %s opens the editor for that kind',
    async (key) => {
      renderPage();
      // Waiting for the empty panel lets the first load settle before the sheet is opened over it.
      await screen.findByText(t('billing.no_documents'));
      await userEvent.click(screen.getByTestId('document-new'));
      await userEvent.click(await screen.findByText(t(key)));
      // The level 1 heading changes from the list's title to the editor's, which tells the editor
      // from the sheet entry with the same text.
      await waitFor(() => expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(t(key)));
    },
  );

  it('"new" dismissed opens nothing', async () => {
    renderPage();
    await screen.findByText(t('billing.no_documents'));
    await userEvent.click(screen.getByTestId('document-new'));
    // The sheet must be on screen before Escape is pressed, or the later check for its absence
    // would pass without it ever having opened.
    await screen.findByText(t('billing.new_quote'));
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText(t('billing.new_quote'))).toBeNull());
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(t('billing.quotes_invoices'));
  });
});
