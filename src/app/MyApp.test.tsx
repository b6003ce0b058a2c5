import 'fake-indexeddb/auto';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { initLocalization } from '../core/localization';
import { appNavigatorKey } from '../core/navigation';
import { AppStateProvider } from './appStateProvider';
import { testAuth } from '../test/accountsForTests';
import { MemoryPrefs } from '../platform/prefs';
import { MyApp as Root } from './MyApp';
import { createLocalStore } from '../platform/db/local/createLocalStore';
import { installOfflineQueues } from './offlineQueues';

// The page wrapper flushes the offline queues at start, as the app's start-up sets them.
beforeAll(() => installOfflineQueues());

let state: AppStateProvider;
const MyApp = () => <Root state={state} />;

describe('root view', () => {
  beforeEach(async () => {
    await initLocalization({ language: 'fr' });
    const store = createLocalStore();
    state = new AppStateProvider({ store, auth: testAuth(), prefs: new MemoryPrefs() });
  });

  afterEach(() => state.dispose());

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
    // The start page is shown again.
    expect(document.querySelector('[data-route="/"]')).not.toHaveAttribute('aria-hidden');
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
