/*
 * Drives the expense form as a user would and then checks both the notice shown and the documents
 * left in the harness store. Each test gets a new harness and a fake receipt queue that records
 * what it is given; both are undone afterwards. The image picker and the upload are replaced
 * inside the tests that attach a photo. Cases cover saving offline, on credit, from an edit and
 * from a template, refused input, a queue that fails, a new shop category, and deletion by role.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { t } from '../../../core/localization';
import { CloudinaryService, type PickedFile } from '../../../core/services/CloudinaryService';
import {
  PendingExpenseReceiptService,
  setPendingExpenseReceiptService,
} from '../../../core/services/PendingExpenseReceiptService';
import { Timestamp } from '../../../platform/db';
import type { AuthUser } from '../../../platform/auth';
import { setImagePicker, type ImagePickerPort } from '../../../platform/device/ImagePicker';
import {
  TestAppState,
  openShellHarness,
  type ShellHarness,
  type ShopRole,
} from '../../../test/shellFixtures';
import { replaceText } from '../../../test/textEntry';
import { ExpenseModel, type ExpenseInit } from '../models/ExpenseModel';
import { ExpenseEditPage, type ExpenseEditPageProps } from './ExpenseEditPage';

let harness: ShellHarness;
/**
 * Filled by the fake queue with the expense id and file of each call. It is emptied in place
 * before each test, since the fake keeps pushing to this same array.
 */
const queued: [string, PickedFile][] = [];
let previousQueue: PendingExpenseReceiptService | null = null;

beforeEach(async () => {
  harness = await openShellHarness();
  queued.length = 0;
  // The page calls nothing but enqueue on the queue, so a bare object with that method is enough;
  // the cast below covers the rest of the class.
  const queue = { enqueue: async (id: string, file: PickedFile) => void queued.push([id, file]) };
  // The setter hands back the queue it replaces, which is kept so that afterEach can restore it.
  previousQueue = setPendingExpenseReceiptService(queue as unknown as PendingExpenseReceiptService);
});
// Restoring from previousQueue also undoes a queue that a test installed over the fake one, as the
// full-storage test does without cleaning up itself.
afterEach(async () => {
  setPendingExpenseReceiptService(previousQueue);
  vi.restoreAllMocks();
  await harness.close();
});

const user = (uid: string) => ({ uid, email: `${uid}@example.com` }) as AuthUser;

/**
 * An expense with a decimal amount, a part paid and reminder day 30, so that an edit shows whether
 * amounts survive and whether the day is held to 28.
 */
function stored(changes: Partial<ExpenseInit> = {}) {
  return new ExpenseModel({
    id: 'e1',
    shopId: 's1',
    userId: 'owner',
    amount: 12500.5,
    amountPaid: 2000.25,
    category: 'energie',
    label: 'Facture SBEE',
    date: Timestamp.fromDate(new Date('2026-03-05T10:00:00+01:00')),
    recurrence: 'monthly',
    recurrenceDay: 30,
    ...changes,
  });
}

/**
 * Without arguments this is a blank form opened by the owner. Shop s1 is selected in each case,
 * because a save without a shop is refused.
 */
function renderPage(props: ExpenseEditPageProps = {}, role: ShopRole = 'owner', uid = 'owner') {
  harness.render(
    <ExpenseEditPage {...props} />,
    new TestAppState({ role, selectedShopId: 's1', currentUser: user(uid) }),
  );
}

const byTestId = (id: string) => screen.getByTestId(id);
/**
 * Reads the documents from the store and not from the page, so a test sees what was really
 * recorded.
 */
async function expenses() {
  return (await harness.store.collection('expenses').get()).docs.map((doc) => doc.data());
}

