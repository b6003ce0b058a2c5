/*
 * Tests the sale counter's catalogue through what it draws: filtering, tiles, taps that fill the
 * cart, the notices they raise, a failed query and the catalogue sheet. A test seeds the harness's
 * store, calls `renderCatalogue`, which puts a new `SalePageState` in the shared `state` variable,
 * and then reads tiles back from the page. Seeding and rendering come first because the helpers
 * wait on real time; tests of the search delay switch to fake timers only afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { t } from '../../../core/localization';
import { FeedbackService } from '../../../core/services/FeedbackService';
import type { LiveStream } from '../../../core/utils/LiveStream';
import { ViewVisibility } from '../../../core/utils/ViewVisibility';
import { SnackBarColors, appMessenger } from '../../../core/widgets/appSnackBar';
import { DbError, Timestamp } from '../../../platform/db';
import { TestAppState, openShellHarness, type ShellHarness } from '../../../test/shellFixtures';
import type { ProductModel } from '../../products/models/ProductModel';
import { ProductService } from '../../products/services/ProductService';
import { ALL_CHIP, SalePageState } from '../pages/SalePageState';
import { addToCartWithFeedback } from './addToCart';
import { openProductCatalogSheet } from './CatalogSheet';
import { SaleCategoryChips } from './SaleCategoryChips';
import { SaleProductGrid } from './SaleProductGrid';
import { SaleSearchBar } from './SaleSearchBar';
import { givenScrollAreaSize } from '../../../test/scrollAreaSize';

/**
 * Both are shared by the helpers and tests below. `state` is replaced by `renderCatalogue`, so a
 * test must render before it reads `state`.
 */
let harness: ShellHarness;
let state: SalePageState;

// The grid draws only what its scroll area shows: jsdom lays nothing out, so the area is given a phone's size.
givenScrollAreaSize({ height: 700, width: 360 });

// The feedback calls are stubbed so that taps can be counted without running the real ones.
beforeEach(async () => {
  harness = await openShellHarness();
  vi.spyOn(FeedbackService, 'tap').mockResolvedValue();
  vi.spyOn(FeedbackService, 'warning').mockResolvedValue();
});
// Real timers return first, since anything in the closing that waits on a timer would hang on a
// fake clock. The state is disposed before the harness is closed. The test that disposes the
// counter itself makes this a second call, so `dispose` has to bear being called twice.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  state?.dispose();
  await harness.close();
});

/**
 * The shop id must stay 's1', the shop `renderCatalogue` starts the state with.
 */
async function addCategory(id: string, name: string) {
  await harness.store.doc(`categories/${id}`).set({ id, shopId: 's1', name, createdAt: Timestamp.now() });
}

/**
 * Only an undefined or null field takes its default, so a price or quantity of 0 would be kept.
 * All products share one `createdAt`, so their date cannot put one before another.
 */
async function addProduct(
  id: string,
  name: string,
  fields: { categoryId?: string; price?: number; quantity?: number } = {},
) {
  await harness.store.doc(`produits/${id}`).set({
    id,
    shopId: 's1',
    name,
    categoryId: fields.categoryId ?? 'c1',
    price: fields.price ?? 1500,
    quantity: fields.quantity ?? 20,
    purchasePrice: 0,
    description: null,
    createdAt: Timestamp.fromMillis(1_700_000_000_000),
  });
}

/** A shop whose names test the search: case, blanks, accents, and "eau" inside another word. */
async function seedGroceries() {
  // p1, p2 and p5 fall into c1 by default, and p3, p4 and p6 go to c2, so the chip "Boissons" must
  // leave exactly three tiles. No product name contains "boissons", which lets a test show that
  // category names are not searched.
  await addCategory('c1', 'Épicerie');
  await addCategory('c2', 'Boissons');
  await addProduct('p1', 'Riz parfumé');
  await addProduct('p2', 'RIZ 5KG');
  await addProduct('p3', 'Café', { categoryId: 'c2' });
  await addProduct('p4', 'Eau minérale', { categoryId: 'c2' });
  await addProduct('p5', 'Gâteau');
  await addProduct('p6', 'Jus de bissap', { categoryId: 'c2' });
}
/**
 * Listed in the order of the ids p1 to p6. The tests compare with `toEqual`, so the order of the
 * tiles counts as well as their names.
 */
