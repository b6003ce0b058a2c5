import { lazy, Suspense, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ShopModel } from '../../shops/models/ShopModel';

/** The online shop's pages other features open. Each page's code is fetched the first time it opens. */

const OnlineShopSettingsPage = lazy(() =>
  import('../pages/OnlineShopSettingsPage').then((m) => ({ default: m.OnlineShopSettingsPage })),
);

function Loading() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

export const OnlineShopPages = {
  settings: (shop: ShopModel): ReactNode => (
    <Suspense fallback={<Loading />}>
      <OnlineShopSettingsPage shop={shop} />
    </Suspense>
  ),
};
