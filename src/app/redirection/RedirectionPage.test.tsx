/*
 * Tests which page the app starts on, first as a bare decision and then on screen. The table calls
 * `firstPage` with flags and a session view; the other tests prepare preferences, accounts and
 * documents on one fixture, call `app.start()`, then change the session and look for the French
 * text of the expected page. Tests about the session store the seen flag before starting, or the
 * carousel would come first.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appNavigatorKey } from '../../core/navigation';
import { onboardingSeenKey } from '../../features/onboarding/pages/OnboardingPage';
import { captureDebugLines } from '../../lib/debug';
import { signUp } from '../../test/accountsForTests';
import { startPageFixture } from '../../test/startPageFixture';
import { firstPage, type FirstPage, type OnboardingFlags, type SessionView } from './firstPage';

// The first-page decision, and the start page following the session. The update dialog is in
// RedirectionPage.update.test.tsx.
describe('first-page decision', () => {
  const user = { uid: 'u1' } as SessionView['currentUser'];
  const ready: OnboardingFlags = { loaded: true, seen: true };
  // The base under every row: with `ready` and no change it gives the home of 'shop-1', which is
  // the last row. A row names only what differs from it.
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
  // Rows run from the strongest condition to the weakest. 'session loading' puts a user back into
  // `everything`, so the error, the missing profile and the missing shop are all still set and
  // loading must win; the next row also clears `isLoading`, and the error wins. The profile row
  // keeps 'shop-1' selected, which proves it comes before the home.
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
    // The row is spread last so that it overrides the base. The whole result is compared, so a
    // wrong `shopId` or message fails as well as a wrong kind.
    expect(firstPage(onboarding, { ...settled, ...session })).toEqual(expected);
  });
});

describe('start page', () => {
  // Created in the describe body, so the tests below share this object. `app.state` is used only
  // after `app.start()`.
  const app = startPageFixture();

  it('on a first run shows the loading screen, then the carousel, then goes on without reading the flag again', async () => {
    // Set before the start, so the first read of the flag is counted too.
    const reads = vi.spyOn(app.prefs, 'getBool');
    app.start();
    // Looked up without waiting: the loading screen has to be there at once, before the flag has
    // been read.
    expect(screen.getByRole('status')).toHaveTextContent('Tovani');
    await userEvent.click(await screen.findByRole('button', { name: 'Passer' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Présentation de Tovani' })).toBeNull());
    // Counted before the next line, which reads the same key through the spied method and would
    // make it two. Other keys are filtered out.
    expect(reads.mock.calls.filter(([key]) => key === onboardingSeenKey)).toHaveLength(1);
    expect(await app.prefs.getBool(onboardingSeenKey)).toBe(true);
    // Nobody is signed in: the sign-in page, with neither the loading screen nor the carousel left.
    expect((await screen.findAllByRole('button', { name: 'Se connecter' })).length).toBeGreaterThan(0);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('goes past the carousel when the flag cannot be read', async () => {
    // Set before the start, so the start page's own read is the one that fails.
    app.prefs.failWith(new Error('stockage bloqué'));
    const debug = captureDebugLines();
    try {
      app.start();
      await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
      expect(screen.queryByRole('button', { name: 'Passer' })).toBeNull();
      // Only the beginning is compared, as the error's own text follows it.
      expect(debug.lines.some((line) => line.startsWith("Lecture de l'accueil vu impossible: "))).toBe(true);
    } finally {
      // In `finally`, so a failed expectation does not leave the capture running into later tests.
      debug.stop();
    }
  });

  it('follows the session: a new account without a shop gets the shop-creation form, a member the home', async () => {
    await app.prefs.setBool(onboardingSeenKey, true);
    const uid = await signUp(app.auth, 'awa@example.com');
    app.start();
    expect(await screen.findByRole('heading', { name: 'Créer votre boutique' })).toBeInTheDocument();

    // Both documents are written before the shop is selected, so they are already there when the
    // session turns to 's1'.
    await app.store.doc(`users/${uid}`).set({ name: 'Awa', hasShop: false });
    await app.store.doc('shops/s1').set({ id: 's1', name: 'Chez Awa', ownerId: uid });
    await act(() => app.state!.setSelectedShop('s1'));
    expect(await screen.findByRole('heading', { name: 'Votre journée' })).toBeInTheDocument();
    // The heading alone would fit any shop's home; the attribute shows that it is the one of 's1'.
    expect(document.querySelector('[data-shop-id="s1"]')).not.toBeNull();
  });

  it('closes the pages opened over it when the user is signed out, as from another tab', async () => {
    await app.prefs.setBool(onboardingSeenKey, true);
    await signUp(app.auth, 'awa@example.com');
    app.start();
    expect(await screen.findByRole('heading', { name: 'Créer votre boutique' })).toBeInTheDocument();
    // The push comes from outside React, hence `act`. `void` makes the callback return nothing, so
    // `act` is not handed the result of `push` to wait for.
    act(() => void appNavigatorKey.current!.push(<p>Page ouverte</p>));
    expect(await screen.findByText('Page ouverte')).toBeInTheDocument();

    // Signs out on the auth object directly, with no button of the app involved, as a sign-out
    // from elsewhere would arrive.
    await act(() => app.auth.signOut());
    await waitFor(() => expect(screen.queryByText('Page ouverte')).toBeNull());
    expect((await screen.findAllByRole('button', { name: 'Se connecter' })).length).toBeGreaterThan(0);
  });

  it('keeps the home shell and its tabs through a reload of the session, and an error during one', async () => {
    await app.prefs.setBool(onboardingSeenKey, true);
    const uid = await signUp(app.auth, 'awa@example.com');
    await app.store.doc('shops/s1').set({ id: 's1', name: 'Chez Awa', ownerId: uid });
    await app.store.doc(`users/${uid}`).set({ name: 'Awa', hasShop: true, selectedShopId: 's1' });
    app.start();
    await screen.findByRole('heading', { name: 'Votre journée' });
    const tabs = [...document.querySelectorAll('[data-tab]')];
    expect(tabs).toHaveLength(5);
    // Compares the elements themselves, in order. A remounted shell would again have five tabs,
    // but new elements, and the count alone would not notice.
    const sameTabs = () => {
      const now = [...document.querySelectorAll('[data-tab]')];
      return now.length === tabs.length && now.every((tab, i) => tab === tabs[i]);
    };

    await act(() => app.state!.refreshShopData());
    expect(screen.getByRole('heading', { name: 'Votre journée' })).toBeInTheDocument();
    expect(sameTabs()).toBe(true);

    // A number where the shop id should be a string makes the next refresh fail. The alert must
    // then appear with the tabs still mounted.
    await app.store.doc(`users/${uid}`).set({ hasShop: true, selectedShopId: 42 });
    await act(() => app.state!.refreshShopData());
    expect(screen.getByRole('alert')).toHaveTextContent(/^Erreur lors du chargement de la boutique: /);
    expect(sameTabs()).toBe(true);

    // With a readable document again, the next refresh must take the alert away and still keep the
    // same tabs.
    await app.store.doc(`users/${uid}`).set({ name: 'Awa', hasShop: true, selectedShopId: 's1' });
    await act(() => app.state!.refreshShopData());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(sameTabs()).toBe(true);
  });

  it('shows the error screen with the session state’s message', async () => {
    await app.prefs.setBool(onboardingSeenKey, true);
    await signUp(app.auth, 'awa@example.com');
    app.start();
    // Waits for the first run of the session to end, so the failure below belongs to the refresh.
    // No home shell is open here, unlike in the test above.
    await screen.findByRole('heading', { name: 'Créer votre boutique' });
    // The next run of the session fails to read the user document.
    await app.store.doc(`users/${app.auth.currentUser!.uid}`).set({ hasShop: true, selectedShopId: 42 });
    await act(() => app.state!.refreshShopData());
    expect(screen.getByRole('alert')).toHaveTextContent(/^Erreur lors du chargement de la boutique: /);
  });
});
