/*
 * Checks the drawing side of a checkout at four points: the order of dialog and notice, the
 * delayed ring of TotalSection, the roles and focus of the success dialog, and the reuse of tile
 * elements in SaleProductGrid. The first drives processSale itself, with a promise the test
 * releases by hand; the others render widgets and change their state, the clock or the store
 * directly. The tests that need a page state keep it in `state`, so that the teardown can dispose
 * of it before the store is terminated.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { initLocalization, t } from '../../../core/localization';
import { Navigator, appNavigatorKey } from '../../../core/navigation';
import { BoutiqueThemeProvider } from '../../../core/theme/BoutiqueThemeProvider';
import { SnackBarMessenger, setAppMessenger, type AppSnackBar } from '../../../core/widgets/appSnackBar';
import { Timestamp, type DocumentStore } from '../../../platform/db';
import { setDb } from '../../../platform/db/instance';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { ProductModel } from '../../products/models/ProductModel';
import { SaleModel } from '../models/SaleModel';
import { SaleProductGrid } from '../widgets/SaleProductGrid';
import { showSaleSuccessDialog } from '../widgets/SaleSuccessDialog';
import { TotalSection, processingRingDelayMs } from '../widgets/TotalSection';
import { processSale } from './checkout';
import { SalePageState } from './SalePageState';
import { givenScrollAreaSize } from '../../../test/scrollAreaSize';

// What the checkout's tap draws in its own frame, and what waits: the notice of emptied products follows the
// success dialog, the ring shows only for a checkout that lasts, and the tiles a sale leaves are moved, not
// drawn anew.

let store: DocumentStore;
let notices: AppSnackBar[];
/**
 * Stays undefined in the dialog test, which needs no page state; hence the optional call in the
 * teardown.
 */
let state: SalePageState | undefined;

beforeAll(async () => {
  await initLocalization({ language: 'fr' });
});
beforeEach(() => {
  store = createLocalStore();
  setDb(store);
  notices = [];
  const messenger = new SnackBarMessenger();
  const show = messenger.show.bind(messenger);
  messenger.show = (notice) => (notices.push(notice), show(notice));
  setAppMessenger(messenger);
});
afterEach(async () => {
  // The ring test installs fake timers. Real ones come back first, even after a failed assertion,
  // so the rest of the teardown and the next test run on real time.
  vi.useRealTimers();
  state?.dispose();
  state = undefined;
  await store.terminate();
});

const product = (id: string, name: string, quantity: number) =>
  new ProductModel({
    id,
    shopId: 's1',
    name,
    categoryId: 'c1',
    price: 1000,
    quantity,
    createdAt: Timestamp.now(),
  });

async function shelf(products: ProductModel[]) {
  for (const item of products) await store.doc(`produits/${item.id}`).set(item.toMap());
}

it('the notice of emptied products waits until the success dialog is drawn', async () => {
  const rice = product('riz', 'Riz parfumé', 1);
  await shelf([rice]);
  state = new SalePageState();
  state.start('s1', 'u1');
  state.addProductToCart(rice);
  // Assigned only when processSale calls `dialogDrawn`, later than the compiler can follow, hence
  // the `!`.
  let drawn!: () => void;
  const shown: string[] = [];
  // Not awaited here: the promise cannot settle before `drawn()` is called further down, so
  // awaiting it now would hang the test.
  const done = processSale(state, {
    confirmCredit: async () => true,
    showSuccess: (sale) => shown.push(sale.id),
    costFor: () => 0,
    dialogDrawn: () => new Promise<void>((resolve) => (drawn = resolve)),
  });
  // processSale runs from showSuccess to dialogDrawn without an await in between. Once the id is
  // seen here, `drawn` is therefore assigned and the processing flag is already cleared.
  await waitFor(() => expect(shown).toHaveLength(1));
  expect(state.isProcessing).toBe(false);
  expect(notices).toEqual([]);
  drawn();
  // processSale settles after its notice, so the count that follows is final.
  await done;
  expect(notices).toHaveLength(1);
  expect(notices[0]!.content).toBeTruthy();
});

