/*
 * Drives the profit page and the pages it opens against a harness store, through the real services
 * and rendered elements. Each test first stores sales and expenses, then renders the page with
 * open() and waits for the rows or figures before it acts. The clock is fixed, so the default
 * month and the other periods fall on known dates. Where timing or failure matters, spies on the
 * service prototypes delay, count or reject reads, and the teardown removes them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { t } from '../../../core/localization';
import { formatDate } from '../../../core/localization/format';
import { ProductCosts, setProductCosts } from '../../../core/services/ProductCosts';
import { money } from '../../../core/utils/money';
import { DbError, Timestamp, type DocumentData } from '../../../platform/db';
import { TestAppState, openShellHarness, type ShellHarness } from '../../../test/shellFixtures';
import { storePaidSale } from '../../../test/saleFixtures';
import { ExpenseModel } from '../../expenses/models/ExpenseModel';
import { ExpenseService } from '../../expenses/services/ExpenseService';
import type { ProfitBucket } from '../models/profitModel';
import { StatsService } from '../services/StatsService';
import { ProfitPage } from './ProfitPage';

// A Wednesday: its week runs from Monday 13 to Sunday 19 July, its quarter from July to September.
const NOW = new Date(2026, 6, 15, 10, 0);
/**
 * Written in the rgb form that getComputedStyle returns, because some tests compare these strings
 * directly.
 */
const GREEN = 'rgb(21, 128, 61)';
const RED = 'rgb(220, 38, 38)';

/**
 * Replaced before each test, so helpers must read it when they are called and not keep a copy.
 */
let harness: ShellHarness;

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, which waitFor, expect.poll and userEvent need in
  // order to make progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Opened after the clock is set, so anything the harness dates is dated on the fixed day.
  harness = await openShellHarness();
  // The getter looks up the harness's store on each call instead of holding on to one store.
  setProductCosts(new ProductCosts(() => harness.store));
});
afterEach(async () => {
  // Puts the spied service methods back first, since they sit on prototypes shared by all tests in
  // this file.
  vi.restoreAllMocks();
  setProductCosts(null);
  // The real clock returns only after the harness has closed, so closing still runs under the
  // fixed date.
  await harness.close();
  vi.useRealTimers();
});

/** A sold line with its own frozen cost. */
const line = (name: string, quantity: number, price: number, cost: number): DocumentData => ({
  productId: name.toLowerCase(),
  name,
  quantity,
  price,
  purchasePrice: cost,
});

/**
 * `extra` adds sale fields beyond the lines, such as the customer name; most tests leave it out.
 */
async function storeSale(
  id: string,
  at: Date,
  items: DocumentData[],
  extra: DocumentData = {},
): Promise<void> {
  await storePaidSale(harness.store, id, at, items, extra);
}

/** Records an expense as the expenses page does, and waits until the store holds it. */
async function storeExpense(id: string, amount: number, at: Date): Promise<void> {
  const expenses = new ExpenseService(harness.store);
  // This call is not awaited, which is why the poll below is needed before the page may read.
  expenses.recordExpense(
    new ExpenseModel({
      id,
      shopId: 's1',
      userId: 'u1',
      amount,
      category: 'loyer',
      label: id,
      date: Timestamp.fromDate(at),
      recurrence: 'none',
      recurrenceDay: null,
    }),
  );
  // Looks in a window of one millisecond starting at the expense's own date, so other expenses do
  // not count. Two expenses stored at the very same moment would make the count 2 and the wait
  // fail.
  await expect
    .poll(async () => (await expenses.expensesBetween('s1', at, new Date(at.getTime() + 1))).length)
    .toBe(1);
}

/**
 * Renders as an owner of the shop. Call it after the data is stored, as the page starts reading
 * when it appears.
 */
function open(): void {
  harness.render(
    <ProfitPage selectedShopId="s1" />,
    new TestAppState({ role: 'owner', selectedShopId: 's1' }),
  );
}

