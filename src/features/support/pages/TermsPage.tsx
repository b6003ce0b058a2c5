import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';

/** The terms of use. For now it says it is coming. */
export function TermsPage() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('menu.terms')} />;
}
