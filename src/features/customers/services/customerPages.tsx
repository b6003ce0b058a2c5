import type { ReactNode } from 'react';
import { CustomersPage } from '../pages/CustomersPage';
import { showCustomerFormDialog, type CustomerFormDialogProps } from '../widgets/CustomerFormDialog';

/** The customers page and the new-customer form as other features open them. */
export const CustomerPages = {
  customers: (): ReactNode => <CustomersPage />,
  /** The customers page's own form for a new customer; the customer it hands back has no id and no shop yet. */
  newCustomer: (onSave: CustomerFormDialogProps['onSave']): Promise<unknown> =>
    showCustomerFormDialog(null, onSave),
};
