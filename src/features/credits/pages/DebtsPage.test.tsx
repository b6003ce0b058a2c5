/*
 * Runs the debts page, and the customers page that leads to it, against a store that each test
 * fills with customer documents first. A test writes its customers, renders, waits for the total
 * to appear, and only then reads tiles and texts with queries that do not wait. That wait matters,
 * because the total card is drawn only once the list has data. The harness is a shared variable,
 * opened before each test and closed after it, so the helpers read it when called and not when
 * defined.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { t } from '../../../core/localization';
import { money } from '../../../core/utils/money';
import { Timestamp } from '../../../platform/db';
import type { AuthUser } from '../../../platform/auth';
import { TestAppState, openShellHarness, type ShellHarness } from '../../../test/shellFixtures';
import { CustomersPage } from '../../customers/pages/CustomersPage';
import { DebtsPage } from './DebtsPage';
import { givenScrollAreaSize } from '../../../test/scrollAreaSize';

let harness: ShellHarness;

// The list draws only what its scroll area shows: jsdom lays nothing out, so the area is given a height, and
// each row is laid out at its estimate, so a tall area draws every row of these small shops.
givenScrollAreaSize({ height: 4000 });

beforeEach(async () => {
  harness = await openShellHarness();
});
afterEach(async () => {
  await harness.close();
});

/**
 * Only the uid and the email are filled in; the cast hides that other fields of the type may be
 * absent.
 */
const user = { uid: 'u1', email: 'awa@example.com' } as AuthUser;

/**
 * Writes the rows in one batch, in shop s1 unless a row names another. Only the id 'a' gets a
 * phone number, which is why the tile text expected for Abla contains 97000000 while Kofi's goes
 * straight from name to amount.
 */
async function addCustomers(rows: [id: string, name: string, totalDebt: number, shopId?: string][]) {
  const batch = harness.store.batch();
  for (const [id, name, totalDebt, shopId = 's1'] of rows)
    batch.set(harness.store.doc(`customers/${id}`), {
      id,
      name,
      phone: id === 'a' ? '97000000' : null,
      shopId,
      createdAt: Timestamp.fromMillis(1_700_000_000_000),
      totalPurchases: 1,
      totalSpent: 5000,
      totalDebt,
    });
  await batch.commit();
}

/**
 * The default applies only when the argument is left out: renderPage(null) really renders without
 * a selected shop.
 */
function renderPage(shop: string | null = 's1') {
  harness.render(
    <DebtsPage />,
    new TestAppState({ role: 'gestionnaire', selectedShopId: shop, currentUser: user }),
  );
}

/**
 * Waits for the total, so awaiting it doubles as the signal that the customers have been read.
 */
const total = () => screen.findByTestId('debts-total-amount');
/**
 * Reads the text of the first button in each tile, where name, phone and debt run together without
 * separators. The query returns an empty list when there is no tile, so the case without debtors
 * can compare with [].
 */
const tileNames = () =>
  screen.queryAllByTestId('debtor-tile').map((tile) => within(tile).getAllByRole('button')[0]!.textContent);

describe('the debtors and what they owe', () => {
  // Each case holds its label, the customers written, the tile texts in order, the total owed, and
  // the count text, where null means that the count is not drawn at all. In the third case -500 is
  // neither listed nor subtracted: the total stays 3000, not 2500.
  it.each<[string, [string, string, number, string?][], string[], number, string | null]>([
    ['a shop whose customers owe nothing', [['a', 'Abla', 0]], [], 0, null],
    [
      'two debtors, the largest debt first',
      [
        ['a', 'Abla', 3000],
        ['k', 'Kofi', 12_000],
      ],
      [`Kofi${money(12_000)}`, `Abla97000000${money(3000)}`],
      15_000,
      '2 clients débiteurs',
    ],
    [
      'a debt below 0, which counts for nothing',
      [
        ['a', 'Abla', 3000],
        ['m', 'Moussa', -500],
      ],
      [`Abla97000000${money(3000)}`],
      3000,
      '1 client débiteur',
    ],
    [
      "another shop's debtor",
      [
        ['a', 'Abla', 3000],
        ['o', 'Other', 9000, 's2'],
      ],
      [`Abla97000000${money(3000)}`],
      3000,
      '1 client débiteur',
    ],
  ])('%s', async (_case, customers, tiles, owed, count) => {
    await addCustomers(customers);
    renderPage();
    expect(await total()).toHaveTextContent(money(owed));
    expect(tileNames()).toEqual(tiles);
    if (count === null) expect(screen.queryByTestId('debts-count')).toBeNull();
    else expect(screen.getByTestId('debts-count')).toHaveTextContent(count);
    // The message and the tiles exclude each other, so both directions are checked.
    if (tiles.length === 0) expect(screen.getByText(t('debts.no_credits'))).toBeInTheDocument();
    else expect(screen.queryByText(t('debts.no_credits'))).toBeNull();
  });

  it('counts the debtors of a shop of 150 customers whose names come after the first 100', async () => {
    const rows: [string, string, number][] = [];
    // The padding makes the names sort as text from 'Client 000' to 'Client 149'. Yasmine and Zoé
    // come after all 150, so a reading cut at the first 100 names would miss them and the total
    // would fall short of 2000 + 500 + 1000 = 3500.
    for (let i = 0; i < 150; i++) rows.push([`c${i}`, `Client ${String(i).padStart(3, '0')}`, 0]);
    rows.push(['y', 'Yasmine', 2000], ['z', 'Zoé', 500], ['b', 'Bio', 1000]);
    await addCustomers(rows);
    renderPage();
    expect(await total()).toHaveTextContent(money(3500));
    expect(screen.getByTestId('debts-count')).toHaveTextContent('3 clients débiteurs');
    // Cuts each text at its first digit, which leaves the name alone because these debtors have no
    // phone. The order expected is by debt, 2000, 1000, 500, and not by name.
    expect(tileNames().map((name) => name!.replace(/\d.*$/, ''))).toEqual(['Yasmine', 'Bio', 'Zoé']);
  });

  it('without a selected shop, says only that one must be chosen', async () => {
    renderPage(null);
    expect(await screen.findByText(t('debts.no_shop'))).toBeInTheDocument();
    expect(screen.queryByTestId('debts-total')).toBeNull();
  });
});