const everyProduct = ['Riz parfumé', 'RIZ 5KG', 'Café', 'Eau minérale', 'Gâteau', 'Jus de bissap'];

/** The counter's catalogue as the page lays it out: search, chips, then the grid filling the rest. */
function Catalogue({ narrow }: { narrow: boolean }) {
  // Reads the shared `state`, not a prop, so it must be rendered after that variable is set.
  // `narrow` changes only how a tap is reported; the grid keeps two columns either way.
  return (
    <div data-testid="counter" style={{ display: 'flex', flexDirection: 'column', height: 700 }}>
      <button type="button" onClick={() => void openProductCatalogSheet(state)}>
        catalogue
      </button>
      <SaleSearchBar state={state} />
      <SaleCategoryChips state={state} />
      <SaleProductGrid
        state={state}
        columns={2}
        onTap={(product) => void addToCartWithFeedback(state, product, { narrow })}
      />
    </div>
  );
}

/**
 * `tiles` is the number of tiles to wait for before the test goes on. Leave it out when no tile is
 * expected, as for a failing query.
 */
async function renderCatalogue(
  options: { narrow?: boolean; products?: ProductService; tiles?: number; visibility?: ViewVisibility } = {},
) {
  state = new SalePageState(options.products ? { products: options.products } : {});
  harness.render(<Catalogue narrow={options.narrow ?? true} />, new TestAppState({ selectedShopId: 's1' }));
  // Started only after the first render, and inside `write`, so the first lists are given time to
  // arrive and be drawn.
  await write(async () => state.start('s1', 'u1', options.visibility));
  if (options.tiles !== undefined)
    await waitFor(() => expect(screen.getAllByTestId('sale-product-tile')).toHaveLength(options.tiles!));
}

/** Lets a write reach the live queries and what they change be drawn. */
async function write(change: () => Promise<unknown>) {
  // The change and the pause share one `act`, so React applies the updates the live queries cause
  // meanwhile. The 20 ms pass on `setTimeout`: once fake timers are on, this would wait until
  // somebody advanced them.
  await act(async () => {
    await change();
    await new Promise((done) => setTimeout(done, 20));
  });
}

/**
 * Limits a lookup to the counter, because the open sheet holds tiles and a search box with the
 * same test ids.
 */
const page = () => within(screen.getByTestId('counter'));
/**
 * `queryAll` answers an empty array where `getAll` would throw, so a search without results can be
 * compared with `[]`.
 */
const shownNames = (scope = page()) =>
  scope.queryAllByTestId('sale-product-tile').map((tile) => tile.querySelector('.st-name')!.textContent);
/**
 * Finds the first tile whose text contains the name, so a name must not be part of another tile's
 * text. It searches anew on each call, which keeps a test from holding a tile that has since been
 * redrawn.
 */
const tileOf = (name: string, scope = page()) =>
  scope.getAllByTestId('sale-product-tile').find((tile) => tile.textContent!.includes(name))!;
const chip = (name: string, scope = page()) => scope.getByRole('button', { name });
const search = (scope = page()) => scope.getByTestId<HTMLInputElement>('sale-search');
/**
 * Replaces the whole text in one change: `type('eau')` after `type('ea')` leaves "eau", not
 * "eaeau".
 */
const type = (text: string, scope = page()) => fireEvent.change(search(scope), { target: { value: text } });

