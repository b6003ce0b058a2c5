import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { t } from '../../core/localization';
import { ProductModel } from '../../features/products/models/ProductModel';
import { requestSale, takePendingSale } from '../../features/sales/services/saleRequests';
import { Timestamp } from '../../platform/db';
import { Opener, app, breadcrumb, homeShellFixture, inner, setWidth } from '../../test/homeShellFixture';

// The home shell opening pages and keeping its tabs. The back action, the tour and a failing tab are in
// HomePage.back.test.tsx.
const home = homeShellFixture();

describe('openShellPage', () => {
  it('wide: closes what the inner navigator holds, opens the page under its title, and the breadcrumb follows', async () => {
    setWidth(1280);
    home.renderShell();
    await userEvent.click(screen.getByRole('button', { name: t('menu.title') }));
    expect(inner().routeNames).toEqual(['/', t('home.settings_help')]);
    expect(within(breadcrumb()).getByText(t('home.settings_help'))).toHaveAttribute('aria-current', 'page');

    // An ordinary push from a page in the inner navigator lands there without a breadcrumb step.
    act(() => void inner().push(<Opener label="ouvrir" page={<p>seconde</p>} title="Seconde" />));
    expect(inner().routeNames).toEqual(['/', t('home.settings_help'), undefined]);
    expect(within(breadcrumb()).queryAllByRole('button')).toHaveLength(1);

    // openShellPage from there first returns to the tab stack: only one named page stays open.
    await userEvent.click(screen.getByRole('button', { name: 'ouvrir' }));
    expect(inner().routeNames).toEqual(['/', 'Seconde']);
    expect(within(breadcrumb()).getByText('Seconde')).toBeInTheDocument();
    expect(within(breadcrumb()).queryByText(t('home.settings_help'))).toBeNull();

    // Tapping the tab label pops back to the tabs.
    await userEvent.click(within(breadcrumb()).getByRole('button', { name: t('home.tab_home') }));
    expect(inner().routeNames).toEqual(['/']);
    expect(within(breadcrumb()).getByText(t('home.tab_home'))).toHaveAttribute('aria-current', 'page');
  });

  it('narrow: pushes the page full screen on the navigator that holds the shell', async () => {
    setWidth(360);
    home.renderShell();
    await userEvent.click(screen.getByRole('button', { name: t('menu.title') }));
    expect(app().routes).toHaveLength(2);
    expect(app().topRoute?.name).toBeUndefined();
  });

  it('outside a shell: a plain push on the nearest navigator', async () => {
    home.harness.render(<Opener label="ouvrir" page={<p>hors coque</p>} title="Hors" />);
    await userEvent.click(screen.getByRole('button', { name: 'ouvrir' }));
    expect(app().routeNames).toEqual(['/', undefined]);
    expect(await screen.findByText('hors coque')).toBeInTheDocument();
  });
});

describe('tabs', () => {
  it('keeps the five tab pages mounted, showing only the current one', async () => {
    setWidth(360);
    home.renderShell();
    const layers = () => [...document.querySelectorAll<HTMLElement>('[data-tab]')];
    const before = layers();
    expect(before).toHaveLength(5);
    await userEvent.click(screen.getByRole('button', { name: t('home.tab_sales') }));
    await userEvent.click(screen.getByRole('button', { name: t('home.tab_history') }));
    const after = layers();
    // The same elements: the pages were neither rebuilt nor unmounted.
    after.forEach((layer, i) => expect(layer).toBe(before[i]));
    expect(after.map((layer) => layer.hasAttribute('inert'))).toEqual([true, true, true, true, false]);
  });

  it('a sale asked for elsewhere shows the counter with the product in its cart', async () => {
    setWidth(360);
    home.renderShell();
    const rice = new ProductModel({
      id: 'riz',
      shopId: 's1',
      name: 'Riz parfumé 5 kg',
      categoryId: '',
      price: 4500,
      quantity: 3,
      createdAt: Timestamp.now(),
    });
    act(() => requestSale(rice));
    const counter = document.querySelector<HTMLElement>('[data-tab="2"]')!;
    await waitFor(() => expect(counter.hasAttribute('inert')).toBe(false));
    await waitFor(() => expect(within(counter).getAllByTestId('cart-line-total')).toHaveLength(1));
    expect(within(counter).getByText('Riz parfumé 5 kg')).toBeInTheDocument();
    // Taken once: the request does not come back into a later cart.
    expect(takePendingSale()).toBeNull();
  });

  it('wide: choosing a tab in the side bar closes the inner pages; the bottom bar pops nothing', async () => {
    setWidth(1280);
    home.renderShell();
    await userEvent.click(screen.getByRole('button', { name: t('menu.title') }));
    const sidebar = screen.getByRole('navigation', { name: t('sidebar.main') });
    await userEvent.click(within(sidebar).getByRole('button', { name: t('home.tab_restock') }));
    expect(inner().routeNames).toEqual(['/']);
    expect(within(breadcrumb()).getByText(t('home.tab_restock'))).toBeInTheDocument();
  });
});