/**
 * Finds a chip by its data attribute, so its text may change, as the custom chip's does once dates
 * are chosen. The `!` means that a wrong period name fails at the first use of the result.
 */
const chip = (period: string) => document.querySelector<HTMLElement>(`[data-period="${period}"]`)!;
/**
 * The queryAll form gives an empty list when there are no rows, so it can be polled while a load
 * is still running.
 */
const rowLabels = () => screen.queryAllByTestId('profit-row-label').map((label) => label.textContent);
/**
 * Months count from 0 as in the Date constructor: 6 is July.
 */
const dayLabel = (y: number, m: number, d: number) => formatDate(new Date(y, m, d), 'dd MMM yyyy');
const monthLabel = (y: number, m: number) => formatDate(new Date(y, m, 1), 'MMM yyyy');

/** Waits for the rows of a finished load. */
async function rowsShown(labels: string[]): Promise<void> {
  // Compares the whole list, so order matters and an extra row fails as well.
  await waitFor(() => expect(rowLabels()).toEqual(labels));
}

/** Chooses a custom period in the date-range dialog, days typed as yyyy-MM-dd. */
async function chooseDays(from: string, to: string): Promise<void> {
  await userEvent.click(chip('perso'));
  // A change event sets the complete date at once, instead of typing it in pieces. Finding the
  // first field also waits for the dialog to open.
  fireEvent.change(await screen.findByTestId('range-from'), { target: { value: from } });
  fireEvent.change(screen.getByTestId('range-to'), { target: { value: to } });
  await userEvent.click(screen.getByRole('button', { name: t('history.range_apply') }));
}

/** Holds every profit-rows read from now on until the test releases it; each then reads the store for real. */
function holdProfitReads(): { release: () => void; done: Promise<ProfitBucket[]> }[] {
  // Taken before the spy is installed; afterwards the prototype holds the mock, and calling that
  // from inside itself would never reach the store.
  const real = StatsService.prototype.getProfitBuckets;
  const calls: { release: () => void; done: Promise<ProfitBucket[]> }[] = [];
  // A plain function and not an arrow, because it needs the service instance as `this` to pass on
  // to the real method.
  vi.spyOn(StatsService.prototype, 'getProfitBuckets').mockImplementation(function (
    this: StatsService,
    ...args
  ) {
    // The promise executor runs at once, so `release` is set before it is stored; the `!` tells
    // TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The real read starts only after the release. The order in which a test releases the calls
    // therefore sets the order in which their answers arrive.
    const done = gate.then(() => real.apply(this, args));
    calls.push({ release, done });
    return done;
  });
  // The array is returned empty and fills as the page reads, in call order: index 0 is the
  // earliest read held.
  return calls;
}

