import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';

/** The cash-register closing of the day, for one shop. For now it says it is coming. */
export function DailyClosingPage(_props: { shopId: string }) {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('menu.daily_closing')} />;
}