describe('the catalogue filters', () => {
  // Each row gives a chip to click or null, the text typed after it, and the names expected in
  // order. " Riz " must find both "Riz parfumé" and "RIZ 5KG", while "cafe" must miss "Café".
  // "eau" finds "Gâteau" too, until the chip "Boissons" shuts out its category.
  it.each([
    ['blanks and case around the search are ignored', null, ' Riz ', ['Riz parfumé', 'RIZ 5KG']],
    ['accents are not folded', null, 'cafe', []],
    ['a category name is not searched', null, 'boissons', []],
    ['a chip alone', 'Boissons', '', ['Café', 'Eau minérale', 'Jus de bissap']],
    ['a chip and a search together', 'Boissons', 'eau', ['Eau minérale']],
    ['the search alone finds a word inside a name', null, 'eau', ['Eau minérale', 'Gâteau']],
  ])('%s', async (_label, chipName, text, expected) => {
    await seedGroceries();
    await renderCatalogue({ tiles: 6 });
    // Switched on only now: `renderCatalogue` waits on real time.
    vi.useFakeTimers();
    if (chipName !== null) fireEvent.click(chip(chipName));
    type(text);
    act(() => vi.advanceTimersByTime(250));
    expect(shownNames()).toEqual(expected);
    // The message for an empty result must appear exactly when no name is expected, so rows with
    // matches also check that it is absent.
    expect(page().queryByText(t('sell.no_product_found')) !== null).toBe(expected.length === 0);
  });

  it('two quick keystrokes filter once, with the final text, 250 ms after the last', async () => {
    await seedGroceries();
    await renderCatalogue({ tiles: 6 });
    const applied: string[] = [];
    // The state notifies of other changes too, so a query is recorded only when it differs from
    // the last one seen.
    let last = state.searchQuery;
    state.subscribe(() => {
      if (state.searchQuery !== last) applied.push((last = state.searchQuery));
    });
    vi.useFakeTimers();
    type('ea');
    // The first text has waited 200 of its 250 ms when the second replaces it. After 249 more, at
    // 449 ms, the full list must still stand: a surviving first timer would have fired at 250 and
    // filtered by "ea". One more millisecond completes the second wait, and "eau" is the only
    // query applied.
    act(() => vi.advanceTimersByTime(200));
    type('eau');
    act(() => vi.advanceTimersByTime(249));
    expect(shownNames()).toEqual(everyProduct);
    act(() => vi.advanceTimersByTime(1));
    expect(shownNames()).toEqual(['Eau minérale', 'Gâteau']);
    expect(applied).toEqual(['eau']);
  });

  it('the cross empties the box and shows everything at once, dropping a search still waiting', async () => {
    await seedGroceries();
    await renderCatalogue({ tiles: 6 });
    vi.useFakeTimers();
    type('riz');
    act(() => vi.advanceTimersByTime(250));
    expect(shownNames()).toEqual(['Riz parfumé', 'RIZ 5KG']);
    // "rizx" matches no product and is still waiting when the cross is clicked. Were its timer
    // left running, the 1000 ms advanced below would empty the grid.
    type('rizx');
    fireEvent.click(page().getByRole('button', { name: t('common.clear') }));
    expect(search().value).toBe('');
    expect(shownNames()).toEqual(everyProduct);
    act(() => vi.advanceTimersByTime(1000));
    expect(shownNames()).toEqual(everyProduct);
    expect(page().queryByRole('button', { name: t('common.clear') })).toBeNull();
  });

  it('a chip stays selected when tapped again, and keeps filtering after its category is deleted', async () => {
    await seedGroceries();
    await renderCatalogue({ tiles: 6 });
    // `getAllByRole` throws when nothing is pressed, which is why the check after the deletion
    // uses `queryAllByRole`.
    const pressed = () =>
      page()
        .getAllByRole('button', { pressed: true })
        .map((button) => button.textContent);
    expect(pressed()).toEqual([ALL_CHIP]);
    fireEvent.click(chip('Boissons'));
    // The second tap would bring back the full list if chips toggled.
    fireEvent.click(chip('Boissons'));
    expect(pressed()).toEqual(['Boissons']);

    // Only the category goes; its products keep `categoryId` c2. The filter therefore still
    // matches three of them, though no chip is left to show as pressed.
    await write(() => harness.store.doc('categories/c2').delete());
    await waitFor(() => expect(page().queryByRole('button', { name: 'Boissons' })).toBeNull());
    expect(page().queryAllByRole('button', { pressed: true })).toEqual([]);
    expect(shownNames()).toEqual(['Café', 'Eau minérale', 'Jus de bissap']);

    // With the last category gone the whole chip bar disappears, and the selection still filters.
    await write(() => harness.store.doc('categories/c1').delete());
    await waitFor(() => expect(page().queryByRole('toolbar')).toBeNull());
    expect(shownNames()).toEqual(['Café', 'Eau minérale', 'Jus de bissap']);
  });
});

