import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';

/**
 * Restocking: what to buy again, what came in. For now it says it is coming. Inside the home shell's tab it
 * shows no title bar of its own.
 */
export function RestockPage({ embedded = false }: { embedded?: boolean }) {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('home.tab_restock')} embedded={embedded} />;
}
