/*
 * Exercises the dialog shown after a sale is recorded: the amounts it lists, the ways it closes,
 * and the receipt actions it starts. Each test mounts a navigator and snack bar host, swaps the
 * print, files and share ports for recorders, then opens the dialog through its public function
 * and watches the returned promise. Two clocks are at work: `Date.now` is faked and moved by hand,
 * while `setTimeout` stays real. Taps are therefore accepted or refused by the fake time, but the
 * buttons' disabled marking ends in real time.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { initLocalization, t } from '../../../core/localization';
import { Navigator, appNavigatorKey } from '../../../core/navigation';
import { BoutiqueThemeProvider } from '../../../core/theme/BoutiqueThemeProvider';
import { money } from '../../../core/utils/money';
import { AppSnackBarHost, SnackBarMessenger, setAppMessenger } from '../../../core/widgets/appSnackBar';
import { Timestamp } from '../../../platform/db';
import { MemoryFiles, setFiles, type FilesPort } from '../../../platform/files';
import { RecordingPrint, setPrint, type PrintPort } from '../../../platform/print';
import { RecordingShare, setShare, type SharePort } from '../../../platform/share';
import type { ShopModel } from '../../shops/models/ShopModel';
import { testShop } from '../../../test/shopFixtures';
import { SaleModel } from '../models/SaleModel';
import type { ReceiptGenerator } from './receiptActions';
import { showSaleSuccessDialog, type SaleSuccessOptions } from './SaleSuccessDialog';

// The clock the dialog reads, moved by hand: a tap counts only once the dialog has been up a moment.
let now = 0;
let printer: RecordingPrint;
let saved: MemoryFiles;
let shareSheet: RecordingShare;
let previous: [PrintPort, FilesPort, SharePort];

beforeAll(async () => {
  await initLocalization({ language: 'fr' });
});

beforeEach(() => {
  // The dialog stores this value as its opening time when it mounts, so a test places a tap by its
  // distance from 1,000,000.
  now = 1_000_000;
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  setAppMessenger(new SnackBarMessenger());
  printer = new RecordingPrint();
  saved = new MemoryFiles();
  shareSheet = new RecordingShare();
  // Each setter hands back the port it replaced; the tuple keeps them in print, files, share order
  // for afterEach to put back.
  previous = [setPrint(printer), setFiles(saved), setShare(shareSheet)];
  render(
    <BoutiqueThemeProvider mode="light">
      <Navigator navigatorKey={appNavigatorKey} home={<p>comptoir</p>} />
      <AppSnackBarHost />
    </BoutiqueThemeProvider>,
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  const [print, files, share] = previous;
  setPrint(print);
  setFiles(files);
  setShare(share);
});

/**
 * Without `amountPaid` the sale counts as a cash sale. With 2,500 paid out of 10,000 it becomes a
 * credit sale owing 7,500. The id and the date also feed the receipt's file name, so changing
 * either changes the names expected further down.
 */
const sale = (changes: { amountPaid?: number; dueDate?: Timestamp | null } = {}) =>
  new SaleModel({
    id: 'Xy7pQ2kLm9Rt4Vw8Za1b',
    shopId: 's1',
    userId: 'u1',
    totalAmount: 10_000,
    totalItems: 4,
    saleDate: Timestamp.fromDate(new Date(2026, 0, 2, 21, 5)),
    items: [],
    ...changes,
  });

const shop = testShop({ ownerId: 'u1' });

/** Opens the dialog; `closed` counts how often the caller saw it close. */
async function open(forSale: SaleModel, options?: SaleSuccessOptions) {
  const closed = vi.fn();
  // The promise settles only when the dialog closes, so it is discarded with `void` instead of
  // being returned to `act`, which would otherwise wait for a close that has not been asked for
  // yet.
  act(() => void showSaleSuccessDialog(forSale, options).then(closed));
  const dialog = await screen.findByRole('dialog');
  return { dialog, closed };
}

/** Every amount the dialog shows. */
function amounts(dialog: HTMLElement) {
  // The `queryAll` form gives an empty list where `getAll` would throw, and the pattern accepts
  // both spellings of the currency.
  return within(dialog)
    .queryAllByText(/FCFA|F CFA/)
    .map((node) => node.textContent);
}

describe('the amount panel', () => {
  it('a cash sale shows its total alone', async () => {
    const { dialog } = await open(sale());
    expect(within(dialog).getByText(t('sell.sale_recorded'))).toBeInTheDocument();
    expect(within(dialog).getByText(t('common.articles_count', { count: 4 }))).toBeInTheDocument();
    expect(within(dialog).getByTestId('success-total')).toHaveTextContent(money(10_000));
    expect(within(dialog).queryByTestId('success-credit')).toBeNull();
    expect(within(dialog).queryByText(t('sell.rest_to_pay'))).toBeNull();
    // Comparing the whole list proves that no paid or owed amount appears anywhere else in the
    // dialog.
    expect(amounts(dialog)).toEqual([money(10_000)]);
  });

  it.each([
    ['with a due date', Timestamp.fromDate(new Date(2026, 0, 15, 18, 0)), '15/01/2026'],
    ['without a due date', null, null],
  ])('a credit sale shows total, paid and owed, %s', async (_case, dueDate, shownDate) => {
    const { dialog } = await open(sale({ amountPaid: 2500, dueDate }));
    const panel = within(dialog).getByTestId('success-credit');
    expect(within(dialog).queryByTestId('success-total')).toBeNull();
    // Label and value are siblings in one row, so looking in the label's parent ties each amount
    // to its own label: 10,000 in total, 2,500 paid, 7,500 left.
    for (const [label, value] of [
      ['sell.total_items_line', 10_000],
      ['sell.paid', 2500],
      ['sell.rest_to_pay', 7500],
    ] as const)
      expect(within(panel).getByText(t(label)).parentElement).toHaveTextContent(money(value));
    const due = shownDate === null ? null : t('sell.due_on', { date: shownDate });
    if (due === null) expect(within(panel).queryByText(/15\/01/)).toBeNull();
    else expect(within(panel).getByText(due)).toBeInTheDocument();
  });
});

