import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { i18n, t } from '../../../core/localization';
import { money } from '../../../core/utils/money';
import { SnackBarColors } from '../../../core/widgets/appSnackBar';
import { Timestamp } from '../../../platform/db';
import { TestAppState, openShellHarness, type ShellHarness } from '../../../test/shellFixtures';
import { ProductModel } from '../../products/models/ProductModel';
import { SalePageState } from '../pages/SalePageState';
import { CartList } from './CartList';

// The texts whose placeholders the tests read.
const texts = {
  'sell.stock_available': 'Stock : {n}',
  'sell.removed_from_cart': '{name} retiré du panier',
};

const amber = 'rgb(245, 158, 11)';
const created = Timestamp.fromMillis(Date.UTC(2026, 0, 5, 9));
const catalogue = [
  { id: 'a', name: 'Attiéké', price: 500 },
  { id: 'b', name: 'Bissap 1 L', price: 1000 },
  { id: 'c', name: 'Café Touba', price: 2000 },
];

let harness: ShellHarness;
let state: SalePageState;
const width: { restore: () => void } = { restore: () => {} };

// jsdom lays nothing out: rows are given a width, so a swipe can be measured against it.
beforeAll(() => {
  const offsetWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth');
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 320 });
  width.restore = () => {
    if (offsetWidth) Object.defineProperty(HTMLElement.prototype, 'offsetWidth', offsetWidth);
  };
});
afterAll(() => width.restore());

beforeEach(async () => {
  harness = await openShellHarness();
  i18n.addResources('fr', 'translation', texts);
  for (const { id, name, price } of catalogue)
    await harness.store.doc(`produits/${id}`).set(
      new ProductModel({
        id,
        shopId: 's1',
        name,
        categoryId: '',
        price,
        quantity: 5,
        createdAt: created,
      }).toMap(),
    );
  state = new SalePageState();
  state.start('s1', 'u1');
  await waitFor(() => expect(state.products).toHaveLength(3));
});

afterEach(async () => {
  vi.useRealTimers();
  state.dispose();
  await harness.close();
});

/** Puts the named products in the cart, in this order, with these quantities, and draws the list. */
function fill(lines: Record<string, number>) {
  for (const [name, quantity] of Object.entries(lines)) {
    const product = state.products!.find((p) => p.name === name)!;
    for (let unit = 0; unit < quantity; unit++) state.addProductToCart(product);
  }
  harness.render(<CartList state={state} shrinkWrap />, new TestAppState({ selectedShopId: 's1' }));
}

const cartLines = () => state.cart.map((line) => [line.product.name, line.quantity, line.price]);
const drawnNames = () =>
  screen.queryAllByTestId('swipe-row').map((row) => row.querySelector('span')?.textContent);
const row = (name: string) =>
  screen.getAllByTestId('swipe-row').find((line) => line.querySelector('span')?.textContent === name)!;
/** The message of the notice on screen, without its buttons. */
const message = () =>
  harness.notice() === null
    ? null
    : (document.querySelector('[data-testid="app-snackbar"] .MuiSnackbarContent-message')?.textContent ??
      null);
const click = (element: HTMLElement) => act(() => void fireEvent.click(element));
const minus = (name: string) => click(within(row(name)).getByRole('button', { name: t('sell.one_less') }));
const plus = (name: string) => click(within(row(name)).getByRole('button', { name: t('sell.one_more') }));
const dialog = () => screen.queryByRole('dialog');

async function openQuantity(name: string) {
  click(within(row(name)).getByTestId('cart-line-quantity'));
  return screen.findByRole('dialog', { name: t('sell.edit_quantity') });
}

async function openPrice(name: string) {
  click(within(row(name)).getByRole('button', { name: new RegExp(t('sell.edit_price')) }));
  return screen.findByRole('dialog', { name: t('sell.edit_price') });
}

/** Types in the open dialog's field and validates with its button. */
function validate(box: HTMLElement, text: string) {
  fireEvent.change(within(box).getByRole('textbox'), { target: { value: text } });
  click(within(box).getByRole('button', { name: t('sell.validate') }));
}

async function closed() {
  await waitFor(() => expect(dialog()).not.toBeInTheDocument());
}

