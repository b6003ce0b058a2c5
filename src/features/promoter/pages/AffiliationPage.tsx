import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';

/** Referring other shops. For now it says it is coming. */
export function AffiliationPage() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('affiliation.title')} />;
}
