import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';

/** The notifications received. For now it says it is coming. */
export function NotificationHistoryPage() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('notifications_history.title')} />;
}
