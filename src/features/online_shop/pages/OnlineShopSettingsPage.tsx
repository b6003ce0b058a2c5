import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';
import type { ShopModel } from '../../shops/models/ShopModel';

/** The settings of the shop's online storefront. For now it says it is coming. */
export function OnlineShopSettingsPage(_props: { shop: ShopModel }) {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('menu.online_shop')} />;
}
