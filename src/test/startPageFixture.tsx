/**
 * The whole app drawn from its start page, against the embedded store and accounts, for the test files that share
 * it: the session state, the preferences, the installed build, the URL opener and the web update are test doubles
 * a test reads or sets.
 */
import 'fake-indexeddb/auto';
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { MyApp } from '../app/MyApp';
import { AppStateProvider } from '../app/appStateProvider';
import { installOfflineQueues } from '../app/offlineQueues';
import { initLocalization } from '../core/localization';
import type { LocalAuth } from '../platform/auth/local';
import { RecordingAppUpdate, setAppUpdate, type AppUpdatePort } from '../platform/appUpdate';
import type { DocumentStore } from '../platform/db';
import { setDb } from '../platform/db/instance';
import { createLocalStore } from '../platform/db/local/createLocalStore';
import { fixedPackageInfo, setPackageInfo, type PackageInfoPort } from '../platform/packageInfo';
import { MemoryPrefs, setPrefs, type PrefsPort } from '../platform/prefs';
import { RecordingUrlOpener, setUrlOpener, type UrlOpenerPort } from '../platform/urlOpener';
import { testAuth } from './accountsForTests';

// The pages the start page fetches when it first shows them, loaded with the fixture: in a test file the first
// fetch of one costs seconds on a busy machine, which would otherwise fall within one test's wait for the page.
// Drawing them still goes through the start page's fetch, which finds them loaded.
import '../app/shell/HomePage';
import '../features/auth/pages/LogInPage';
import '../features/history/pages/HistoryPage';
import '../features/onboarding/pages/OnboardingPage';
import '../features/onboarding/widgets/AppTour';
import '../features/shops/pages/ShopCreationForm';

export class StartPageFixture {
  store!: DocumentStore;
  auth!: LocalAuth;
  prefs!: MemoryPrefs;
  state: AppStateProvider | undefined;
  opener!: RecordingUrlOpener;
  appUpdate!: RecordingAppUpdate;
  private _previous!: {
    prefs: PrefsPort;
    info: PackageInfoPort;
    opener: UrlOpenerPort;
    appUpdate: AppUpdatePort;
    db: DocumentStore | null;
  };

  async setUp(): Promise<void> {
    await initLocalization({ language: 'fr' });
    this.store = createLocalStore();
    this.auth = testAuth();
    this.prefs = new MemoryPrefs();
    this.opener = new RecordingUrlOpener();
    this.appUpdate = new RecordingAppUpdate();
    this.state = undefined;
    this._previous = {
      prefs: setPrefs(this.prefs),
      info: setPackageInfo(fixedPackageInfo({ version: '1.0.0', buildNumber: '10' })),
      opener: setUrlOpener(this.opener),
      appUpdate: setAppUpdate(this.appUpdate),
      db: setDb(this.store),
    };
  }

  async tearDown(): Promise<void> {
    this.state?.dispose();
    setPrefs(this._previous.prefs);
    setPackageInfo(this._previous.info);
    setUrlOpener(this._previous.opener);
    setAppUpdate(this._previous.appUpdate);
    setDb(this._previous.db);
    await this.auth.close();
    await this.store.terminate();
  }

  /** Draws the app on its start page, with a session state over the store and accounts. */
  start() {
    const state = new AppStateProvider({ store: this.store, auth: this.auth, prefs: this.prefs });
    this.state = state;
    // As in the app: strict mode mounts the start page twice over in development.
    return render(
      <StrictMode>
        <MyApp state={state} />
      </StrictMode>,
    );
  }
}

/** The start page's fixture, set up before and torn down after each test of the file. */
export function startPageFixture(): StartPageFixture {
  // The page wrapper flushes the offline queues at start, as the app's start-up sets them.
  beforeAll(() => installOfflineQueues());
  const fixture = new StartPageFixture();
  beforeEach(() => fixture.setUp());
  afterEach(() => fixture.tearDown());
  return fixture;
}
