import type { ReactNode } from 'react';
import { DocumentsListPage } from '../pages/DocumentsListPage';

/** The billing pages other features open. */
export const BillingPages = {
  documents: (): ReactNode => <DocumentsListPage />,
};
