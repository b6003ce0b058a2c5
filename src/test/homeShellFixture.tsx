/**
 * The home shell against the embedded store and accounts, for the test files that share it: the preferences (with
 * the guided tour already seen), the app's exit, the window's width, and the navigators the shell stacks.
 */
import { act, cleanup, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { HomePage } from '../app/shell/HomePage';
import { t } from '../core/localization';
import { appNavigatorKey, useOpenShellPage, type NavigatorState } from '../core/navigation';
import { homeTourSeenKey } from '../features/onboarding/widgets/AppTour';
import { RecordingAppExit, setAppExit, type AppExitPort } from '../platform/appExit';
import { MemoryPrefs, setPrefs, type PrefsPort } from '../platform/prefs';
import { signUp } from './accountsForTests';
import { openHarness, type Harness } from './authPageHarness';

/** Sets the window's width as a resize would. */
export function setWidth(width: number) {
  act(() => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    window.dispatchEvent(new Event('resize'));
  });
}

export class HomeShellFixture {
  harness!: Harness;
  prefs!: MemoryPrefs;
  exit!: RecordingAppExit;
  private _previousPrefs: PrefsPort | null = null;
  private _previousExit: AppExitPort | null = null;

  async setUp(): Promise<void> {
    this.prefs = new MemoryPrefs();
    // The tour stays out of these tests unless one asks for it.
    await this.prefs.setBool(homeTourSeenKey, true);
    this._previousPrefs = setPrefs(this.prefs);
    this.exit = new RecordingAppExit();
    this._previousExit = setAppExit(this.exit);
    this.harness = await openHarness();
  }

  async tearDown(): Promise<void> {
    // Unmounted before the session is disposed and the width put back, so nothing draws over a closed session.
    cleanup();
    await this.harness.close();
    setPrefs(this._previousPrefs!);
    setAppExit(this._previousExit!);
    setWidth(1024);
  }

  renderShell(): void {
    this.harness.render(<HomePage shopId="s1" />);
  }

  /** Draws the shell for an owner signed in to her shop "s1", so that the tabs show their pages. */
  async renderInShop(): Promise<void> {
    const uid = await signUp(this.harness.client, 'awa@boutique.bj');
    await this.harness.store
      .doc(`users/${uid}`)
      .set({ uid, name: 'Awa', hasShop: true, selectedShopId: 's1' });
    await this.harness.store
      .doc('shops/s1')
      .set({ id: 's1', ownerId: uid, name: 'Chez Awa', location: 'Cotonou' });
    await this.harness.renderSettled(<HomePage shopId="s1" />);
  }
}

/** The home shell's fixture, set up before and torn down after each test of the file; the shell is drawn once first. */
export function homeShellFixture(): HomeShellFixture {
  const fixture = new HomeShellFixture();
  // A file's first drawing of the shell costs the most (the theme's styles inserted, the code compiled for the first
  // time): it is done once here, wide, so that it does not fall within the first test's time on a busy machine.
  beforeAll(async () => {
    await fixture.setUp();
    try {
      setWidth(1280);
      fixture.renderShell();
    } finally {
      await fixture.tearDown();
    }
  });
  beforeEach(() => fixture.setUp());
  afterEach(() => fixture.tearDown());
  return fixture;
}

/** The application's navigator, which holds the shell. */
export const app = (): NavigatorState => appNavigatorKey.current!;

/** The shell's inner navigator, whose first page is the tab stack. */
export const inner = (): NavigatorState => {
  const shellRoute = app().routes[0]!;
  return [...app().children].find((child) => child.hostRouteId === shellRoute.id)!;
};

export const breadcrumb = () => screen.getByRole('navigation', { name: t('home.breadcrumb') });

/** The device's back action. */
export const back = () => act(async () => void (await import('../core/navigation')).handleBackAction());

/** A page that opens another through the shell, as the pages below it do. */
export function Opener({ label, page, title }: { label: string; page: ReactNode; title: string }) {
  const open = useOpenShellPage();
  return <button onClick={() => open(page, title)}>{label}</button>;
}
