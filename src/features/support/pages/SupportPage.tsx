import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';

/** Contacting the support team. For now it says it is coming. */
export function SupportPage() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('menu.contact')} />;
}
