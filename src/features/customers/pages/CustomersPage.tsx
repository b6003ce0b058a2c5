import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';

/** The shop's customers. For now it says it is coming. */
export function CustomersPage() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('menu.customers')} />;
}