it.each([
  ['a checkout that lasts turns the bar to a disabled ring', processingRingDelayMs, true],
  ['a quick checkout leaves the bar as it is', processingRingDelayMs - 1, false],
])('%s', (_, lasting, ring) => {
  // Must precede the render and the state change, so that the ring's delay runs on the fake clock.
  vi.useFakeTimers();
  state = new SalePageState();
  state.addProductToCart(product('riz', 'Riz parfumé', 5));
  render(
    <BoutiqueThemeProvider mode="light">
      <TotalSection state={state} onConfirm={() => {}} onOpenCatalog={() => {}} />
    </BoutiqueThemeProvider>,
  );
  // The first button of the bar: named by its text, or by its ring while busy.
  const confirm = () => within(screen.getByTestId('total-section')).getAllByRole('button')[0]!;
  act(() => state!.setProcessing(true));
  // The two cases sit on either side of the limit: at exactly `processingRingDelayMs` the ring is
  // there, one millisecond earlier it is not.
  act(() => vi.advanceTimersByTime(lasting));
  expect(screen.queryByRole('progressbar') !== null).toBe(ring);
  expect(confirm()).toHaveAttribute('aria-disabled', String(ring));
  // The end of processing takes effect without any timer: the clock is not advanced before the
  // next checks.
  act(() => state!.setProcessing(false));
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(confirm()).toHaveAttribute('aria-disabled', 'false');
});

it('the success dialog is a status dialog named by its title, with its actions as buttons', async () => {
  render(
    <BoutiqueThemeProvider mode="light">
      <Navigator navigatorKey={appNavigatorKey} home={<p>comptoir</p>} />
    </BoutiqueThemeProvider>,
  );
  const sale = new SaleModel({
    id: 's1',
    shopId: 's1',
    userId: 'u1',
    totalAmount: 2500,
    totalItems: 1,
    saleDate: Timestamp.now(),
    items: [],
  });
  // `void` drops the returned value, which keeps this act call synchronous.
  act(() => void showSaleSuccessDialog(sale));
  const dialog = screen.getByRole('dialog', { name: t('sell.sale_recorded') });
  expect(dialog).toHaveAttribute('aria-modal', 'true');
  for (const name of [t('sell.print'), 'PDF', t('common.share'), t('sell.new_sale')])
    expect(within(dialog).getByRole('button', { name })).toBeInTheDocument();
  // Focus may arrive after the dialog is drawn, so it is waited for, while the name and buttons
  // are checked at once.
  await waitFor(() => expect(dialog).toHaveFocus());
});

describe('the grid after a sale', () => {
  // jsdom lays nothing out: the grid's scroll area is given a phone's size.
  givenScrollAreaSize({ height: 700 });

  it('keeps the element of every tile still shown when products before it leave the list', async () => {
    // The counter lists the lowest stocks first: the two products of stock 1 lead.
    await shelf([
      product('p1', 'Pagne wax', 1),
      product('p2', 'Savon noir', 1),
      product('p3', 'Huile rouge', 5),
      product('p4', 'Riz parfumé', 6),
      product('p5', 'Sucre', 7),
    ]);
    state = new SalePageState();
    render(
      <BoutiqueThemeProvider mode="light">
        <div style={{ height: 700, display: 'flex', flexDirection: 'column' }}>
          <SaleProductGrid state={state} columns={2} onTap={() => {}} />
        </div>
      </BoutiqueThemeProvider>,
    );
    await act(async () => state!.start('s1', 'u1'));
    const tiles = () => screen.queryAllByTestId('sale-product-tile');
    await waitFor(() => expect(tiles()).toHaveLength(5));
    // Keeps the DOM elements themselves by product id, to be compared after the sale.
    const before = new Map(tiles().map((tile) => [tile.dataset['productId'], tile]));
    // A sale empties the two first products: every other tile moves up a place, into another row.
    await act(async () => {
      // One batch makes both products leave the list in a single commit, as a sale of several
      // products would.
      const batch = store.batch();
      batch.update(store.doc('produits/p1'), { quantity: 0 });
      batch.update(store.doc('produits/p2'), { quantity: 0 });
      await batch.commit();
    });
    await waitFor(() => expect(tiles()).toHaveLength(3));
    expect(tiles().map((tile) => tile.dataset['productId'])).toEqual(['p3', 'p4', 'p5']);
    // `toBe` compares identity, so a tile drawn anew fails even if it looks the same. With two
    // columns, p3 goes from the second row to the first and p5 from the third to the second; an
    // element tied to its row would be recreated.
    for (const tile of tiles()) expect(tile).toBe(before.get(tile.dataset['productId']));
  });
});
