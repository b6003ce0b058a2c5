/*
 * Renders the home dashboard in the shell harness and checks what a user sees in both layouts:
 * figures, masks, quick actions, critical stock, restocking and recent activity. The figures come
 * from a fake source fed by hand, while the critical-stock sheet reads product documents the tests
 * put in the harness's store. A test first writes its documents and preferences, then calls
 * `show`, then sends a model, because the page reads the first two by itself and a model reaches
 * only listeners already there. The clock, money locale, preferences, push service and product
 * costs are shared by the whole module, so they are set before a test and put back after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createRef } from 'react';
import { PushService, setPushService } from '../../../core/services/PushService';
import { ProductCosts, setProductCosts } from '../../../core/services/ProductCosts';
import { BroadcastStream } from '../../../core/utils/BroadcastStream';
import { setMoneyLocale } from '../../../core/utils/money';
import type { AuthUser } from '../../../platform/auth';
import { Timestamp } from '../../../platform/db';
import { MemoryPrefs, setPrefs, type PrefsPort } from '../../../platform/prefs';
import {
  openShellHarness,
  TestAppState,
  type ShellHarness,
  type ShopRole,
} from '../../../test/shellFixtures';
import { ActivityModel } from '../../activity/models/ActivityModel';
import { RestockService } from '../../restock/services/RestockService';
import type { RestockModel } from '../../restock/models/RestockModel';
import { emptyDashboard, type DashboardModel } from '../models/DashboardModel';
import { Dashboard, heroPrivacyPreferenceKey } from './Dashboard';
import type { DashboardSource } from './dashboardFeed';

// 15 March 2026, 10:00 in Porto-Novo.
const now = new Date('2026-03-15T10:00:00+01:00');

/**
 * These three are assigned again before each test; `previousPrefs` holds the port to put back
 * afterwards.
 */
let harness: ShellHarness;
let prefs: MemoryPrefs;
let previousPrefs: PrefsPort;

/** A dashboard service whose streams the test feeds by hand; each retry asks for a new one. */
class FakeSource implements DashboardSource {
  /**
   * Kept in the order they were asked for, so the length tells how often the page asked: 1 after
   * mounting, 2 after one retry.
   */
  readonly streams: BroadcastStream<DashboardModel>[] = [];
  getDashboardData(): BroadcastStream<DashboardModel> {
    const stream = new BroadcastStream<DashboardModel>();
    this.streams.push(stream);
    return stream;
  }
  /**
   * Needs at least one stream, which `show` waits for. After a retry this is the new stream, so
   * `send` and `fail` no longer reach the failed one.
   */
  get latest(): BroadcastStream<DashboardModel> {
    return this.streams[this.streams.length - 1]!;
  }
  /**
   * Fields left out take the empty dashboard's values. `act` lets React apply the update before
   * the promise resolves, so a test can look at the page right after the await.
   */
  async send(model: Partial<DashboardModel>): Promise<void> {
    await act(async () => this.latest.add({ ...emptyDashboard, ...model }));
  }
  async fail(error: Error): Promise<void> {
    await act(async () => this.latest.addError(error));
  }
}

beforeEach(async () => {
  // Only `Date` is faked. The timers stay real, since `waitFor` and the `find` queries poll with
  // them and would hang on frozen ones.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  setMoneyLocale('fr');
  harness = await openShellHarness();
  prefs = new MemoryPrefs();
  // `setPrefs` returns the port it replaces, which `afterEach` needs to restore it.
  previousPrefs = setPrefs(prefs);
  // The push card stays away: the permission was already answered.
  setPushService({ permissionStatus: async () => 'granted' } as unknown as PushService);
});

// Runs after a failed test as well, so no shared setting leaks into the next one. The costs are
// reset here for all tests, though only the restock tests set them.
afterEach(async () => {
  setPushService(null);
  setPrefs(previousPrefs);
  setProductCosts(null);
  setMoneyLocale(null);
  await harness.close();
  vi.useRealTimers();
});