describe('the tiles', () => {
  // 1499.5 must read "1500 F" and 12500.4 must read "12500 F". The stocks 10 and 9 expect
  // different colours, so the two rows also fix where the colour changes.
  it.each([
    ['a half franc rounds away from zero', 1499.5, 10, '1500 F', 'rgb(18, 106, 54)'],
    ['no thousands separator', 12500.4, 9, '12500 F', 'rgb(161, 74, 8)'],
  ])('%s', async (_label, price, quantity, priceText, stockColor) => {
    await addProduct('p1', 'Savon', { price, quantity });
    await renderCatalogue({ tiles: 1 });
    const tile = tileOf('Savon');
    expect(tile.querySelector('.st-price')!.textContent).toBe(priceText);
    const stock = within(tile).getByTestId('sale-tile-stock');
    expect(stock.textContent).toBe(String(quantity));
    expect(getComputedStyle(stock).color).toBe(stockColor);
  });
});

describe('a tap on a tile', () => {
  // The last column lists the colours of the notices from both taps, in order. The wide layout has
  // one entry because its successful first tap raises none.
  it.each([
    ['phone layout: the addition is confirmed', true, [SnackBarColors.success, SnackBarColors.warning]],
    ['wide layout: only the refusal is told', false, [SnackBarColors.warning]],
  ])('%s; a second unit of a product with stock 1 is refused', async (_label, narrow, colours) => {
    await addProduct('p1', 'Savon', { quantity: 1 });
    await renderCatalogue({ narrow, tiles: 1 });
    // The spy has no replacement, so notices are recorded and still shown.
    const show = vi.spyOn(appMessenger.instance, 'show');

    fireEvent.click(tileOf('Savon'));
    expect(within(tileOf('Savon')).getByTestId('sale-tile-badge').textContent).toBe('×1');
    expect(tileOf('Savon')).toHaveClass('st-in-cart');
    expect(FeedbackService.tap).toHaveBeenCalledTimes(1);
    if (narrow) {
      await waitFor(() => expect(harness.notice()).toBe(t('sell.added_to_cart', { name: 'Savon' })));
      expect(show.mock.calls[0]![0].durationMs).toBe(1200);
    } else expect(harness.notice()).toBeNull();

    // The cart already holds the single unit in stock. The refusal gives the warning feedback and
    // leaves the tap count, the cart line and the badge at 1.
    fireEvent.click(tileOf('Savon'));
    expect(FeedbackService.warning).toHaveBeenCalledTimes(1);
    expect(FeedbackService.tap).toHaveBeenCalledTimes(1);
    expect(state.cart.map((line) => line.quantity)).toEqual([1]);
    expect(within(tileOf('Savon')).getByTestId('sale-tile-badge').textContent).toBe('×1');
    expect(show.mock.calls.map(([notice]) => notice.backgroundColor)).toEqual(colours);
    await waitFor(() => expect(harness.notice()).toBe(t('sell.stock_max')));
  });

  it('refuses a unit once the line holds the current stock, though its own record had more', async () => {
    await addProduct('p1', 'Savon', { quantity: 5 });
    await renderCatalogue({ narrow: false, tiles: 1 });
    for (let tap = 0; tap < 3; tap++) fireEvent.click(tileOf('Savon'));
    expect(within(tileOf('Savon')).getByTestId('sale-tile-badge').textContent).toBe('×3');

    // The stock drops below the three units already in the cart.
    await write(() => harness.store.doc('produits/p1').update({ quantity: 2 }));
    await waitFor(() => expect(within(tileOf('Savon')).getByTestId('sale-tile-stock').textContent).toBe('2'));
    fireEvent.click(tileOf('Savon'));

    expect(within(tileOf('Savon')).getByTestId('sale-tile-badge').textContent).toBe('×3');
    // The line keeps its 3 units and the product record it was added with, whose quantity is still
    // 5. Judged by that record a fourth unit would fit, so the refusal has to come from the
    // current stock of 2.
    expect(state.cart.map((line) => [line.quantity, line.product.quantity])).toEqual([[3, 5]]);
    expect(FeedbackService.warning).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(harness.notice()).toBe(t('sell.stock_max')));
  });
});

