import { Suspense, lazy, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { i18n } from './core/localization';
import { Navigator, appNavigatorKey } from './core/navigation';
import { RedirectionPage } from './core/redirection/RedirectionPage';
import { BoutiqueThemeProvider } from './core/theme/BoutiqueThemeProvider';
import { AppSnackBarHost } from './core/widgets/appSnackBar';
import { CelebrationOverlayHost } from './core/widgets/CelebrationOverlay';
import { TextScaleBound } from './core/widgets/TextScaleBound';
import { HistoryPage } from './features/history/pages/HistoryPage';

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

/** The root view: theme, languages, the page wrapper, the app navigator and the app-wide overlays. */
export function MyApp() {
  return (
    <I18nextProvider i18n={i18n}>
      <BoutiqueThemeProvider mode="light">
        <TextScaleBound>
          <Navigator navigatorKey={appNavigatorKey} home={<RedirectionPage />} routes={appRoutes} />
          <AppSnackBarHost />
          <CelebrationOverlayHost />
        </TextScaleBound>
      </BoutiqueThemeProvider>
    </I18nextProvider>
  );
}