/**
 * `configurable` allows the property to be defined again by the next call. No resize event is
 * fired here, so a page already mounted has to be told separately.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

/**
 * Mounts the dashboard and returns once it has asked for its stream, so a model can be sent
 * straight away. The defaults replace only undefined: a null `selectedShopId` or `displayName`
 * stays null.
 */
async function show({
  width = 400,
  role = 'owner' as ShopRole,
  displayName = 'Awa Koné' as string | null,
  selectedShopId = 's1' as string | null,
} = {}) {
  setWidth(width);
  const source = new FakeSource();
  const sell = vi.fn();
  const openProducts = vi.fn();
  // The selected shop lives in this state, while the page's `shopId` below is fixed to s1. A test
  // can therefore show the figures of a shop with none selected.
  const state = new TestAppState({
    selectedShopId,
    role,
    currentUser: { uid: 'u1', email: 'awa@boutique.bj', displayName } as AuthUser,
  });
  harness.render(
    <Dashboard
      shopId="s1"
      scanKey={createRef()}
      assistantKey={createRef()}
      sellKey={createRef()}
      onOpenProducts={openProducts}
      onSell={sell}
      source={source}
    />,
    state,
  );
  await waitFor(() => expect(source.streams).toHaveLength(1));
  return { source, sell, openProducts };
}

/**
 * Amounts may be formatted with non-breaking spaces. Each white-space character becomes a plain
 * space, so the expected strings can be typed normally.
 */
const text = (element: Element) => element.textContent?.replace(/\s/g, ' ') ?? '';
const todaySales = () => text(screen.getByTestId('home-today-sales'));
/**
 * In page order: profit, stock value, seven-day trend.
 */
const summaryValues = () =>
  [...screen.getByTestId('home-summary').querySelectorAll('[data-summary-value]')].map(text);
/**
 * Gives null when the caption is there but cannot be pressed, which is how the mask tests tell a
 * tappable figure from a plain one. The caption is used as a pattern and may match any part of the
 * button's name.
 */
const summaryButton = (caption: string) =>
  within(screen.getByTestId('home-summary')).queryByRole('button', { name: new RegExp(caption) });

/**
 * Chosen so that shortening and rounding show: 480,000 reads as "480 k FCFA" and 12.4 as "+12 %"
 * in the strip, while today's sales read in full as "25 000 FCFA".
 */
const figures: Partial<DashboardModel> = {
  todaySales: 25_000,
  todayProfit: 7_500,
  totalStockValue: 480_000,
  totalProducts: 42,
  criticalProducts: 2,
  salesGrowth7d: 12.4,
};

