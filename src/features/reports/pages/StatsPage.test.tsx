/*
 * Drives the statistics page through a test shell and a store filled with sales, checking what a
 * user would read and press. Each test stores its data first, opens the page, then waits on a
 * figure card before going further. The clock is fixed, so month, day and export expectations stay
 * stable, and sharing goes to a recorder instead of the device. Services run for real where
 * figures are tested; spies count their reads, or replace them to hold, fail or fake an answer.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useNavigator } from '../../../core/navigation';
import { t } from '../../../core/localization';
import { ProductCosts, setProductCosts } from '../../../core/services/ProductCosts';
import { money } from '../../../core/utils/money';
import type { DocumentData } from '../../../platform/db';
import { RecordingShare, setShare, type SharePort } from '../../../platform/share';
import {
  TestAppState,
  openShellHarness,
  type ShellHarness,
  type ShopRole,
} from '../../../test/shellFixtures';
import { storePaidSale } from '../../../test/saleFixtures';
import { emptyStatsSummary, type StatsBundle } from '../models/statsModel';
import { StatsExportService, excelExportFailure, type ExportResult } from '../services/StatsExportService';
import { StatsService } from '../services/StatsService';
import { StatsPage } from './StatsPage';

// Thursday 5 March 2026, evening.
const NOW = new Date(2026, 2, 5, 18, 0);

/**
 * Set anew before each test, so helpers must read these variables when called and not capture
 * their values while the file loads.
 */
let harness: ShellHarness;
let recorded: RecordingShare;
let previousShare: SharePort;

beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, which the waiting helpers and simulated clicks
  // rely on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  harness = await openShellHarness();
  // Given as a function, so the store is looked up through `harness` when it is needed.
  setProductCosts(new ProductCosts(() => harness.store));
  recorded = new RecordingShare();
  // Setting a port hands back the one it replaces; it is kept so that the teardown can put it
  // back.
  previousShare = setShare(recorded);
  // The shop that `open` selects and that `storeCustomers` files its customers under.
  await harness.store.doc('shops/s1').set({ id: 's1', name: 'Chez Awa', ownerId: 'u1', location: 'Cotonou' });
});
// Undoes what outlives a test: spies placed on service prototypes, the share port, the product
// costs and the clock. Left in place, they would change the results of the tests that follow.
afterEach(async () => {
  vi.restoreAllMocks();
  setShare(previousShare);
  setProductCosts(null);
  await harness.close();
  vi.useRealTimers();
});

/**
 * Price and cost are per unit. Two units at 1000 costing 600 bring 2000 of revenue and 2 * (1000 -
 * 600) = 800 of profit.
 */
const line = (productId: string, name: string, quantity: number, price: number, cost: number) => ({
  productId,
  productName: name,
  quantity,
  price,
  purchasePrice: cost,
});

/**
 * Leaves the `customerId` key out altogether for an anonymous sale, instead of passing it as
 * undefined.
 */
async function storeSale(id: string, at: Date, items: DocumentData[], customerId?: string): Promise<void> {
  await storePaidSale(harness.store, id, at, items, customerId === undefined ? {} : { customerId });
}

/**
 * Customers are stored apart from sales, so a test can have more customers than buyers, as the
 * conversion rate needs.
 */
async function storeCustomers(...ids: string[]): Promise<void> {
  for (const id of ids) await harness.store.doc(`customers/${id}`).set({ id, shopId: 's1', name: id });
}

/**
 * Renders without waiting for the figures; callers follow with `card` or another awaited query.
 */
function open(role: ShopRole = 'owner') {
  harness.render(<StatsPage />, new TestAppState({ role, selectedShopId: 's1' }));
}

/** A page that opens the statistics over itself, so they can be left with the back action. */
function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<StatsPage />)}>
      ouvrir
    </button>
  );
}