describe('the stepper', () => {
  it.each([
    ['minus on a line of 1 removes it, with no offer to undo', 1, minus, null, false],
    ['minus takes one unit off', 3, minus, 2, false],
    ['plus adds one unit', 3, plus, 4, false],
    ['plus at the recorded stock of 5 is refused', 5, plus, 5, true],
  ])('%s', (_label, start, press, after, refused) => {
    fill({ 'Bissap 1 L': start });
    press('Bissap 1 L');
    expect(cartLines()).toEqual(after === null ? [] : [['Bissap 1 L', after, 1000]]);
    expect(screen.queryAllByTestId('cart-line-total').map((total) => total.textContent)).toEqual(
      after === null ? [] : [money(1000 * after)],
    );
    expect(harness.notice()).toBe(refused ? t('sell.stock_max') : null);
    if (refused)
      expect(screen.getByText(t('sell.stock_max')).closest('.MuiSnackbarContent-root')).toHaveStyle({
        backgroundColor: SnackBarColors.warning,
      });
  });
});

describe('the quantity dialog', () => {
  it('shows the line, the stock its record had although the shop stock fell since, and accepts up to it', async () => {
    fill({ 'Bissap 1 L': 2 });
    await harness.store.doc('produits/b').update({ quantity: 2 });
    await waitFor(() => expect(state.products?.find((p) => p.id === 'b')?.quantity).toBe(2));
    const box = await openQuantity('Bissap 1 L');
    expect(within(box).getByText('Bissap 1 L')).toBeInTheDocument();
    expect(within(box).getByText(t('sell.stock_available', { n: 5 }))).toBeInTheDocument();
    expect(within(box).getByLabelText(t('sell.new_quantity'))).toHaveValue('2');
    expect(within(box).getByLabelText(t('sell.new_quantity'))).toHaveFocus();
    validate(box, '5');
    await closed();
    expect(cartLines()).toEqual([['Bissap 1 L', 5, 1000]]);
    expect(within(row('Bissap 1 L')).getByTestId('cart-line-total')).toHaveTextContent(money(5000));
  });

  it.each([
    ['6, above the recorded stock, with the stock notice', '6', 'sell.stock_max'],
    ['0', '0', null],
    ['-2', '-2', null],
    ['letters', 'deux', null],
    ['an empty field', '', null],
    ['a decimal', '2.5', null],
  ])('refuses %s and stays open', async (_label, text, notice) => {
    fill({ 'Bissap 1 L': 2 });
    const box = await openQuantity('Bissap 1 L');
    validate(box, text);
    expect(dialog()).toBeInTheDocument();
    expect(harness.notice()).toBe(notice === null ? null : t(notice));
    expect(cartLines()).toEqual([['Bissap 1 L', 2, 1000]]);
  });

  it.each([
    ['the button', (box: HTMLElement) => validate(box, ' 4 ')],
    [
      "the keyboard's done key",
      (box: HTMLElement) => {
        const field = within(box).getByRole('textbox');
        fireEvent.change(field, { target: { value: ' 4 ' } });
        act(() => void fireEvent.submit(field.closest('form')!));
      },
    ],
  ])('takes 4 typed with blanks around it through %s', async (_label, send) => {
    fill({ 'Bissap 1 L': 2 });
    send(await openQuantity('Bissap 1 L'));
    await closed();
    expect(cartLines()).toEqual([['Bissap 1 L', 4, 1000]]);
  });

  it('changes nothing when cancelled', async () => {
    fill({ 'Bissap 1 L': 2 });
    const box = await openQuantity('Bissap 1 L');
    fireEvent.change(within(box).getByRole('textbox'), { target: { value: '4' } });
    click(within(box).getByRole('button', { name: t('common.cancel') }));
    await closed();
    expect(cartLines()).toEqual([['Bissap 1 L', 2, 1000]]);
  });
});