describe('the dashboard in its two layouts', () => {
  // The two widths sit on either side of the switch: 1209 is still narrow, 1210 is already wide.
  it.each([
    [1209, 'narrow'],
    [1210, 'wide'],
  ])('at %i px: waiting, then an error with its retry, then the figures (%s)', async (width, layout) => {
    const { source } = await show({ width });
    expect(document.querySelector('[data-layout]')).toHaveAttribute('data-layout', layout);

    // Waiting: dashes in the header and the strip, the placeholder where the figures go.
    expect(todaySales()).toBe('—');
    expect(summaryValues()).toEqual(['—', '—', '—']);
    expect(screen.getAllByRole('progressbar', { name: 'Stock' })).toHaveLength(1);
    // The waiting forms differ: the narrow page draws two placeholder cards and three placeholder
    // rows, the wide one draws none of these.
    if (layout === 'narrow') {
      expect(document.querySelectorAll('[data-home-shimmer-card]')).toHaveLength(2);
      expect(document.querySelectorAll('[data-home-shimmer-row]')).toHaveLength(3);
      expect(screen.getByRole('button', { name: /^Scanner/ })).toHaveAttribute('data-highlighted', 'true');
      expect(screen.getByRole('button', { name: /^Assistant/ })).toHaveAttribute('data-highlighted', 'false');
    } else {
      // The band has no waiting form of its own: its cards show the empty figures.
      expect(screen.getAllByText('0 article')).toHaveLength(2);
      expect(screen.getByText('Raccourcis')).toBeInTheDocument();
    }

    await source.fail(new Error('unavailable: réseau coupé'));
    expect(todaySales()).toBe('—');
    // Never zeros: the panels say the figures could not be read.
    expect(screen.queryByText('0 article')).toBeNull();
    // At least two, because the strip reports the failure in its own row besides the page's
    // panels.
    const alerts = screen.getAllByRole('alert');
    expect(alerts.length).toBeGreaterThanOrEqual(2);
    // The strip's row has no retry of its own; the page's panels have.
    expect(
      within(screen.getByTestId('home-summary')).queryByRole('button', { name: 'Réessayer' }),
    ).toBeNull();
    const retries = screen.getAllByRole('button', { name: 'Réessayer' });
    // The narrow page has one panel with a retry, the wide one has two.
    expect(retries).toHaveLength(layout === 'narrow' ? 1 : 2);

    // One press is enough in either layout: the page asks for a single new stream, and all the
    // alerts go at once.
    fireEvent.click(retries[0]!);
    await waitFor(() => expect(source.streams).toHaveLength(2));
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
    expect(screen.getAllByRole('progressbar', { name: 'Stock' })).toHaveLength(1);

    // Goes to the second stream, since `latest` has moved on with the retry.
    await source.send(figures);
    await waitFor(() => expect(todaySales()).toBe('25 000 FCFA'));
    expect(summaryValues()).toEqual(['7 500 FCFA', '480 k FCFA', '+12 %']);
    expect(screen.getByText('42 articles')).toBeInTheDocument();
    expect(screen.getByText('2 articles')).toBeInTheDocument();
    expect(screen.getByText('À surveiller')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Stock' })).toBeNull();
  });

  // The model is sent once, before the resize. The wide layout can show 42 articles only if the
  // figures are held above the part that is swapped. With no critical product, the "À surveiller"
  // mark stays away.
  it('a layout change keeps the latest figures, the stream sending nothing again', async () => {
    const { source } = await show({ width: 1209 });
    await source.send({ ...figures, criticalProducts: 0 });
    await screen.findByText('42 articles');
    expect(screen.queryByText('À surveiller')).toBeNull();
    // The width has to be set before the event, as a listener reads it when the event fires.
    await act(async () => {
      setWidth(1300);
      window.dispatchEvent(new Event('resize'));
    });
    expect(document.querySelector('[data-layout]')).toHaveAttribute('data-layout', 'wide');
    expect(screen.getByText('42 articles')).toBeInTheDocument();
    expect(screen.getByText('Aucune activité pour l’instant')).toBeInTheDocument();
  });

  it('the greeting takes the first word of the display name', async () => {
    await show({ displayName: 'Awa Koné' });
    expect(screen.getByTestId('home-greeting')).toHaveTextContent(/^Bonjour, Awa$/);
  });

  // 1400 px gives the wide layout, where the total-stock card is a button. The sell callback is
  // checked first, then the one that opens the products.
  it('the sell button and the wide total-stock card switch the shell’s tab', async () => {
    const { source, sell, openProducts } = await show({ width: 1400 });
    await source.send(figures);
    fireEvent.click(screen.getByRole('button', { name: 'Vendre' }));
    expect(sell).toHaveBeenCalledTimes(1);
    fireEvent.click(await screen.findByRole('button', { name: /42 articles/ }));
    expect(openProducts).toHaveBeenCalledTimes(1);
  });
});

describe('the quick actions', () => {
  // Only the app state's selection is null; the page still has its shop s1, so the refusal comes
  // from the selection.
  it('the scanner without a selected shop says to choose one and opens nothing', async () => {
    await show({ selectedShopId: null });
    fireEvent.click(screen.getByRole('button', { name: /^Scanner/ }));
    await waitFor(() => expect(harness.notice()).toBe('Sélectionnez d’abord une boutique'));
    expect(screen.getByTestId('home-hero')).toBeVisible();
  });

  it('the assistant offers speaking and writing, and writing opens the chat of the shop', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: /^Assistant/ }));
    const sheet = await screen.findByRole('heading', { name: "Parler ou écrire à l'assistant" });
    expect(sheet).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Parler/ })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /^Écrire/ }));
    expect(await screen.findByTestId('chat-page')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Assistant IA', level: 1 })).toBeInTheDocument();
  });

  it('closing the assistant sheet without a choice opens nothing', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: /^Assistant/ }));
    await screen.findByRole('heading', { name: "Parler ou écrire à l'assistant" });
    // Sent to the focused element, from which the key event bubbles up to the sheet; the body is
    // the fallback when nothing has focus.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: "Parler ou écrire à l'assistant" })).toBeNull(),
    );
    expect(screen.queryByTestId('chat-page')).toBeNull();
    expect(screen.getByTestId('home-hero')).toBeVisible();
  });
});

