import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';

/** Help articles. For now it says it is coming. */
export function HelpCenterPage() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('menu.help_center')} />;
}
