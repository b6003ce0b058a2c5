import { t } from '../../../core/localization';
import type { NavigatorState } from '../../../core/navigation';
import { PlaceholderPage } from '../../../core/widgets/PlaceholderPage';
import type { SaleModel } from '../../sales/models/SaleModel';

/** Opens the sale's correction over the current page; resolves once that page has closed, whatever its result. */
export async function openSaleEdit(navigator: NavigatorState, sale: SaleModel): Promise<void> {
  void sale;
  await navigator.push(<PlaceholderPage title={t('customer_history.fix')} />);
}
