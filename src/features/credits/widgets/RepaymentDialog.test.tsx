/*
 * Tests how a typed repayment is read, then drives the repayment dialog and the payment history as
 * a user would, from the customers page. The PDF fonts are loaded once for the whole run, while
 * the harness and the recording printer are set up before each test and put away after it. Most
 * flows start with `openDialog`, which stores a customer and taps through to the dialog. Results
 * are checked on screen, in the harness's store and in the printer's list of jobs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { t } from '../../../core/localization';
import { loadPdfMake, setPdfFontFiles } from '../../../core/pdf/loadPdfMake';
import type { AuthUser } from '../../../platform/auth';
import { Timestamp, type DocumentData } from '../../../platform/db';
import { RecordingPrint, setPrint, type PrintPort } from '../../../platform/print';
import { TestAppState, openShellHarness, type ShellHarness } from '../../../test/shellFixtures';
import { replaceText } from '../../../test/textEntry';
import { CustomersPage } from '../../customers/pages/CustomersPage';
import { readRepayment } from './RepaymentDialog';
import { givenScrollAreaSize } from '../../../test/scrollAreaSize';

let harness: ShellHarness;
let recording: RecordingPrint;
/**
 * The printer that was in place before the test, kept so that it can be put back.
 */
let previousPrint: PrintPort;

// The list draws only what its scroll area shows: jsdom lays nothing out, so the area is given a height.
givenScrollAreaSize({ height: 700 });

// The PDF writer reads the bundled fonts from disk, as tests have no web server. It is loaded once for the file
// (a few seconds on a busy machine), not within the test that prints a receipt.
beforeAll(async () => {
  // The path starts at the working directory, so the tests have to be run from the project's root.
  const fonts = join(process.cwd(), 'assets/fonts/nunito');
  setPdfFontFiles(async (name) => new Uint8Array(readFileSync(join(fonts, name))));
  await loadPdfMake();
});
// The font reader is shared module state, so it is cleared once the tests are done.
afterAll(() => setPdfFontFiles(null));

beforeEach(async () => {
  harness = await openShellHarness();
  recording = new RecordingPrint();
  // `setPrint` installs the recorder and returns the printer it replaces, in one step.
  previousPrint = setPrint(recording);
});
afterEach(async () => {
  // Restored before the wait on the harness, so a failing close cannot leave the recorder
  // installed.
  setPrint(previousPrint);
  await harness.close();
});

/**
 * The cast lets two fields pass as a whole user; the `uid` is what the recorded payment is
 * expected to carry as its `userId`.
 */
const user = { uid: 'u1', email: 'awa@example.com' } as AuthUser;

/**
 * Stores a customer with the given debt, opens their details sheet and taps collect. The dialog is
 * returned with the details sheet still open beneath it, which several tests go on to check or
 * use.
 */
async function openDialog(totalDebt: number) {
  // Written before the page is drawn, so the customer is there for the list's first read.
  await harness.store.doc('customers/c1').set({
    id: 'c1',
    name: 'Yao',
    shopId: 's1',
    createdAt: Timestamp.fromMillis(1_700_000_000_000),
    totalPurchases: 2,
    totalSpent: 20_000,
    totalDebt,
  });
  harness.render(
    <CustomersPage />,
    new TestAppState({ role: 'gestionnaire', selectedShopId: 's1', currentUser: user }),
  );
  await userEvent.click(await screen.findByText('Yao'));
  const sheet = await screen.findByTestId('customer-details-sheet');
  await userEvent.click(within(sheet).getByRole('button', { name: t('customers.collect') }));
  return screen.findByTestId('repayment-dialog');
}

/**
 * Found by its label, as a user would find it, and looked up again at each call.
 */
const amountField = (dialog: HTMLElement) => within(dialog).getByLabelText(t('credit.amount_received'));
const validate = (dialog: HTMLElement) =>
  userEvent.click(within(dialog).getByRole('button', { name: t('sell.validate') }));

/**
 * Reads the whole collection, whoever the payment belongs to, so a stray or doubled record makes
 * the comparison fail.
 */
async function payments(): Promise<DocumentData[]> {
  return (await harness.store.collection('payments').get()).docs.map((doc) => doc.data());
}

