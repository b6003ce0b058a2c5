import 'fake-indexeddb/auto';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { AppStateProvider } from '../appStateProvider';
import { signUp, testAuth } from '../../test/accountsForTests';
import { onboardingSeenKey } from '../../features/onboarding/pages/OnboardingPage';
import type { LocalAuth } from '../../platform/auth/local';
import { type DocumentStore } from '../../platform/db';
import { setDb } from '../../platform/db/instance';
import { fixedPackageInfo, setPackageInfo, type PackageInfoPort } from '../../platform/packageInfo';
import { MemoryPrefs, setPrefs, type PrefsPort } from '../../platform/prefs';
import { RecordingUrlOpener, setUrlOpener, type UrlOpenerPort } from '../../platform/urlOpener';
import { RecordingAppUpdate, setAppUpdate, type AppUpdatePort } from '../../platform/appUpdate';
import { MyApp } from '../MyApp';
import { initLocalization } from '../../core/localization';
import { appNavigatorKey } from '../../core/navigation';
import { captureDebugLines } from '../../lib/debug';
import { firstPage, type FirstPage, type OnboardingFlags, type SessionView } from './firstPage';
import { createLocalStore } from '../../platform/db/local/createLocalStore';
import { installOfflineQueues } from '../offlineQueues';

// The page wrapper flushes the offline queues at start, as the app's start-up sets them.
beforeAll(() => installOfflineQueues());

describe('first-page decision', () => {
  const user = { uid: 'u1' } as SessionView['currentUser'];
  const ready: OnboardingFlags = { loaded: true, seen: true };
  const settled: SessionView = {
    currentUser: user,
    isLoading: false,
    errorMessage: null,
    needsProfileCompletion: false,
    selectedShopId: 'shop-1',
    needsEmailVerificationForInvite: false,
  };
  // Each row also sets everything the later rows test, so it proves that it wins over them.
  const everything: Partial<SessionView> = {
    currentUser: null,
    isLoading: true,
    errorMessage: 'Erreur lors du chargement de la boutique: boom',
    needsProfileCompletion: true,
    selectedShopId: null,
    needsEmailVerificationForInvite: true,
  };
  it.each<[string, OnboardingFlags, Partial<SessionView>, FirstPage]>([
    ['flag not read yet', { loaded: false, seen: true }, everything, { kind: 'loading' }],
    ['carousel not seen', { loaded: true, seen: false }, everything, { kind: 'onboarding' }],
    ['nobody signed in', ready, everything, { kind: 'logIn' }],
    ['session loading', ready, { ...everything, currentUser: user }, { kind: 'loading' }],
    [
      'loading failed',
      ready,
      { ...everything, currentUser: user, isLoading: false },
      { kind: 'error', message: 'Erreur lors du chargement de la boutique: boom' },
    ],
    [
      'Google user without a phone, even with a shop',
      ready,
      { needsProfileCompletion: true },
      { kind: 'completeProfile' },
    ],
    [
      'no shop, invitations waiting for verification',
      ready,
      { selectedShopId: null, needsEmailVerificationForInvite: true },
      { kind: 'verifyEmail' },
    ],
    ['no shop and nothing to verify', ready, { selectedShopId: null }, { kind: 'shopCreation' }],
    ['a shop selected', ready, {}, { kind: 'home', shopId: 'shop-1' }],
  ])('%s', (_, onboarding, session, expected) => {
    expect(firstPage(onboarding, { ...settled, ...session })).toEqual(expected);
  });
});

