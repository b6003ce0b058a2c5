import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { I18nextProvider } from 'react-i18next';
import { i18n } from './core/localization';
import { Navigator, appNavigatorKey } from './core/navigation';
import { RedirectionPage } from './core/redirection/RedirectionPage';
import { BoutiqueTheme } from './core/theme/BoutiqueTheme';
import { TextScaleBound } from './core/widgets/TextScaleBound';
import { HistoryPage } from './features/history/pages/HistoryPage';

/** The application's named routes. */
export const appRoutes = {
  '/historique': () => <HistoryPage embedded={false} />,
  '/redirection': () => <RedirectionPage />,
};

/** The root view: theme, languages, the page wrapper and the application's navigator. */
export function MyApp() {
  return (
    <I18nextProvider i18n={i18n}>
      <ThemeProvider theme={BoutiqueTheme.light}>
        <CssBaseline />
        <TextScaleBound>
          <Navigator navigatorKey={appNavigatorKey} home={<RedirectionPage />} routes={appRoutes} />
        </TextScaleBound>
      </ThemeProvider>
    </I18nextProvider>
  );
}
