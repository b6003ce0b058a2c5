import { lazy, Suspense, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { NavigatorState } from '../../../core/navigation';
import type { AppState } from '../../../core/session/AppState';
import { openDailyClosing } from '../pages/openDailyClosing';

/**
 * The report pages other features open, as the elements to push: features meet through models and services, so
 * they reach these pages here. Each page's code (charts included) is fetched the first time it opens.
 */

const StatsPage = lazy(() => import('../pages/StatsPage').then((m) => ({ default: m.StatsPage })));
const ProfitPage = lazy(() => import('../pages/ProfitPage').then((m) => ({ default: m.ProfitPage })));
const PerformancePage = lazy(() =>
  import('../pages/PerformancePage').then((m) => ({ default: m.PerformancePage })),
);

function Loading() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

const later = (page: ReactNode) => <Suspense fallback={<Loading />}>{page}</Suspense>;

export const ReportPages = {
  stats: (): ReactNode => later(<StatsPage />),
  profit: (shopId: string): ReactNode => later(<ProfitPage selectedShopId={shopId} />),
  performance: (shopId: string): ReactNode => later(<PerformancePage selectedShopId={shopId} />),
  /** The day's closing of the selected shop; without one it says there is nothing to close. */
  openDailyClosing: (navigator: NavigatorState, state: AppState): void => openDailyClosing(navigator, state),
};
