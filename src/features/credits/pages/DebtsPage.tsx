import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';

/** What customers still owe the shop. For now it says it is coming. */
export function DebtsPage() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('menu.debts')} />;
}
