import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';

/** The orders placed on the online storefront. For now it says it is coming. */
export function OnlineOrdersPage(_props: { shopId: string }) {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('menu.online_orders')} />;
}
