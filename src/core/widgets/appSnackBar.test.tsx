import { act, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { PushBanner } from '../services/PushBanner';
import { pushBannerColor } from '../services/PushService';
import { BoutiqueTheme } from '../theme/BoutiqueTheme';
import {
  AppSnackBarHost,
  SnackBarColors,
  SnackBarMessenger,
  appSnackBar,
  type SnackBarHandle,
} from './appSnackBar';

function setWindowWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

function renderHost(theme = BoutiqueTheme.light) {
  const messenger = new SnackBarMessenger();
  render(
    <ThemeProvider theme={theme}>
      <AppSnackBarHost messenger={messenger} />
    </ThemeProvider>,
  );
  return messenger;
}

describe('appSnackBar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [599, '100%'],
    [600, '480px'],
  ])('on a %d px screen is %s wide', (width, expected) => {
    setWindowWidth(width);
    const messenger = renderHost();
    act(() => void messenger.show(appSnackBar('Produit enregistré')));
    expect(screen.getByTestId('app-snackbar')).toHaveStyle({ width: expected });
  });

  it('goes away after 4 s without an action', async () => {
    const messenger = renderHost();
    let handle!: SnackBarHandle;
    act(() => void (handle = messenger.show(appSnackBar('Produit enregistré'))));
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.getByText('Produit enregistré')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(200));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('Produit enregistré')).not.toBeInTheDocument();
    await expect(handle.closed).resolves.toBe('timeout');
  });

  it('stays with an action until the action is used', async () => {
    const messenger = renderHost();
    const onPressed = vi.fn();
    let handle!: SnackBarHandle;
    act(
      () =>
        void (handle = messenger.show(
          appSnackBar('Vente annulée', { action: { label: 'Annuler', onPressed } }),
        )),
    );
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByText('Vente annulée')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    act(() => vi.advanceTimersByTime(1000));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Vente annulée')).not.toBeInTheDocument();
    await expect(handle.closed).resolves.toBe('action');
  });

  it('shows the caller colour and a close icon, and the next notice only after the first leaves', () => {
    const messenger = renderHost();
    act(() => {
      messenger.show(
        appSnackBar('Échec de la vente', { backgroundColor: SnackBarColors.error, showCloseIcon: true }),
      );
      messenger.show(appSnackBar('Suivante'));
    });
    expect(screen.getByText('Échec de la vente').closest('.MuiSnackbarContent-root')).toHaveStyle({
      backgroundColor: 'rgb(220, 38, 38)',
    });
    expect(screen.queryByText('Suivante')).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('Suivante')).toBeInTheDocument();
  });

  it.each([
    ['down', 0, 80, 'swipe'],
    ['horizontal', -90, 0, 'swipe'],
  ] as const)('a %s swipe dismisses it', async (direction, dx, dy, reason) => {
    const messenger = renderHost();
    let handle!: SnackBarHandle;
    act(
      () =>
        void (handle = messenger.show(
          appSnackBar('Glisser', {
            action: { label: 'OK', onPressed: () => {} },
            dismissDirection: direction,
          }),
        )),
    );
    const bar = screen.getByText('Glisser');
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(bar, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
    fireEvent.pointerUp(bar, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('Glisser')).not.toBeInTheDocument();
    await expect(handle.closed).resolves.toBe(reason);
  });

  it('an upward drag does not dismiss a notice that goes away downwards', () => {
    const messenger = renderHost();
    act(() => void messenger.show(appSnackBar('Reste', { action: { label: 'OK', onPressed: () => {} } })));
    const bar = screen.getByText('Reste');
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerUp(bar, { pointerId: 1, clientX: 100, clientY: 10 });
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('Reste')).toBeInTheDocument();
  });

  it.each([
    ['light', BoutiqueTheme.light, 'rgb(30, 58, 95)', { borderTopStyle: 'none' }],
    [
      'dark',
      BoutiqueTheme.dark,
      'rgb(36, 52, 71)',
      { borderTopStyle: 'solid', borderTopWidth: '1px', borderTopColor: '#334155' },
    ],
  ])('in the %s theme has the theme colour and border', (_name, theme, background, border) => {
    const messenger = renderHost(theme);
    act(() => void messenger.show(appSnackBar('Bonjour')));
    const content = screen.getByText('Bonjour').closest('.MuiSnackbarContent-root');
    expect(content).toHaveStyle({ backgroundColor: background, ...border });
  });

  it.each([
    ['notice', appSnackBar('Produit enregistré')],
    [
      'push banner',
      appSnackBar(<PushBanner title="Nouvelle commande" body="Commande n° 12" />, {
        backgroundColor: pushBannerColor,
        action: { label: 'Ouvrir', onPressed: () => {} },
      }),
    ],
  ])('a %s floats flat, without the default shadow', (_kind, notice) => {
    const messenger = renderHost();
    act(() => void messenger.show(notice));
    const surface = screen.getByTestId('app-snackbar').querySelector('.MuiSnackbarContent-root');
    expect(surface).toHaveStyle({ boxShadow: 'none' });
  });
});