describe('collecting from a tile', () => {
  it('a repayment of the whole debt takes the tile away and lowers the total', async () => {
    await addCustomers([
      ['a', 'Abla', 3000],
      ['k', 'Kofi', 12_000],
    ]);
    renderPage();
    await total();
    // Index 0 is Kofi because the largest debt comes first.
    const kofi = screen.getAllByTestId('debtor-tile')[0]!;
    await userEvent.click(within(kofi).getByRole('button', { name: t('customers.collect') }));
    const dialog = await screen.findByTestId('repayment-dialog');
    // The dialog opens with the whole debt filled in, so validating without typing repays all
    // 12000.
    expect(within(dialog).getByLabelText(t('credit.amount_received'))).toHaveValue('12000');
    await userEvent.click(within(dialog).getByRole('button', { name: t('sell.validate') }));

    // The tile goes away when the changed customer comes back from the store, some time after the
    // click, hence the wait. What remains is 15000 - 12000 = 3000.
    await waitFor(() => expect(tileNames()).toEqual([`Abla97000000${money(3000)}`]));
    expect(await total()).toHaveTextContent(money(3000));
    expect(screen.getByTestId('debts-count')).toHaveTextContent('1 client débiteur');
  });

  it("opens the debtor's payment history", async () => {
    await addCustomers([['k', 'Kofi', 12_000]]);
    renderPage();
    await total();
    // A single debtor keeps this lookup unambiguous: with two tiles, getByRole would find two
    // history buttons and throw.
    await userEvent.click(screen.getByRole('button', { name: t('customers.history') }));
    expect(await screen.findByTestId('payment-history-sheet')).toHaveTextContent('Kofi');
  });

  it("opens the debtor's purchases", async () => {
    await addCustomers([['k', 'Kofi', 12_000]]);
    renderPage();
    await total();
    await userEvent.click(screen.getByText('Kofi'));
    expect(
      await screen.findByRole('heading', { name: t('customer_history.title', { name: 'Kofi' }) }),
    ).toBeInTheDocument();
  });
});

it('a list that cannot be read shows the error panel, whose retry reads again', async () => {
  await addCustomers([['k', 'Kofi', 12_000]]);
  // A name that is no text makes the answer unreadable.
  await harness.store.doc('customers/bad').set({ id: 'bad', name: 42, shopId: 's1', totalDebt: 10 });
  renderPage();
  const retry = await screen.findByRole('button', { name: t('common.retry') });
  expect(screen.queryByTestId('debtor-tile')).toBeNull();
  // The unreadable document must go before the retry is pressed, or the second reading would meet
  // it again. Afterwards only Kofi's 12000 counts.
  await harness.store.doc('customers/bad').delete();
  await userEvent.click(retry);
  expect(await total()).toHaveTextContent(money(12_000));
});

describe('from the customers page', () => {
  it('the outstanding-credit banner opens the debts page, and a debtor their purchases', async () => {
    await addCustomers([['k', 'Kofi', 12_000]]);
    harness.render(
      <CustomersPage />,
      new TestAppState({ role: 'owner', selectedShopId: 's1', currentUser: user }),
    );
    await userEvent.click(await screen.findByText(t('customers.outstanding_credits')));
    expect(await screen.findByRole('heading', { name: t('debts.title') })).toBeInTheDocument();
    expect(await total()).toHaveTextContent(money(12_000));
    // Searching inside the tile keeps the same name elsewhere on the screen from making the match
    // ambiguous.
    await userEvent.click(within(screen.getByTestId('debtor-tile')).getByText('Kofi'));
    expect(
      await screen.findByRole('heading', { name: t('customer_history.title', { name: 'Kofi' }) }),
    ).toBeInTheDocument();
  });

  it("the details sheet's history button opens the customer's purchases", async () => {
    // The debt is 0 on purpose: the purchases are reachable from the details sheet for a customer
    // who owes nothing.
    await addCustomers([['k', 'Kofi', 0]]);
    harness.render(
      <CustomersPage />,
      new TestAppState({ role: 'owner', selectedShopId: 's1', currentUser: user }),
    );
    await userEvent.click(await screen.findByText('Kofi'));
    const sheet = await screen.findByTestId('customer-details-sheet');
    await userEvent.click(within(sheet).getByRole('button', { name: t('customers.history') }));
    expect(
      await screen.findByRole('heading', { name: t('customer_history.title', { name: 'Kofi' }) }),
    ).toBeInTheDocument();
    // No sale was written for Kofi, so the purchases page ends on its empty message.
    expect(await screen.findByText(t('customer_history.no_purchases'))).toBeInTheDocument();
  });
});
