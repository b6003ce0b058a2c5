/*
 * Drives the suppliers list and the supplier form as rendered pages over a store that is opened
 * before each test and closed after it. Tests seed documents straight into that store, act on the
 * page as a user would, then check what the screen shows and, where data changes, what the store
 * holds. Refusals come in two kinds: a spied service method that rejects at once, and a store that
 * turns a deletion down after the page has gone ahead with it. Rows and notices arrive
 * asynchronously, so the tests wait for the rows before they press one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { t } from '../../../core/localization';
import { StatusTextColors } from '../../../core/theme/palettes';
import { money } from '../../../core/utils/money';
import type { AuthUser } from '../../../platform/auth';
import { refusingStore } from '../../../test/refusingStore';
import { watchNoticesAndCrashes } from '../../../test/refusals';
import { givenScrollAreaSize } from '../../../test/scrollAreaSize';
import {
  TestAppState,
  openShellHarness,
  type ShellHarness,
  type ShopRole,
} from '../../../test/shellFixtures';
import { SupplierModel } from '../models/SupplierModel';
import { SupplierService } from '../services/SupplierService';
import { SupplierEditPage } from './SupplierEditPage';
import { SuppliersPage } from './SuppliersPage';

let harness: ShellHarness;
// The list draws the rows its scroll area shows: a tall one shows every supplier of these shops.
givenScrollAreaSize({ height: 2000 });
// A harness per test matters because the tests count rows exactly and reuse the same id 'a'; a
// supplier left over from another test would break both.
beforeEach(async () => {
  harness = await openShellHarness();
});
afterEach(() => harness.close());

/**
 * The shop is fixed to s1, the one that session selects by default. A supplier seeded under
 * another shop would not be in the list the page watches.
 */
const path = (id: string) => `shops/s1/suppliers/${id}`;
/**
 * Reads the raw fields without going through SupplierService, so a check does not lean on the code
 * it is checking. The result is undefined once the document is gone, which is how the tests
 * recognise a deletion.
 */
const stored = async (id: string) => (await harness.store.doc(path(id)).get()).data();

/**
 * Writes the fields only: the id is the document's name and not one of its fields. The undo test
 * relies on this when it compares the whole document.
 */
async function add(id: string, name: string, balanceDue: number, phone: string | null = null) {
  await harness.store.doc(path(id)).set({ shopId: 's1', name, phone, balanceDue });
}

/**
 * Only uid is filled in, hence the cast: code that reads any other field of the user gets
 * undefined. Passing null as the shop gives a session with no shop selected.
 */
const session = (role: ShopRole = 'owner', selectedShopId: string | null = 's1') =>
  new TestAppState({ role, selectedShopId, currentUser: { uid: role } as AuthUser });

const rows = () => screen.queryAllByTestId('supplier-row');
/**
 * Takes the first row whose text contains the name, so the names in one test must not contain each
 * other. The "!" hides a miss: without a match the result is undefined and the failure shows up in
 * the caller, so wait for the rows before calling it.
 */