describe('ProfitPage summary', () => {
  // Net is gross profit minus expenses, and margin is gross profit over revenue. In the third case
  // the gross is 500 on sales of 4000, so 12.5 %, and 500 − 800 leaves -300. Without sales the
  // margin shows as 0.0 % instead of a division by zero. The two sales of the third case fall on
  // one day, hence a single row colour.
  it.each([
    {
      name: 'a profit above the expenses',
      sales: [[line('Riz', 1, 2000, 1500)]],
      spent: 200,
      net: 300,
      netColor: GREEN,
      gross: 500,
      margin: '25.0 %',
      count: 1,
      rowColors: [GREEN],
    },
    {
      name: 'expenses without sales',
      sales: [],
      spent: 700,
      net: -700,
      netColor: RED,
      gross: 0,
      margin: '0.0 %',
      count: 0,
      rowColors: [],
    },
    {
      name: 'expenses above the profit',
      sales: [[line('Riz', 1, 2000, 1500)], [line('Huile', 1, 2000, 2000)]],
      spent: 800,
      net: -300,
      netColor: RED,
      gross: 500,
      margin: '12.5 %',
      count: 2,
      rowColors: [GREEN],
    },
    {
      name: 'a sale under its cost',
      sales: [[line('Savon', 2, 500, 700)]],
      spent: 0,
      net: -400,
      netColor: RED,
      gross: -400,
      margin: '-40.0 %',
      count: 1,
      rowColors: [RED],
    },
  ])('$name', async ({ sales, spent, net, netColor, gross, margin, count, rowColors }) => {
    // All sales go to 14 July and the expense to 3 July, both within the month the page opens on.
    for (const [index, items] of sales.entries())
      await storeSale(`v${index}`, new Date(2026, 6, 14, 9), items);
    if (spent > 0) await storeExpense('loyer', spent, new Date(2026, 6, 3, 8));
    open();

    // Once this figure is there the load has finished, so the checks after it need no waiting of
    // their own.
    const netFigure = await screen.findByTestId('profit-net');
    expect(netFigure).toHaveTextContent(money(net));
    expect(netFigure).toHaveStyle({ color: netColor });
    // Compared as exact text, including the two spaces on either side of the minus sign, which is
    // the character U+2212 and not a hyphen.
    expect(screen.getByTestId('profit-gross-line').textContent).toBe(
      `${t('expenses.gross_margin')} ${money(gross)}  \u2212  ${t('expenses.expenses_label')} ${money(spent)}`,
    );
    const summary = screen.getByTestId('profit-summary');
    expect(summary).toHaveTextContent(`${t('profit.margin')} : ${margin}`);
    expect(summary).toHaveTextContent(`${t('profit.sales')} : ${count}`);
    // A row's profit keeps its sign's colour: a loss is never drawn as money earned.
    expect(
      screen.queryAllByTestId('profit-row-amount').map((amount) => getComputedStyle(amount).color),
    ).toEqual(rowColors);
    // Expenses alone still give a summary; the message about missing sales stands where the rows
    // would be.
    if (count === 0) expect(screen.getByText(t('profit.no_sales_period'))).toBeInTheDocument();
  });
});

