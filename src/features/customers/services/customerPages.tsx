import type { ReactNode } from 'react';
import { CustomersPage } from '../pages/CustomersPage';

/** The customers page as other features open it. */
export const CustomerPages = {
  customers: (): ReactNode => <CustomersPage />,
};