describe('saving', () => {
  it('offline with a photo: recorded at once, the photo queued, and said so', async () => {
    // The save must complete without the network, and the read further down must already find the
    // expense in the local store.
    await harness.store.disableNetwork();
    const picker: ImagePickerPort = {
      pickImage: vi.fn(async () => ({
        name: 'recu.jpg',
        mimeType: 'image/jpeg',
        bytes: new Uint8Array([1, 2, 3]),
        previewUrl: 'blob:x',
        release: () => {},
        width: 1200,
        height: 900,
      })),
      pickVideo: async () => null,
    };
    // afterEach does not restore the picker, so the finally block must do it even when an
    // assertion fails.
    const previousPicker = setImagePicker(picker);
    // A null result stands for an upload that did not happen, which is what sends the photo to the
    // queue.
    const upload = vi.spyOn(CloudinaryService, 'uploadImageFromXFile').mockResolvedValue(null);
    try {
      renderPage();
      replaceText(byTestId('expense-amount'), '50 000');
      await userEvent.click(byTestId('expense-add-receipt'));
      expect(picker.pickImage).toHaveBeenCalledWith(
        expect.objectContaining({ source: 'gallery', quality: 70, maxWidth: 1200 }),
      );
      await userEvent.click(byTestId('expense-monthly'));
      await userEvent.click(byTestId('expense-save'));

      // Waiting for the notice is waiting for the end of the save: the page shows it after the
      // photo is queued and the expense written.
      await waitFor(() => expect(harness.notice()).toBe(t('expenses.saved_receipt_queued')));
      expect(upload).toHaveBeenCalledWith(expect.anything(), { folder: 'expenses' });
      const [saved] = await expenses();
      // With the credit switch off the whole amount counts as paid, so 50000 is stored twice. The
      // receipt address stays null because the photo is only queued.
      expect(saved).toMatchObject({
        shopId: 's1',
        userId: 'owner',
        amount: 50000,
        amountPaid: 50000,
        category: 'loyer',
        paymentMethod: 'especes',
        recurrence: 'monthly',
        receiptUrl: null,
      });
      // The queue must hold the id of the recorded expense, or the photo could not be matched to
      // it later.
      expect(queued.map(([id]) => id)).toEqual([saved!['id']]);
    } finally {
      setImagePicker(previousPicker);
    }
  });

  // The paid amount is taken as typed: empty gives 0, and 3 000 paid on 2 500 is stored as 3000
  // without being cut down to the amount.
  it.each([
    ['grouped digits', '2 500', '1 000', { amount: 2500, amountPaid: 1000 }],
    ['a decimal comma', '2500,5', '', { amount: 2500.5, amountPaid: 0 }],
    ['paid beyond the amount', '2 500', '3 000', { amount: 2500, amountPaid: 3000 }],
  ])('on credit, %s', async (_what, amount, paid, expected) => {
    renderPage();
    replaceText(byTestId('expense-amount'), amount);
    await userEvent.click(byTestId('expense-credit'));
    replaceText(byTestId('expense-amount-paid'), paid);
    await userEvent.click(byTestId('expense-save'));
    await waitFor(() => expect(harness.notice()).toBe(t('expenses.saved')));
    expect(await expenses()).toMatchObject([expected]);
  });

  // A null in the last column leaves the credit switch off, so the paid field is not rendered and
  // cannot be filled.
  it.each([
    ['no amount', '', null],
    ['an amount in words', 'deux mille', null],
    ['an amount paid that is no number', '2 500', 'deux mille'],
  ])('refuses %s and stores nothing', async (_what, amount, paid) => {
    renderPage();
    replaceText(byTestId('expense-amount'), amount);
    if (paid !== null) {
      await userEvent.click(byTestId('expense-credit'));
      replaceText(byTestId('expense-amount-paid'), paid);
    }
    await userEvent.click(byTestId('expense-save'));
    await waitFor(() => expect(harness.notice()).toBe(t('common.required_field')));
    expect(await expenses()).toEqual([]);
  });

  it('an untouched edit keeps the stored amounts, holds the reminder day to 28 and names the editor', async () => {
    // The expense is stored first, so the single document found at the end proves that the edit
    // replaced it and added no second one.
    await harness.store.doc('expenses/e1').set(stored().toMap());
    renderPage({ expense: stored() }, 'cogerant', 'kofi');
    expect(byTestId('expense-amount')).toHaveValue('12500,5');
    expect(byTestId('expense-amount-paid')).toHaveValue('2000,25');
    await userEvent.click(byTestId('expense-save'));
    await waitFor(() => expect(harness.notice()).toBe(t('expenses.saved')));
    // The editor's id, kofi, takes the place of the owner's, and day 30 becomes 28 although no
    // field was touched.
    expect(await expenses()).toMatchObject([
      {
        id: 'e1',
        amount: 12500.5,
        amountPaid: 2000.25,
        userId: 'kofi',
        recurrenceDay: 28,
        category: 'energie',
      },
    ]);
  });

  it('a template prefills a new expense dated today', async () => {
    await harness.store.doc('expenses/e1').set(stored().toMap());
    renderPage({ template: stored({ amountPaid: 12500.5 }) });
    await userEvent.click(byTestId('expense-save'));
    await waitFor(() => expect(harness.notice()).toBe(t('expenses.saved')));
    const list = await expenses();
    expect(list).toHaveLength(2);
    // The new expense is found by its id differing from e1, so the test does not depend on the
    // order of the documents.
    const renewed = list.find((e) => e['id'] !== 'e1')!;
    expect(renewed).toMatchObject({
      amount: 12500.5,
      label: 'Facture SBEE',
      category: 'energie',
      recurrence: 'monthly',
    });
    // Days are compared instead of instants, because the page takes its own current time when it
    // opens.
    expect((renewed['date'] as Timestamp).toDate().toDateString()).toBe(new Date().toDateString());
  });
});