/** The value, chip and title of a figure card. */
async function card(testId: string): Promise<{ value: string; chip: string; tone: string }> {
  // Waits for the card to appear, which makes this the usual way to wait for a first load. A card
  // already on screen is read at once, so tests expecting a changed figure wrap the call in
  // `waitFor`.
  const box = await screen.findByTestId(testId);
  const chip = within(box).getByTestId('stat-trend');
  // The value is found by position, as the second child of the card; reordering the card's content
  // breaks this helper.
  return {
    value: box.children[1]!.textContent!,
    chip: chip.textContent!,
    tone: chip.getAttribute('data-tone')!,
  };
}

/** Each detail row as "label value bar%". */
function details(): string[] {
  return within(screen.getByTestId('stats-details'))
    .getAllByRole('listitem')
    .map((row) => {
      // Label and value run together because `textContent` adds no space between elements. The
      // bar's number is rounded, so a margin of about 38.44 reads as 38.
      const bar = within(row).getByRole('progressbar');
      return `${row.textContent} ${Math.round(Number(bar.getAttribute('aria-valuenow')))}`;
    });
}

const chip = (key: string) => screen.getByRole('button', { name: t(key) });
const refreshButton = () => screen.getByRole('button', { name: t('stats.refresh') });
const exportButton = () => screen.getByRole('button', { name: t('stats.export_title') });

/**
 * Returns once the format dialog is gone, so later queries do not meet its buttons. The export
 * button must be enabled beforehand, or no dialog opens.
 */
async function chooseExport(format: 'PDF' | 'Excel'): Promise<void> {
  await userEvent.click(exportButton());
  const dialog = await screen.findByTestId('stats-export-dialog');
  await userEvent.click(within(dialog).getByRole('button', { name: format }));
  await waitFor(() => expect(screen.queryByTestId('stats-export-dialog')).toBeNull());
}

/**
 * A promise the test settles by hand, to keep work pending while the page is inspected. The
 * executor runs synchronously, so both functions are assigned before they are returned, which is
 * what the `!` marks assert.
 */
function held<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const pdfResult: ExportResult = {
  bytes: new Uint8Array([37, 80, 68, 70]),
  fileName: 'statistiques_20260305_1800.pdf',
};

