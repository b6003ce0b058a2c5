import { useTranslation } from '../../../core/localization';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';

/** The shop's expenses. For now it says it is coming. */
export function ExpensesPage() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('expenses.title')} />;
}