describe('the masks of the figures', () => {
  // The last column says whether profit and stock value can be pressed. A gestionnaire sees dots
  // for these two, but still reads today's sales and the trend, and can press the trend.
  it.each([
    ['owner', ['7 500 FCFA', '480 k FCFA', '+12 %'], true],
    ['cogerant', ['7 500 FCFA', '480 k FCFA', '+12 %'], true],
    ['gestionnaire', ['••••', '••••', '+12 %'], false],
  ] as const)('for the %s', async (role, values, tappable) => {
    const { source } = await show({ role });
    await source.send(figures);
    await waitFor(() => expect(todaySales()).toBe('25 000 FCFA'));
    expect(summaryValues()).toEqual(values);
    expect(summaryButton('Bénéfice') !== null).toBe(tappable);
    expect(summaryButton('Valeur du stock') !== null).toBe(tappable);
    expect(summaryButton('Tendance 7 j')).not.toBeNull();
  });

  it('the privacy mode read from the device masks every amount, and the eye shows them again', async () => {
    // Stored before the page is mounted, because the page reads the preference from the device by
    // itself.
    await prefs.setBool(heroPrivacyPreferenceKey, true);
    const { source } = await show();
    // This button name appears once the stored choice has been applied, so the model is sent to a
    // page already in privacy mode.
    await screen.findByRole('button', { name: 'Afficher les montants' });
    await source.send(figures);
    await waitFor(() => expect(todaySales()).toBe('••••'));
    // Unlike a role's mask, privacy mode hides the trend too, yet the trend can still be pressed
    // while the profit cannot.
    expect(summaryValues()).toEqual(['••••', '••••', '••••']);
    expect(summaryButton('Bénéfice')).toBeNull();
    expect(summaryButton('Tendance 7 j')).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Afficher les montants' }));
    expect(todaySales()).toBe('25 000 FCFA');
    // The page shows the amounts at once and saves the choice asynchronously, so the stored value
    // is polled.
    await waitFor(async () => expect(await prefs.getBool(heroPrivacyPreferenceKey)).toBe(false));
  });

  // A masked loss must not be given away by its colour: with the amount hidden, the red of -1,250
  // turns into the same green a profit has.
  it('a loss reads in red in the strip and in its exact sheet, and a hidden loss keeps the plain green', async () => {
    const { source } = await show();
    await source.send({ ...figures, todayProfit: -1_250 });
    await waitFor(() => expect(summaryValues()[0]).toBe('-1 250 FCFA'));
    const value = screen.getByTestId('home-summary').querySelector('[data-summary-value]')!;
    expect(value).toHaveStyle({ color: 'rgb(220, 38, 38)' });

    fireEvent.click(summaryButton('Bénéfice')!);
    const amount = await screen.findByTestId('precise-amount');
    expect(text(amount)).toBe('-1 250 FCFA');
    expect(amount).toHaveStyle({ color: 'rgb(220, 38, 38)' });
    fireEvent.keyDown(amount, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('precise-amount')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'Masquer les montants' }));
    const masked = screen.getByTestId('home-summary').querySelector('[data-summary-value]')!;
    expect(text(masked)).toBe('••••');
    expect(masked).toHaveStyle({ color: 'rgb(22, 101, 52)' });
  });
});

/**
 * Writes a product straight to the store; call it before the sheet is opened. Without
 * `nbreCritique` the field is absent, so the default threshold applies. The purchase price of 600
 * differs from the ledger's 700, which shows which of them a restock uses.
 */
