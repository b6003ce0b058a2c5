/*
 * Opens the daily closing through a real navigator and checks both outcomes: a page pushed for a
 * selected shop, a notice and no navigation without one. Each test gets its own store and
 * messenger, put in place of the global ones and taken out afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import { initLocalization } from '../../../core/localization';
import { Navigator, createNavigatorKey, type NavigatorKey } from '../../../core/navigation';
import type { AppState } from '../../../core/session/AppState';
import { AppStateScope } from '../../../core/session/appStateContext';
import { setDb, type DocumentStore } from '../../../platform/db';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { TestAppState } from '../../../test/shellFixtures';
import {
  AppSnackBarHost,
  SnackBarMessenger,
  appMessenger,
  setAppMessenger,
} from '../../../core/widgets/appSnackBar';
import { openDailyClosing } from './openDailyClosing';

/** Only the selected shop is read; the rest of the session does not matter here. */
function sessionWith(selectedShopId: string | null): AppState {
  // The cast hides the absent members from the compiler, so code under test that starts reading
  // another one gets undefined.
  return { selectedShopId } as Partial<AppState> as AppState;
}

describe('openDailyClosing', () => {
  let key: NavigatorKey;
  let messenger: SnackBarMessenger;
  let previous: SnackBarMessenger;
  let store: DocumentStore;
  let previousDb: DocumentStore | null;

  beforeEach(async () => {
    await initLocalization({ language: 'fr' });
    // The opened page reads the day from the store and the session.
    store = createLocalStore();
    previousDb = setDb(store);
    previous = appMessenger.instance;
    messenger = new SnackBarMessenger();
    setAppMessenger(messenger);
    key = createNavigatorKey();
    // This session serves the opened page, while openDailyClosing reads the one passed to it. That
    // is why the test without a shop can pass null although shop-1 is selected here.
    render(
      <AppStateScope state={new TestAppState({ selectedShopId: 'shop-1' })}>
        <Navigator navigatorKey={key} home={<p>Accueil</p>} />
        <AppSnackBarHost />
      </AppStateScope>,
    );
  });

  // The former globals go back before the store is terminated, so nothing reaches a closed store
  // through them.
  afterEach(async () => {
    setAppMessenger(previous);
    setDb(previousDb);
    await store.terminate();
  });

  it('opens the closing page of the selected shop, with a way back', () => {
    act(() => openDailyClosing(key.current!, sessionWith('shop-1')));
    // Home plus the pushed page makes two.
    expect(key.current!.routeNames).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Clôture de caisse' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retour' })).toBeInTheDocument();
    expect(messenger.current).toBeUndefined();
  });

  it('without a selected shop it stays where it is and asks for a shop', async () => {
    act(() => openDailyClosing(key.current!, sessionWith(null)));
    expect(key.current!.routeNames).toHaveLength(1);
    // The notice is awaited, so the heading's absence is checked after the call has had its
    // effect.
    expect(await screen.findByTestId('app-snackbar')).toHaveTextContent("Sélectionnez d'abord une boutique");
    expect(screen.queryByRole('heading', { name: 'Clôture de caisse' })).not.toBeInTheDocument();
  });
});