// A separator followed by three digits groups thousands ("1,500" is 1500), while one followed by a
// single digit marks decimals ("2,5" is 2.5). "1,500,5" uses the same sign for both and is
// refused, as is "1e3", although JavaScript's `Number` would read that as 1000. More than the debt
// is cut down to it: 20000 becomes 12,500.
describe('the amount a seller types', () => {
  // text, for a debt of 12,500 → the amount recorded, nothing, or the message shown
  it.each<[string, number | 'nothing' | string]>([
    ['12500', 12_500],
    ['2,5', 2.5],
    ['1500,5', 1500.5],
    ['1 500', 1500],
    ['1,500', 1500],
    ['1.500', 1500],
    ['1.500,5', 1500.5],
    ['20000', 12_500],
    ['0', 'nothing'],
    ['', 'credit.amount_required'],
    ['  ', 'credit.amount_required'],
    ['abc', 'credit.amount_invalid'],
    ['1,500,5', 'credit.amount_invalid'],
    ['1e3', 'credit.amount_invalid'],
  ])('%j reads as %j', (text, expected) => {
    const reading = readRepayment(text, 12_500);
    // The word "nothing" has to be tested before the last branch, which takes the remaining
    // strings as translation keys.
    if (typeof expected === 'number') expect(reading).toEqual({ kind: 'amount', amount: expected });
    else if (expected === 'nothing') expect(reading).toEqual({ kind: 'nothing' });
    else expect(reading).toEqual({ kind: 'invalid', message: t(expected) });
  });
});

describe('the repayment dialog', () => {
  // The screen shows whole units, so 1,500.5 appears as 1501. Validating the untouched field must
  // still record 1500.5: the debt then ends at exactly 0, not at half a unit below it.
  it('prefills 1501 for a debt of 1,500.5 and records the debt itself; both dialog and sheet close', async () => {
    const dialog = await openDialog(1500.5);
    expect(within(dialog).getByText(t('credit.balance_due_x', { money: '1501' }))).toBeInTheDocument();
    expect(amountField(dialog)).toHaveValue('1501');
    await validate(dialog);

    // Waits for the sheet to go; the dialog must be gone by then too, so it is checked without
    // waiting.
    await waitFor(() => expect(screen.queryByTestId('customer-details-sheet')).toBeNull());
    expect(screen.queryByTestId('repayment-dialog')).toBeNull();
    expect(harness.notice()).toContain(t('credit.collected_x', { money: '1501' }));
    expect(await payments()).toEqual([
      expect.objectContaining({ amount: 1500.5, debtAfter: 0, customerId: 'c1', userId: 'u1', shopId: 's1' }),
    ]);
    expect((await harness.store.doc('customers/c1').get()).get('totalDebt')).toBe(0);

    // The sheet is gone; the notice's receipt button still prints this repayment.
    await userEvent.click(screen.getByRole('button', { name: t('customer_history.receipt') }));
    // The receipt is built asynchronously, so the job arrives some time after the click.
    await waitFor(() => expect(recording.jobs).toHaveLength(1));
  });

  it.each([
    ['abc', 'credit.amount_invalid'],
    ['', 'credit.amount_required'],
  ])('keeps the dialog open with a message for %j, recording nothing', async (text, key) => {
    const dialog = await openDialog(5000);
    replaceText(amountField(dialog), text);
    await validate(dialog);
    expect(await within(dialog).findByText(t(key))).toBeInTheDocument();
    expect(screen.getByTestId('customer-details-sheet')).toBeInTheDocument();
    // Corrected, it goes through.
    replaceText(amountField(dialog), '1 000');
    await validate(dialog);
    await waitFor(() => expect(screen.queryByTestId('repayment-dialog')).toBeNull());
    // "1 000" is recorded as 1000, and 5000 − 1000 leaves 4000. A list of exactly one payment also
    // proves that the refused attempt before it stored nothing.
    expect(await payments()).toEqual([expect.objectContaining({ amount: 1000, debtAfter: 4000 })]);
  });

  it('records one repayment for a double tap', async () => {
    const dialog = await openDialog(5000);
    const button = within(dialog).getByRole('button', { name: t('sell.validate') });
    // The second click follows at once, before the test has waited for anything. A second record
    // would show up in the count of payments.
    await userEvent.dblClick(button);
    await waitFor(() => expect(screen.queryByTestId('repayment-dialog')).toBeNull());
    expect(await payments()).toHaveLength(1);
    expect((await harness.store.doc('customers/c1').get()).get('totalDebt')).toBe(0);
  });

  it('an amount of 0 closes the dialog and records nothing; the sheet stays', async () => {
    const dialog = await openDialog(5000);
    // 0 is a valid entry that means "no repayment", unlike an empty field, which keeps the dialog
    // open with a message.
    replaceText(amountField(dialog), '0');
    await validate(dialog);
    await waitFor(() => expect(screen.queryByTestId('repayment-dialog')).toBeNull());
    expect(screen.getByTestId('customer-details-sheet')).toBeInTheDocument();
    expect(await payments()).toEqual([]);
    // No notice either: nothing may claim that money was collected.
    expect(harness.notice()).toBeNull();
  });
});

