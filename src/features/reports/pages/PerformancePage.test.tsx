/*
 * Runs the performance page against a test store, with the date fixed and an AI port whose answers
 * the test releases by hand. Holding an answer back makes the time between figures and commentary
 * observable, including answers that arrive after the period has changed. Sales are stored before
 * the page opens; a test then waits for the figures or for a recorded AI call before it goes on.
 * The setup swaps the shared preferences, AI and product cost ports, and the teardown must undo
 * this so that nothing carries over to the next test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { t } from '../../../core/localization';
import { ProductCosts, setProductCosts } from '../../../core/services/ProductCosts';
import { money } from '../../../core/utils/money';
import { setAi, type AiPort, type AiRequest } from '../../../platform/ai';
import type { DocumentData } from '../../../platform/db';
import { MemoryPrefs, setPrefs, type PrefsPort } from '../../../platform/prefs';
import {
  TestAppState,
  openShellHarness,
  roleSession,
  type ShellHarness,
  type ShopRole,
} from '../../../test/shellFixtures';
import { storePaidSale } from '../../../test/saleFixtures';
import { resetConfigServiceCache } from '../../assistant/services/ConfigService';
import { DAY_MS } from '../models/PerformanceReport';
import { PerformancePage } from './PerformancePage';

/**
 * Months count from 0, so this is 5 March 2026 at 18:00 local time. One hour earlier is still the
 * same day.
 */
const NOW = new Date(2026, 2, 5, 18, 0);
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const HOUR_MS = 60 * 60 * 1000;

/** The AI port, answered by the test: each call waits until the test gives its answer. */
class HeldAi implements AiPort {
  /**
   * In the order the page asked, so index 0 is the first commentary requested and index 1 the one
   * after a change of period.
   */
  readonly calls: { request: AiRequest; answer: (text: string) => void }[] = [];

  /**
   * The promise stays pending until `answer` is called and is not rejected here, so an unanswered
   * call keeps the page in its loading state.
   */
  generate(request: AiRequest): Promise<string> {
    return new Promise((resolve) => this.calls.push({ request, answer: resolve }));
  }

  /** Answers call `index` with these sentences, as a provider's JSON. */
  say(index: number, ...sentences: string[]): void {
    // Wraps the sentences in the `insights` JSON. A test that needs a malformed reply calls
    // `answer` directly with raw text.
    this.calls[index]!.answer(JSON.stringify({ insights: sentences }));
  }
}

let harness: ShellHarness;
let previousPrefs: PrefsPort;
let previousAi: AiPort;
let aiPort: HeldAi;

beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, which `waitFor` and the chart's animation
  // depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  harness = await openShellHarness();
  // The setters return the port they replace; it is kept for the teardown.
  previousPrefs = setPrefs(new MemoryPrefs());
  resetConfigServiceCache();
  aiPort = new HeldAi();
  previousAi = setAi(aiPort);
  // Passed as a function, so the store is looked up when the costs need it.
  setProductCosts(new ProductCosts(() => harness.store));
});
// The ports go back before the store closes, and the real clock returns last.
afterEach(async () => {
  setProductCosts(null);
  setAi(previousAi);
  setPrefs(previousPrefs);
  await harness.close();
  vi.useRealTimers();
});

async function storeSale(id: string, at: Date, items: DocumentData[]): Promise<void> {
  await storePaidSale(harness.store, id, at, items);
}

/**
 * Price and cost are per unit: 3 Riz at 1,000 with a cost of 600 sell 3,000 and earn 3 × 400 =
 * 1,200.
 */
const line = (productId: string, name: string, quantity: number, price: number, cost: number) => ({
  productId,
  name,
  quantity,
  price,
  purchasePrice: cost,
});

/**
 * The last 7 days sell 7,000 (Riz up from 2,000 to 3,000, Huile new) for a profit of 2,200; the 7 days before
 * sell 3,500 (Riz, and Savon, which no longer sells) for 1,300. An older sale counts only over 30 days.
 */