describe('the figures of a period', () => {
  it('shows the month against February: figures, changes, best products, rates and a point per day', async () => {
    await storeCustomers('c1', 'c2', 'c3', 'c4');
    // March revenue is 2500 here, then 300, 50 and 1000 from the next three sales: 3850 in all.
    // The single February sale brings 5000 to compare against.
    await storeSale(
      'm1',
      new Date(2026, 2, 2, 10),
      [line('p1', 'Riz', 2, 1000, 600), line('p2', 'Huile', 1, 500, 400)],
      'c1',
    );
    await storeSale('m2', new Date(2026, 2, 4, 9), [line('p3', 'Savon', 3, 100, 50)]);
    await storeSale('m3', new Date(2026, 2, 5, 8), [line('p4', 'Sucre', 1, 50, 20)], 'c1');
    await storeSale('m4', new Date(2026, 2, 5, 9), [line('p1', 'Riz', 1, 1000, 600)], 'c2');
    await storeSale('feb', new Date(2026, 1, 20, 12), [line('p1', 'Riz', 5, 1000, 600)], 'c1');
    open();
    // (3850 - 5000) / 5000 = -23.0%.
    expect(await card('stats-revenue')).toEqual({ value: money(3850), chip: '-23.0%', tone: 'down' });
    // (800 + 100 + 150 + 30 + 400) of profit on 3850.
    expect(await card('stats-profit')).toEqual({ value: money(1480), chip: 'Marge 38.4%', tone: 'up' });
    // Four sales against one is a rise of 300%; the chip carries no plus sign.
    expect(await card('stats-sales')).toEqual({ value: '4', chip: '300.0%', tone: 'up' });
    // c1 bought twice in March but counts once, and the sale without a customer adds nobody: c1
    // and c2, against c1 alone in February.
    expect(await card('stats-customers')).toEqual({ value: '2', chip: '100.0%', tone: 'up' });
    // The average sale is 3850 / 4 = 962.5 against 5000, a fall of 80.75% shown to one decimal.
    expect(await card('stats-cart')).toEqual({ value: money(962.5), chip: '-80.8%', tone: 'down' });
    // The two sales of Riz merge into one row of three units worth 3000. The order follows
    // revenue, not quantity: three Savon for 300 come after one Huile for 500. The count shown is
    // units, not the number of sales.
    const ranked = within(screen.getByTestId('stats-top-products')).getAllByRole('listitem');
    expect(ranked.map((row) => row.textContent)).toEqual([
      `1Riz3 ventes • ${money(3000)}`,
      `2Huile1 ventes • ${money(500)}`,
      `3Savon3 ventes • ${money(300)}`,
      `4Sucre1 ventes • ${money(50)}`,
    ]);
    // The first three ranks have a colour each, and the fourth shows a different one again.
    ['#F59E0B', '#64748B', '#06B6D4', '#1A56DB'].forEach((color, index) =>
      expect(within(ranked[index]!).getByTestId('rank-disc')).toHaveStyle({ backgroundColor: color }),
    );
    // The first rate fits two buyers among four stored customers, the second one repeat buyer, c1,
    // among those two.
    expect(details()).toEqual([
      `${t('stats.conversion_rate')}50.0% 50`,
      `${t('stats.loyal_customers')}50.0% 50`,
      // Not measured: a dash and an empty bar rather than a made-up figure.
      `${t('stats.stock_rotation')}— 0`,
      `${t('stats.profit_margin')}38.4% 38`,
    ]);
    // One point for each day of March, including the days still to come after the 5th.
    expect(screen.getByTestId('stats-chart')).toHaveAttribute('data-points', '31');
  });

  it('a period without any sale reads zeros, a flat curve over every slot and no best products', async () => {
    open();
    // Zero against zero reads as no change with an upward tone, rather than as a failed division.
    expect(await card('stats-revenue')).toEqual({ value: money(0), chip: '0.0%', tone: 'up' });
    // The day view has a slot per hour, 24 in all, even with nothing sold.
    await userEvent.click(chip('stats.day'));
    expect(await card('stats-sales')).toEqual({ value: '0', chip: '0.0%', tone: 'up' });
    expect(screen.getByTestId('stats-chart')).toHaveAttribute('data-points', '24');
    expect(screen.getByText(t('stats.no_products_sold'))).toBeInTheDocument();
  });

  // Each row pairs a role with whether it may see profit; the role fills the `%s` of the title.
  // Two units at 1000 costing 600 give the 800 and 40.0% expected where it may.
  it.each<[ShopRole, boolean]>([
    ['owner', true],
    ['cogerant', true],
    ['gestionnaire', false],
  ])('for a %s, profit and margin show only with the right to see profit', async (role, sees) => {
    await storeSale('m1', new Date(2026, 2, 2, 10), [line('p1', 'Riz', 2, 1000, 600)]);
    open(role);
    const profit = await card('stats-profit');
    const margin = details()[3]!;
    if (sees) {
      expect(profit).toEqual({ value: money(800), chip: 'Marge 40.0%', tone: 'up' });
      expect(margin).toBe(`${t('stats.profit_margin')}40.0% 40`);
      expect(screen.getByRole('button', { name: new RegExp(t('home.profit')) })).toBeInTheDocument();
    } else {
      // Hidden figures are masked and not zeroed, and the tone is neutral, so neither the sign nor
      // the size of the profit shows. The margin bar is empty for the same reason.
      expect(profit).toEqual({ value: '••••', chip: '—', tone: 'none' });
      expect(margin).toBe(`${t('stats.profit_margin')}•••• 0`);
      // Nothing leads to the profit report.
      expect(screen.queryByRole('button', { name: new RegExp(t('home.profit')) })).toBeNull();
      // Revenue stays readable without the right to see profit.
      expect((await card('stats-revenue')).value).toBe(money(2000));
    }
  });

  it('a loss is drawn in red, its margin chip too', async () => {
    // Costs more than it sells for: 2 * (1000 - 1200) = -400 on 2000 of revenue, a margin of
    // -20.0%.
    await storeSale('m1', new Date(2026, 2, 2, 10), [line('p1', 'Riz', 2, 1000, 1200)]);
    open();
    const profit = await card('stats-profit');
    expect(profit).toEqual({ value: money(-400), chip: 'Marge -20.0%', tone: 'down' });
    expect(within(screen.getByTestId('stats-profit')).getByText(money(-400))).toHaveStyle({
      color: '#DC2626',
    });
  });

  it('the profit card opens the profit report of the shop', async () => {
    open();
    // A pattern, because the button's accessible name may hold more than the title alone.
    await userEvent.click(await screen.findByRole('button', { name: new RegExp(t('home.profit')) }));
    expect(await screen.findByRole('heading', { name: t('profit.title') })).toBeInTheDocument();
  });
});

