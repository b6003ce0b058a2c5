import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { t } from '../../../core/localization';
import { money } from '../../../core/utils/money';
import { Timestamp } from '../../../platform/db';
import type { AuthUser } from '../../../platform/auth';
import { TestAppState, openShellHarness, type ShellHarness } from '../../../test/shellFixtures';
import { enterText, replaceText } from '../../../test/textEntry';
import { CustomerService } from '../services/CustomerService';
import { CustomersPage } from './CustomersPage';
import { givenScrollAreaSize } from '../../../test/scrollAreaSize';

let harness: ShellHarness;

// The list draws only what its scroll area shows: jsdom lays nothing out, so the area is given a height.
givenScrollAreaSize({ height: 700 });

beforeEach(async () => {
  harness = await openShellHarness();
});
afterEach(async () => {
  await harness.close();
});

const user = { uid: 'u1', email: 'awa@example.com' } as AuthUser;
const created = Timestamp.fromMillis(1_700_000_000_000);

async function addCustomer(id: string, fields: Record<string, unknown> = {}) {
  await harness.store.doc(`customers/${id}`).set({
    id,
    name: `Client ${id}`,
    phone: null,
    email: null,
    address: null,
    shopId: 's1',
    createdAt: created,
    totalPurchases: 0,
    totalSpent: 0,
    totalDebt: 0,
    ...fields,
  });
}

function renderPage(shop: string | null = 's1') {
  harness.render(
    <CustomersPage />,
    new TestAppState({ role: 'gestionnaire', selectedShopId: shop, currentUser: user }),
  );
}

async function storedCustomers() {
  const snapshot = await harness.store.collection('customers').get();
  return snapshot.docs.map((doc) => doc.data());
}

/** The floating add button (the empty panel has one of the same name). */
const addButton = () => screen.getAllByRole('button', { name: t('customers.add_customer') }).at(-1)!;
const form = () => screen.findByRole('dialog');
const field = (dialog: HTMLElement, key: string) => within(dialog).getByLabelText(t(key));

