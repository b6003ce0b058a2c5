import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';

/** The notification settings. For now it says it is coming. */
export function NotificationsPage() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('menu.notifications')} />;
}