describe('ProfitPage periods', () => {
  it('of two chips tapped quickly, the later choice owns the page even when the earlier answer comes last', async () => {
    await storeSale('thisWeek', new Date(2026, 6, 14, 9), [line('Riz', 1, 2000, 1500)]);
    await storeSale('earlyJuly', new Date(2026, 6, 2, 9), [line('Huile', 1, 3000, 2000)]);
    // The amounts tell the periods apart: the week nets 500 − 100 = 400, while the quarter would
    // net 1500 − 500 = 1000.
    await storeExpense('quarterOnly', 400, new Date(2026, 6, 2, 12));
    await storeExpense('week', 100, new Date(2026, 6, 13, 12));
    open();
    await rowsShown([dayLabel(2026, 6, 14), dayLabel(2026, 6, 2)]);

    // Installed after the first load has finished, so the two held reads are those of the two
    // chips.
    const reads = holdProfitReads();
    await userEvent.click(chip('trimestre'));
    await userEvent.click(chip('semaine'));
    await waitFor(() => expect(reads).toHaveLength(2));
    // The later choice is answered first, while the quarter's read is still waiting.
    reads[1]!.release();
    await rowsShown([dayLabel(2026, 6, 14)]);
    expect(screen.getByTestId('profit-net')).toHaveTextContent(money(400));

    reads[0]!.release();
    // Waits inside act for the late answer to arrive and for any state update it causes. Without
    // this the checks below could pass simply because the answer had not come yet.
    await act(async () => {
      await reads[0]!.done;
    });
    expect(rowLabels()).toEqual([dayLabel(2026, 6, 14)]);
    expect(screen.getByTestId('profit-net')).toHaveTextContent(money(400));
    expect(chip('semaine')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('trimestre')).toHaveAttribute('aria-pressed', 'false');
  });

  it('a cancelled date-range dialog keeps the chip, the rows and the range, and reads nothing', async () => {
    await storeSale('thisWeek', new Date(2026, 6, 14, 9), [line('Riz', 1, 2000, 1500)]);
    open();
    await rowsShown([dayLabel(2026, 6, 14)]);
    // This spy has no replacement behaviour: it counts calls and lets them through. Being set
    // after the first load, it starts from zero.
    const reads = vi.spyOn(StatsService.prototype, 'getProfitBuckets');

    await userEvent.click(chip('perso'));
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: t('common.cancel') }));
    // Waits for the dialog to leave the page, which may take a closing animation, before the chips
    // are checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    // The month chip is the one selected when the page opens.
    expect(chip('mois')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('perso')).toHaveAttribute('aria-pressed', 'false');
    expect(chip('perso')).toHaveTextContent(t('profit.custom'));
    expect(rowLabels()).toEqual([dayLabel(2026, 6, 14)]);
    expect(reads).not.toHaveBeenCalled();
  });

  // The two cases sit on either side of the switch from daily to monthly rows. From 1 April to 2
  // June is 30 + 31 + 2 = 63 days, and one day more makes 64. May has no sales, so it gets no row
  // in the monthly case.
  it.each([
    {
      name: '63 calendar days are shown by day',
      to: '2026-06-02',
      label: '01/04 - 02/06',
      count: 3,
      rows: [dayLabel(2026, 5, 2), dayLabel(2026, 3, 20), dayLabel(2026, 3, 1)],
    },
    {
      name: '64 calendar days are shown by month, the last second of the last day included',
      to: '2026-06-03',
      label: '01/04 - 03/06',
      count: 4,
      rows: [monthLabel(2026, 5), monthLabel(2026, 3)],
    },
  ])('$name', async ({ to, label, count, rows }) => {
    // The sales sit on the edges of the range: the first instant of 1 April, half a second before
    // the end of 3 June, and the first instant of 4 June. The last one is outside both ranges,
    // which leaves 3 sales up to 2 June and 4 up to 3 June.
    await storeSale('first', new Date(2026, 3, 1, 0, 0), [line('Riz', 1, 1000, 600)]);
    await storeSale('april', new Date(2026, 3, 20, 12), [line('Riz', 1, 1000, 600)]);
    await storeSale('june2', new Date(2026, 5, 2, 20), [line('Riz', 1, 1000, 600)]);
    await storeSale('lastSecond', new Date(2026, 5, 3, 23, 59, 59, 500), [line('Riz', 1, 1000, 600)]);
    await storeSale('after', new Date(2026, 5, 4, 0, 0), [line('Riz', 1, 1000, 600)]);
    open();
    // Lets the opening load finish before the dialog is used.
    await screen.findByTestId('profit-net');

    await chooseDays('2026-04-01', to);
    await rowsShown(rows);
    expect(screen.getByTestId('profit-summary')).toHaveTextContent(`${t('profit.sales')} : ${count}`);
    expect(chip('perso')).toHaveTextContent(label);
    expect(chip('perso')).toHaveAttribute('aria-pressed', 'true');

    // Another chip leaves the custom dates on their chip, and choosing it again starts from them.
    await userEvent.click(chip('semaine'));
    await waitFor(() => expect(chip('semaine')).toHaveAttribute('aria-pressed', 'true'));
    expect(chip('perso')).toHaveTextContent(label);
    await userEvent.click(chip('perso'));
    // Reopening the dialog shows the dates chosen before, although another period was selected in
    // between.
    expect(await screen.findByTestId('range-from')).toHaveValue('2026-04-01');
    expect(screen.getByTestId('range-to')).toHaveValue(to);
  });

  // The range starts on 15 April, yet the April page must also list 1 April. From 15 April to 30
  // June is 16 + 31 + 30 = 77 days, enough for monthly rows.
  it('a month row opens the whole month, its days before the range included', async () => {
    await storeSale('april1', new Date(2026, 3, 1, 9), [line('Riz', 1, 1000, 600)]);
    await storeSale('april20', new Date(2026, 3, 20, 9), [line('Riz', 2, 1000, 600)]);
    await storeSale('may', new Date(2026, 4, 5, 9), [line('Riz', 1, 1000, 600)]);
    open();
    await screen.findByTestId('profit-net');
    await chooseDays('2026-04-15', '2026-06-30');
    await rowsShown([monthLabel(2026, 4), monthLabel(2026, 3)]);

    // Rows run newest first, so index 1 is April, below May.
    await userEvent.click(screen.getAllByTestId('profit-row')[1]!);
    const month = await screen.findByTestId('profit-month-page');
    // The queries are limited to the opened page, so rows of the page beneath it cannot satisfy
    // them.
    expect(within(month).getByRole('heading')).toHaveTextContent(
      formatDate(new Date(2026, 3, 1), 'MMMM yyyy'),
    );
    await waitFor(() =>
      expect(
        within(month)
          .queryAllByTestId('profit-row-label')
          .map((label) => label.textContent),
      ).toEqual([dayLabel(2026, 3, 20), dayLabel(2026, 3, 1)]),
    );
  });
});