/**
 * Takes the last container, the topmost when several dialogs are stacked. The full press is sent
 * because MUI's Dialog accepts a click on its container only if the mouse also went down there.
 */
function tapOutside() {
  const containers = document.querySelectorAll<HTMLElement>('.MuiDialog-container');
  const barrier = containers[containers.length - 1]!;
  fireEvent.mouseDown(barrier);
  fireEvent.mouseUp(barrier);
  fireEvent.click(barrier);
}

describe('closing', () => {
  it.each([
    ['a tap outside', tapOutside],
    ['"sell.new_sale"', () => fireEvent.click(screen.getByRole('button', { name: t('sell.new_sale') }))],
  ])('%s closes the dialog and tells the caller once, without any receipt', async (_case, close) => {
    const { closed } = await open(sale());
    // 600 ms is past the 500 ms during which the dialog ignores taps.
    now += 600;
    close();
    await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect([printer.jobs, saved.saved, shareSheet.requests]).toEqual([[], [], []]);
  });

  it('the second tap of a double tap that recorded the sale, outside or on a button, leaves it open', async () => {
    const { dialog, closed } = await open(sale({ amountPaid: 2500 }));
    const taps = [
      tapOutside,
      ...['sell.print', 'PDF', 'common.share', 'sell.new_sale'].map(
        (label) => () =>
          fireEvent.click(within(dialog).getByRole('button', { name: label === 'PDF' ? 'PDF' : t(label) })),
      ),
    ];
    // Pairs both delays with all five taps, ten in total. 499 is the last millisecond still
    // refused. `now` is set from the opening time rather than added to, so the delays do not pile
    // up.
    for (const [later, tap] of [150, 499].flatMap((ms) => taps.map((tap) => [ms, tap] as const))) {
      now = 1_000_000 + later;
      tap();
    }
    // Lets pending promises and state updates run first; otherwise a close already under way could
    // go unnoticed by the negative checks below.
    await act(async () => {});
    expect(closed).not.toHaveBeenCalled();
    expect(dialog).toBeInTheDocument();
    expect([printer.jobs, saved.saved, shareSheet.requests]).toEqual([[], [], []]);
    // Meanwhile its buttons say they cannot be used yet, and can once the moment is over.
    const buttons = within(dialog).getAllByRole('button');
    // This marking follows the component's real 500 ms timer, not `now`, so it is still present
    // only while less than that has really passed since opening.
    expect(buttons.map((button) => button.getAttribute('aria-disabled'))).toEqual(buttons.map(() => 'true'));
    await waitFor(() => expect(buttons.filter((button) => button.hasAttribute('aria-disabled'))).toEqual([]));
    // Exactly 500 ms is accepted, as the dialog compares with `>=`. Until this line the fake clock
    // still stood at 499, even though the buttons were already enabled.
    now = 1_000_000 + 500;
    fireEvent.click(within(dialog).getByRole('button', { name: t('sell.new_sale') }));
    await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
  });

  it('a tap outside once it has been up half a second closes it', async () => {
    const { closed } = await open(sale());
    // The same boundary for the barrier, which is held back by the pop guard rather than by a
    // button's own check.
    now += 500;
    tapOutside();
    await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
  });
});

describe('the receipt buttons', () => {
  // The second column holds functions because the table is built before beforeEach creates the
  // recorders. The file name joins the sale's date and time with the first six characters of its
  // id: 2 January 2026 at 21:05 gives `20260102_2105`, then `Xy7pQ2`.
  it.each([
    ['sell.print', () => printer.jobs.map((job) => job.jobName), ['Document']],
    ['PDF', () => saved.saved.map((file) => file.name), ['recu_20260102_2105_Xy7pQ2.pdf']],
    [
      'common.share',
      () => shareSheet.requests.map((r) => r.files?.[0]?.name),
      ['recu_20260102_2105_Xy7pQ2.pdf'],
    ],
  ])(
    '%s closes the dialog first, then hands over the receipt of the sale and shop',
    async (label, done, expected) => {
      // Assigned when `generate` runs; calling it completes the receipt, so the test decides how
      // long building takes.
      let release!: () => void;
      const calls: [SaleModel, ShopModel | null][] = [];
      const generate: ReceiptGenerator = (forSale, forShop) => {
        calls.push([forSale, forShop]);
        return new Promise((resolve) => (release = () => resolve(new Uint8Array([0x25, 0x50, 0x44, 0x46]))));
      };
      const recorded = sale();
      const { closed } = await open(recorded, { shop, generate });
      now += 600;
      fireEvent.click(screen.getByRole('button', { name: label === 'PDF' ? 'PDF' : t(label) }));
      // Closed, and the caller told, while the receipt is still being built.
      await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // One call, already made with this sale and shop, which also means `release` is set. The
      // recorder is still empty because the bytes have not arrived.
      expect(calls).toEqual([[recorded, shop]]);
      expect(done()).toEqual([]);
      act(() => release());
      await waitFor(() => expect(done()).toEqual(expected));
      // Finishing the receipt must not report the close a second time.
      expect(closed).toHaveBeenCalledTimes(1);
    },
  );
});
