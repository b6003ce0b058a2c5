/*
 * Renders the daily closing page against an in-test store and checks what a shop user sees and
 * what sharing the day leaves behind. Each test writes its sales and payments first, opens the
 * page under a role, then reads figures by their labels or types a cash count. The clock starts at
 * 18:00 on 5 March 2026, and moving it is how a test reaches the next day. The PDF sharing is
 * replaced by spies, so the sharing tests look at the arguments passed, the celebration overlay
 * and the closing dates kept in the device preferences.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { t } from '../../../core/localization';
import { ProductCosts, setProductCosts } from '../../../core/services/ProductCosts';
import { CelebrationOverlay, CelebrationOverlayHost } from '../../../core/widgets/CelebrationOverlay';
import { money } from '../../../core/utils/money';
import { MemoryPrefs, setPrefs, type PrefsPort } from '../../../platform/prefs';
import { Timestamp, type DocumentData } from '../../../platform/db';
import {
  TestAppState,
  openShellHarness,
  type ShellHarness,
  type ShopRole,
} from '../../../test/shellFixtures';
import { DailyClosingPdf } from '../services/DailyClosingPdf';
import { DailyClosingPage } from './DailyClosingPage';

let harness: ShellHarness;
let previousPrefs: PrefsPort;
let devicePrefs: MemoryPrefs;

// The clock is set before anything else is built, so the harness and the page agree on the day.
beforeEach(async () => {
  // Only Date is faked: real timers keep running, which the polling of waitFor and the findBy
  // queries depends on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 5, 18, 0));
  harness = await openShellHarness();
  devicePrefs = new MemoryPrefs();
  // setPrefs hands back the port it replaces, which afterEach puts back so no closing dates leak
  // into another test.
  previousPrefs = setPrefs(devicePrefs);
  setProductCosts(new ProductCosts(() => harness.store));
  // The writer is read from the site in the app; its own tests cover it.
  vi.spyOn(DailyClosingPdf, 'prepare').mockResolvedValue();
  await harness.store.doc('shops/s1').set({ id: 's1', name: 'Chez Awa', ownerId: 'u1', location: 'Cotonou' });
});
// Spies go first, so the store and the PDF class have their own methods back before the harness
// closes; the real clock returns last.
afterEach(async () => {
  vi.restoreAllMocks();
  setProductCosts(null);
  setPrefs(previousPrefs);
  await harness.close();
  vi.useRealTimers();
});

/**
 * The default sale is fully paid and earns (1000 − 600) × 3 = 1200. The changes are spread last
 * and replace whole fields: a new totalAmount leaves the default lines as they are, and a new
 * items list drops them all.
 */
async function storeSale(id: string, at: Date, changes: DocumentData = {}): Promise<void> {
  await harness.store.doc(`sales/${id}`).set({
    id,
    shopId: 's1',
    userId: 'u1',
    totalAmount: 3000,
    amountPaid: 3000,
    totalItems: 3,
    saleDate: Timestamp.fromDate(at),
    items: [{ productId: 'p1', productName: 'Riz', quantity: 3, price: 1000, purchasePrice: 600 }],
    ...changes,
  });
}

async function storePayment(id: string, at: Date, amount: number): Promise<void> {
  await harness.store.doc(`payments/${id}`).set({
    id,
    shopId: 's1',
    customerId: 'c1',
    userId: 'u1',
    amount,
    date: Timestamp.fromDate(at),
  });
}

/**
 * The overlay host is mounted beside the page so that a celebration has somewhere to appear.
 * Rendering does not wait for the day's data, so callers await a findBy query afterwards.
 */
function open(role: ShopRole = 'owner') {
  harness.render(
    <>
      <DailyClosingPage shopId="s1" />
      <CelebrationOverlayHost />
    </>,
    new TestAppState({ role, selectedShopId: 's1' }),
  );
}

/** The summary's value beside a label. */
async function figure(labelKey: string): Promise<string> {
  // Waits only until a summary is on screen, then reads at once. The value must be the element
  // right after its label, and the label must occur once in the summary.
  const summary = await screen.findByTestId('closing-summary');
  const label = within(summary).getByText(t(labelKey));
  return label.nextElementSibling!.textContent!;
}

const cashField = () => screen.findByLabelText(t('closing.actual_cash'), { exact: false });
const shareButton = () => screen.getByRole('button', { name: t('common.share') });