async function addProduct(id: string, name: string, quantity: number, nbreCritique?: number) {
  await harness.store.doc(`produits/${id}`).set({
    id,
    shopId: 's1',
    name,
    categoryId: '',
    price: 1500,
    purchasePrice: 600,
    quantity,
    createdAt: Timestamp.fromMillis(Date.UTC(2026, 0, 5, 9)),
    ...(nbreCritique === undefined ? {} : { nbreCritique }),
  });
}

/**
 * The figures only feed the card that is pressed. The rows come from the store, so their number
 * need not match the 2 critical products in `figures`.
 */
async function openCriticalSheet(source: FakeSource) {
  await source.send(figures);
  fireEvent.click(await screen.findByRole('button', { name: /Stock critique/ }));
  return screen.findByTestId('critical-stock-sheet');
}

/**
 * The name is the row's first paragraph. With no rows this gives an empty list instead of
 * throwing, so it can be polled while the sheet loads.
 */
const criticalRows = () =>
  screen.queryAllByTestId('critical-product').map((row) => ({
    name: row.querySelector('p')?.textContent,
    status: row.getAttribute('data-status'),
  }));

describe('the critical-stock sheet', () => {
  // Added out of order to exercise the sort. Sucre at 6 is above the default threshold and left
  // out; Lait at 9 is listed because its own threshold is 10. The order by quantity is 0, 1, 3, 9.
  it('lists the products at or under their threshold, the emptiest first, an empty one in the error colour', async () => {
    await addProduct('p3', 'Savon', 3);
    await addProduct('p0', 'Riz', 0);
    await addProduct('p1', 'Huile', 1);
    await addProduct('p6', 'Sucre', 6);
    await addProduct('p9', 'Lait', 9, 10);
    const { source } = await show();
    await openCriticalSheet(source);
    await waitFor(() => expect(criticalRows()).toHaveLength(4));
    expect(criticalRows()).toEqual([
      { name: 'Riz', status: 'empty' },
      { name: 'Huile', status: 'low' },
      { name: 'Savon', status: 'low' },
      { name: 'Lait', status: 'low' },
    ]);
    // Takes the first two rows: Riz, which is empty, and Huile, which is low.
    const [empty, low] = screen.getAllByTestId('critical-units');
    expect(text(empty!)).toBe('0 unité restante');
    expect(empty).toHaveStyle({ color: 'rgb(220, 38, 38)' });
    expect(low).toHaveStyle({ color: 'rgb(180, 83, 9)' });
    expect(
      within(screen.getAllByTestId('critical-product')[0]!).getByTestId('critical-empty-icon'),
    ).toBeTruthy();
  });

  it('with nothing critical says so', async () => {
    await addProduct('p6', 'Sucre', 6);
    const { source } = await show();
    await openCriticalSheet(source);
    await screen.findByText('Aucun article en stock critique');
  });
});

