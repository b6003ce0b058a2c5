/*
 * Drives the customer section against a test store and a real page state: choosing from the
 * picker, following changes in the stored list, and creating a customer from the form. Each test
 * gets a new harness and state, seeds customers by writing documents, then renders the section and
 * starts the state for a shop and user. Checks look at three places: the screen, the page state
 * and the stored documents. Writing to the store after rendering is how a test makes a new list
 * arrive.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { t } from '../../../core/localization';
import { useCachedStreams } from '../../../core/utils/CachedStreams';
import { Timestamp } from '../../../platform/db';
import { TestAppState, openShellHarness, type ShellHarness } from '../../../test/shellFixtures';
import { enterText } from '../../../test/textEntry';
import { SalePageState } from '../pages/SalePageState';
import { CustomerSection } from './CustomerSection';

let harness: ShellHarness;
let state: SalePageState;

// The harness comes first, and the page state is made anew so that no selection or form text leaks
// between tests.
beforeEach(async () => {
  harness = await openShellHarness();
  state = new SalePageState();
});
// The state is disposed before the harness it ran on is closed.
afterEach(async () => {
  state.dispose();
  await harness.close();
});

const created = Timestamp.fromMillis(1_700_000_000_000);

/**
 * `name` also accepts a number so that a test can store a customer the app is unable to read.
 * Writing again under the same id replaces the document, which is how that customer is later
 * repaired.
 */
async function addCustomer(id: string, name: string | number, phone: string | null = null) {
  await harness.store.doc(`customers/${id}`).set({
    id,
    name,
    phone,
    email: null,
    address: null,
    shopId: 's1',
    createdAt: created,
    totalPurchases: 0,
    totalSpent: 0,
    totalDebt: 0,
  });
}

/**
 * The stream cache comes from a hook, so a component has to own it; `state` is the one made for
 * the running test.
 */
function Counter({ card }: { card: boolean }) {
  const cache = useCachedStreams();
  return <CustomerSection state={state} cache={cache} card={card} />;
}

/**
 * Renders first, then starts the state inside `act`, so the section also goes through its stage
 * before the shop is known. Passing null for `userId` is the way to make a creation fail.
 */
function renderSection({
  shopId = 's1',
  userId = 'u1',
  card = true,
}: { shopId?: string | null; userId?: string | null; card?: boolean } = {}) {
  harness.render(<Counter card={card} />, new TestAppState({ selectedShopId: shopId }));
  act(() => state.start(shopId, userId));
}

/**
 * Reads the store directly rather than the screen, so a test can tell a customer that was written
 * from one merely shown.
 */
async function storedCustomers() {
  const snapshot = await harness.store.collection('customers').where('shopId', '==', 's1').get();
  return snapshot.docs.map((doc) => doc.data());
}

const field = () => screen.findByRole('button', { name: t('sell.select_customer') });
const sheet = () => screen.findByRole('group', { name: t('sell.choose_customer') });
/**
 * Within a row the first text is the avatar's initial and the second the name, hence index 1; a
 * phone, when present, comes third.
 */
const rowNames = (panel: HTMLElement) =>
  within(panel)
    .queryAllByRole('listitem')
    .map((row) => within(row).getAllByText(/./)[1]!.textContent);
const nameInput = () => screen.getByLabelText(t('sell.customer_name_label'));
const phoneInput = () => screen.getByLabelText(t('sell.phone'));
const addButton = () => screen.getByRole('button', { name: t('common.add') });
const headerButton = (key: string) => screen.getByRole('button', { name: t(key) });

/** Picks `name` in the picker and waits until the sheet has gone. */
async function pick(name: string) {
  // The button is found by its "select" label, so this works only while nobody is selected.
  await userEvent.click(await field());
  await userEvent.click(within(await sheet()).getByText(name));
  await waitFor(() => expect(screen.queryByRole('group', { name: t('sell.choose_customer') })).toBeNull());
}

