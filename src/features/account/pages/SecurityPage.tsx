import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';

/** The account's security settings. For now it says it is coming. */
export function SecurityPage() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('menu.security')} />;
}
