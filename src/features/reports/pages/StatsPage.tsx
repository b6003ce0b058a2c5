import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';

/** The shop's statistics. For now it says it is coming. */
export function StatsPage() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('menu.stats')} />;
}
