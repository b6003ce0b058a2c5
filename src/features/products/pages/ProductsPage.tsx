import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';

/**
 * The shop's items: the catalogue and its stock. For now it says it is coming. Inside the home shell's tab it
 * shows no title bar of its own.
 */
export function ProductsPage({ embedded = false }: { embedded?: boolean }) {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('home.tab_articles')} embedded={embedded} />;
}
