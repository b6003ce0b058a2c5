import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';

/** The selected shop's profile. For now it says it is coming. */
export function ShopProfilePage() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('shop_profile.title')} />;
}
