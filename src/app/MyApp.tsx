import { Suspense, lazy, type ReactNode } from 'react';
import useMediaQuery from '@mui/material/useMediaQuery';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { AppStateScope, useAppState } from '../core/session/appStateContext';
import type { ThemePreference } from '../core/session/AppState';
import type { AppStateProvider } from './appStateProvider';
import { i18n } from '../core/localization';
import { Navigator, appNavigatorKey } from '../core/navigation';
import { RedirectionPage } from './redirection/RedirectionPage';
import { BoutiqueThemeProvider } from '../core/theme/BoutiqueThemeProvider';
import { AppSnackBarHost } from '../core/widgets/appSnackBar';
import { CelebrationOverlayHost } from '../core/widgets/CelebrationOverlay';
import { OfflineBanner } from '../core/widgets/OfflineBanner';
import { TextScaleBound } from '../core/widgets/TextScaleBound';
import { tourState } from '../features/onboarding/services/AppTour';
import { useNotifierSelector } from '../lib/useNotifier';
import { lazyPage } from './lazyPage';
import { flushOfflineQueues } from './offlineQueues';

const HistoryPage = lazyPage(() => import('../features/history/pages/HistoryPage'), 'HistoryPage');
// The guided tour and its positioning libraries are fetched with the first tour shown.
const AppTourHost = lazyPage(() => import('../features/onboarding/widgets/AppTour'), 'AppTourHost', {
  fallback: null,
});

/** Where the guided tour is drawn, once one has been asked for. */
function AppTourSlot() {
  const asked = useNotifierSelector(tourState, (state) => state.current !== null);
  return asked ? <AppTourHost /> : null;
}

// The component catalogue is a development tool: it is not part of the production bundle.
const DevCatalogue = import.meta.env.DEV
  ? lazy(() => import('./dev/CatalogPage').then((m) => ({ default: m.CatalogPage })))
  : null;

/** The application's named routes. */
export const appRoutes: Record<string, () => ReactNode> = {
  '/historique': () => <HistoryPage embedded={false} />,
  '/redirection': () => <RedirectionPage />,
  ...(DevCatalogue && {
    '/dev/catalogue': () => (
      <Suspense fallback={null}>
        <DevCatalogue />
      </Suspense>
    ),
  }),
};

function useThemeMode(preference: ThemePreference): 'light' | 'dark' {
  const deviceDark = useMediaQuery('(prefers-color-scheme: dark)');
  if (preference === 'system') return deviceDark ? 'dark' : 'light';
  return preference;
}

function ThemedApp() {
  // Re-reads the theme preference whenever the session state notifies.
  const state = useAppState();
  // The UI toolkit's own texts (close buttons, pickers, pagination) follow the current language.
  const { i18n: current } = useTranslation();
  const language = (current.resolvedLanguage ?? current.language) === 'en' ? 'en' : 'fr';
  return (
    <BoutiqueThemeProvider mode={useThemeMode(state.themePreference)} language={language}>
      <TextScaleBound>
        <OfflineBanner onConnected={flushOfflineQueues}>
          <Navigator navigatorKey={appNavigatorKey} home={<RedirectionPage />} routes={appRoutes} />
        </OfflineBanner>
        <AppSnackBarHost />
        <CelebrationOverlayHost />
        <AppTourSlot />
      </TextScaleBound>
    </BoutiqueThemeProvider>
  );
}

/** The root view: session state, languages, themes, the page wrapper, the app navigator and its overlays. */
export function MyApp({ state }: { state: AppStateProvider }) {
  return (
    <I18nextProvider i18n={i18n}>
      <title>Tovani</title>
      <AppStateScope state={state}>
        <ThemedApp />
      </AppStateScope>
    </I18nextProvider>
  );
}
