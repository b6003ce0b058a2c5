import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';

export interface PerformancePageProps {
  readonly selectedShopId: string;
}

/** The last 7 or 30 days against the days before. For now it says it is coming. */
export function PerformancePage(_props: PerformancePageProps) {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('menu.stats')} />;
}