describe('a photo the device cannot keep', () => {
  it('refuses the save as a whole: nothing recorded, the page stays open', async () => {
    const picker: ImagePickerPort = {
      pickImage: async () => ({
        name: 'recu.jpg',
        mimeType: 'image/jpeg',
        bytes: new Uint8Array([1]),
        previewUrl: 'blob:x',
        release: () => {},
        width: 10,
        height: 10,
      }),
      pickVideo: async () => null,
    };
    const previousPicker = setImagePicker(picker);
    vi.spyOn(CloudinaryService, 'uploadImageFromXFile').mockResolvedValue(null);
    // The rejection reaches the page's catch through the awaited enqueue. That call comes before
    // the write, which is why no expense may be found afterwards.
    const full = { enqueue: async () => Promise.reject(new Error('stockage plein')) };
    setPendingExpenseReceiptService(full as unknown as PendingExpenseReceiptService);
    try {
      renderPage();
      replaceText(byTestId('expense-amount'), '5000');
      await userEvent.click(byTestId('expense-add-receipt'));
      await userEvent.click(byTestId('expense-save'));
      await waitFor(() =>
        expect(harness.notice()).toBe(t('common.error_x', { error: 'Error: stockage plein' })),
      );
      expect(await expenses()).toEqual([]);
      // The button is disabled while the save runs; being enabled again shows that the user can
      // retry.
      expect(byTestId('expense-save')).toBeEnabled();
    } finally {
      setImagePicker(previousPicker);
    }
  });
});

describe('a category of the shop', () => {
  it('is added trimmed from the form, chosen at once and saved with the expense', async () => {
    renderPage();
    await userEvent.click(screen.getByRole('button', { name: t('expenses.new_category') }));
    replaceText(await screen.findByTestId('expense-category-name'), '  Gardiennage ');
    await userEvent.click(screen.getByTestId('expense-category-add'));
    await waitFor(() => expect(harness.notice()).toBe(t('expenses.category_added')));
    const chip = await screen.findByText('Gardiennage');
    // The text sits inside the chip, so the test climbs to the element with the radio role to read
    // its state.
    expect(chip.closest('[role="radio"]')).toHaveAttribute('aria-checked', 'true');
    replaceText(byTestId('expense-amount'), '15000');
    await userEvent.click(byTestId('expense-save'));
    await waitFor(() => expect(harness.notice()).toBe(t('expenses.saved')));
    const [category] = (await harness.store.collection('expense_categories').get()).docs.map((d) => d.data());
    expect(category).toMatchObject({ name: 'Gardiennage', shopId: 's1' });
    // The expense stores the category's id and not its name, and that id is the one kept in the
    // category document.
    expect(await expenses()).toMatchObject([{ category: category!['id'] }]);
  });
});

describe('deleting', () => {
  it.each([
    ['owner', true],
    ['cogerant', true],
    ['gestionnaire', false],
  ] as const)('%s: delete button shown %s', (role, shown) => {
    // The user is also the author of the expense, so a gestionnaire is denied the button even on
    // an expense of their own.
    renderPage({ expense: stored({ userId: role }) }, role, role);
    expect(screen.queryByTestId('expense-delete') !== null).toBe(shown);
  });

  it('deletes after confirmation', async () => {
    await harness.store.doc('expenses/e1').set(stored().toMap());
    renderPage({ expense: stored() });
    await userEvent.click(byTestId('expense-delete'));
    // The button by itself only opens the confirmation; the document goes once that is accepted.
    await userEvent.click(await screen.findByTestId('expense-delete-confirm'));
    await waitFor(() => expect(harness.notice()).toBe(t('expenses.deleted')));
    expect(await expenses()).toEqual([]);
  });
});
