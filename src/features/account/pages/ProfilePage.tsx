import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';

/** The signed-in user's profile. For now it says it is coming. */
export function ProfilePage() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('sidebar.my_profile')} />;
}