async function openForm() {
  await userEvent.click(headerButton('sell.new'));
  await screen.findByLabelText(t('sell.customer_name_label'));
}

describe('the picker', () => {
  // The two counts sit on either side of the limit: four customers show no box, five do.
  it.each([
    [4, false],
    [5, true],
  ])('with %i customers shows a search box: %s', async (count, searchable) => {
    for (let i = 1; i <= count; i++) await addCustomer(`c${i}`, `Client ${i}`);
    renderSection();
    await userEvent.click(await field());
    const panel = await sheet();
    expect(rowNames(panel)).toHaveLength(count);
    expect(within(panel).queryByRole('searchbox', { name: t('sell.search_customer') }) !== null).toBe(
      searchable,
    );
  });

  describe('search', () => {
    beforeEach(async () => {
      await addCustomer('a', 'Awa Dossou', '+229 97 77 10 10');
      await addCustomer('b', 'Bio Koffi', '96771200');
      await addCustomer('c', 'carine zinsou');
      await addCustomer('d', 'Didier Ahouansou', '95001122');
      await addCustomer('e', 'Edwige Sossa', '');
    });

    // The cases cover one rule each. "77" is found inside two phone numbers, one written with
    // spaces and one without; "CARINE" ignores case; "  koffi " is trimmed; "ahouan" matches the
    // middle of a full name; "zzz" leaves nothing and brings up the empty message.
    it.each([
      ['77', ['Awa Dossou', 'Bio Koffi']],
      ['CARINE', ['carine zinsou']],
      ['  koffi ', ['Bio Koffi']],
      ['ahouan', ['Didier Ahouansou']],
      ['zzz', []],
    ])('"%s" keeps %j', async (search, names) => {
      renderSection();
      await userEvent.click(await field());
      const panel = await sheet();
      enterText(within(panel).getByRole('searchbox', { name: t('sell.search_customer') }), search);
      expect(rowNames(panel)).toEqual(names);
      expect(within(panel).queryByText(t('sell.no_customer_found')) !== null).toBe(names.length === 0);
    });

    it('shows a phone line only for customers who have a phone, and clears the search with its icon', async () => {
      renderSection();
      await userEvent.click(await field());
      const panel = await sheet();
      const box = within(panel).getByRole('searchbox', { name: t('sell.search_customer') });
      // Every seeded name contains an "o", so this search keeps all five rows while still giving
      // the clear icon something to clear.
      enterText(box, 'o');
      const rows = within(panel).getAllByRole('listitem');
      // A row's text runs initial, name and phone together, as in "A" + "Awa Dossou" + the number.
      // Edwige's empty phone adds nothing, and the initial of "carine" is shown as a capital.
      expect(rows.map((row) => row.textContent)).toEqual([
        'AAwa Dossou+229 97 77 10 10',
        'BBio Koffi96771200',
        'DDidier Ahouansou95001122',
        'EEdwige Sossa',
        // The store orders names by their characters' codes: small letters after capitals.
        'Ccarine zinsou',
      ]);
      await userEvent.click(within(panel).getByRole('button', { name: t('common.clear') }));
      expect(box).toHaveValue('');
      expect(rowNames(panel)).toHaveLength(5);
    });
  });

  it('selects the tapped customer, closes, and marks that customer at the next opening', async () => {
    await addCustomer('a', 'Awa Dossou');
    await addCustomer('b', 'Bio Koffi');
    renderSection();
    await pick('Bio Koffi');
    expect(state.selectedCustomer?.id).toBe('b');
    expect(headerButton('sell.change')).toBeInTheDocument();

    // Once a customer is selected the field's button carries that customer's name, so `field()`
    // would no longer find it.
    await userEvent.click(screen.getByRole('button', { name: 'Bio Koffi' }));
    const rows = within(await sheet()).getAllByRole('listitem');
    // Turns each row into whether it holds the button marked as current; the order is that of the
    // names, so Bio comes second.
    expect(rows.map((row) => within(row).queryByRole('button', { current: true }) !== null)).toEqual([
      false,
      true,
    ]);
  });

  it('cannot be opened on an empty list', async () => {
    renderSection();
    const empty = await screen.findByRole('button', { name: t('sell.no_customers') });
    expect(empty).toBeDisabled();
    fireEvent.click(empty);
    // Gives a sheet the chance to appear before its absence is checked.
    await act(async () => {});
    expect(screen.queryByRole('group', { name: t('sell.choose_customer') })).toBeNull();
  });
});