describe('creating a customer', () => {
  it('stores the typed contact, trimmed, in the selected shop with a store id and zero counters', async () => {
    renderPage();
    await screen.findByText(t('customers.no_customers'));
    await userEvent.click(addButton());
    const dialog = await form();
    expect(within(dialog).getByText(t('customer_form.new_title'))).toBeInTheDocument();
    enterText(field(dialog, 'customer_form.full_name'), '  Awa Dossou ');
    enterText(field(dialog, 'sell.phone'), '   ');
    enterText(field(dialog, 'profile.email'), ' awa@example.com');
    await userEvent.click(within(dialog).getByRole('button', { name: t('common.add') }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const [stored] = await storedCustomers();
    expect(stored).toMatchObject({
      name: 'Awa Dossou',
      phone: null,
      email: 'awa@example.com',
      address: null,
      shopId: 's1',
      totalPurchases: 0,
      totalSpent: 0,
      totalDebt: 0,
    });
    expect(stored!.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(await screen.findByText('Awa Dossou')).toBeInTheDocument();
  });

  it('two taps on the add button create one customer', async () => {
    renderPage();
    await screen.findByText(t('customers.no_customers'));
    await userEvent.click(addButton());
    const dialog = await form();
    enterText(field(dialog, 'customer_form.full_name'), 'Kofi');
    const add = within(dialog).getByRole('button', { name: t('common.add') });
    // Both taps land before the page draws again, as on a slow phone.
    act(() => {
      add.click();
      add.click();
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await storedCustomers()).toHaveLength(1);
  });

  it.each([
    ['empty', ''],
    ['made of blanks', '    '],
  ])('a name %s is refused and nothing is stored', async (_label, name) => {
    const adds = vi.spyOn(CustomerService.prototype, 'addCustomer');
    renderPage();
    await screen.findByText(t('customers.no_customers'));
    await userEvent.click(addButton());
    const dialog = await form();
    if (name !== '') enterText(field(dialog, 'customer_form.full_name'), name);
    await userEvent.click(within(dialog).getByRole('button', { name: t('common.add') }));
    expect(await within(dialog).findByText(t('profile.name_required'))).toBeInTheDocument();
    expect(adds).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('without a selected shop, says to select one and opens no form', async () => {
    renderPage(null);
    expect(await screen.findByText(t('customers.no_shop_sub'))).toBeInTheDocument();
    expect(screen.getByText(t('customers.select_shop_view'))).toBeInTheDocument();
    await userEvent.click(addButton());
    await waitFor(() => expect(harness.notice()).toBe(t('common.select_shop')));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('editing a customer', () => {
  it('changes the contact only: what the customer owes and bought stays', async () => {
    await addCustomer('c1', {
      name: 'Yao',
      phone: '97000000',
      totalPurchases: 3,
      totalSpent: 12_000,
      totalDebt: 5000,
    });
    renderPage();
    await userEvent.click(await screen.findByRole('button', { name: t('common.more_actions') }));
    await userEvent.click(await screen.findByRole('menuitem', { name: t('common.edit') }));
    const dialog = await form();
    expect(within(dialog).getByText(t('customer_form.edit_title'))).toBeInTheDocument();
    const name = field(dialog, 'customer_form.full_name');
    replaceText(name, 'Yao Koffi');
    await userEvent.click(within(dialog).getByRole('button', { name: t('common.edit') }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await harness.store.doc('customers/c1').get()).data()).toMatchObject({
      name: 'Yao Koffi',
      phone: '97000000',
      totalPurchases: 3,
      totalSpent: 12_000,
      totalDebt: 5000,
    });
  });

  it('of a customer deleted meanwhile: the error shows and the form stays open with what was typed', async () => {
    await addCustomer('c1', { name: 'Yao' });
    renderPage();
    await userEvent.click(await screen.findByText('Yao'));
    const sheet = await screen.findByTestId('customer-details-sheet');
    await userEvent.click(within(sheet).getByRole('button', { name: t('common.edit') }));
    const dialog = await form();
    enterText(field(dialog, 'customer_form.full_name'), ' Mensah');
    await harness.store.doc('customers/c1').delete();
    await userEvent.click(within(dialog).getByRole('button', { name: t('common.edit') }));

    await waitFor(() =>
      expect(harness.notice()).toBe(t('common.error_x', { error: 'Exception: Client introuvable' })),
    );
    expect(field(screen.getByRole('dialog'), 'customer_form.full_name')).toHaveValue('Yao Mensah');
    expect((await harness.store.collection('activities').get()).size).toBe(0);
  });

  it('offline, closes the form at once with the change shown, and sends it once back', async () => {
    await addCustomer('c1', { name: 'Yao' });
    renderPage();
    await userEvent.click(await screen.findByRole('button', { name: t('common.more_actions') }));
    await userEvent.click(await screen.findByRole('menuitem', { name: t('common.edit') }));
    const dialog = await form();
    replaceText(field(dialog, 'customer_form.full_name'), 'Yao Koffi');
    await harness.store.disableNetwork();
    await userEvent.click(within(dialog).getByRole('button', { name: t('common.edit') }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await screen.findByText('Yao Koffi')).toBeInTheDocument();
    await act(() => harness.store.enableNetwork());
    expect((await harness.store.doc('customers/c1').get()).get('name')).toBe('Yao Koffi');
    expect(harness.notice()).toBeNull();
  });
});

describe('deleting a customer', () => {
  it('after the confirmation, even one who owes: the customer and the debt leave the page', async () => {
    await addCustomer('c1', { name: 'Yao', totalDebt: 2000 });
    await addCustomer('c2', { name: 'Zénabou' });
    renderPage();
    expect(await screen.findByText(money(2000))).toBeInTheDocument();
    const card = (await screen.findByText('Yao')).closest('[data-testid="customer-card"]') as HTMLElement;
    await userEvent.click(within(card).getByRole('button', { name: t('common.more_actions') }));
    await userEvent.click(await screen.findByRole('menuitem', { name: t('common.delete') }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(t('customers.delete_confirm', { name: 'Yao' }))).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: t('common.delete') }));

    await waitFor(() => expect(screen.queryByText('Yao')).toBeNull());
    expect(harness.notice()).toBe(t('customers.deleted', { name: 'Yao' }));
    expect((await harness.store.doc('customers/c1').get()).exists).toBe(false);
    expect(screen.queryByText(t('customers.outstanding_credits'))).toBeNull();
    expect(screen.getByText('Zénabou')).toBeInTheDocument();
  });

  it('offline, says it is done at once and the customer leaves the page', async () => {
    await addCustomer('c1', { name: 'Yao' });
    renderPage();
    await userEvent.click(await screen.findByRole('button', { name: t('common.more_actions') }));
    await userEvent.click(await screen.findByRole('menuitem', { name: t('common.delete') }));
    const dialog = await screen.findByRole('dialog');
    await harness.store.disableNetwork();
    await userEvent.click(within(dialog).getByRole('button', { name: t('common.delete') }));

    await waitFor(() => expect(harness.notice()).toBe(t('customers.deleted', { name: 'Yao' })));
    expect(screen.queryByText('Yao')).toBeNull();
    await act(() => harness.store.enableNetwork());
    expect((await harness.store.doc('customers/c1').get()).exists).toBe(false);
  });
});

describe('the header', () => {
  it('counts the first 100 in its figures, and every debtor in the outstanding credit', async () => {
    const batch = harness.store.batch();
    for (let i = 0; i < 100; i++) {
      const id = `c${String(i).padStart(3, '0')}`;
      batch.set(harness.store.doc(`customers/${id}`), {
        id,
        name: `Client ${id}`,
        shopId: 's1',
        createdAt: created,
        totalSpent: 100,
        totalDebt: i === 0 ? -500 : 0,
      });
    }
    await batch.commit();
    await addCustomer('z1', { name: 'Zoé', totalSpent: 90_000, totalDebt: 2000 });
    renderPage();
    const header = await screen.findByTestId('customers-header');
    await waitFor(() => expect(within(header).getByText('100')).toBeInTheDocument());
    expect(within(header).getAllByText('10000 F')).toHaveLength(1);
    expect(within(header).getByText('100 F')).toBeInTheDocument();
    // Zoé is beyond the list's 100 by name, yet owes: the banner counts her; a credit of 500 takes nothing off.
    expect(within(header).getByText(money(2000))).toBeInTheDocument();
  });

  it('the search keeps the figures and filters the list', async () => {
    await addCustomer('c1', { name: 'Alice', totalSpent: 1000 });
    await addCustomer('c2', { name: 'Bruno', totalSpent: 3000 });
    renderPage();
    await screen.findByText('Bruno');
    enterText(screen.getByRole('searchbox', { name: t('customers.search_hint') }), ' ALI');
    await waitFor(() => expect(screen.queryByText('Bruno')).toBeNull());
    expect(screen.getByText('Alice')).toBeInTheDocument();
    expect(within(screen.getByTestId('customers-header')).getByText('4000 F')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: t('common.clear') }));
    expect(await screen.findByText('Bruno')).toBeInTheDocument();
  });
});

describe('the details sheet', () => {
  it('shows the figures, the debt and the contact; collecting opens over the sheet', async () => {
    await addCustomer('c1', {
      name: 'Yao',
      phone: '97000000',
      email: 'yao@example.com',
      totalPurchases: 3,
      totalSpent: 9000,
      totalDebt: 1500,
    });
    renderPage();
    await userEvent.click(await screen.findByText('Yao'));
    const sheet = await screen.findByTestId('customer-details-sheet');
    expect(within(sheet).getByText(money(3000))).toBeInTheDocument();
    expect(within(sheet).getByTestId('customer-debt')).toHaveTextContent(money(1500));
    expect(within(sheet).getByText('yao@example.com')).toBeInTheDocument();

    await userEvent.click(within(sheet).getByRole('button', { name: t('customers.collect') }));
    expect(await screen.findByTestId('repayment-dialog')).toBeInTheDocument();
    expect(screen.getByTestId('customer-details-sheet')).toBeInTheDocument();
  });

  it('draws a contact line only for a value present, an empty text counting as none', async () => {
    await addCustomer('c1', { name: 'Kofi', phone: '', email: '', address: '  ' });
    renderPage();
    await userEvent.click(await screen.findByText('Kofi'));
    const sheet = await screen.findByTestId('customer-details-sheet');
    expect(within(sheet).queryByTestId('EmailOutlinedIcon')).toBeNull();
    expect(within(sheet).queryByTestId('PhoneOutlinedIcon')).toBeNull();
    expect(within(sheet).queryByTestId('PlaceOutlinedIcon')).toBeNull();
  });
});