async function storeTwoWeeks(): Promise<void> {
  // The expected chart days fit slots of 24 hours counted back from now, not calendar days. One
  // hour ago falls in slot 7 of 7, and 5 days and 1 hour ago in slot 2. In the 7 days before, 8
  // days ago is slot 7 and 10 days ago slot 5.
  await storeSale('today', ago(HOUR_MS), [line('riz', 'Riz', 3, 1000, 600)]);
  await storeSale('day2', ago(5 * DAY_MS + HOUR_MS), [line('huile', 'Huile', 2, 2000, 1500)]);
  await storeSale('lastWeek', ago(8 * DAY_MS), [line('riz', 'Riz', 2, 1000, 600)]);
  await storeSale('lastWeek2', ago(10 * DAY_MS), [line('savon', 'Savon', 1, 1500, 1000)]);
  await storeSale('month', ago(20 * DAY_MS), [line('pagne', 'Pagne', 1, 9500, 7000)]);
}

/**
 * Returns the state so that a test can change the role while the page is open.
 */
function open(role: ShopRole = 'owner'): TestAppState {
  const state = new TestAppState({ role, selectedShopId: 's1' });
  harness.render(<PerformancePage selectedShopId="s1" />, state);
  return state;
}

const vsLine = (previous: number, pct: string) => t('performance.vs_line', { money: money(previous), pct });

/**
 * The bars drawn, as the 1-based day each stands over (found from its place across the chart's width), per series,
 * with the labels under the groups and the share of the plot's height the tallest bar takes.
 */
function drawnBars(days: number): {
  current: number[];
  previous: number[];
  labels: string[];
  tallest: number;
} {
  const chart = screen.getByTestId('performance-chart');
  // The non-null assertions throw nothing by themselves, but the next access fails while the chart
  // is missing. Inside the `waitFor` of `barsSettle`, that failure just means another try.
  const svg = chart.querySelector('svg.recharts-surface')!;
  // Takes the plot to span the full width of the SVG. With a width of 700 and 7 days, a slot is
  // 100 wide: a bar at x 110 and 30 wide has its centre at 125, which gives day 2.
  const slotWidth = Number(svg.getAttribute('width')) / days;
  const plotHeight = Number(chart.querySelector('clipPath rect')!.getAttribute('height'));
  // One layer per series in drawing order, the current period first and the previous one second.
  // The centre of a bar is used, not its edge, so both bars of a pair give the same day.
  const series = [...chart.querySelectorAll('.recharts-bar-rectangles')].map((layer) =>
    [...layer.querySelectorAll('path.recharts-rectangle')].map((bar) => ({
      day:
        Math.floor((Number(bar.getAttribute('x')) + Number(bar.getAttribute('width')) / 2) / slotWidth) + 1,
      height: Number(bar.getAttribute('height')),
    })),
  );
  // With no bar drawn, `Math.max` of nothing is -Infinity, so `tallest` cannot match the expected
  // share and the wait goes on.
  return {
    current: series[0]!.map((bar) => bar.day),
    previous: series[1]!.map((bar) => bar.day),
    labels: [...chart.querySelectorAll('.recharts-cartesian-axis-tick-value')].map(
      (tick) => tick.textContent!,
    ),
    tallest: Math.max(...series.flat().map((bar) => bar.height)) / plotHeight,
  };
}

/** Waits until the chart has drawn `count` bars (they grow in from nothing). */
/** The chart's bars once drawn: its library is fetched on demand, which a loaded machine makes slow. */
/** Waits for the bars of `days` slots to settle as expected: they grow from the axis for a moment first. */
async function barsSettle(days: number, expected: ReturnType<typeof drawnBars>): Promise<void> {
  // Days, labels and height are compared together on each try, so a half-grown bar fails the whole
  // comparison and is measured again.
  await waitFor(() => expect(drawnBars(days)).toEqual(expected), { timeout: 10_000 });
}

