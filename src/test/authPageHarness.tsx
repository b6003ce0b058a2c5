/**
 * Test support for the entry pages: the real embedded store and accounts in memory, French texts, the app's
 * navigator (for dialogs) and a notice messenger whose messages the tests read.
 */
import 'fake-indexeddb/auto';
import { act, render, waitFor, type RenderResult } from '@testing-library/react';
import { expect, vi } from 'vitest';
import type { ReactNode } from 'react';
import { AppStateScope } from '../core/session/appStateContext';
import { AppStateProvider } from '../app/appStateProvider';
import { initLocalization } from '../core/localization';
import { Navigator, appNavigatorKey } from '../core/navigation';
import { pushService } from '../core/services/PushService';
import { BoutiqueThemeProvider } from '../core/theme/BoutiqueThemeProvider';
import { AppSnackBarHost, SnackBarMessenger, setAppMessenger } from '../core/widgets/appSnackBar';
import { setAuth, type AuthPort } from '../platform/auth';
import { type GoogleIdentity, type LocalAuth } from '../platform/auth/local';
import { type DocumentStore } from '../platform/db';
import { setDb } from '../platform/db/instance';
import { MemoryPrefs } from '../platform/prefs';
import { testAuth } from './accountsForTests';
import { createLocalStore } from '../platform/db/local/createLocalStore';

export interface Harness {
  store: DocumentStore;
  client: LocalAuth;
  messenger: SnackBarMessenger;
  /** The text of the notice on screen, if any. */
  notice(): string | null;
  noticeColor(): string | undefined;
  state(): AppStateProvider;
  render(page: ReactNode): RenderResult;
  /**
   * Renders `page` for whoever is signed in now, once the session has loaded, as a fresh start of the app would;
   * `routes` are the navigator's named routes. Returns the session.
   */
  renderSettled(page: ReactNode, routes?: Record<string, () => ReactNode>): Promise<AppStateProvider>;
  close(): Promise<void>;
}

export async function openHarness(google?: GoogleIdentity): Promise<Harness> {
  await initLocalization({ language: 'fr' });
  const store = createLocalStore();
  const client = testAuth(google);
  const previousDb = setDb(store);
  const previousAuth: AuthPort = setAuth(client);
  const messenger = new SnackBarMessenger();
  setAppMessenger(messenger);
  vi.spyOn(pushService(), 'unregister').mockResolvedValue();
  let state: AppStateProvider | null = null;
  function draw(page: ReactNode, routes?: Record<string, () => ReactNode>, session?: AppStateProvider) {
    state = session ?? new AppStateProvider({ store, auth: client, prefs: new MemoryPrefs() });
    return render(
      <BoutiqueThemeProvider mode="light">
        <AppStateScope state={state}>
          <Navigator navigatorKey={appNavigatorKey} home={page} routes={routes} />
          <AppSnackBarHost />
        </AppStateScope>
      </BoutiqueThemeProvider>,
    );
  }
  return {
    store,
    client,
    messenger,
    notice: () => {
      const content = messenger.current?.notice.content;
      if (content === undefined) return null;
      return document.querySelector('[data-testid="app-snackbar"]')?.textContent ?? String(content);
    },
    noticeColor: () => messenger.current?.notice.backgroundColor,
    state: () => {
      if (state === null) throw new Error('render the page first');
      return state;
    },
    render(page) {
      return draw(page);
    },
    async renderSettled(page, routes) {
      state?.dispose();
      const session = new AppStateProvider({ store, auth: client, prefs: new MemoryPrefs() });
      state = session;
      const uid = client.currentUser?.uid;
      await waitFor(() => expect(session.currentUser?.uid).toBe(uid));
      await act(() => session.whenSettled());
      draw(page, routes, session);
      return session;
    },
    async close() {
      state?.dispose();
      setAuth(previousAuth);
      setDb(previousDb);
      await client.close();
      await store.terminate();
    },
  };
}
