import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';

/** Who else may work in the shop, and with which rights. For now it says it is coming. */
export function ShopMembersPage() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('menu.manage_access')} />;
}