describe('start page', () => {
  let store: DocumentStore;
  let auth: LocalAuth;
  let prefs: MemoryPrefs;
  let state: AppStateProvider;
  let opener: RecordingUrlOpener;
  let appUpdate: RecordingAppUpdate;
  let previous: {
    prefs: PrefsPort;
    info: PackageInfoPort;
    opener: UrlOpenerPort;
    appUpdate: AppUpdatePort;
    db: DocumentStore | null;
  };

  beforeEach(async () => {
    await initLocalization({ language: 'fr' });
    store = createLocalStore();
    auth = testAuth();
    prefs = new MemoryPrefs();
    opener = new RecordingUrlOpener();
    appUpdate = new RecordingAppUpdate();
    previous = {
      prefs: setPrefs(prefs),
      info: setPackageInfo(fixedPackageInfo({ version: '1.0.0', buildNumber: '10' })),
      opener: setUrlOpener(opener),
      appUpdate: setAppUpdate(appUpdate),
      db: setDb(store),
    };
  });
  afterEach(async () => {
    state?.dispose();
    setPrefs(previous.prefs);
    setPackageInfo(previous.info);
    setUrlOpener(previous.opener);
    setAppUpdate(previous.appUpdate);
    setDb(previous.db);
    await auth.close();
    await store.terminate();
  });

  function start() {
    state = new AppStateProvider({ store, auth, prefs });
    // As in the app: strict mode mounts the start page twice over in development.
    return render(
      <StrictMode>
        <MyApp state={state} />
      </StrictMode>,
    );
  }

  it('on a first run shows the loading screen, then the carousel, then goes on without reading the flag again', async () => {
    const reads = vi.spyOn(prefs, 'getBool');
    start();
    expect(screen.getByRole('status')).toHaveTextContent('Tovani');
    await userEvent.click(await screen.findByRole('button', { name: 'Passer' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Présentation de Tovani' })).toBeNull());
    expect(reads.mock.calls.filter(([key]) => key === onboardingSeenKey)).toHaveLength(1);
    expect(await prefs.getBool(onboardingSeenKey)).toBe(true);
    // Nobody is signed in: the sign-in page, with neither the loading screen nor the carousel left.
    expect((await screen.findAllByRole('button', { name: 'Se connecter' })).length).toBeGreaterThan(0);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('goes past the carousel when the flag cannot be read', async () => {
    prefs.failWith(new Error('stockage bloqué'));
    const debug = captureDebugLines();
    try {
      start();
      await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
      expect(screen.queryByRole('button', { name: 'Passer' })).toBeNull();
      expect(debug.lines.some((line) => line.startsWith("Lecture de l'accueil vu impossible: "))).toBe(true);
    } finally {
      debug.stop();
    }
  });

  it('follows the session: a new account without a shop gets the shop-creation form, a member the home', async () => {
    await prefs.setBool(onboardingSeenKey, true);
    const uid = await signUp(auth, 'awa@example.com');
    start();
    expect(await screen.findByRole('heading', { name: 'Créer votre boutique' })).toBeInTheDocument();

    await store.doc(`users/${uid}`).set({ name: 'Awa', hasShop: false });
    await store.doc('shops/s1').set({ id: 's1', name: 'Chez Awa', ownerId: uid });
    await act(() => state.setSelectedShop('s1'));
    expect(await screen.findByRole('heading', { name: 'Votre boutique' })).toBeInTheDocument();
    expect(document.querySelector('[data-shop-id="s1"]')).not.toBeNull();
  });

  it('closes the pages opened over it when the user is signed out, as from another tab', async () => {
    await prefs.setBool(onboardingSeenKey, true);
    await signUp(auth, 'awa@example.com');
    start();
    expect(await screen.findByRole('heading', { name: 'Créer votre boutique' })).toBeInTheDocument();
    act(() => void appNavigatorKey.current!.push(<p>Page ouverte</p>));
    expect(await screen.findByText('Page ouverte')).toBeInTheDocument();

    await act(() => auth.signOut());
    await waitFor(() => expect(screen.queryByText('Page ouverte')).toBeNull());
    expect((await screen.findAllByRole('button', { name: 'Se connecter' })).length).toBeGreaterThan(0);
  });

  it('keeps the home shell and its tabs through a reload of the session, and an error during one', async () => {
    await prefs.setBool(onboardingSeenKey, true);
    const uid = await signUp(auth, 'awa@example.com');
    await store.doc('shops/s1').set({ id: 's1', name: 'Chez Awa', ownerId: uid });
    await store.doc(`users/${uid}`).set({ name: 'Awa', hasShop: true, selectedShopId: 's1' });
    start();
    await screen.findByRole('heading', { name: 'Votre boutique' });
    const tabs = [...document.querySelectorAll('[data-tab]')];
    expect(tabs).toHaveLength(5);
    const sameTabs = () => {
      const now = [...document.querySelectorAll('[data-tab]')];
      return now.length === tabs.length && now.every((tab, i) => tab === tabs[i]);
    };

    await act(() => state.refreshShopData());
    expect(screen.getByRole('heading', { name: 'Votre boutique' })).toBeInTheDocument();
    expect(sameTabs()).toBe(true);

    await store.doc(`users/${uid}`).set({ hasShop: true, selectedShopId: 42 });
    await act(() => state.refreshShopData());
    expect(screen.getByRole('alert')).toHaveTextContent(/^Erreur lors du chargement de la boutique: /);
    expect(sameTabs()).toBe(true);

    await store.doc(`users/${uid}`).set({ name: 'Awa', hasShop: true, selectedShopId: 's1' });
    await act(() => state.refreshShopData());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(sameTabs()).toBe(true);
  });

  it('shows the error screen with the session state’s message', async () => {
    await prefs.setBool(onboardingSeenKey, true);
    await signUp(auth, 'awa@example.com');
    start();
    await screen.findByRole('heading', { name: 'Créer votre boutique' });
    // The next run of the session fails to read the user document.
    await store.doc(`users/${auth.currentUser!.uid}`).set({ hasShop: true, selectedShopId: 42 });
    await act(() => state.refreshShopData());
    expect(screen.getByRole('alert')).toHaveTextContent(/^Erreur lors du chargement de la boutique: /);
  });

  describe('update dialog', () => {
    beforeEach(async () => {
      await prefs.setBool(onboardingSeenKey, true);
      // These documents publish Android builds and store pages, which only the Android wrapper reads.
      vi.stubGlobal('Capacitor', { getPlatform: () => 'android' });
    });
    afterEach(() => vi.unstubAllGlobals());

    it('offers a later button and closes on a tap outside when not forced', async () => {
      await store.doc('config/app').set({ latest_build: 12, store_url: 'https://store.example/tovani' });
      start();
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Mise à jour disponible')).toBeInTheDocument();
      expect(within(dialog).getByText('Une nouvelle version de Tovani est disponible.')).toBeInTheDocument();
      await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    });

    it('opens the store page and closes when not forced', async () => {
      await store.doc('config/app').set({ latest_build: 12, store_url: 'https://store.example/tovani' });
      start();
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByRole('button', { name: 'Plus tard' })).toBeInTheDocument();
      await userEvent.click(within(dialog).getByRole('button', { name: 'Mettre à jour' }));
      expect(opener.opened.map((o) => o.url)).toEqual(['https://store.example/tovani']);
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    });

    it('when forced has no later button, ignores a tap outside and stays open after the store page', async () => {
      await store.doc('config/app').set({
        latest_build_android: 12,
        min_build: 11,
        message: 'Mettez à jour pour continuer.',
        store_url_android: 'https://play.example/tovani',
      });
      start();
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).queryByRole('button', { name: 'Plus tard' })).toBeNull();
      expect(within(dialog).getByText('Mettez à jour pour continuer.')).toBeInTheDocument();
      await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
      await userEvent.keyboard('{Escape}');
      await userEvent.click(within(dialog).getByRole('button', { name: 'Mettre à jour' }));
      expect(opener.opened.map((o) => o.url)).toEqual(['https://play.example/tovani']);
      expect(screen.getByRole('dialog')).toBeVisible();
    });

    it('when forced with an unusable store address does nothing but stay', async () => {
      await store
        .doc('config/app')
        .set({ latest_build: 12, min_build: 12, store_url: 'javascript:alert(1)' });
      start();
      const dialog = await screen.findByRole('dialog');
      await userEvent.click(within(dialog).getByRole('button', { name: 'Mettre à jour' }));
      expect(opener.opened).toEqual([]);
      expect(screen.getByRole('dialog')).toBeVisible();
    });

    it('checks once per start page; a restart at "/redirection" checks again', async () => {
      await store.doc('config/app').set({ latest_build: 12 });
      const getBuild = vi.fn(fixedPackageInfo({ version: '1.0.0', buildNumber: '10' }));
      setPackageInfo(getBuild);
      start();
      await userEvent.click(await screen.findByRole('button', { name: 'Plus tard' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      act(() => void appNavigatorKey.current!.pushNamed('/historique'));
      act(() => void appNavigatorKey.current!.pop());
      expect(getBuild).toHaveBeenCalledTimes(1);

      act(() => void appNavigatorKey.current!.pushNamedAndRemoveUntil('/redirection', () => false));
      expect(await screen.findByRole('dialog')).toBeInTheDocument();
      expect(getBuild).toHaveBeenCalledTimes(2);
    });

    it('shows nothing when the installed build is current', async () => {
      await store.doc('config/app').set({ latest_build: 10, min_build: 11 });
      start();
      await screen.findByRole('heading', { name: 'Créer votre boutique' }).catch(() => null);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });

  describe('update dialog on the web', () => {
    beforeEach(async () => {
      await prefs.setBool(onboardingSeenKey, true);
    });

    it.each<[string, boolean]>([
      ['optional', false],
      ['forced', true],
    ])('when %s, updating activates the new build instead of opening a store page', async (_, forced) => {
      await store.doc('config/app').set({
        latest_build_web: 12,
        min_build_web: forced ? 11 : 0,
        latest_build_android: 12,
        store_url_android: 'https://play.example/tovani',
        store_url: 'https://store.example/tovani',
      });
      start();
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).queryByRole('button', { name: 'Plus tard' }) === null).toBe(forced);
      await userEvent.click(within(dialog).getByRole('button', { name: 'Mettre à jour' }));
      await waitFor(() => expect(appUpdate.calls).toBe(1));
      expect(opener.opened).toEqual([]);
      if (forced) expect(screen.getByRole('dialog')).toBeVisible();
      else await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    });

    it('shows nothing for an Android release that forces its own users', async () => {
      await store.doc('config/app').set({
        latest_build_android: 12,
        min_build_android: 12,
        latest_build: 12,
        min_build: 12,
        store_url_android: 'https://play.example/tovani',
      });
      start();
      await screen.findByRole('heading', { name: 'Créer votre boutique' }).catch(() => null);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });
});
