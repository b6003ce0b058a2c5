import type { ReactNode } from 'react';
import { HistoryPage } from '../pages/HistoryPage';

/** The history as other features open it: pushed, with its own title bar. */
export const HistoryPages = {
  history: (): ReactNode => <HistoryPage embedded={false} />,
};
