import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';

export interface ProfitPageProps {
  readonly selectedShopId: string;
}

/** The shop's profit report. For now it says it is coming. */
export function ProfitPage(_props: ProfitPageProps) {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('profit.title')} />;
}