describe('the day’s figures', () => {
  it('shows the day’s sales, credit, debts collected, profit and expected cash under the day’s date', async () => {
    await storeSale('cash', new Date(2026, 2, 5, 9));
    // Of this sale's 2000 only 500 is paid, so 1500 is given on credit.
    await storeSale('credit', new Date(2026, 2, 5, 11), {
      totalAmount: 2000,
      amountPaid: 500,
      totalItems: 1,
      items: [{ productName: 'Huile', quantity: 1, price: 2000, purchasePrice: 1500 }],
    });
    // One minute before the day begins: counting it would make three sales.
    await storeSale('yesterday', new Date(2026, 2, 4, 23, 59));
    await storePayment('repay', new Date(2026, 2, 5, 12), 1000);
    open();
    expect(await figure('closing.sales')).toBe('2');
    expect(await figure('home.revenue')).toBe(money(5000));
    expect(await figure('closing.credit_given')).toBe(money(1500));
    expect(await figure('closing.credit_collected')).toBe(money(1000));
    // Riz earns (1000 − 600) × 3 and Huile (2000 − 1500) × 1.
    expect(await figure('closing.day_profit')).toBe(money(1200 + 500));
    // Money received, not money sold: 3000 + 500 paid on the sales, plus the 1000 repaid.
    expect(await figure('closing.expected_cash')).toBe(money(4500));
    expect(screen.getByText('jeudi 5 mars')).toBeInTheDocument();
    // Each item's text is the name and the quantity run together, hence "Riz3".
    expect(
      within(screen.getByTestId('closing-top-products'))
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Riz3', 'Huile1']);
  });

  it('a day without sales reads zeros and says there were no sales', async () => {
    open();
    // With no sales the average must read as zero, not as the result of a division by zero.
    expect(await figure('closing.avg_basket')).toBe(money(0));
    expect(screen.getByText(t('closing.no_sales_today'))).toBeInTheDocument();
  });

  it('masks the profit for a user without the right to see it', async () => {
    await storeSale('cash', new Date(2026, 2, 5, 9));
    open('gestionnaire');
    expect(await figure('closing.day_profit')).toBe('••••');
    expect(await figure('home.revenue')).toBe(money(3000));
  });

  it('says when the day cannot be read, and reads it again on retry', async () => {
    await storeSale('cash', new Date(2026, 2, 5, 9));
    const failing = vi.spyOn(harness.store, 'collection');
    // Only the first call throws; later ones reach the real store, which lets the retry succeed.
    failing.mockImplementationOnce(() => {
      throw new Error('unavailable: hors ligne');
    });
    open();
    expect(await screen.findByText(t('closing.load_error_sub'))).toBeInTheDocument();
    expect(screen.queryByTestId('closing-summary')).not.toBeInTheDocument();
    expect(shareButton()).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: t('common.retry') }));
    expect(await figure('closing.sales')).toBe('1');
  });

  it('a refresh after midnight reads the new day and shows its date', async () => {
    vi.setSystemTime(new Date(2026, 2, 5, 23, 59));
    await storeSale('late', new Date(2026, 2, 5, 23, 30));
    // Stored from the start although its date is still ahead of the clock, so the first reading
    // must leave it out.
    await storeSale('early', new Date(2026, 2, 6, 0, 5), {
      totalAmount: 700,
      amountPaid: 700,
      totalItems: 1,
    });
    open();
    expect(await figure('home.revenue')).toBe(money(3000));
    expect(screen.getByText('jeudi 5 mars')).toBeInTheDocument();
    vi.setSystemTime(new Date(2026, 2, 6, 0, 10));
    await userEvent.click(screen.getByRole('button', { name: t('closing.refresh') }));
    // Waiting for the new date first keeps figure() from reading a summary left from the day
    // before.
    await waitFor(() => expect(screen.getByText('vendredi 6 mars')).toBeInTheDocument());
    expect(await figure('home.revenue')).toBe(money(700));
  });
});

