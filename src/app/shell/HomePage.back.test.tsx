import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { t } from '../../core/localization';
import { AppTour, AppTourHost, homeTourSeenKey } from '../../features/onboarding/widgets/AppTour';
import { app, back, breadcrumb, homeShellFixture, inner, setWidth } from '../../test/homeShellFixture';
import { HomePage, tourDelayMs } from './HomePage';

// The home shell's back action, the guided tour it starts on a first visit, and a tab that fails to draw.
const home = homeShellFixture();

describe('the back action', () => {
  it.each([
    { width: 360, label: 'narrow' },
    { width: 1280, label: 'wide' },
  ])('$label: on another tab goes to tab 0, then leaves where the platform allows', async ({ width }) => {
    setWidth(width);
    home.renderShell();
    await userEvent.click(screen.getAllByRole('button', { name: t('home.tab_restock') })[0]!);
    await back();
    expect(document.querySelector('[data-tab="0"]')!.hasAttribute('inert')).toBe(false);
    expect(home.exit.left).toBe(0);
    await back();
    expect(home.exit.left).toBe(1);
  });

  it('wide: closes the page open in the inner navigator first, and the breadcrumb returns to the tab', async () => {
    setWidth(1280);
    home.renderShell();
    await userEvent.click(screen.getByRole('button', { name: t('menu.title') }));
    await back();
    expect(inner().routeNames).toEqual(['/']);
    expect(within(breadcrumb()).getAllByText(/.+/)).toHaveLength(1);
    expect(home.exit.left).toBe(0);
  });

  it('crossing 600 px leaves the pages and the tabs where they are, with what was typed there', async () => {
    setWidth(1280);
    await home.renderInShop();
    const tabs = [...document.querySelectorAll('[data-tab]')];
    const sidebar = screen.getByRole('navigation', { name: t('sidebar.main') });
    await userEvent.click(within(sidebar).getByRole('button', { name: t('home.tab_history') }));
    await userEvent.click(await screen.findByRole('button', { name: t('history.search_action') }));
    const search = screen.getByPlaceholderText(t('history.search_placeholder'));
    await userEvent.type(search, 'riz');
    act(
      () =>
        void inner().push(
          <label>
            Nom
            <input />
          </label>,
          { name: 'Fiche' },
        ),
    );
    const field = screen.getByLabelText('Nom');
    await userEvent.type(field, 'Boutique Akwa');

    // Narrow: the page stays in the inner navigator and fills the screen, the shell's bars stepping aside.
    setWidth(360);
    expect(screen.getByLabelText('Nom')).toBe(field);
    expect(field).toHaveValue('Boutique Akwa');
    expect(app().routes).toHaveLength(1);
    expect(screen.getByRole('button', { name: t('menu.title'), hidden: true })).not.toBeVisible();

    setWidth(1280);
    expect(screen.getByLabelText('Nom')).toBe(field);
    expect(within(breadcrumb()).getByText('Fiche')).toBeInTheDocument();

    // Back closes it in either layout, and the bars come back.
    setWidth(360);
    await back();
    expect(inner().routeNames).toEqual(['/']);
    expect(screen.getByRole('button', { name: t('menu.title') })).toBeVisible();
    expect([...document.querySelectorAll('[data-tab]')]).toEqual(tabs);
    expect(search).toHaveValue('riz');

    // A tab opens its pages full screen below 600 px, beside the side bar above.
    await userEvent.click(
      within(screen.getByRole('search')).getByRole('button', { name: t('history.search_action') }),
    );
    expect(app().routes).toHaveLength(2);
    expect(inner().routes).toHaveLength(1);
    act(() => app().pop());
    setWidth(1280);
    await userEvent.click(
      within(screen.getByRole('search')).getByRole('button', { name: t('history.search_action') }),
    );
    expect(app().routes).toHaveLength(1);
    expect(inner().routeNames).toEqual(['/', t('history.search_action')]);
  });
});

describe('the home page starts the tour on a first visit', () => {
  function renderHome() {
    // Strict mode mounts the page twice over, as the app's development build does.
    return home.harness.render(
      <StrictMode>
        <HomePage shopId="s1" />
        <AppTourHost />
      </StrictMode>,
    );
  }

  // The clock moves only when a test moves it: left to follow real time, a slow machine would pass the delay
  // while the page draws.
  it('after its delay, and a skipped tour is recorded as seen', async () => {
    await home.prefs.setBool(homeTourSeenKey, false);
    setWidth(360);
    vi.useFakeTimers();
    try {
      renderHome();
      await act(() => vi.advanceTimersByTimeAsync(tourDelayMs - 100));
      expect(AppTour.isShowing).toBe(false);
      await act(() => vi.advanceTimersByTimeAsync(200));
      expect(AppTour.isShowing).toBe(true);
    } finally {
      vi.useRealTimers();
    }
    await userEvent.click(await screen.findByRole('button', { name: 'PASSER' }));
    await waitFor(async () => expect(await home.prefs.getBool(homeTourSeenKey)).toBe(true));
  });

  it('not when the tour was seen, nor when the home is gone or left tab 0 before the delay ends', async () => {
    await home.prefs.setBool(homeTourSeenKey, false);
    setWidth(360);
    vi.useFakeTimers();
    try {
      const first = renderHome();
      await act(() => vi.advanceTimersByTimeAsync(100));
      first.unmount();
      await act(() => vi.advanceTimersByTimeAsync(tourDelayMs * 2));
      expect(AppTour.isShowing).toBe(false);

      const second = renderHome();
      await act(() => vi.advanceTimersByTimeAsync(100));
      // A plain click: the user-event library waits on timers, which stand still here.
      fireEvent.click(screen.getByRole('button', { name: t('home.tab_sales') }));
      await act(() => vi.advanceTimersByTimeAsync(tourDelayMs * 2));
      expect(AppTour.isShowing).toBe(false);
      second.unmount();

      await home.prefs.setBool(homeTourSeenKey, true);
      renderHome();
      await act(() => vi.advanceTimersByTimeAsync(tourDelayMs * 2));
      expect(AppTour.isShowing).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a tab that fails to draw', () => {
  it('shows its error alone, while the other tabs and the shell go on', async () => {
    const { setPageErrorReporter } = await import('../../core/widgets/PageErrorBoundary');
    const reported: unknown[] = [];
    const previous = setPageErrorReporter((error) => void reported.push(error));
    const { TabStack, TabIndex } = await import('./TabStack');
    function Broken(): never {
      throw new Error('onglet cassé');
    }
    const holder = new TabIndex();
    try {
      home.harness.render(<TabStack tabs={[<p key="a">premier</p>, <Broken key="b" />]} holder={holder} />);
      expect(screen.getByText('premier')).toBeInTheDocument();
      act(() => holder.set(1));
      expect(
        within(document.querySelector('[data-tab="1"]')!).getByRole('button', { name: t('common.retry') }),
      ).toBeInTheDocument();
      act(() => holder.set(0));
      expect(screen.getByText('premier')).toBeVisible();
      expect(reported).toHaveLength(1);
    } finally {
      setPageErrorReporter(previous);
    }
  });
});