describe('the notices of quick taps', () => {
  /** Lets the notice on screen finish leaving, as its animation would. */
  const leave = () =>
    act(() => {
      // Acts only on a notice already closing, so it cannot cut short one that is still meant to
      // be read.
      const messenger = appMessenger.instance;
      const current = messenger.current;
      if (current?.closing) messenger.finishClosing(current.id);
    });

  // With stock 20 all ten taps add, so the last notice is an addition; with stock 2, two taps add
  // and four are refused, so it is the refusal. The queue holds 2 in both cases, the notice
  // leaving and the latest one, however many taps came between. The expected text is a function so
  // that it is translated when the test runs, not when the table is built.
  it.each([
    ['ten taps on a product in stock', 20, 10, () => t('sell.added_to_cart', { name: 'Savon' })],
    ['six taps on a product with stock 2', 2, 6, () => t('sell.stock_max')],
  ])('%s: behind the notice leaving, only the last tap is told', async (_case, stock, taps, last) => {
    await addProduct('p1', 'Savon', { quantity: stock });
    await renderCatalogue({ narrow: true, tiles: 1 });
    for (let tap = 0; tap < taps; tap++) fireEvent.click(tileOf('Savon'));
    expect(appMessenger.instance.queueLength).toBe(2);
    leave();
    await waitFor(() => expect(harness.notice()).toBe(last()));
    expect(appMessenger.instance.queueLength).toBe(1);
  });

  // Hiding and disposing must have the same effect. The second row reads `state` only when called,
  // after `renderCatalogue` has set it.
  it.each([
    ['is hidden (another tab shown)', (visibility: ViewVisibility) => visibility.setShown(false)],
    ['goes', () => state.dispose()],
  ])('when the counter %s, its notices go with it', async (_case, go) => {
    await addProduct('p1', 'Savon', { quantity: 2 });
    const visibility = new ViewVisibility();
    await renderCatalogue({ narrow: true, tiles: 1, visibility });
    // Two additions and a refusal leave one notice on its way out and the refusal waiting behind
    // it.
    for (let tap = 0; tap < 3; tap++) fireEvent.click(tileOf('Savon'));
    expect(appMessenger.instance.queueLength).toBe(2);
    act(() => go(visibility));
    expect(appMessenger.instance.current?.closing).toBe(true);
    // Once the closing notice has left, the queue must be empty: the waiting refusal is dropped,
    // not shown next.
    leave();
    expect(appMessenger.instance.queueLength).toBe(0);
  });
});

/** The products of the shop, except that the first query fails as a refused read would. */
class FirstQueryRefused extends ProductService {
  queries = 0;
  override getInStockProductsStream(shopId: string): LiveStream<ProductModel[]> {
    // The counter is read before it is raised: the first call sees 0 and gets the failing stream,
    // later calls see 1 or more and get the real one.
    if (this.queries++ > 0) return super.getInStockProductsStream(shopId);
    return {
      // The error comes from a timer, after `subscribe` has returned, as an answer from a database
      // would. Unsubscribing clears the timer, so a listener that has left is not told.
      subscribe: (_next, error) => {
        const timer = setTimeout(() => error?.(new DbError('permission-denied', 'Missing permissions')));
        return () => clearTimeout(timer);
      },
    };
  }
}

