import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../core/theme/fonts';
import { config } from '../config';
import { AppStateProvider } from './appStateProvider';
import { initLocalization } from '../core/localization';
import { CrashService } from '../core/services/CrashService';
import { FeedbackService } from '../core/services/FeedbackService';
import { pushService } from '../core/services/PushService';
import { setDebugSink } from '../lib/debug';
import { VoiceFeedbackService } from '../features/assistant/services/VoiceFeedbackService';
import { auth } from '../platform/auth';
import { authDevRoute } from './embedded/authDevRoute';
import { CrashErrorBoundary, installCrashHandlers } from '../platform/crash';
import { prefs } from '../platform/prefs';
import { MyApp } from './MyApp';
import { installOfflineQueues } from './offlineQueues';
import { openDb, startAuth, startMessaging } from './wiring';

async function registerServiceWorker() {
  // The service worker keeps the app shell so the app opens again without a network.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  registerSW({ immediate: true });
}

async function start() {
  // Services write French debug lines; the running app keeps them silent.
  setDebugSink(null);
  await initLocalization({ store: prefs });
  // The accounts and push clients of the run mode (Firebase in cloud mode, embedded otherwise) load now.
  await Promise.all([startAuth(config), startMessaging(config)]);
  // Push: listeners once, then the device's token for every signed-in user, without waiting.
  pushService().initListeners();
  auth.onAuthStateChanged((user) => {
    if (user) void pushService().registerForUser(user.uid);
  });
  // Errors nothing else caught are recorded and reported; the app goes on.
  installCrashHandlers((error, stack) => void CrashService.report(error, stack));
  // The store with its offline cache: IndexedDB for the embedded engine, the persistent unlimited cache in cloud mode.
  await openDb(config);
  installOfflineQueues();
  // The feedback-sound and spoken-confirmation switches load together in the background; nothing waits for them.
  void FeedbackService.init();
  void VoiceFeedbackService.init();
  // The one session state: it follows the auth state by itself from here on.
  const state = new AppStateProvider();
  await state.loadThemePreference();
  // The embedded accounts' mail page (where the links of their e-mails lead) has its own address.
  const accountPage = await authDevRoute(window.location);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <CrashErrorBoundary onError={(error, stack) => void CrashService.report(error, stack, { fatal: true })}>
        {accountPage ?? <MyApp state={state} />}
      </CrashErrorBoundary>
    </StrictMode>,
  );
  void registerServiceWorker();
}

void start();
