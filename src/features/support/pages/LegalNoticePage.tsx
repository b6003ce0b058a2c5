import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';

/** The legal notice. For now it says it is coming. */
export function LegalNoticePage() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('menu.legal_notice')} />;
}