it('a failed product query shows the load error, whose retry queries again', async () => {
  await addProduct('p1', 'Savon');
  const products = new FirstQueryRefused();
  // No tile count is given, since the first query brings an error instead of products.
  await renderCatalogue({ products });
  expect(await page().findByText(t('common.error_permission'))).toBeInTheDocument();
  expect(page().queryByTestId('sale-product-grid')).toBeNull();

  await write(async () => fireEvent.click(page().getByRole('button', { name: t('common.retry') })));
  expect(await page().findByText('Savon')).toBeInTheDocument();
  expect(page().queryByText(t('common.error_load_title'))).toBeNull();
  // One refused query and one from the retry; a higher count would mean that something else had
  // queried again.
  expect(products.queries).toBe(2);
});

it('what is chosen in the catalogue sheet is still set on the page once it closes, and when it opens again', async () => {
  await seedGroceries();
  await renderCatalogue({ tiles: 6 });
  // Waits for at least one tile, not for all six, because the sheet's second opening is already
  // filtered down to one.
  const open = async () => {
    fireEvent.click(page().getByRole('button', { name: 'catalogue' }));
    const sheet = within(await screen.findByTestId('catalog-sheet'));
    await waitFor(() => expect(sheet.getAllByTestId('sale-product-tile').length).toBeGreaterThan(0));
    return sheet;
  };

  let sheet = await open();
  expect(sheet.getByText(t('sell.product_catalog'))).toBeInTheDocument();
  fireEvent.click(chip('Boissons', sheet));
  type('eau', sheet);
  // Real timers run here, so `waitFor` also covers the delay before the search applies.
  await waitFor(() => expect(shownNames(sheet)).toEqual(['Eau minérale']));
  fireEvent.click(tileOf('Eau minérale', sheet));
  expect(within(tileOf('Eau minérale', sheet)).getByTestId('sale-tile-badge').textContent).toBe('×1');
  fireEvent.click(sheet.getByRole('button', { name: t('common.close') }));
  await waitFor(() => expect(screen.queryByTestId('catalog-sheet')).toBeNull());

  // The page and the sheet work on the same state, so the text, chip and cart line set in the
  // sheet must show here without being entered again.
  expect(search().value).toBe('eau');
  expect(chip('Boissons')).toHaveAttribute('aria-pressed', 'true');
  expect(shownNames()).toEqual(['Eau minérale']);
  expect(within(tileOf('Eau minérale')).getByTestId('sale-tile-badge').textContent).toBe('×1');

  // The sheet is looked up afresh, since the earlier `sheet` is bound to an element that has left
  // the document.
  sheet = await open();
  expect(search(sheet).value).toBe('eau');
  expect(shownNames(sheet)).toEqual(['Eau minérale']);
  expect(within(tileOf('Eau minérale', sheet)).getByTestId('sale-tile-badge').textContent).toBe('×1');
});

it('the visible products are filtered again only for a new list or new filters', async () => {
  await seedGroceries();
  await renderCatalogue({ tiles: 6 });
  const products = state.products!;
  // A category is selected so that the list is really filtered; without any filter the last check
  // below applies instead.
  act(() => state.selectCategory('c2'));
  const first = state.visibleProducts(products);
  // `toBe` compares identity: the same list and filters must give back the same array.
  expect(state.visibleProducts(products)).toBe(first);
  // A new array with the same products counts as a new list, so the result is a different array
  // with equal contents.
  const copy = [...products];
  expect(state.visibleProducts(copy)).not.toBe(first);
  expect(state.visibleProducts(copy)).toEqual(first);
  act(() => state.selectCategory(ALL_CHIP));
  // With no category and no search the given list itself comes back, not a copy, so changing the
  // result in place would change the source.
  expect(state.visibleProducts(copy)).toBe(copy);
});