/**
 * Waits for the commentary to appear, then reads its sentences in display order.
 */
async function insights(): Promise<string[]> {
  const list = await screen.findByTestId('performance-insights');
  return within(list)
    .getAllByRole('listitem')
    .map((item) => item.textContent!);
}

/**
 * Uses the query form, which gives null instead of throwing, so the same helper serves to assert
 * presence and absence.
 */
const analysisSpinner = () => screen.queryByRole('progressbar', { name: t('performance.analysis_loading') });

describe('the figures, then the commentary', () => {
  it('shows the 7 days against the 7 before, day by day and product by product, then the AI’s sentences', async () => {
    await storeTwoWeeks();
    open();
    // 3 × 1,000 for Riz and 2 × 2,000 for Huile.
    expect(await screen.findByTestId('performance-revenue')).toHaveTextContent(money(7000));
    const verdict = screen.getByTestId('performance-verdict');
    expect(within(verdict).getByText(vsLine(3500, '+100 %'))).toBeInTheDocument();
    expect(screen.getByTestId('performance-revenue-change')).toHaveAttribute('data-trend', 'up');
    expect(screen.getByTestId('performance-profit-amount')).toHaveTextContent(money(2200));
    // Profit goes from 800 + 500 = 1,300 to 1,200 + 1,000 = 2,200: 900 / 1,300 is 69 % once
    // rounded.
    expect(screen.getByTestId('performance-profit-change')).toHaveTextContent(`· ${vsLine(1300, '+69 %')}`);

    // Huile sold only now, Riz up by half, Savon gone.
    expect(
      within(screen.getByTestId('performance-movers'))
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['Huile+100 %', 'Riz+50 %', 'Savon-100 %']);

    // The figures are up while the commentary is still being written.
    expect(analysisSpinner()).toBeInTheDocument();
    // The call is recorded but still unanswered, so the request can be inspected before any
    // sentence exists.
    await waitFor(() => expect(aiPort.calls).toHaveLength(1));
    const { request } = aiPort.calls[0]!;
    expect(request).toMatchObject({ provider: 'gemini', shopId: 's1', json: true });
    // The prompt carries plain digits, without the formatting `money` applies on screen.
    expect(request.system).toContain("- Chiffre d'affaires : 7000 FCFA (période précédente : 3500 FCFA");
    expect(request.system).toContain('- Bénéfice : 2200 FCFA');
    // Three strings are sent and two are expected back: the blank one must not become an empty
    // list item.
    aiPort.say(0, 'Le riz progresse.', '  ', 'Relancez le savon.');
    expect(await insights()).toEqual(['Le riz progresse.', 'Relancez le savon.']);
    expect(analysisSpinner()).not.toBeInTheDocument();
  });

  it('draws a pair of bars per day: 7 labelled J1 to J7, or 30 without labels', async () => {
    await storeTwoWeeks();
    open();
    await screen.findByTestId('performance-revenue');
    // Days without sales have no bar to draw; each bar stands over its own day, the current one first.
    await barsSettle(7, {
      current: [2, 7],
      previous: [5, 7],
      labels: ['J1', 'J2', 'J3', 'J4', 'J5', 'J6', 'J7'],
      tallest: expect.closeTo(1 / 1.15, 3),
    });
    // Over 30 days the five stored sales all fall in the current period, at 20, 10, 8, 5 and 0
    // full days back, hence slots 11, 21, 23, 25 and 30. Nothing is older, so the previous series
    // is empty. The tallest bar fills 1 / 1.15 of the plot, about 87 %, in both views.
    await userEvent.click(screen.getByRole('button', { name: t('performance.d30') }));
    await barsSettle(30, {
      current: [11, 21, 23, 25, 30],
      previous: [],
      labels: [],
      tallest: expect.closeTo(1 / 1.15, 3),
    });
  });

  it('switching to 30 days while the 7 days’ commentary is on its way shows only the 30 days', async () => {
    await storeTwoWeeks();
    open();
    await screen.findByTestId('performance-revenue');
    await waitFor(() => expect(aiPort.calls).toHaveLength(1));

    await userEvent.click(screen.getByRole('button', { name: t('performance.d30') }));
    // 7,000 and 3,500 from the two weeks, plus the older sale of 9,500.
    await waitFor(() => expect(screen.getByTestId('performance-revenue')).toHaveTextContent(money(20000)));
    expect(screen.getByRole('button', { name: t('performance.d30') })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The second request goes out although the first has no answer yet, which sets up two answers
    // that can arrive in the wrong order.
    await waitFor(() => expect(aiPort.calls).toHaveLength(2));
    expect(aiPort.calls[1]!.request.system).toContain('(30 jours)');

    // The 7 days' answer comes late: it is dropped, and the spinner waits for the 30 days' own.
    aiPort.say(0, 'Semaine en hausse.');
    await waitFor(() => expect(analysisSpinner()).toBeInTheDocument());
    expect(screen.queryByText('Semaine en hausse.')).not.toBeInTheDocument();
    aiPort.say(1, 'Mois record.');
    expect(await insights()).toEqual(['Mois record.']);
    expect(screen.getByTestId('performance-revenue')).toHaveTextContent(money(20000));
  });

  it('choosing the period already shown loads nothing again', async () => {
    await storeTwoWeeks();
    open();
    await screen.findByTestId('performance-revenue');
    await waitFor(() => expect(aiPort.calls).toHaveLength(1));
    aiPort.say(0, 'Bonne semaine.');
    await insights();
    await userEvent.click(screen.getByRole('button', { name: t('performance.d7') }));
    expect(await insights()).toEqual(['Bonne semaine.']);
    // Still one call: a click that reloaded the report would have asked for a second commentary.
    expect(aiPort.calls).toHaveLength(1);
  });

  it('a commentary without sentences leaves no analysis card', async () => {
    await storeTwoWeeks();
    open();
    await screen.findByTestId('performance-revenue');
    await waitFor(() => expect(aiPort.calls).toHaveLength(1));
    // Plain text instead of JSON yields no sentences. The card then goes away entirely, while the
    // chart stays.
    aiPort.calls[0]!.answer('Je ne sais pas.');
    await waitFor(() => expect(analysisSpinner()).not.toBeInTheDocument());
    expect(screen.queryByText(t('performance.analysis'))).not.toBeInTheDocument();
    expect(screen.getByTestId('performance-chart')).toBeInTheDocument();
  });
});

describe('a shop without sales, a loss and a fall', () => {
  it('no sale in 14 days: zeros, a flat line, the not-enough-sales card, and no AI call', async () => {
    // Older than both weeks: outside the 7-day comparison.
    await storeSale('old', ago(15 * DAY_MS), [line('riz', 'Riz', 1, 1000, 600)]);
    open();
    expect(await screen.findByText(t('performance.not_enough_sales'))).toBeInTheDocument();
    expect(screen.getByTestId('performance-revenue')).toHaveTextContent(money(0));
    expect(screen.getByTestId('performance-revenue-change')).toHaveAttribute('data-trend', 'flat');
    // Zero against zero must read as no change, though a ratio to the previous 0 is undefined.
    expect(screen.getByText(vsLine(0, '0 %'))).toBeInTheDocument();
    expect(screen.queryByTestId('performance-chart')).not.toBeInTheDocument();
    expect(analysisSpinner()).not.toBeInTheDocument();
    expect(aiPort.calls).toEqual([]);
  });

  it('sales only last week: a red fall of 100 %, the products among the losers', async () => {
    // 2 × 1,000 plus 1,500 gives the 3,500 lost. Riz was sold below cost, which has no effect on
    // the change in revenue.
    await storeSale('lastWeek', ago(8 * DAY_MS), [
      line('riz', 'Riz', 2, 1000, 1200),
      line('savon', 'Savon', 1, 1500, 1000),
    ]);
    open();
    const change = await screen.findByTestId('performance-revenue-change');
    expect(change).toHaveAttribute('data-trend', 'down');
    expect(within(change).getByText(vsLine(3500, '-100 %'))).toHaveStyle({ color: 'rgb(220, 38, 38)' });
    expect(
      within(screen.getByTestId('performance-movers'))
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['Riz-100 %', 'Savon-100 %']);
  });

  it('a loss is red, and a smaller loss than before reads as a rise', async () => {
    // Sold below cost both weeks: a loss of 1,000 before, of 400 now.
    await storeSale('lastWeek', ago(8 * DAY_MS), [line('riz', 'Riz', 2, 1000, 1500)]);
    await storeSale('now', ago(HOUR_MS), [line('riz', 'Riz', 2, 1000, 1200)]);
    open();
    const amount = await screen.findByTestId('performance-profit-amount');
    expect(amount).toHaveTextContent(money(-400));
    expect(amount).toHaveStyle({ color: 'rgb(220, 38, 38)' });
    const change = screen.getByTestId('performance-profit-change');
    expect(change).toHaveAttribute('data-trend', 'up');
    // The change is measured against the size of the earlier loss: (-400 + 1,000) / 1,000 = +60 %.
    // Dividing by -1,000 itself would turn the improvement into a fall.
    expect(change).toHaveTextContent(vsLine(-1000, '+60 %'));
  });
});

describe('the profit block follows the right to see profit', () => {
  it.each<[ShopRole, boolean]>([
    ['owner', true],
    ['cogerant', true],
    ['gestionnaire', false],
  ])('%s: profit shown %s, and in the AI’s figures only then', async (role, shown) => {
    await storeTwoWeeks();
    open(role);
    await screen.findByTestId('performance-revenue');
    expect(screen.queryByTestId('performance-profit') !== null).toBe(shown);
    await waitFor(() => expect(aiPort.calls).toHaveLength(1));
    // The right covers the prompt as well as the screen: a profit sent to the AI could come back
    // in its sentences to someone who may not see it.
    expect(aiPort.calls[0]!.request.system.includes('- Bénéfice : ')).toBe(shown);
    aiPort.say(0, 'Les ventes montent.');
    expect(await insights()).toEqual(['Les ventes montent.']);
  });

  it('a right taken away while the page shows hides the block', async () => {
    await storeTwoWeeks();
    const state = open('owner');
    await screen.findByTestId('performance-profit');
    // Changes the role on the open page without a new render call, so the block has to follow the
    // state. The revenue must stay in place.
    state.update(roleSession('gestionnaire'));
    await waitFor(() => expect(screen.queryByTestId('performance-profit')).not.toBeInTheDocument());
    expect(screen.getByTestId('performance-revenue')).toHaveTextContent(money(7000));
  });
});

describe('a report that cannot be read', () => {
  it('says so with a retry, never as a shop without sales, and the retry shows the figures', async () => {
    await storeTwoWeeks();
    // Installed after the sales are stored, so that the single failure is left for the page.
    // `mockImplementationOnce` fails one call only; later calls reach the real store, which lets
    // the retry succeed.
    const failing = vi.spyOn(harness.store, 'collection');
    failing.mockImplementationOnce(() => {
      throw new Error('unavailable: hors ligne');
    });
    open();
    expect(await screen.findByText(t('performance.load_failed'))).toBeInTheDocument();
    expect(screen.queryByText(t('performance.not_enough_sales'))).not.toBeInTheDocument();
    expect(screen.queryByTestId('performance-revenue')).not.toBeInTheDocument();
    // A failed read must not ask for a commentary, since there are no figures to comment on.
    expect(aiPort.calls).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: t('common.retry') }));
    expect(await screen.findByTestId('performance-revenue')).toHaveTextContent(money(7000));
  });
});