describe('ProfitDayDetailPage', () => {
  it("shows the day's sales oldest first with the profit of the day, of each sale and of each line", async () => {
    // Stored before the morning sale, so the expected order cannot come from the order of storing.
    await storeSale(
      'evening',
      new Date(2026, 6, 14, 16, 40),
      [line('Savon', 2, 500, 900)],
      // No customer name: no customer line.
      { customerName: '' },
    );
    // Each line tests another shape of data: a fractional quantity, a line that uses `productName`
    // and `qty`, and one with neither a name nor a cost.
    await storeSale(
      'morning',
      new Date(2026, 6, 14, 9, 5),
      [
        line('Riz', 1.5, 1000, 600),
        { productId: 'huile', productName: 'Huile', qty: 2, price: 500, purchasePrice: 700 },
        { price: 300, quantity: 1 },
      ],
      { customerName: 'Awa' },
    );
    open();
    await rowsShown([dayLabel(2026, 6, 14)]);
    await userEvent.click(screen.getByTestId('profit-row'));

    const page = await screen.findByTestId('profit-day-page');
    const total = await within(page).findByTestId('profit-day-total');
    // 600 − 400 + 300 in the morning, −800 in the evening.
    expect(total).toHaveTextContent(money(-300));
    expect(total).toHaveStyle({ color: RED });

    // Taken by position: this is where the order, oldest first, is checked, as each card must then
    // show its own time.
    const [morning, evening] = within(page).getAllByTestId('profit-sale');
    expect(morning).toHaveTextContent('09:05');
    expect(morning).toHaveTextContent('Awa');
    expect(evening).toHaveTextContent('16:40');
    expect(within(morning!).getByTestId('profit-sale-profit')).toHaveTextContent(
      t('profit.profit_x', { money: money(500) }),
    );
    expect(within(morning!).getByTestId('profit-sale-profit')).toHaveStyle({ color: GREEN });
    expect(within(evening!).getByTestId('profit-sale-profit')).toHaveStyle({ color: RED });
    // The sale total is revenue and not profit: 1.5 × 1000 + 2 × 500 + 300 = 2800.
    expect(morning).toHaveTextContent(`${t('profit.sale_total')}${money(2800)}`);

    const lines = within(morning!)
      .getAllByTestId('profit-line')
      .map((row) => ({
        text: row.firstElementChild!.textContent,
        profit: within(row).getByTestId('profit-line-profit').textContent,
        color: getComputedStyle(within(row).getByTestId('profit-line-profit')).color,
      }));
    // Riz earns 1.5 × (1000 − 600) = 600 and Huile loses 2 × (700 − 500) = 400. The nameless line
    // has no cost, so its whole price of 300 is profit, and it takes the translated fallback name.
    expect(lines).toEqual([
      { text: 'Riz  ×1.5', profit: money(600), color: GREEN },
      { text: 'Huile  ×2', profit: money(-400), color: RED },
      { text: `${t('profit.product_fallback')}  ×1`, profit: money(300), color: GREEN },
    ]);
  });
});