describe('the quick restock', () => {
  let recorded: RestockModel[];
  beforeEach(() => {
    recorded = [];
    // Replacing the method on the prototype catches the call whichever instance makes it. The
    // replacement only collects the delivery, so the stock in the store does not change.
    vi.spyOn(RestockService.prototype, 'recordRestock').mockImplementation((restock) => {
      recorded.push(restock);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // The cost is written before the ledger is attached, and `ready` is awaited, so 700 is known
  // before a restock asks for it.
  async function withLedger() {
    await harness.store.doc('shops/s1/productCosts/p1').set({ purchasePrice: 700 });
    const costs = new ProductCosts(() => harness.store);
    setProductCosts(costs);
    costs.attach(true, 's1');
    await costs.ready('s1');
  }

  // Only a whole number above 0 counts as a delivery. Each other entry closes the dialog with no
  // record and no notice.
  it.each([
    ['letters', 'abc'],
    ['an empty field', ''],
    ['0', '0'],
    ['-3', '-3'],
    ['a fraction', '2.5'],
  ])('with %s writes nothing', async (_, typed) => {
    await withLedger();
    await addProduct('p1', 'Huile', 1);
    const { source } = await show();
    await openCriticalSheet(source);
    fireEvent.click(await screen.findByRole('button', { name: 'Réapprovisionner : Huile' }));
    const field = await screen.findByLabelText('Quantité à ajouter');
    // The field opens at 10, so the empty case also shows that a cleared field does not fall back
    // to that suggestion.
    expect(field).toHaveValue('10');
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    // The dialog's closing marks the end of handling; checking the records earlier could pass
    // before anything had a chance to be written.
    await waitFor(() => expect(screen.queryByLabelText('Quantité à ajouter')).toBeNull());
    expect(recorded).toEqual([]);
    expect(harness.notice()).toBeNull();
  });

  it('with 12 records a delivery of 12 at the ledger’s cost and says so', async () => {
    await withLedger();
    await addProduct('p1', 'Huile', 1);
    const { source } = await show();
    await openCriticalSheet(source);
    fireEvent.click(await screen.findByRole('button', { name: 'Réapprovisionner : Huile' }));
    fireEvent.change(await screen.findByLabelText('Quantité à ajouter'), { target: { value: '12' } });
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    await waitFor(() => expect(recorded).toHaveLength(1));
    // The ledger's 700 wins over the product's 600: 12 × 700 = 8400, and the stock goes from 1 to
    // 13. Only the listed fields are compared.
    expect(recorded[0]).toMatchObject({
      shopId: 's1',
      userId: 'u1',
      productId: 'p1',
      productName: 'Huile',
      quantityAdded: 12,
      unitCost: 700,
      totalCost: 8400,
      previousStock: 1,
      newStock: 13,
      amountPaid: 0,
      amountDue: 0,
      supplierName: null,
    });
    await waitFor(() => expect(harness.notice()).toBe('+12 ajoutés au stock de Huile'));
  });

  // The row's button is there for a manager as well; the refusal comes on pressing it, before any
  // quantity is asked for.
  it('a manager gets the refusal and no dialog', async () => {
    const costs = new ProductCosts(() => harness.store);
    setProductCosts(costs);
    costs.attach(false, 's1');
    await addProduct('p1', 'Huile', 1);
    const { source } = await show({ role: 'gestionnaire' });
    await openCriticalSheet(source);
    fireEvent.click(await screen.findByRole('button', { name: 'Réapprovisionner : Huile' }));
    await waitFor(() => expect(harness.notice()).toBe('Réservé au propriétaire et aux co-gérants.'));
    expect(screen.queryByLabelText('Quantité à ajouter')).toBeNull();
    expect(recorded).toEqual([]);
  });
});

/**
 * Dates the entry back from the frozen clock, so its label does not depend on when the tests run.
 */
function activity(
  id: string,
  minutesAgo: number,
  type: 'sale' | 'restock',
  metadata: ActivityModel['metadata'],
) {
  return new ActivityModel({
    id,
    shopId: 's1',
    userId: 'u1',
    type,
    title: `Entrée ${id}`,
    description: 'Une description',
    date: Timestamp.fromMillis(now.getTime() - minutesAgo * 60_000),
    metadata,
  });
}

describe('the recent activity', () => {
  it('shows each entry with how long ago it happened and its amount', async () => {
    const { source } = await show();
    // The times sit on the limits of the labels: 59 minutes still reads in minutes, 60 becomes an
    // hour, and seven full days before 15 March reads as the date 08/03/26.
    await source.send({
      ...figures,
      recentActivities: [
        activity('a', 59, 'sale', { totalAmount: 15000 }),
        activity('b', 60, 'sale', { totalAmount: 3000, saleCancelled: true }),
        activity('c', 7 * 24 * 60, 'restock', { quantityAdded: 4 }),
      ],
    });
    await waitFor(() => expect(screen.getAllByTestId('recent-activity-row')).toHaveLength(3));
    expect(screen.getAllByTestId('recent-activity-time').map(text)).toEqual([
      'il y a 59 min',
      'il y a 1 h',
      '08/03/26',
    ]);
    // Two chips for three rows: the restock carries no amount, and the cancelled sale shows its
    // 3,000 with a minus.
    expect(screen.getAllByTestId('recent-activity-chip').map(text)).toEqual(['+15 000 FCFA', '-3 000 FCFA']);
    expect(screen.queryByRole('button', { name: /Voir plus/ })).toBeNull();
  });
});
