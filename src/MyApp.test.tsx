import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { initLocalization } from './core/localization';
import { appNavigatorKey } from './core/navigation';
import { MyApp } from './MyApp';

describe('root view', () => {
  beforeEach(async () => {
    await initLocalization({ language: 'fr' });
  });

  it('starts on the loading screen', () => {
    render(<MyApp />);
    const status = screen.getByRole('status');
    expect(status).toHaveTextContent('Tovani');
    expect(status.querySelector('img')).toHaveAttribute('src', '/icon/splash_logo.png');
  });

  it('opens the stand-alone history by its route name, with its own title bar and a way back', async () => {
    render(<MyApp />);
    act(() => void appNavigatorKey.current!.pushNamed('/historique'));
    expect(await screen.findByRole('heading', { name: 'Historique' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(screen.queryByRole('heading', { name: 'Historique' })).not.toBeInTheDocument();
    expect(screen.getByRole('status')).toBeVisible();
  });

  it('restarts at "/redirection" with every other route removed', async () => {
    render(<MyApp />);
    const navigator = appNavigatorKey.current!;
    act(() => void navigator.pushNamed('/historique'));
    act(() => void navigator.pushNamedAndRemoveUntil('/redirection', () => false));
    expect(navigator.routeNames).toEqual(['/redirection']);
    expect(navigator.canPop()).toBe(false);
  });
});
