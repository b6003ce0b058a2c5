import type { CustomerModel } from '../../customers/models/CustomerModel';
import type { SaleModel } from '../../sales/models/SaleModel';
import { CustomerHistoryPage } from '../pages/CustomerHistoryPage';
import { DebtsPage } from '../pages/DebtsPage';
import { SaleEditPage } from '../pages/SaleEditPage';

/**
 * The credit pages that other features open, as the elements to push: features meet through models and
 * services, so they reach these pages here rather than through the pages folder.
 */
export const CreditPages = {
  debts: () => <DebtsPage />,
  customerHistory: (customer: CustomerModel) => <CustomerHistoryPage customer={customer} />,
  saleEdit: (sale: SaleModel) => <SaleEditPage sale={sale} />,
};