describe('the cash counted', () => {
  // Each row gives the typed text, the gap shown, the note with its amount, and the gap's colour.
  // A null gap means no gap block at all: "4OOO" is written with letters O.
  it.each<[string, string, string | null, [string, string?] | null, string]>([
    ['equal to the expected cash', '4 000', money(0), ['closing.cash_ok'], 'rgb(21, 128, 61)'],
    [
      '0.4 over, which rounds to a balanced till',
      '4000,4',
      money(0),
      ['closing.cash_ok'],
      'rgb(21, 128, 61)',
    ],
    ['1 short', '3999', money(-1), ['closing.missing_cash', '1'], 'rgb(220, 38, 38)'],
    ['500 over', '4500', `+${money(500)}`, ['closing.surplus_cash', '500'], 'rgb(180, 83, 9)'],
    ['not an amount', '4OOO', null, null, ''],
  ])('%s', async (_, typed, gap, note, color) => {
    // Paid in full with no repayments, so the expected cash is 4000 and 3999 leaves a gap of −1.
    await storeSale('cash', new Date(2026, 2, 5, 9), { totalAmount: 4000, amountPaid: 4000 });
    open();
    await userEvent.type(await cashField(), typed);
    const block = screen.queryByTestId('closing-gap');
    if (gap === null) {
      expect(block).toBeNull();
      return;
    }
    expect(within(block!).getByText(gap)).toHaveStyle({ color });
    expect(within(block!).getByText(t(note![0], { money: note![1] }))).toBeInTheDocument();
  });
});

describe('closing the day by sharing it', () => {
  it('shares the day with its counted cash, then records the day; the next day celebrates two', async () => {
    await storeSale('cash', new Date(2026, 2, 5, 9));
    const shared = vi.spyOn(DailyClosingPdf, 'share').mockResolvedValue('shared');
    open('gestionnaire');
    await userEvent.type(await cashField(), '2 500');
    await userEvent.click(shareButton());
    await waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
    expect(shared.mock.calls[0]![0]).toMatchObject({
      shopName: 'Chez Awa',
      day: new Date(2026, 2, 5),
      countedCash: 2500,
      showProfit: false,
    });
    // Twice the same day counts once: still a run of one, nothing to celebrate.
    await userEvent.click(shareButton());
    await waitFor(() => expect(shared).toHaveBeenCalledTimes(2));
    expect(CelebrationOverlay.current).toBeNull();

    // The 6th follows the 5th already recorded, giving a run of two; no sale is stored for that
    // day, and it still closes.
    vi.setSystemTime(new Date(2026, 2, 6, 19, 0));
    await userEvent.click(screen.getByRole('button', { name: t('closing.refresh') }));
    await screen.findByText('vendredi 6 mars');
    await userEvent.click(shareButton());
    await waitFor(() => expect(CelebrationOverlay.current).toBe('2 jours de suite, bravo !'));
  });

  it('a dismissed share does not close the day; a missed day starts the run again at one', async () => {
    const shared = vi.spyOn(DailyClosingPdf, 'share').mockResolvedValue('dismissed');
    const celebrated = vi.spyOn(CelebrationOverlay, 'show');
    open();
    await screen.findByTestId('closing-summary');
    await userEvent.click(shareButton());
    await waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
    // Lets work pending after the dismissed share finish, so a date recorded by mistake would be
    // there for the next check.
    await act(async () => {});
    expect(await devicePrefs.getStringList('closing_dates_s1')).toBeNull();

    // Shared on the 3rd and then, after a missed day, on the 5th: a run of one again.
    await devicePrefs.setStringList('closing_dates_s1', ['2026-03-03T00:00:00.000']);
    shared.mockResolvedValue('shared');
    await userEvent.click(shareButton());
    // The earlier date stays in the list beside the new one: the gap on the 4th breaks the run
    // without erasing what was recorded.
    await waitFor(async () =>
      expect(await devicePrefs.getStringList('closing_dates_s1')).toEqual([
        '2026-03-03T00:00:00.000',
        '2026-03-05T00:00:00.000',
      ]),
    );
    expect(celebrated).not.toHaveBeenCalled();
  });

  it('a PDF that cannot be made says so in French and closes nothing', async () => {
    vi.spyOn(DailyClosingPdf, 'share').mockRejectedValue(new Error('police illisible'));
    open();
    await screen.findByTestId('closing-summary');
    await userEvent.click(shareButton());
    await waitFor(() => expect(harness.notice()).toContain('Impossible de partager la clôture'));
    // Null means the list was never written, so a failed share leaves the day open.
    expect(await devicePrefs.getStringList('closing_dates_s1')).toBeNull();
  });
});
