import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';
import type { ShopModel } from '../../shops/models/ShopModel';

/** Payments received and payouts. For now it says it is coming. */
export function PaymentsHubPage(_props: { shop: ShopModel }) {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('menu.payouts')} />;
}
