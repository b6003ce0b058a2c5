import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appNavigatorKey } from '../../core/navigation';
import { UpdateService } from '../../core/services/UpdateService';
import { onboardingSeenKey } from '../../features/onboarding/pages/OnboardingPage';
import { fixedPackageInfo, setPackageInfo } from '../../platform/packageInfo';
import { startPageFixture } from '../../test/startPageFixture';
import type { MockInstance } from 'vitest';

// The start page offers an update when the store publishes a newer build: the dialog, forced or not, on Android and
// on the web.
const app = startPageFixture();

/**
 * Once the sign-in page is on screen (nobody is signed in), the start page's update check has answered that there is
 * nothing to offer, and no dialog shows.
 */
async function nothingOffered(checks: MockInstance<UpdateService['check']>) {
  expect((await screen.findAllByRole('button', { name: 'Se connecter' })).length).toBeGreaterThan(0);
  await waitFor(() => expect(checks).toHaveBeenCalledTimes(1));
  await act(async () => {
    await expect(checks.mock.results[0]!.value).resolves.toMatchObject({ available: false });
  });
  expect(screen.queryByRole('dialog')).toBeNull();
}

describe('update dialog', () => {
  beforeEach(async () => {
    await app.prefs.setBool(onboardingSeenKey, true);
    // These documents publish Android builds and store pages, which only the Android wrapper reads.
    vi.stubGlobal('Capacitor', { getPlatform: () => 'android' });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('offers a later button and closes on a tap outside when not forced', async () => {
    await app.store.doc('config/app').set({ latest_build: 12, store_url: 'https://store.example/tovani' });
    app.start();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Mise à jour disponible')).toBeInTheDocument();
    expect(within(dialog).getByText('Une nouvelle version de Tovani est disponible.')).toBeInTheDocument();
    await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('opens the store page and closes when not forced', async () => {
    await app.store.doc('config/app').set({ latest_build: 12, store_url: 'https://store.example/tovani' });
    app.start();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('button', { name: 'Plus tard' })).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Mettre à jour' }));
    expect(app.opener.opened.map((o) => o.url)).toEqual(['https://store.example/tovani']);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('when forced has no later button, ignores a tap outside and stays open after the store page', async () => {
    await app.store.doc('config/app').set({
      latest_build_android: 12,
      min_build: 11,
      message: 'Mettez à jour pour continuer.',
      store_url_android: 'https://play.example/tovani',
    });
    app.start();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).queryByRole('button', { name: 'Plus tard' })).toBeNull();
    expect(within(dialog).getByText('Mettez à jour pour continuer.')).toBeInTheDocument();
    await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await userEvent.keyboard('{Escape}');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Mettre à jour' }));
    expect(app.opener.opened.map((o) => o.url)).toEqual(['https://play.example/tovani']);
    expect(screen.getByRole('dialog')).toBeVisible();
  });

  it('when forced with an unusable store address does nothing but stay', async () => {
    await app.store
      .doc('config/app')
      .set({ latest_build: 12, min_build: 12, store_url: 'javascript:alert(1)' });
    app.start();
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Mettre à jour' }));
    expect(app.opener.opened).toEqual([]);
    expect(screen.getByRole('dialog')).toBeVisible();
  });

  it('checks once per start page; a restart at "/redirection" checks again', async () => {
    await app.store.doc('config/app').set({ latest_build: 12 });
    const getBuild = vi.fn(fixedPackageInfo({ version: '1.0.0', buildNumber: '10' }));
    setPackageInfo(getBuild);
    app.start();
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
    await app.store.doc('config/app').set({ latest_build: 10, min_build: 11 });
    const checks = vi.spyOn(UpdateService.prototype, 'check');
    app.start();
    await nothingOffered(checks);
  });
});

describe('update dialog on the web', () => {
  beforeEach(async () => {
    await app.prefs.setBool(onboardingSeenKey, true);
  });

  it.each<[string, boolean]>([
    ['optional', false],
    ['forced', true],
  ])('when %s, updating activates the new build instead of opening a store page', async (_, forced) => {
    await app.store.doc('config/app').set({
      latest_build_web: 12,
      min_build_web: forced ? 11 : 0,
      latest_build_android: 12,
      store_url_android: 'https://play.example/tovani',
      store_url: 'https://store.example/tovani',
    });
    app.start();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).queryByRole('button', { name: 'Plus tard' }) === null).toBe(forced);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Mettre à jour' }));
    await waitFor(() => expect(app.appUpdate.calls).toBe(1));
    expect(app.opener.opened).toEqual([]);
    if (forced) expect(screen.getByRole('dialog')).toBeVisible();
    else await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows nothing for an Android release that forces its own users', async () => {
    await app.store.doc('config/app').set({
      latest_build_android: 12,
      min_build_android: 12,
      latest_build: 12,
      min_build: 12,
      store_url_android: 'https://play.example/tovani',
    });
    const checks = vi.spyOn(UpdateService.prototype, 'check');
    app.start();
    await nothingOffered(checks);
  });
});
