import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';

/** The choice of the app's language. For now it says it is coming. */
export function LanguagePage() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('menu.language')} />;
}
