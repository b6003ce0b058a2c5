import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { t } from '../../core/localization';
import { appNavigatorKey } from '../../core/navigation';
import { ShopService } from '../../features/shops/services/ShopService';
import { fixedPackageInfo, setPackageInfo, type PackageInfo } from '../../platform/packageInfo';
import {
  TestAppState,
  addShop,
  managementCases,
  openShellHarness,
  shopReadsDone,
  type ShellHarness,
} from '../../test/shellFixtures';
import type { ManagementEntry } from '../shell/managementEntries';
import { MenuPage } from './MenuPage';

let harness: ShellHarness;

function setWidth(width: number) {
  act(() => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    window.dispatchEvent(new Event('resize'));
  });
}

beforeEach(async () => {
  harness = await openShellHarness();
  setWidth(400);
});

afterEach(async () => {
  await harness.close();
  setWidth(1024);
});

/** The text by which the narrow menu shows each management entry (a quick-access tile or a row title). */
const titles: Record<ManagementEntry, string> = {
  debts: 'menu.debts',
  expenses: 'menu.expenses',
  stats: 'menu.qa_stats',
  dailyClosing: 'menu.qa_closing',
  customers: 'menu.customers',
  invoices: 'menu.invoices',
  onlineShop: 'menu.online_shop',
  onlineOrders: 'menu.online_orders',
  payouts: 'menu.payouts',
  suppliers: 'suppliers.title',
  export: 'export.title',
  memberAccess: 'menu.manage_access',
  promoter: 'affiliation.title',
};

const row = (titleKey: string) => screen.getByText(t(titleKey), { exact: true }).closest('button')!;

describe('the narrow menu shows the management entries by role and shop', () => {
  it.each(managementCases)('$label', async ({ role, storefront, loaded, shows, menuAlsoShows }) => {
    if (loaded) await addShop(harness.store, { id: 's1', storefrontEnabled: storefront });
    const reads = vi.spyOn(ShopService.prototype, 'getShop');
    harness.render(<MenuPage />, new TestAppState({ role, selectedShopId: 's1' }));
    await shopReadsDone(reads);

    const shown = Object.entries(titles)
      .filter(([, key]) => screen.queryByText(t(key), { exact: true }) !== null)
      .map(([entry]) => entry);
    expect(shown.sort()).toEqual([...shows, ...menuAlsoShows].sort());
    // Only the owner has the shop card.
    expect(
      screen.queryByText('Boutique Awa') !== null || screen.queryByText(t('menu.no_shop_selected')) !== null,
    ).toBe(role === 'owner');
  });
});

it('on a wide window shows the shops with their members’ access, settings and help, the promoter programme included', async () => {
  setWidth(800);
  harness.render(<MenuPage />, new TestAppState({ role: 'owner', selectedShopId: null }));
  const headings = screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
  // The side bar holds the other sections; these have no other way in on a wide screen.
  expect(headings).toEqual([
    t('menu.section_shops').toUpperCase(),
    t('menu.section_settings').toUpperCase(),
    t('menu.section_help').toUpperCase(),
  ]);
  expect(row('menu.manage_access')).toBeInTheDocument();
  expect(row('affiliation.title')).toBeInTheDocument();
});

it.each([
  ['owner', true],
  ['cogerant', true],
  ['gestionnaire', false],
] as const)('on a wide window offers the members’ access to the %s: %s', async (role, offered) => {
  setWidth(800);
  harness.render(<MenuPage />, new TestAppState({ role, selectedShopId: null }));
  await screen.findAllByRole('heading', { level: 2 });
  expect(screen.queryByText(t('menu.manage_access')) !== null).toBe(offered);
});

describe('the pending online orders badge', () => {
  async function setPending(count: number) {
    const orders = harness.store.collection('storeOrders');
    const existing = await orders.get();
    const batch = harness.store.batch();
    existing.docs.forEach((doc, i) => batch.update(doc.ref, { status: i < count ? 'pending' : 'confirmed' }));
    for (let i = existing.size; i < count; i++) {
      batch.set(orders.doc(`o${i}`), { shopId: 's1', status: 'pending' });
    }
    await batch.commit();
  }
  const badge = () =>
    within(row('menu.online_orders')).queryByTestId('pending-orders-badge')?.textContent ?? null;

  it.each([
    [0, 'no badge', null],
    [7, '"7"', '7'],
    [99, '"99"', '99'],
    [100, '"99+"', '99+'],
  ])('%i orders waiting: %s', async (count, _, expected) => {
    await addShop(harness.store, { id: 's1', storefrontEnabled: true });
    // One waiting order first, so that every row, none included, is seen to follow the live count.
    await act(() => setPending(1));
    harness.render(<MenuPage />, new TestAppState({ role: 'cogerant', selectedShopId: 's1' }));
    await waitFor(() => expect(badge()).toBe('1'));
    await act(() => setPending(count));
    await waitFor(() => expect(badge()).toBe(expected));
  });
});

describe('the theme dialog', () => {
  it('marks the stored choice, stores the one tapped and closes', async () => {
    const state = new TestAppState({ themePreference: 'dark' });
    harness.render(<MenuPage />, state);
    await userEvent.click(row('menu.theme'));
    const dialog = await screen.findByRole('dialog');
    const marked = within(dialog)
      .getAllByRole('button')
      .filter((choice) => within(choice).queryByTestId('CheckIcon') !== null)
      .map((choice) => choice.textContent);
    expect(marked).toEqual([t('menu.theme_dark')]);

    await userEvent.click(within(dialog).getByRole('button', { name: t('menu.theme_system') }));
    expect(state.themeChoices).toEqual(['system']);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('the about dialog', () => {
  it('shows the brand in place of the version until it is known, and the fallback icon when the image fails', async () => {
    let answer!: (info: PackageInfo) => void;
    const previous = setPackageInfo(() => new Promise((resolve) => (answer = resolve)));
    try {
      harness.render(<MenuPage />, new TestAppState());
      await userEvent.click(row('menu.about'));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getAllByText('Tovani')).toHaveLength(2);
      await act(async () => answer(await fixedPackageInfo({ version: '2.4.1', buildNumber: '7' })()));
      expect(within(dialog).getByText('Version 2.4.1')).toBeInTheDocument();

      fireEvent.error(dialog.querySelector('img')!);
      expect(within(dialog).getByTestId('app-icon-fallback')).toBeInTheDocument();
      await userEvent.click(within(dialog).getByRole('button', { name: 'Fermer' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    } finally {
      setPackageInfo(previous);
    }
  });
});

describe('the closing tile', () => {
  it('without a selected shop says to select one and opens nothing', async () => {
    harness.render(<MenuPage />, new TestAppState({ selectedShopId: null }));
    await userEvent.click(screen.getByRole('button', { name: t('menu.qa_closing') }));
    expect(harness.notice()).toBe(t('closing.select_shop_first'));
    expect(appNavigatorKey.current!.routes).toHaveLength(1);
  });
});