describe('the payment history', () => {
  // Needs the details sheet to be open and the dialog closed. It can be called again once the
  // history has been closed, as the details sheet stays underneath.
  async function openHistory() {
    const sheet = await screen.findByTestId('customer-details-sheet');
    await userEvent.click(await within(sheet).findByRole('button', { name: t('customers.payment_history') }));
    return screen.findByTestId('payment-history-sheet');
  }

  it('lists the repayments newest first, follows a new one and prints a row’s receipt', async () => {
    // Stores a payment for customer c1 of shop s1. Months in `Date` count from 0, so `new
    // Date(2026, 1, 7)` is 7 February.
    const stored = (id: string, amount: number, date: Date, debtAfter: number | null) =>
      harness.store.doc(`payments/${id}`).set({
        id,
        shopId: 's1',
        customerId: 'c1',
        customerName: 'Yao',
        saleId: null,
        amount,
        debtAfter,
        date: Timestamp.fromDate(date),
        userId: 'u1',
      });
    // Stored with no `debtAfter`, to check further down that its row leaves out the debt line.
    await stored('old', 1000, new Date(2026, 0, 5, 9, 30), null);
    await stored('new', 2500, new Date(2026, 1, 7, 16, 45), 3000);
    await stored('elsewhere', 700, new Date(2026, 1, 8), 0);
    // Moved to another customer of the same shop. Dated 8 February, it would be listed ahead of
    // the other two if the list went by shop alone.
    await harness.store.doc('payments/elsewhere').update({ customerId: 'c2' });
    const dialog = await openDialog(5000);
    await userEvent.click(within(dialog).getByRole('button', { name: t('common.cancel') }));
    const sheet = await openHistory();

    await waitFor(() => expect(within(sheet).getAllByTestId('payment-row')).toHaveLength(2));
    const rows = within(sheet).getAllByTestId('payment-row');
    expect(rows[0]).toHaveTextContent('07/02/2026 16:45');
    expect(rows[0]).toHaveTextContent(t('credit.debt_after_x', { money: '3000' }));
    expect(rows[1]).toHaveTextContent('05/01/2026 09:30');
    expect(rows[1]).not.toHaveTextContent(/Reste dû/);

    // Stored while the sheet is open: the third row has to appear through the stream, without
    // reopening.
    await stored('newest', 500, new Date(), 2500);
    await waitFor(() => expect(within(sheet).getAllByTestId('payment-row')).toHaveLength(3));

    // `rows` was read before the third payment came in. The rows are keyed by payment id, so this
    // element is still on the page and still belongs to the oldest payment.
    await userEvent.click(within(rows[1]!).getByRole('button', { name: t('customer_history.receipt') }));
    await waitFor(() => expect(recording.jobs).toHaveLength(1));
  });

  it('says when there is none, and shows the error panel with a retry when the list cannot be read', async () => {
    // The dialog is not needed here; opening and cancelling it is just the way to reach the
    // details sheet.
    await openDialog(5000);
    await userEvent.click(
      within(screen.getByTestId('repayment-dialog')).getByRole('button', { name: t('common.cancel') }),
    );
    let sheet = await openHistory();
    expect(await within(sheet).findByText(t('credit.no_payments'))).toBeInTheDocument();
    // Escape closes the top sheet, the history, and leaves the details sheet for the next
    // `openHistory`.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByTestId('payment-history-sheet')).toBeNull());

    // The amount is a text where a number is expected. One unreadable payment must bring up the
    // error panel for the whole list rather than vanish from it quietly.
    await harness.store.doc('payments/bad').set({ shopId: 's1', customerId: 'c1', amount: 'mille' });
    sheet = await openHistory();
    expect(await within(sheet).findByText(t('credit.load_error'))).toBeInTheDocument();
    // The record is repaired before the retry, so the newly requested stream can read it and the
    // panel gives way to one row.
    await harness.store.doc('payments/bad').update({ amount: 1000 });
    await userEvent.click(within(sheet).getByRole('button', { name: t('common.retry') }));
    await waitFor(() => expect(within(sheet).getAllByTestId('payment-row')).toHaveLength(1));
  });
});
