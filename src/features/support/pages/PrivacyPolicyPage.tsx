import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';

/** The privacy policy. For now it says it is coming. */
export function PrivacyPolicyPage() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('menu.privacy')} />;
}
