import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';

/** Exporting the billing documents. For now it says it is coming. */
export function BillingExportPage() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('export.title')} />;
}
