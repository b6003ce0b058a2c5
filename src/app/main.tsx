// First, so that what a first visit will wait for starts downloading before the rest of the start-up runs.
import './firstVisit';
import { StrictMode } from 'react';
import '../core/theme/fonts';
import { config } from '../config';
import { AppStateProvider } from './appStateProvider';
import { initLocalization } from '../core/localization';
import { crashService, setHandledErrorReporter } from '../core/services/CrashService';
import { setRefusalNotice } from '../core/services/backgroundWrite';
import { FeedbackService } from '../core/services/FeedbackService';
import { pushService } from '../core/services/PushService';
import { notify } from '../core/widgets/notify';
import { setPageErrorReporter } from '../core/widgets/PageErrorBoundary';
import { setDebugSink } from '../lib/debug';
import { VoiceFeedbackService } from '../features/assistant/services/VoiceFeedbackService';
import { auth } from '../platform/auth';
import { CrashErrorBoundary, crash, installCrashHandlers, stackText } from '../platform/crash';
import { prefs } from '../platform/prefs';
import { firstLazyPageShown } from './lazyPage';
import { MyApp } from './MyApp';
import { installOfflineQueues } from './offlineQueues';
import { start } from './startup';
import { openDb, startAuth, startLocalImages, startMessaging } from './wiring';

/** The latest moment the service worker waits for the first page. */
const serviceWorkerDelayMs = 10_000;

async function registerServiceWorker() {
  // The service worker keeps the app shell so the app opens again without a network. Its download of the whole
  // shell would compete with the first page on a slow network, so it starts once that page is on screen.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  await Promise.race([
    firstLazyPageShown,
    new Promise((resolve) => setTimeout(resolve, serviceWorkerDelayMs)),
  ]);
  try {
    const { registerSW } = await import('virtual:pwa-register');
    registerSW({ immediate: true });
  } catch {
    // Its code could not be fetched (the network went away meanwhile): again once the network is back.
    window.addEventListener('online', () => void registerServiceWorker(), { once: true });
  }
}

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    // Storage refused (a sandboxed frame): no automatic reload, never a loop.
    return null;
  }
}

void start<AppStateProvider>(
  {
    silenceDebugLines: () => setDebugSink(null),
    initLocalization: () => initLocalization({ store: prefs }),
    // The accounts and push clients of the run mode (Firebase in cloud mode, embedded otherwise) load now.
    startPlatformClients: async () => {
      startLocalImages(config);
      await Promise.all([startAuth(config), startMessaging(config)]);
    },
    startPush: () => {
      pushService().initListeners();
      auth.onAuthStateChanged((user) => {
        if (user) void pushService().registerForUser(user.uid);
      });
    },
    installCrashHandlers: () => {
      // Errors nothing else caught are recorded and reported; the app goes on. A page that fails to render is
      // replaced by its error alone, and reported the same way.
      installCrashHandlers((error, stack) => void crashService().report(error, stack));
      setPageErrorReporter((error, stack) => void crashService().report(error, stack));
      // Errors the app caught and went on from (a write the server refused) are reported too, as non-fatal.
      setHandledErrorReporter((error, stack) => void crashService().report(error, stack));
      // A write the server refuses after the app went on shows its notice.
      setRefusalNotice((text) => notify.error(text));
    },
    // The store with its offline cache: IndexedDB for the embedded engine, the persistent unlimited cache in cloud mode.
    openStore: async () => void (await openDb(config)),
    installOfflineQueues,
    // The feedback-sound and spoken-confirmation switches load together in the background; nothing waits for them.
    startDevicePreferences: () => {
      // Journeys of the embedded build may drive the voice through a script (no microphone in a headless browser);
      // the speech code is fetched then only.
      if (
        config.firebase === null &&
        (window as { __tovaniScriptedSpeech?: unknown }).__tovaniScriptedSpeech === true
      ) {
        void import('../platform/speech').then((speech) => speech.installScriptedSpeechWhenAsked());
      }
      void FeedbackService.init();
      void VoiceFeedbackService.init();
    },
    // The one session state: it follows the auth state by itself from here on.
    createSessionState: async () => {
      const state = new AppStateProvider();
      await state.loadThemePreference();
      return state;
    },
    // The embedded accounts' mail page (where the links of their e-mails lead) has its own address.
    // Every page of its own lives under "/__": the app's first visit does not carry the code that finds them.
    accountPage: async () =>
      window.location.pathname.startsWith('/__')
        ? (await import('./embedded/authDevRoute')).authDevRoute(window.location)
        : null,
    rootView: (state, accountPage) => (
      <StrictMode>
        <CrashErrorBoundary
          onError={(error, stack) => void crashService().report(error, stack, { fatal: true })}
        >
          {accountPage ?? <MyApp state={state} />}
        </CrashErrorBoundary>
      </StrictMode>
    ),
    afterRender: () => void registerServiceWorker(),
    reportFailure: (error) => {
      const stack = stackText(error);
      void crash.recordError(error, stack, { fatal: true, reason: 'start-up' });
      void crashService().report(error, stack, { fatal: true });
    },
  },
  {
    container: document.getElementById('root')!,
    storage: sessionStore(),
    reload: () => window.location.reload(),
    target: window,
  },
);