const row = (name: string) => rows().find((each) => each.textContent?.includes(name))!;
const total = () => screen.getByTestId('suppliers-total');
/**
 * Styles are compared in their rgb form, so the palette's hex is converted by cutting pairs at
 * positions 1, 3 and 5. For '#ff8000' these are ff, 80 and 00, giving 'rgb(255, 128, 0)'. A
 * three-digit hex would not work.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

describe('who sees the suppliers', () => {
  it.each([
    ['owner', true],
    ['cogerant', true],
    ['gestionnaire', false],
  ] as const)('%s sees the list: %s', async (role, sees) => {
    await add('a', 'Sodeco', 1000);
    harness.render(<SuppliersPage />, session(role));
    expect(screen.getByRole('heading', { name: t('suppliers.title') })).toBeInTheDocument();
    // The restricted panel is there from the first render, so its branch needs no waiting. An
    // absence of rows would also be true while a list is still loading; the panel and the missing
    // add button are what prove the refusal.
    if (sees) {
      await waitFor(() => expect(rows()).toHaveLength(1));
      expect(screen.getByTestId('supplier-add')).toBeInTheDocument();
    } else {
      expect(screen.getByTestId('suppliers-restricted')).toHaveTextContent(t('suppliers.restricted_body'));
      expect(screen.queryByTestId('supplier-add')).toBeNull();
      expect(rows()).toHaveLength(0);
    }
  });

  it('asks for a shop when none is selected', () => {
    // The role has to be one that may see suppliers: the page checks the role before the shop, so
    // another role would get the restricted panel and never this message.
    harness.render(<SuppliersPage />, session('owner', null));
    expect(screen.getByText(t('billing.no_shop'))).toBeInTheDocument();
  });
});

describe('the list and its total', () => {
  it('sums every balance in red while money is owed, each row red or green by its own balance', async () => {
    await add('a', 'Sodeco', 12500, '97 00 11 22');
    await add('b', 'Ets Koffi', 0);
    // The three balances make 12500 + 0 + 30000.5 = 42500.5. One of them is zero, so the same list
    // has a green row under a red total.
    await add('c', 'Bralico', 30000.5);
    harness.render(<SuppliersPage />, session());
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(total()).toHaveTextContent(money(42500.5));
    expect(total()).toHaveStyle({ color: rgb(StatusTextColors.error.light) });
    expect(screen.getByText(t('suppliers.count', { count: 3 }))).toBeInTheDocument();
    expect(row('Sodeco')).toHaveTextContent('97 00 11 22');
    // Knows two balances only: 12500 for Sodeco and 0 for any other name. Asking for Bralico here
    // would find nothing and throw.
    const balanceOf = (name: string) => within(row(name)).getByText(money(name === 'Sodeco' ? 12500 : 0));
    expect(balanceOf('Sodeco')).toHaveStyle({ color: rgb(StatusTextColors.error.light) });
    expect(balanceOf('Ets Koffi')).toHaveStyle({ color: rgb(StatusTextColors.success.light) });
  });

  it('shows a total of 0 in blue above the empty panel for a shop without suppliers', async () => {
    harness.render(<SuppliersPage />, session());
    // The total is drawn only once the first snapshot has arrived, so the wait for the empty panel
    // also makes the next lines safe to run without waiting.
    expect(await screen.findByText(t('suppliers.empty'))).toBeInTheDocument();
    expect(total()).toHaveTextContent(money(0));
    expect(total()).toHaveAttribute('data-owed', 'false');
    expect(total()).not.toHaveStyle({ color: rgb(StatusTextColors.error.light) });
  });

  it('shows the error panel when the list cannot be read, and its retry reads again', async () => {
    const service = new SupplierService(harness.store);
    // Bound before the spy is installed. Calling service.watchSuppliers from inside the mock would
    // reach the mock again and never end.
    const real = service.watchSuppliers.bind(service);
    // Counts the streams asked for: the first one fails and the later ones are real. This holds as
    // long as the page asks for one stream per attempt; asking again on a mere re-render would
    // swap in the real list without the retry.
    let calls = 0;
    vi.spyOn(service, 'watchSuppliers').mockImplementation((shop) => {
      calls += 1;
      if (calls > 1) return real(shop);
      // The error is queued as a microtask so that it arrives after subscribe has returned its
      // unsubscribe function, not in the middle of subscribing. The comma expression queues the
      // error and then yields that empty function. Both ways of subscribing fail alike, so the
      // outcome does not depend on which one is used.
      return {
        subscribe: (_next, error) => (
          queueMicrotask(() => error?.(new Error('permission-denied'))),
          () => {}
        ),
        subscribeUnread: (_next, error) => (
          queueMicrotask(() => error?.(new Error('permission-denied'))),
          () => {}
        ),
      };
    });
    await add('a', 'Sodeco', 1000);
    harness.render(<SuppliersPage service={service} />, session());
    await userEvent.click(await screen.findByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(rows()).toHaveLength(1));
  });
});

describe('deleting a supplier', () => {
  it('deletes a supplier owed nothing at once on a long press, and the undo brings it back under its id', async () => {
    await add('a', 'Ets Koffi', 0, '90 00 00 00');
    harness.render(<SuppliersPage />, session());
    await waitFor(() => expect(rows()).toHaveLength(1));
    // No pointer up follows yet: the deletion has to start while the press is still held.
    // Releasing early would make it a tap, which opens the form.
    fireEvent.pointerDown(row('Ets Koffi'));
    await waitFor(() => expect(harness.notice()).toContain(t('suppliers.deleted', { name: 'Ets Koffi' })));
    // The row may already have left the list when the press ends, in which case the release lands
    // on the body.
    fireEvent.pointerUp(rows()[0] ?? document.body);
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(rows()).toHaveLength(0));
    expect(await stored('a')).toBeUndefined();

    fireEvent.click(screen.getByRole('button', { name: t('common.undo') }));
    await waitFor(() => expect(rows()).toHaveLength(1));
    // An exact comparison: the undo must restore the four fields as they were and add none, such
    // as an id.
    expect(await stored('a')).toEqual({
      shopId: 's1',
      name: 'Ets Koffi',
      phone: '90 00 00 00',
      balanceDue: 0,
    });
  });

  it.each([
    ['cancelled', false],
    ['confirmed', true],
  ])('asks with its name before deleting a supplier still owed money: %s', async (_what, confirm) => {
    await add('a', 'Sodeco', 12500);
    harness.render(<SuppliersPage />, session());
    await waitFor(() => expect(rows()).toHaveLength(1));
    // A right click takes the same path as a long press, without waiting for the hold time.
    fireEvent.contextMenu(row('Sodeco'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(t('suppliers.delete_title'));
    expect(dialog).toHaveTextContent(t('suppliers.delete_confirm', { name: 'Sodeco' }));
    if (confirm) await userEvent.click(within(dialog).getByTestId('supplier-delete-confirm'));
    else await userEvent.click(within(dialog).getByRole('button', { name: t('common.cancel') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    if (confirm) await waitFor(() => expect(rows()).toHaveLength(0));
    // Cancelling must leave the document in place with its 12500, while confirming leaves no
    // document at all.
    expect(await stored('a')).toEqual(confirm ? undefined : expect.objectContaining({ balanceDue: 12500 }));
  });

  it('offline, deletes at once with its undo notice', async () => {
    await add('a', 'Ets Koffi', 0);
    harness.render(<SuppliersPage />, session());
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Cut only after the row has loaded, so that the list has something to delete. A page that
    // waited for the server before giving its notice would hang here.
    await act(() => harness.store.disableNetwork());
    fireEvent.contextMenu(row('Ets Koffi'));
    await waitFor(() => expect(harness.notice()).toContain(t('suppliers.deleted', { name: 'Ets Koffi' })));
    await waitFor(() => expect(rows()).toHaveLength(0));
    // The network returns before the store is read, so the check covers the deletion once it can
    // be sent.
    await act(() => harness.store.enableNetwork());
    expect(await stored('a')).toBeUndefined();
  });

  it('a deletion the server refuses later: the refusal notice, and the supplier back in the list', async () => {
    const watched = watchNoticesAndCrashes();
    // This test has a store of its own instead of the harness's, so the page needs a service built
    // on it and the test has to end it itself.
    const refusing = refusingStore();
    try {
      await refusing.store
        .doc(path('a'))
        .set({ shopId: 's1', name: 'Ets Koffi', phone: null, balanceDue: 0 });
      harness.render(<SuppliersPage service={new SupplierService(refusing.store)} />, session());
      await waitFor(() => expect(rows()).toHaveLength(1));
      // Switched on after the seeding and the first read, because the seeding is a write as well
      // and has to get through.
      refusing.refuse();
      fireEvent.contextMenu(row('Ets Koffi'));
      await waitFor(() =>
        expect(watched.notices).toEqual([
          t('common.write_refused', { reason: t('common.write_refused_permission') }),
        ]),
      );
      expect(watched.reasons()).toEqual(['supplier delete']);
      await waitFor(() => expect(rows()).toHaveLength(1));
    } finally {
      // In a finally block so that a failed check does not leave the watch active for the tests
      // that follow.
      watched.restore();
      await refusing.store.terminate();
    }
  });

  it('says so when the deletion is refused at once, keeping the supplier', async () => {
    const service = new SupplierService(harness.store);
    // The rejection reaches the page while it still awaits the deletion, so it shows the error in
    // place of the success notice and offers no undo. Nothing was written, hence the row stays.
    vi.spyOn(service, 'deleteSupplier').mockRejectedValue(new Error('Modification refusée'));
    await add('a', 'Ets Koffi', 0);
    harness.render(<SuppliersPage service={service} />, session());
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.contextMenu(row('Ets Koffi'));
    await waitFor(() =>
      expect(harness.notice()).toBe(t('common.error_x', { error: 'Modification refusée' })),
    );
    expect(rows()).toHaveLength(1);
  });
});

describe('the supplier form', () => {
  const renderForm = (supplier?: SupplierModel) =>
    harness.render(<SupplierEditPage shopId="s1" supplier={supplier} />, session());
  // The field may start with the supplier's value, so it is cleared first; otherwise the text
  // would be added to it. An empty text just leaves the field cleared.
  const type = async (testId: string, text: string) => {
    const field = screen.getByTestId(testId);
    await userEvent.clear(field);
    if (text !== '') await userEvent.type(field, text);
  };
  // Builds the model given to the form but stores nothing. A test that needs the document to exist
  // has to call add as well, with the same values.
  const sodeco = (balanceDue: number, phone: string | null = '97 00 11 22') =>
    new SupplierModel({ id: 'a', shopId: 's1', name: 'Sodeco', phone, balanceDue });

  it('adds a supplier from the list, trimmed, and comes back to the list showing it', async () => {
    harness.render(<SuppliersPage />, session());
    await userEvent.click(await screen.findByTestId('supplier-add'));
    expect(await screen.findByRole('heading', { name: t('suppliers.new_title') })).toBeInTheDocument();
    expect(screen.queryByTestId('supplier-pay')).toBeNull();
    // Saved with the name still empty: the form must stay open with its message, and the same form
    // is then filled in.
    await userEvent.click(screen.getByTestId('supplier-save'));
    expect(await screen.findByText(t('suppliers.name_required'))).toBeInTheDocument();

    await type('supplier-name', '  Bralico Cotonou ');
    await type('supplier-phone', ' 96 12 34 56 ');
    await type('supplier-balance', '150 000');
    await userEvent.click(screen.getByTestId('supplier-save'));
    await waitFor(() => expect(rows()).toHaveLength(1));
    const [saved] = await new SupplierService(harness.store).getSuppliers('s1');
    expect(saved).toMatchObject({ name: 'Bralico Cotonou', phone: '96 12 34 56', balanceDue: 150000 });
  });

  it('offline, adds a supplier and comes back to the list at once', async () => {
    harness.render(<SuppliersPage />, session());
    await userEvent.click(await screen.findByTestId('supplier-add'));
    await type('supplier-name', 'Bralico');
    // The connection goes while the form is open, so closing it and showing the new row must both
    // work without an answer from the server.
    await act(() => harness.store.disableNetwork());
    await userEvent.click(screen.getByTestId('supplier-save'));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.queryByRole('heading', { name: t('suppliers.new_title') })).toBeNull();
    await act(() => harness.store.enableNetwork());
  });

  it('keeps the form and says why when the save is refused at once', async () => {
    const service = new SupplierService(harness.store);
    vi.spyOn(service, 'upsertSupplier').mockRejectedValue(new Error('valeur refusée'));
    harness.render(<SupplierEditPage shopId="s1" supplier={sodeco(7000)} service={service} />, session());
    await userEvent.click(screen.getByTestId('supplier-save'));
    await waitFor(() => expect(harness.notice()).toBe(t('common.error_x', { error: 'valeur refusée' })));
    // The values typed or loaded must survive a refusal, and the button must be usable again for
    // another attempt.
    expect(screen.getByTestId('supplier-name')).toHaveValue('Sodeco');
    expect(screen.getByTestId('supplier-save')).toBeEnabled();
  });

  // A null result marks a text that must be refused. An empty field is accepted and means 0,
  // unlike in the payment cases further down.
  it.each([
    ['grouped digits', '12 500', 12500],
    ['a decimal comma', '12,5', 12.5],
    ['a decimal point', '1.5', 1.5],
    ['an empty field', '', 0],
    ['letters', 'abc', null],
    ['a negative amount', '-500', null],
  ])('reads a balance typed with %s', async (_what, text, expected) => {
    renderForm(sodeco(7000));
    await type('supplier-balance', text);
    await userEvent.click(screen.getByTestId('supplier-save'));
    if (expected === null) {
      await waitFor(() => expect(harness.notice()).toBe(t('suppliers.invalid_amount')));
      // Nothing was seeded under this id, so a missing name proves that the refused text caused no
      // write at all.
      expect((await stored('a'))?.['name']).toBeUndefined();
    } else {
      await waitFor(async () => expect((await stored('a'))?.['balanceDue']).toBe(expected));
    }
  });

  it('shows a stored balance with its decimals and saves it unchanged when left alone', async () => {
    // Three decimals, so that a form which rounded the balance to two for display would save
    // 1500.12 and be caught.
    await add('a', 'Sodeco', 1500.123);
    renderForm(sodeco(1500.123));
    expect(screen.getByTestId('supplier-balance')).toHaveValue('1500,123');
    expect(screen.getByTestId('supplier-current-balance')).toHaveTextContent('1500,123');
    await type('supplier-phone', '');
    await userEvent.click(screen.getByTestId('supplier-save'));
    // The emptied phone is stored as null, and waiting for it proves that the save has landed. The
    // balance alone would already match before the save.
    await waitFor(async () => expect((await stored('a'))?.['phone']).toBeNull());
    expect((await stored('a'))?.['balanceDue']).toBe(1500.123);
  });

  // The last value is what remains of 50000: 50000 - 12500 = 37500, and 50000 - 12.5 = 49987.5.
  // Paying 80000 stops at 0 and does not go negative. Null marks a refused payment, which includes
  // 0 and an empty field.
  it.each([
    ['grouped digits', '12 500', 37500],
    ['a decimal comma', '12,5', 49987.5],
    ['a decimal point', '1.5', 49998.5],
    ['more than the balance', '80 000', 0],
    ['an empty field', '', null],
    ['0', '0', null],
    ['letters', 'abc', null],
  ])('records a payment typed with %s', async (_what, text, left) => {
    // Seeded in the store as well as given to the form, because a payment needs an existing
    // document.
    await add('a', 'Sodeco', 50000, '97 00 11 22');
    renderForm(sodeco(50000));
    await type('supplier-amount-paid', text);
    await userEvent.click(screen.getByTestId('supplier-pay'));
    if (left === null) {
      await waitFor(() => expect(harness.notice()).toBe(t('suppliers.invalid_amount')));
      expect((await stored('a'))?.['balanceDue']).toBe(50000);
    } else {
      await waitFor(() => expect(harness.notice()).toBe(t('suppliers.payment_saved')));
      expect((await stored('a'))?.['balanceDue']).toBe(left);
    }
  });

  it('says in French that a supplier deleted meanwhile cannot be paid', async () => {
    // The form holds a supplier that the store does not have, the same situation as a deletion
    // made elsewhere while the form was open.
    renderForm(sodeco(50000));
    await type('supplier-amount-paid', '1000');
    await userEvent.click(screen.getByTestId('supplier-pay'));
    await waitFor(() =>
      expect(harness.notice()).toBe(t('common.error_x', { error: 'Fournisseur a introuvable' })),
    );
    expect(screen.getByTestId('supplier-pay')).toBeEnabled();
    // The failed payment must not bring the deleted supplier back as a new document.
    expect(await stored('a')).toBeUndefined();
  });
});