describe('the price dialog', () => {
  const price = () => within(row('Bissap 1 L')).getByTestId('cart-line-price');

  // A price with cents shows them, and so does a line total with cents, so that the line adds up as shown.
  const cents = (value: number) => money(value, { decimals: 2 });
  it.each([
    ['0 makes the line free', '0', 0, money(0), money(0)],
    ['1500.5 is kept as typed', '1500.5', 1500.5, cents(1500.5), money(3001)],
    ['601.25 shows its cents', '601.25', 601.25, cents(601.25), cents(1202.5)],
    ['blanks around a price are allowed', ' 800 ', 800, money(800), money(1600)],
    ['a price above the catalogue price', '1200', 1200, money(1200), money(2400)],
  ])('%s and turns its price amber', async (_label, text, after, shownPrice, shownTotal) => {
    fill({ 'Bissap 1 L': 2 });
    const box = await openPrice('Bissap 1 L');
    expect(within(box).getByText('Bissap 1 L')).toBeInTheDocument();
    expect(within(box).getByLabelText(t('sell.new_unit_price'))).toHaveFocus();
    validate(box, text);
    await closed();
    expect(harness.notice()).toBe(t('sell.price_updated'));
    expect(cartLines()).toEqual([['Bissap 1 L', 2, after]]);
    expect(price()).toHaveTextContent(shownPrice);
    expect(price()).toHaveStyle({ color: amber });
    expect(within(row('Bissap 1 L')).getByTestId('cart-line-total')).toHaveTextContent(shownTotal);
  });

  it.each([
    ['-1', '-1'],
    ['a blank inside', '1 500'],
    ['a comma as decimal separator', '1500,5'],
    ['letters', 'mille'],
    ['an empty field', ''],
  ])('refuses %s and stays open', async (_label, text) => {
    fill({ 'Bissap 1 L': 2 });
    validate(await openPrice('Bissap 1 L'), text);
    expect(dialog()).toBeInTheDocument();
    expect(harness.notice()).toBeNull();
    expect(cartLines()).toEqual([['Bissap 1 L', 2, 1000]]);
  });

  it('opens on the price rounded to a whole number, which validated unchanged becomes the price', async () => {
    fill({ 'Bissap 1 L': 1 });
    validate(await openPrice('Bissap 1 L'), '1500.5');
    await closed();
    const again = await openPrice('Bissap 1 L');
    expect(within(again).getByRole('textbox')).toHaveValue('1501');
    click(within(again).getByRole('button', { name: t('sell.validate') }));
    await closed();
    expect(cartLines()).toEqual([['Bissap 1 L', 1, 1501]]);
  });

  it('turns the price neutral again once it is set back to the catalogue price', async () => {
    fill({ 'Bissap 1 L': 1 });
    validate(await openPrice('Bissap 1 L'), '900');
    await closed();
    expect(price()).toHaveStyle({ color: amber });
    validate(await openPrice('Bissap 1 L'), '1000');
    await closed();
    expect(price()).not.toHaveStyle({ color: amber });
    // The catalogue keeps its price: the change was the line's alone.
    expect((await harness.store.doc('produits/b').get()).get('price')).toBe(1000);
  });

  it("does not validate on the keyboard's done key", async () => {
    fill({ 'Bissap 1 L': 1 });
    const box = await openPrice('Bissap 1 L');
    const field = within(box).getByRole('textbox');
    fireEvent.change(field, { target: { value: '800' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(field.closest('form')).toBeNull();
    expect(dialog()).toBeInTheDocument();
    expect(cartLines()).toEqual([['Bissap 1 L', 1, 1000]]);
  });
});

describe('removing a line by a swipe', () => {
  /** Presses the row, moves through `moves` ([dx, dy] from the press) and lets go at the last one. */
  function drag(name: string, moves: readonly (readonly [number, number])[]) {
    // Pressed on the product's name, as a finger on the row would be.
    const target = row(name).querySelector('span')!;
    const at = ([dx, dy]: readonly [number, number]) => ({
      pointerId: 1,
      clientX: 300 + dx,
      clientY: 40 + dy,
    });
    fireEvent.pointerDown(target, at([0, 0]));
    for (const move of moves) fireEvent.pointerMove(target, at(move));
    fireEvent.pointerUp(target, at(moves.at(-1)!));
  }
  /** Drags the row by `dx` pixels (negative: towards the start edge). */
  const swipe = (name: string, dx: number) =>
    drag(name, [
      [dx / 2, 0],
      [dx, 2],
    ]);
  // A dialog open over the page hides the rest from assistive technology, not from the finger.
  const undoButton = () =>
    within(screen.getByTestId('app-snackbar')).getByRole('button', {
      name: t('common.cancel'),
      hidden: true,
    });

  beforeEach(() => {
    vi.useFakeTimers();
  });

  const all = ['Attiéké', 'Bissap 1 L', 'Café Touba'];
  it.each([
    [
      'a drag past 40 % of the row towards the start',
      [
        [-100, 0],
        [-200, 2],
      ],
      ['Attiéké', 'Café Touba'],
    ],
    [
      'a short drag',
      [
        [-30, 0],
        [-60, 2],
      ],
      all,
    ],
    [
      'a drag towards the end edge',
      [
        [100, 0],
        [200, 2],
      ],
      all,
    ],
    [
      'a drag that starts vertical (the list scrolling)',
      [
        [-10, 100],
        [-200, 200],
      ],
      all,
    ],
  ] as const)('%s leaves %j', (_label, moves, names) => {
    fill({ Attiéké: 1, 'Bissap 1 L': 1, 'Café Touba': 1 });
    drag('Bissap 1 L', moves);
    // The row slides out, then its space closes; only then does the line leave the cart.
    act(() => vi.advanceTimersByTime(199));
    expect(state.cart).toHaveLength(3);
    act(() => vi.advanceTimersByTime(301));
    expect(state.cart.map((line) => line.product.name)).toEqual(names);
    expect(drawnNames()).toEqual(names);
    expect(message()).toBe(names.length === 2 ? t('sell.removed_from_cart', { name: 'Bissap 1 L' }) : null);
  });

  it('a drag that starts on a stepper button is not a tap on it', () => {
    fill({ 'Bissap 1 L': 3 });
    const less = within(row('Bissap 1 L')).getByRole('button', { name: t('sell.one_less') });
    fireEvent.pointerDown(less, { pointerId: 1, clientX: 100, clientY: 40 });
    fireEvent.pointerMove(less, { pointerId: 1, clientX: 60, clientY: 40 });
    fireEvent.pointerUp(less, { pointerId: 1, clientX: 60, clientY: 40 });
    // The browser follows a press and release with a click.
    click(less);
    act(() => vi.advanceTimersByTime(500));
    expect(cartLines()).toEqual([['Bissap 1 L', 3, 1000]]);
    fireEvent.pointerDown(less, { pointerId: 2, clientX: 100, clientY: 40 });
    fireEvent.pointerUp(less, { pointerId: 2, clientX: 100, clientY: 40 });
    click(less);
    expect(cartLines()).toEqual([['Bissap 1 L', 2, 1000]]);
  });

  it('puts the same line back at its place with its quantity and price', () => {
    fill({ Attiéké: 1, 'Bissap 1 L': 3, 'Café Touba': 1 });
    act(() => void state.setPrice(1, '900'));
    swipe('Bissap 1 L', -200);
    act(() => vi.advanceTimersByTime(500));
    expect(drawnNames()).toEqual(['Attiéké', 'Café Touba']);
    click(undoButton());
    expect(cartLines()).toEqual([
      ['Attiéké', 1, 500],
      ['Bissap 1 L', 3, 900],
      ['Café Touba', 1, 2000],
    ]);
    expect(drawnNames()).toEqual(['Attiéké', 'Bissap 1 L', 'Café Touba']);
  });

  it('puts a line back alone when the lines before it went meanwhile', () => {
    fill({ Attiéké: 1, 'Bissap 1 L': 1, 'Café Touba': 2 });
    swipe('Café Touba', -200);
    act(() => vi.advanceTimersByTime(500));
    minus('Attiéké');
    minus('Bissap 1 L');
    expect(drawnNames()).toEqual([]);
    click(undoButton());
    expect(cartLines()).toEqual([['Café Touba', 2, 2000]]);
  });

  it('takes out the swiped line even when another went while it was leaving', () => {
    fill({ Attiéké: 1, 'Bissap 1 L': 1, 'Café Touba': 1 });
    swipe('Café Touba', -200);
    act(() => vi.advanceTimersByTime(100));
    minus('Attiéké');
    act(() => vi.advanceTimersByTime(400));
    expect(cartLines()).toEqual([['Bissap 1 L', 1, 1000]]);
  });

  it('closes the offer by itself after 5 seconds, though it carries an action', () => {
    fill({ Attiéké: 1, 'Bissap 1 L': 1 });
    swipe('Attiéké', -200);
    act(() => vi.advanceTimersByTime(500));
    expect(message()).toBe(t('sell.removed_from_cart', { name: 'Attiéké' }));
    act(() => vi.advanceTimersByTime(4900));
    expect(harness.notice()).not.toBeNull();
    act(() => vi.advanceTimersByTime(100));
    // Then its leaving animation.
    act(() => vi.advanceTimersByTime(1000));
    expect(harness.notice()).toBeNull();
    expect(cartLines()).toEqual([['Bissap 1 L', 1, 1000]]);
  });

  it('a dialog opened meanwhile edits its own line after an undo moved it', async () => {
    fill({ Attiéké: 1, 'Bissap 1 L': 1, 'Café Touba': 1 });
    swipe('Attiéké', -200);
    act(() => vi.advanceTimersByTime(500));
    vi.useRealTimers();
    const box = await openQuantity('Café Touba');
    click(undoButton());
    validate(box, '4');
    await closed();
    expect(cartLines()).toEqual([
      ['Attiéké', 1, 500],
      ['Bissap 1 L', 1, 1000],
      ['Café Touba', 4, 2000],
    ]);
  });
});