describe('reading each period once', () => {
  it('a period seen before shows again without a read; a refresh or a pull reads it anew', async () => {
    // Without a replacement the spy still calls the real method, so it just records the reads.
    const reads = vi.spyOn(StatsService.prototype, 'getStatsBundle');
    await storeSale('m1', new Date(2026, 2, 2, 10), [line('p1', 'Riz', 1, 1000, 600)]);
    open();
    expect((await card('stats-revenue')).value).toBe(money(1000));
    expect(chip('stats.month')).toHaveAttribute('aria-pressed', 'true');

    await userEvent.click(chip('stats.year'));
    // Month and year both show 1000 here, so the revenue card cannot tell which is on screen; the
    // twelve points of the chart can.
    await waitFor(() => expect(screen.getByTestId('stats-chart')).toHaveAttribute('data-points', '12'));
    await userEvent.click(chip('stats.month'));
    expect((await card('stats-revenue')).value).toBe(money(1000));
    // The second argument of each call is the period. Going back to the month added no third read.
    expect(reads.mock.calls.map((call) => call[1])).toEqual(['Mois', 'Année']);

    // A sale recorded since: the month from memory does not show it, a refresh does.
    await storeSale('m2', new Date(2026, 2, 5, 9), [line('p1', 'Riz', 2, 1000, 600)]);
    // Periods are remembered separately. The year still shows 1000 after the new sale; refreshing
    // it gives 1000 + 2000 = 3000, while the month keeps its older 1000 until it is pulled.
    await userEvent.click(chip('stats.year'));
    expect((await card('stats-revenue')).value).toBe(money(1000));
    await userEvent.click(refreshButton());
    await waitFor(async () => expect((await card('stats-revenue')).value).toBe(money(3000)));
    await userEvent.click(chip('stats.month'));
    expect((await card('stats-revenue')).value).toBe(money(1000));

    const pull = screen.getByTestId('pull-to-refresh');
    // A downward drag of 200 pixels, from 100 to 300, followed by the release that ends the
    // gesture.
    fireEvent.touchStart(pull, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(pull, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(pull);
    await waitFor(async () => expect((await card('stats-revenue')).value).toBe(money(3000)));
    expect(reads.mock.calls.map((call) => call[1])).toEqual(['Mois', 'Année', 'Année', 'Mois']);
  });

  it('a failed read shows the error panel, keeps nothing, and its retry reads again', async () => {
    const reads = vi.spyOn(StatsService.prototype, 'getStatsBundle');
    await storeSale('m1', new Date(2026, 2, 5, 10), [line('p1', 'Riz', 1, 1000, 600)]);
    open();
    expect((await card('stats-revenue')).value).toBe(money(1000));

    // Fails the next read alone, so the retry further down reaches the real service again.
    reads.mockRejectedValueOnce(new Error('unavailable: hors ligne'));
    await userEvent.click(chip('stats.day'));
    expect(await screen.findByText(t('stats.load_failed'))).toBeInTheDocument();
    // No zeros in place of figures that could not be read, and nothing to export.
    expect(screen.queryByTestId('stats-figures')).toBeNull();
    expect(exportButton()).toBeDisabled();

    await userEvent.click(screen.getByRole('button', { name: t('common.retry') }));
    expect((await card('stats-revenue')).value).toBe(money(1000));
    // The chosen period survives the failure, and the retry reads the day, not the month shown
    // before it.
    expect(chip('stats.day')).toHaveAttribute('aria-pressed', 'true');
    // One read for the month, one that failed for the day, and its retry.
    expect(reads).toHaveBeenCalledTimes(3);
  });

  it('a failed period is read again when chosen again, not served as zeros', async () => {
    const reads = vi.spyOn(StatsService.prototype, 'getStatsBundle');
    // The very first read fails, so no earlier figures exist to fall back on; the second read of
    // the same period shows that the failure was not remembered as a result.
    reads.mockRejectedValueOnce(new Error('permission-denied'));
    open();
    await screen.findByText(t('stats.load_failed'));
    await userEvent.click(screen.getByRole('button', { name: t('common.retry') }));
    await card('stats-revenue');
    expect(reads.mock.calls.map((call) => call[1])).toEqual(['Mois', 'Mois']);
  });
});

describe('exporting what is on screen', () => {
  it('makes the chosen file under a progress notice, one at a time, then offers to share it', async () => {
    await storeSale('m1', new Date(2026, 2, 2, 10), [line('p1', 'Riz', 2, 1000, 600)]);
    // Kept pending so the checks on the notice and the disabled button happen while the export is
    // still running.
    const pdf = held<ExportResult>();
    const made = vi.spyOn(StatsExportService.prototype, 'exportPdf').mockReturnValue(pdf.promise);
    open('gestionnaire');
    await card('stats-revenue');
    await chooseExport('PDF');
    await waitFor(() => expect(harness.notice()).toBe('Export PDF en cours…'));
    // While it runs, no second export can start.
    expect(exportButton()).toBeDisabled();
    // Dispatches the click directly on the disabled button, to show that it opens no dialog.
    fireEvent.click(exportButton());
    expect(screen.queryByTestId('stats-export-dialog')).toBeNull();

    // Inside `act`, so the state changes that follow the promise are applied before the next
    // queries.
    await act(async () => pdf.resolve(pdfResult));
    const ready = await screen.findByTestId('stats-export-ready');
    expect(made).toHaveBeenCalledTimes(1);
    // The arguments show what the export receives: the profit right of a gestionnaire, false, then
    // the summary and the products of the period on screen, with 2 * 1000 of revenue.
    const [canViewProfit, summary, top] = made.mock.calls[0]!;
    expect([canViewProfit, summary.revenue, top.map((product) => product.name)]).toEqual([
      false,
      2000,
      ['Riz'],
    ]);
    expect(within(ready).getByText(t('stats.export_ready', { format: 'PDF' }))).toBeInTheDocument();
    expect(within(ready).getByTestId('stats-export-file')).toHaveTextContent(pdfResult.fileName);
    await waitFor(() => expect(harness.notice()).toBeNull());

    // Shared twice from the same dialog, which stays open.
    await userEvent.click(within(ready).getByRole('button', { name: t('common.share') }));
    await userEvent.click(within(ready).getByRole('button', { name: t('common.share') }));
    await waitFor(() => expect(recorded.requests).toHaveLength(2));
    // The first of the two requests; its file must carry the name and type of the export, and its
    // text must name the format.
    const file = recorded.requests[0]!.files![0]!;
    expect([file.name, file.type, recorded.requests[0]!.text]).toEqual([
      pdfResult.fileName,
      'application/pdf',
      t('stats.share_text', { format: 'PDF' }),
    ]);
    await userEvent.click(within(ready).getByRole('button', { name: t('common.close') }));
    await waitFor(() => expect(screen.queryByTestId('stats-export-ready')).toBeNull());
    expect(exportButton()).toBeEnabled();
  });

  it('shares the workbook under its own type', async () => {
    // The content is a short placeholder, as this test is concerned with the type handed to the
    // share port.
    vi.spyOn(StatsExportService.prototype, 'exportExcel').mockResolvedValue({
      bytes: new Uint8Array([80, 75]),
      fileName: 'statistiques_20260305_1800.xlsx',
    });
    open();
    await card('stats-revenue');
    await chooseExport('Excel');
    const ready = await screen.findByTestId('stats-export-ready');
    await userEvent.click(within(ready).getByRole('button', { name: t('common.share') }));
    await waitFor(() => expect(recorded.requests).toHaveLength(1));
    expect(recorded.requests[0]!.files![0]!.type).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
  });

  it('a file that cannot be made says so in French, and a new export can start', async () => {
    // The rejection is used up by the first export, so a result has to be queued below before the
    // second one.
    const made = vi
      .spyOn(StatsExportService.prototype, 'exportExcel')
      .mockRejectedValueOnce(new Error(excelExportFailure));
    open();
    await card('stats-revenue');
    await chooseExport('Excel');
    // The message alone: no "Error:" of the programming language in front of a French sentence.
    await waitFor(() => expect(harness.notice()).toBe(`Échec de l’export Excel : ${excelExportFailure}`));
    expect(screen.queryByTestId('stats-export-ready')).toBeNull();
    // Choosing an export clicks this button, which would do nothing while still disabled.
    await waitFor(() => expect(exportButton()).toBeEnabled());
    made.mockResolvedValueOnce({
      bytes: new Uint8Array([80, 75]),
      fileName: 'statistiques_20260305_1800.xlsx',
    });
    await chooseExport('Excel');
    expect(await screen.findByTestId('stats-export-ready')).toBeInTheDocument();
  });

  it('a share that fails says so in French', async () => {
    vi.spyOn(StatsExportService.prototype, 'exportPdf').mockResolvedValue(pdfResult);
    // Placed on the recorder installed for this test, so the export succeeds and just the sharing
    // fails.
    vi.spyOn(recorded, 'shareFiles').mockRejectedValue(new Error('disque plein'));
    open();
    await card('stats-revenue');
    await chooseExport('PDF');
    const ready = await screen.findByTestId('stats-export-ready');
    await userEvent.click(within(ready).getByRole('button', { name: t('common.share') }));
    await waitFor(() => expect(harness.notice()).toBe('Impossible de partager le fichier : disque plein'));
  });

  it('leaving the page while a file is made opens nothing once it is ready', async () => {
    const pdf = held<ExportResult>();
    vi.spyOn(StatsExportService.prototype, 'exportPdf').mockReturnValue(pdf.promise);
    // The page is pushed over an opener, so going back really removes it while the shell and its
    // notices stay.
    harness.render(<Opener />, new TestAppState({ role: 'owner', selectedShopId: 's1' }));
    await userEvent.click(screen.getByRole('button', { name: 'ouvrir' }));
    await card('stats-revenue');
    await chooseExport('PDF');
    await waitFor(() => expect(harness.notice()).toBe('Export PDF en cours…'));
    await userEvent.click(screen.getByRole('button', { name: t('common.back') }));
    await waitFor(() => expect(screen.queryByTestId('stats-page')).toBeNull());

    await act(async () => pdf.resolve(pdfResult));
    // The notice going away shows that the finished export was handled; checking for the dialog
    // before that would prove nothing.
    await waitFor(() => expect(harness.notice()).toBeNull());
    expect(screen.queryByTestId('stats-export-ready')).toBeNull();
  });
});

describe('the shop on screen', () => {
  it('another shop selected while the page is open reads that shop, not the first one’s memory', async () => {
    const reads = vi.spyOn(StatsService.prototype, 'getStatsBundle');
    // Bundles differ by revenue alone. Their empty chart is what brings up the message about
    // missing sales data checked at the end.
    const bundle = (revenue: number): StatsBundle => ({
      salesChart: [],
      topProducts: [],
      summary: { ...emptyStatsSummary, revenue },
    });
    // The answer depends on the shop asked for, so 7000 can appear only if the page read again for
    // s2.
    reads.mockImplementation(async (shopId) => bundle(shopId === 's1' ? 1000 : 7000));
    const state = new TestAppState({ role: 'owner', selectedShopId: 's1' });
    harness.render(<StatsPage />, state);
    expect((await card('stats-revenue')).value).toBe(money(1000));
    // Changes the selection without rendering anew, so the mounted page has to notice the other
    // shop itself; `act` applies the resulting updates.
    act(() => state.update({ selectedShopId: 's2' }));
    await waitFor(async () => expect((await card('stats-revenue')).value).toBe(money(7000)));
    expect(screen.getByText(t('stats.no_sales_data'))).toBeInTheDocument();
  });
});
