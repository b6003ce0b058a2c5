import { lazy, Suspense, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ShopModel } from '../../shops/models/ShopModel';

/** The payment pages other pages open. Each page's code is fetched the first time it opens. */

const PaymentLinkDetailPage = lazy(() =>
  import('../pages/PaymentLinkDetailPage').then((m) => ({ default: m.PaymentLinkDetailPage })),
);

function Loading() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

export const PaymentPages = {
  /**
   * One link of the shop. A page that has just made the link gives its address, since the link's document may
   * not have reached the device yet.
   */
  linkDetail: (shop: ShopModel, linkId: string, initialUrl?: string | null): ReactNode => (
    <Suspense fallback={<Loading />}>
      <PaymentLinkDetailPage shop={shop} linkId={linkId} initialUrl={initialUrl ?? null} />
    </Suspense>
  ),
};

/** Opens a link's page on `navigator` (the caller's `useNavigator()`). */
export function openPaymentLinkDetail(
  navigator: { push: (page: ReactNode) => Promise<unknown> },
  shop: ShopModel,
  linkId: string,
  initialUrl?: string | null,
): void {
  void navigator.push(PaymentPages.linkDetail(shop, linkId, initialUrl));
}
