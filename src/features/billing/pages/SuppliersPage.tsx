import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';

/** The shop's suppliers. For now it says it is coming. */
export function SuppliersPage() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('suppliers.title')} />;
}
