import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';

/**
 * The activity history. Stand-alone (`embedded` false) it has its own title bar; inside the home shell's tab it
 * shows no title bar of its own. Its list arrives with the activity views.
 */
export function HistoryPage({ embedded = false }: { embedded?: boolean }) {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('history.title')} embedded={embedded} />;
}
