import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';

/**
 * Selling: the basket and the checkout. For now it says it is coming. Inside the home shell's tab it
 * shows no title bar of its own.
 */
export function SalePage({ embedded = false }: { embedded?: boolean }) {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('home.tab_sales')} embedded={embedded} />;
}
