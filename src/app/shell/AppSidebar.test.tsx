import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { isValidElement, type ReactNode } from 'react';
import { t } from '../../core/localization';
import { DailyClosingPage } from '../../features/reports/pages/DailyClosingPage';
import { ShopService } from '../../features/shops/services/ShopService';
import {
  TestAppState,
  addShop,
  managementCases,
  openShellHarness,
  shopReadsDone,
  type ShellHarness,
} from '../../test/shellFixtures';
import { AppSidebar } from './AppSidebar';
import type { ManagementEntry } from './managementEntries';

let harness: ShellHarness;

beforeEach(async () => {
  harness = await openShellHarness();
});

afterEach(async () => {
  await harness.close();
});

/** The side bar's label of each management entry it can show. */
const labels: Partial<Record<ManagementEntry, string>> = {
  debts: 'menu.debts',
  expenses: 'expenses.title',
  dailyClosing: 'menu.daily_closing',
  stats: 'menu.stats',
  customers: 'menu.customers',
  invoices: 'menu.invoices',
  onlineShop: 'menu.online_shop',
  onlineOrders: 'menu.online_orders',
  payouts: 'menu.payouts',
  suppliers: 'suppliers.title',
  export: 'export.title',
  memberAccess: 'menu.manage_access',
};

function renderSidebar(state: TestAppState, props: { expanded?: boolean; selectedIndex?: number } = {}) {
  const opened: { page: ReactNode; title: string }[] = [];
  const selected: number[] = [];
  harness.render(
    <AppSidebar
      selectedIndex={props.selectedIndex ?? 0}
      onSelectPrimary={(index) => selected.push(index)}
      expanded={props.expanded ?? true}
      onToggleExpanded={() => {}}
      onOpenPage={(page, title) => opened.push({ page, title })}
    />,
    state,
  );
  return { opened, selected };
}

describe('the side bar shows the management entries by role and shop', () => {
  it.each(managementCases)('$label', async ({ role, storefront, loaded, shows }) => {
    if (loaded) await addShop(harness.store, { id: 's1', storefrontEnabled: storefront });
    const reads = vi.spyOn(ShopService.prototype, 'getShop');
    renderSidebar(new TestAppState({ role, selectedShopId: 's1' }));
    await shopReadsDone(reads);

    const shown = Object.entries(labels)
      .filter(([, key]) => screen.queryByRole('button', { name: t(key) }) !== null)
      .map(([entry]) => entry);
    expect(shown.sort()).toEqual([...shows].sort());
    // The five tabs always come first.
    expect(screen.getByRole('button', { name: t('home.tab_history') })).toBeInTheDocument();
  });
});

describe('the shop header', () => {
  it('shows the brand until the newly selected shop has been read, then its name', async () => {
    await addShop(harness.store, { id: 's1', name: 'Boutique Awa' });
    await addShop(harness.store, { id: 's2', name: 'Chez Koffi', storefrontEnabled: true });
    const reads = vi.spyOn(ShopService.prototype, 'getShop');
    const state = new TestAppState({ role: 'owner', selectedShopId: 's1' });
    const { opened } = renderSidebar(state);
    await shopReadsDone(reads);
    const header = () => screen.getAllByRole('button')[0]!;
    expect(header()).toHaveTextContent('Boutique Awa');

    act(() => state.update({ selectedShopId: 's2' }));
    expect(within(header()).getAllByText('Tovani')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: t('menu.payouts') })).toBeNull();
    await shopReadsDone(reads);
    expect(header()).toHaveTextContent('Chez Koffi');
    expect(screen.getByRole('button', { name: t('menu.online_shop') })).toBeInTheDocument();

    await userEvent.click(header());
    expect(opened.map(({ title }) => title)).toEqual([t('sidebar.shops')]);
  });
});

describe('the daily-closing entry', () => {
  it.each([
    { label: 'with a selected shop, opens the closing of that shop', shopId: 's1' },
    { label: 'without one, says to select a shop and opens nothing', shopId: null },
  ])('$label', async ({ shopId }) => {
    const { opened } = renderSidebar(new TestAppState({ selectedShopId: shopId }));
    await userEvent.click(screen.getByRole('button', { name: t('menu.daily_closing') }));
    if (shopId === null) {
      expect(opened).toEqual([]);
      expect(harness.notice()).toBe(t('closing.select_shop_first'));
    } else {
      expect(opened).toHaveLength(1);
      const [{ page, title }] = opened as [{ page: ReactNode; title: string }];
      expect(title).toBe(t('menu.daily_closing'));
      expect(isValidElement(page) && page.type === DailyClosingPage && page.props).toEqual({ shopId: 's1' });
      expect(harness.notice()).toBeNull();
    }
  });
});

describe('the two forms', () => {
  it('collapsed, shows no section labels and gives every entry its label only as its name', async () => {
    renderSidebar(new TestAppState({ role: 'cogerant', userName: 'Awa' }), { expanded: false });
    expect(screen.queryByText(t('sidebar.main').toUpperCase())).toBeNull();
    for (const name of [
      t('sidebar.change_shop'),
      t('home.tab_sales'),
      t('menu.debts'),
      'Awa',
      t('home.settings_help'),
      t('sidebar.expand'),
    ]) {
      const button = screen.getByRole('button', { name });
      expect(button).toHaveTextContent(/^$/);
    }
  });

  it('expanded, marks the current tab, reports tab choices and names the user with the role', async () => {
    const { selected, opened } = renderSidebar(new TestAppState({ role: 'cogerant', userName: 'Awa' }), {
      selectedIndex: 3,
    });
    const current = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-current') === 'page');
    expect(current.map((b) => b.textContent)).toEqual([t('home.tab_restock')]);
    await userEvent.click(screen.getByRole('button', { name: t('home.tab_sales') }));
    expect(selected).toEqual([2]);

    await userEvent.click(screen.getByRole('button', { name: `Awa ${t('members.cogerant')}` }));
    await userEvent.click(screen.getByRole('button', { name: t('home.settings_help') }));
    expect(opened.map(({ title }) => title)).toEqual([t('sidebar.my_profile'), t('home.settings_help')]);
  });
});
