import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';

/** The invoices, quotes and receipts issued. For now it says it is coming. */
export function DocumentsListPage() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('menu.invoices')} />;
}
