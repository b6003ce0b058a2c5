import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './core/theme/fonts';
import { initLocalization } from './core/localization';
import { setDebugSink } from './core/utils/debug';
import { FeedbackService } from './core/services/FeedbackService';
import { prefs } from './platform/prefs';
import { MyApp } from './MyApp';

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
  // The feedback-sound switch loads in the background; nothing waits for it.
  void FeedbackService.init();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  void registerServiceWorker();
}

void start();