describe('the chooser', () => {
  it('waits with a bar until the shop is known', async () => {
    // Rendered by hand because `renderSection` would call `state.start`; here the state is never
    // given a shop.
    harness.render(<Counter card={false} />, new TestAppState());
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByTestId('customers-loading')).toBeNull();
  });

  it('keeps its loading box while the stream fails, and shows the list once it can be read again', async () => {
    // A numeric name makes the list unreadable, which stands for a failing stream.
    await addCustomer('bad', 42);
    renderSection();
    await waitFor(() => expect(screen.getByTestId('customers-loading')).toBeInTheDocument());
    // A short real wait, so that the box is shown to stay and not just to appear for a moment
    // before the failure is handled.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.getByTestId('customers-loading')).toBeInTheDocument();

    // Repairs the same document with a proper name; the section has to recover without being
    // rendered anew.
    await act(() => addCustomer('bad', 'Awa Dossou'));
    await field();
    expect(screen.queryByTestId('customers-loading')).toBeNull();
  });

  it('clears a selected customer as soon as a list without that customer arrives', async () => {
    await addCustomer('a', 'Awa Dossou');
    // The second customer keeps the list from becoming empty after the deletion; otherwise the
    // field would show its "no customers" label and `field()` would not find it.
    await addCustomer('b', 'Bio Koffi');
    renderSection();
    await pick('Awa Dossou');
    expect(screen.getByRole('button', { name: 'Awa Dossou' })).toBeInTheDocument();

    await act(() => harness.store.doc('customers/a').delete());
    await field();
    expect(state.selectedCustomer).toBeNull();
    expect(headerButton('sell.new')).toBeInTheDocument();
  });

  it('drops the selection with its close icon', async () => {
    await addCustomer('a', 'Awa Dossou');
    renderSection();
    await pick('Awa Dossou');
    await userEvent.click(screen.getByRole('button', { name: t('common.clear') }));
    expect(state.selectedCustomer).toBeNull();
    await field();
  });
});

describe('the header button', () => {
  it('"sell.change" drops the customer and opens the form; "common.cancel" leaves none, keeping the text', async () => {
    await addCustomer('a', 'Awa Dossou');
    renderSection();
    await pick('Awa Dossou');

    await userEvent.click(headerButton('sell.change'));
    // The old customer is dropped as soon as the form opens, not when a new one is saved, which is
    // why cancelling below leaves nobody selected.
    expect(state.selectedCustomer).toBeNull();
    enterText(await screen.findByLabelText(t('sell.customer_name_label')), 'Zoé');

    await userEvent.click(headerButton('common.cancel'));
    await field();
    expect(state.selectedCustomer).toBeNull();
    expect(state.showNewCustomerForm).toBe(false);
    expect(headerButton('sell.new')).toBeInTheDocument();
    // Reopening proves that cancelling only hid the form: the draft name was kept and fills the
    // field again.
    await openForm();
    expect(nameInput()).toHaveValue('Zoé');
  });
});

