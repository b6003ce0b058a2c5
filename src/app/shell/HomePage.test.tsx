import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { t } from '../../core/localization';
import { appNavigatorKey, useOpenShellPage, type NavigatorState } from '../../core/navigation';
import { AppTour, AppTourHost, homeTourSeenKey } from '../../features/onboarding/widgets/AppTour';
import { RecordingAppExit, setAppExit, type AppExitPort } from '../../platform/appExit';
import { MemoryPrefs, setPrefs, type PrefsPort } from '../../platform/prefs';
import { openHarness, type Harness } from '../../test/authPageHarness';
import { ProductModel } from '../../features/products/models/ProductModel';
import { requestSale, takePendingSale } from '../../features/sales/services/saleRequests';
import { Timestamp } from '../../platform/db';
import { HomePage, tourDelayMs } from './HomePage';

let harness: Harness;
let prefs: MemoryPrefs;
let previousPrefs: PrefsPort;
let exit: RecordingAppExit;
let previousExit: AppExitPort;

function setWidth(width: number) {
  act(() => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    window.dispatchEvent(new Event('resize'));
  });
}

beforeEach(async () => {
  prefs = new MemoryPrefs();
  // The tour stays out of these tests unless one asks for it.
  await prefs.setBool(homeTourSeenKey, true);
  previousPrefs = setPrefs(prefs);
  exit = new RecordingAppExit();
  previousExit = setAppExit(exit);
  harness = await openHarness();
});

afterEach(async () => {
  // Unmounted before the session is disposed and the width put back, so nothing draws over a closed session.
  cleanup();
  await harness.close();
  setPrefs(previousPrefs);
  setAppExit(previousExit);
  setWidth(1024);
});

const app = (): NavigatorState => appNavigatorKey.current!;
const inner = (): NavigatorState => {
  const shellRoute = app().routes[0]!;
  return [...app().children].find((child) => child.hostRouteId === shellRoute.id)!;
};
const breadcrumb = () => screen.getByRole('navigation', { name: t('home.breadcrumb') });
const back = () => act(async () => void (await import('../../core/navigation')).handleBackAction());

/** A page that opens another through the shell, as the pages below it do. */
function Opener({ label, page, title }: { label: string; page: React.ReactNode; title: string }) {
  const open = useOpenShellPage();
  return <button onClick={() => open(page, title)}>{label}</button>;
}

function renderShell() {
  harness.render(<HomePage shopId="s1" />);
}

describe('openShellPage', () => {
  it('wide: closes what the inner navigator holds, opens the page under its title, and the breadcrumb follows', async () => {
    setWidth(1280);
    renderShell();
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
    renderShell();
    await userEvent.click(screen.getByRole('button', { name: t('menu.title') }));
    expect(app().routes).toHaveLength(2);
    expect(app().topRoute?.name).toBeUndefined();
  });

  it('outside a shell: a plain push on the nearest navigator', async () => {
    harness.render(<Opener label="ouvrir" page={<p>hors coque</p>} title="Hors" />);
    await userEvent.click(screen.getByRole('button', { name: 'ouvrir' }));
    expect(app().routeNames).toEqual(['/', undefined]);
    expect(await screen.findByText('hors coque')).toBeInTheDocument();
  });
});

describe('tabs', () => {
  it('keeps the five tab pages mounted, showing only the current one', async () => {
    setWidth(360);
    renderShell();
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
    renderShell();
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
    renderShell();
    await userEvent.click(screen.getByRole('button', { name: t('menu.title') }));
    const sidebar = screen.getByRole('navigation', { name: t('sidebar.main') });
    await userEvent.click(within(sidebar).getByRole('button', { name: t('home.tab_restock') }));
    expect(inner().routeNames).toEqual(['/']);
    expect(within(breadcrumb()).getByText(t('home.tab_restock'))).toBeInTheDocument();
  });
});

describe('the back action', () => {
  it.each([
    { width: 360, label: 'narrow' },
    { width: 1280, label: 'wide' },
  ])('$label: on another tab goes to tab 0, then leaves where the platform allows', async ({ width }) => {
    setWidth(width);
    renderShell();
    await userEvent.click(screen.getAllByRole('button', { name: t('home.tab_restock') })[0]!);
    await back();
    expect(document.querySelector('[data-tab="0"]')!.hasAttribute('inert')).toBe(false);
    expect(exit.left).toBe(0);
    await back();
    expect(exit.left).toBe(1);
  });

  it('wide: closes the page open in the inner navigator first, and the breadcrumb returns to the tab', async () => {
    setWidth(1280);
    renderShell();
    await userEvent.click(screen.getByRole('button', { name: t('menu.title') }));
    await back();
    expect(inner().routeNames).toEqual(['/']);
    expect(within(breadcrumb()).getAllByText(/.+/)).toHaveLength(1);
    expect(exit.left).toBe(0);
  });

  it('narrowing the window moves the inner pages full screen, where back closes them', async () => {
    setWidth(1280);
    renderShell();
    await userEvent.click(screen.getByRole('button', { name: t('menu.title') }));
    setWidth(360);
    expect(app().routes).toHaveLength(2);
    expect(screen.getByRole('heading', { name: t('menu.title') })).toBeInTheDocument();
    await back();
    expect(app().routes).toHaveLength(1);
    await back();
    expect(exit.left).toBe(1);
    // Back to wide: a fresh inner navigator and an empty trail.
    setWidth(1280);
    expect(within(breadcrumb()).getAllByText(/.+/)).toHaveLength(1);
  });
});

describe('the home page starts the tour on a first visit', () => {
  function renderHome() {
    // Strict mode mounts the page twice over, as the app's development build does.
    return harness.render(
      <StrictMode>
        <HomePage shopId="s1" />
        <AppTourHost />
      </StrictMode>,
    );
  }

  it('after its delay, and a skipped tour is recorded as seen', async () => {
    await prefs.setBool(homeTourSeenKey, false);
    setWidth(360);
    vi.useFakeTimers({ shouldAdvanceTime: true });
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
    await waitFor(async () => expect(await prefs.getBool(homeTourSeenKey)).toBe(true));
  });

  it('not when the tour was seen, nor when the home is gone or left tab 0 before the delay ends', async () => {
    await prefs.setBool(homeTourSeenKey, false);
    setWidth(360);
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const first = renderHome();
      await act(() => vi.advanceTimersByTimeAsync(100));
      first.unmount();
      await act(() => vi.advanceTimersByTimeAsync(tourDelayMs * 2));
      expect(AppTour.isShowing).toBe(false);

      const second = renderHome();
      await act(() => vi.advanceTimersByTimeAsync(100));
      await userEvent.click(screen.getByRole('button', { name: t('home.tab_sales') }));
      await act(() => vi.advanceTimersByTimeAsync(tourDelayMs * 2));
      expect(AppTour.isShowing).toBe(false);
      second.unmount();

      await prefs.setBool(homeTourSeenKey, true);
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
      harness.render(<TabStack tabs={[<p key="a">premier</p>, <Broken key="b" />]} holder={holder} />);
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
