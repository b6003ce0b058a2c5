import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';

/** The user's shops. For now it says it is coming. */
export function ShopsPage() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('sidebar.shops')} />;
}