describe('creating a customer', () => {
  it('stores a trimmed name with phone "" and email "" and no address, then selects it with the form closed and emptied', async () => {
    renderSection();
    await openForm();
    // Blanks around the name must be cut, and a phone made of blanks must end up as "" rather than
    // null.
    enterText(nameInput(), '  Awa Dossou  ');
    enterText(phoneInput(), '   ');
    await userEvent.click(addButton());

    await screen.findByRole('button', { name: 'Awa Dossou' });
    // Splitting off the rest checks in one go that exactly one document was written.
    const [stored, ...others] = await storedCustomers();
    expect(others).toEqual([]);
    expect(stored).toMatchObject({
      name: 'Awa Dossou',
      phone: '',
      email: '',
      address: null,
      shopId: 's1',
      totalPurchases: 0,
      totalSpent: 0,
      totalDebt: 0,
    });
    // The document carries its own id as a field, 20 letters or digits, and the selection must
    // point to that same id.
    expect(stored!['id']).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(state.selectedCustomer?.id).toBe(stored!['id']);
    expect(harness.notice()).toContain(t('sell.customer_added'));
    await waitFor(() => expect(screen.queryByLabelText(t('sell.customer_name_label'))).toBeNull());
    // The draft lives in the page state, so emptying the visible fields would not be enough: old
    // text would return at the next opening.
    expect([state.newCustomerName, state.newCustomerPhone]).toEqual(['', '']);
  });

  it('refuses a name of blanks and writes nothing', async () => {
    renderSection();
    await openForm();
    enterText(nameInput(), '   ');
    // A valid phone is given so that the blank name is the sole reason for the refusal.
    enterText(phoneInput(), '97000000');
    await userEvent.click(addButton());

    expect(harness.notice()).toBe(t('sell.customer_name_required'));
    expect(await storedCustomers()).toEqual([]);
    expect(nameInput()).toBeInTheDocument();
  });

  it.each([['name'], ['phone']])(
    'does not write when the enter key is pressed in the %s field',
    async (which) => {
      renderSection();
      await openForm();
      enterText(nameInput(), 'Awa');
      await userEvent.type(which === 'name' ? nameInput() : phoneInput(), '{Enter}');
      // Lets a write started by the key get through, so that the empty store below means none was
      // begun. The null notice also rules out an attempt that was refused.
      await act(async () => {});
      expect(await storedCustomers()).toEqual([]);
      expect(harness.notice()).toBeNull();
    },
  );

  it('creates one customer from two quick taps while the write waits', async () => {
    renderSection();
    await openForm();
    enterText(nameInput(), 'Awa Dossou');
    // With the network off the write stays pending, which holds the form in its busy state long
    // enough to tap twice and look at it.
    await harness.store.disableNetwork();
    fireEvent.click(addButton());
    fireEvent.click(addButton());

    expect(addButton()).toBeDisabled();
    expect(within(addButton()).getByRole('progressbar')).toBeInTheDocument();
    // Selection waits for the write to finish; nobody is chosen while its outcome is unknown.
    expect(state.selectedCustomer).toBeNull();

    // Releases the waiting write. A second one queued by the other tap would go through here as
    // well and make the count two.
    await act(() => harness.store.enableNetwork());
    await screen.findByRole('button', { name: 'Awa Dossou' });
    expect(await storedCustomers()).toHaveLength(1);
  });

  it('reports a failed write and keeps the form with its text, selecting nobody', async () => {
    // Without a user the creation fails after the name has passed its check, so this reaches the
    // error path rather than the "name required" one.
    renderSection({ userId: null });
    await openForm();
    enterText(nameInput(), 'Awa Dossou');
    await userEvent.click(addButton());

    // The pattern asks for some text after the prefix, so a notice without a reason would not
    // pass.
    await waitFor(() => expect(harness.notice()).toMatch(/^Erreur : .+/));
    expect(nameInput()).toHaveValue('Awa Dossou');
    // The button must come back to life after the failure, or the kept text could not be sent
    // again.
    await waitFor(() => expect(addButton()).toBeEnabled());
    expect(state.selectedCustomer).toBeNull();
    expect(await storedCustomers()).toEqual([]);
  });
});