describe('failed reads', () => {
  const offline = new DbError('unavailable', 'hors ligne');

  // The spies are wrapped in functions because the table is built when the tests are collected.
  // Created there directly, they would be in place before any test ran and be removed by the first
  // teardown.
  it.each([
    [
      'profit rows',
      () => vi.spyOn(StatsService.prototype, 'getProfitBuckets').mockRejectedValueOnce(offline),
    ],
    ['expenses', () => vi.spyOn(ExpenseService.prototype, 'expensesBetween').mockRejectedValueOnce(offline)],
  ])(
    'a failed read of the %s shows the error panel, not an empty period, and its retry reads again',
    async (_name, failOnce) => {
      await storeSale('thisWeek', new Date(2026, 6, 14, 9), [line('Riz', 1, 2000, 1500)]);
      await storeExpense('loyer', 200, new Date(2026, 6, 3, 8));
      // Only the next read is rejected; later ones reach the real method, so the retry can
      // succeed.
      failOnce();
      open();

      expect(await screen.findByText(t('profit.load_failed'))).toBeInTheDocument();
      // A failure must not look like a period without sales, nor show a net figure worked out from
      // half the data.
      expect(screen.queryByText(t('profit.no_sales_period'))).not.toBeInTheDocument();
      expect(screen.queryByTestId('profit-net')).not.toBeInTheDocument();

      await userEvent.click(screen.getByRole('button', { name: t('common.retry') }));
      await rowsShown([dayLabel(2026, 6, 14)]);
      // The retry brings both reads back: 500 profit minus 200 expenses.
      expect(screen.getByTestId('profit-net')).toHaveTextContent(money(300));
    },
  );

  it.each([
    ['days of a month', 'getProfitBuckets', 'profit-month-page'],
    ['sales of a day', 'getSalesWithCosts', 'profit-day-page'],
  ] as const)(
    'a failed read of the %s shows the error panel and its retry reads again',
    async (_n, method, testId) => {
      await storeSale('april', new Date(2026, 3, 20, 9), [line('Riz', 1, 1000, 600)]);
      open();
      await screen.findByTestId('profit-net');
      // Monthly rows open a month page, daily rows a day page.
      await chooseDays('2026-04-01', method === 'getProfitBuckets' ? '2026-06-30' : '2026-04-30');
      await waitFor(() => expect(screen.getAllByTestId('profit-row')).toHaveLength(1));
      // Set once the profit page has its rows, so the rejection waits for the read of the page
      // about to open and is not used up by this one.
      const reads = vi.spyOn(StatsService.prototype, method);
      reads.mockRejectedValueOnce(new DbError('permission-denied', 'refusé'));
      await userEvent.click(screen.getByTestId('profit-row'));

      const page = await screen.findByTestId(testId);
      // Searched within the opened page only, so that its own error panel is what counts.
      expect(await within(page).findByText(t('profit.load_failed'))).toBeInTheDocument();
      expect(within(page).queryByText(t('profit.no_sales_month'))).not.toBeInTheDocument();
      expect(within(page).queryByText(t('profit.no_sales_day'))).not.toBeInTheDocument();
      await userEvent.click(within(page).getByRole('button', { name: t('common.retry') }));
      // The panel has to go first; only then do the rows prove that the second read was drawn.
      await waitFor(() => expect(within(page).queryByText(t('profit.load_failed'))).not.toBeInTheDocument());
      // A month page lists day rows and a day page lists sale cards. The single stored sale gives
      // exactly one of either.
      await waitFor(() =>
        expect(
          within(page).queryAllByTestId(method === 'getProfitBuckets' ? 'profit-row' : 'profit-sale'),
        ).toHaveLength(1),
      );
    },
  );
});
