/*
 * Tests the wallet history at two levels. The row helpers are called directly with hand-built
 * models to check kinds, signs, amounts and dates. The page is then rendered on a harness whose
 * store receives documents, so those tests follow the data from the store through the streams to
 * the rows on screen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { t } from '../../../core/localization';
import { Timestamp } from '../../../platform/db';
import { testShop } from '../../../test/shopFixtures';
import { givenScrollAreaSize } from '../../../test/scrollAreaSize';
import { TestAppState, openShellHarness, type ShellHarness } from '../../../test/shellFixtures';
import { WalletTransactionModel } from '../models/WalletTransactionModel';
import { WithdrawalModel } from '../models/WithdrawalModel';
import { movementLook, withdrawalDetails } from './walletHistoryRows';
import { WalletHistoryPage } from './WalletHistoryPage';

/** A narrow no-break space, as the payment pages group digits. */
const nb = '\u202F';
/**
 * Months count from 0 in a Date, so 2 is March and the expected text is 14/03/2026 09:05. It is
 * built from local time parts, not from a UTC string.
 */
const at = new Date(2026, 2, 14, 9, 5);

describe('a movement row', () => {
  // The balance after is fixed at 12000 because the cases in the table below do not check it.
  const movement = (kind: string, amount: number, currency = 'XOF') =>
    new WalletTransactionModel('m', kind, amount, 12000, currency, at);

  // Each case gives a name, a movement, then the expected kind, direction and amount. The sign
  // alone decides the direction: 100 of an unknown kind comes in as "+100", while 0 carries no
  // sign and does not count as incoming.
  it.each([
    ['a collection in', movement('collection', 5000), 'collection', true, `+5${nb}000 XOF`],
    ['a kind it does not know', movement('bonus', 100), 'adjustment', true, '+100 XOF'],
    ['an empty kind', movement('', -100), 'adjustment', false, '-100 XOF'],
    ['an amount of 0', movement('adjustment', 0), 'adjustment', false, '0 XOF'],
    ['a negative payout', movement('payout', -15000), 'payout', false, `-15${nb}000 XOF`],
    [
      'its own currency, not the shop’s',
      movement('collection', 2500, 'GNF'),
      'collection',
      true,
      `+2${nb}500 GNF`,
    ],
  ])('%s', (_case, given, kind, incoming, amount) => {
    // A partial match: other fields of the look, such as the balance after, are not compared here.
    expect(movementLook(given)).toMatchObject({ kind, incoming, amount, date: '14/03/2026 09:05' });
  });

  // An amount of 0 with a balance of 1500 shows that the balance is formatted from its own field.
  it('writes the balance after in the movement’s currency, and no date when it has none', () => {
    const look = movementLook(new WalletTransactionModel('m', 'opening', 0, 1500, 'XOF', null));
    expect(look.balanceAfter).toBe(`1${nb}500 XOF`);
    expect(look.date).toBeNull();
  });
});

describe('a withdrawal row', () => {
  it.each([
    ['with its date', at, ['MTN 97000000', '14/03/2026 09:05']],
    ['without a date', null, ['MTN 97000000']],
  ])('writes the operator in capitals %s', (_case, createdAt, lines) => {
    // The operator is stored in lower case, so the capitals in the expected line must come from
    // the helper.
    const withdrawal = new WithdrawalModel('w', 5000, 5150, 'XOF', 'mtn', '97000000', 'sent', createdAt);
    // Compares the whole list, so a missing date must give one line, not a second blank one.
    expect(withdrawalDetails(withdrawal)).toEqual(lines);
  });
});

describe('the history page', () => {
  // The lists draw rows according to the height of their scroll area, and a test DOM does no
  // layout. At an estimated 72 px a row, 2000 px leaves ample room for the two rows used here.
  givenScrollAreaSize({ height: 2000 });
  let harness: ShellHarness;
  beforeEach(async () => {
    harness = await openShellHarness();
  });
  afterEach(() => harness.close());

  // The date is spread in last, so all the documents share it whatever the caller passes.
  const write = (path: string, data: Record<string, unknown>) =>
    harness.store.doc(`wallets/s1/${path}`).set({ ...data, createdAt: Timestamp.fromDate(at) });
  const open = () =>
    harness.render(<WalletHistoryPage shop={testShop()} />, new TestAppState({ role: 'owner' }));

  // Movements are the tab open at first, so only the second message needs a click.
  it('shows each tab’s empty state', async () => {
    open();
    expect(await screen.findByText(t('payments.history.empty'))).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: t('payments.history.withdrawals') }));
    expect(await screen.findByText(t('payments.history.no_withdrawals'))).toBeInTheDocument();
  });

  it('lists the movements and the withdrawals as the back end writes them', async () => {
    // Written before the page opens, so this row comes with the first data.
    await write('transactions/t1', { kind: 'collection', amount: 5000, balanceAfter: 5000, currency: 'XOF' });
    await write('withdrawals/w1', {
      amount: 3000,
      totalDebit: 3100,
      currency: 'XOF',
      operator: 'moov',
      phone: '96000000',
      status: 'review',
    });
    open();
    // This query fails on several matches, so it also proves that there is a single row so far.
    const row = await screen.findByTestId('wallet-movement');
    expect(row).toHaveTextContent(t('payments.history.kind.collection'));
    expect(within(row).getByTestId('movement-in')).toBeInTheDocument();
    // Read from textContent because toHaveTextContent collapses white space, which would turn the
    // narrow no-break space into a plain one and break the match.
    expect(row.textContent).toContain(t('payments.history.balance_after', { amount: `5${nb}000 XOF` }));
    // Written while the page is open, to show that the list is live. The figures follow on: 5000
    // less 3100 leaves 1900.
    await write('transactions/t2', { kind: 'payout', amount: -3100, balanceAfter: 1900, currency: 'XOF' });
    await waitFor(() => expect(screen.getAllByTestId('wallet-movement')).toHaveLength(2));
    fireEvent.click(screen.getByRole('tab', { name: t('payments.history.withdrawals') }));
    const withdrawal = await screen.findByTestId('wallet-withdrawal');
    expect(withdrawal.textContent).toContain(`3${nb}000 XOF`);
    expect(withdrawal).toHaveTextContent('MOOV 96000000');
    // The total debit of 3100 is checked apart from the 3000 withdrawn, so swapping the two fields
    // would fail the test.
    expect(withdrawal.textContent).toContain(t('payments.history.total_debit', { amount: `3${nb}100 XOF` }));
    expect(within(withdrawal).getByTestId('payment-status')).toHaveTextContent(
      t('payments.withdrawal_status.review'),
    );
  });
});
