import { useCallback, useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useNotifierSelector } from '../../../lib/useNotifier';
import { useTranslation } from '../../../core/localization';
import { useAppState } from '../../../core/session/appStateContext';
import { useCachedStreams } from '../../../core/utils/CachedStreams';
import { useViewVisibility } from '../../../core/utils/ViewVisibility';
import { useService } from '../../../core/utils/useService';
import { useUnsavedWork } from '../../../core/utils/unsavedWork';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { useWindowWidth } from '../../../core/widgets/ResponsiveContext';
import type { ProductModel } from '../../products/models/ProductModel';
import type { SaleModel } from '../models/SaleModel';
import { addToCartWithFeedback } from '../widgets/addToCart';
import { CartList } from '../widgets/CartList';
import { openProductCatalogSheet } from '../widgets/CatalogSheet';
import { confirmCreditSale } from '../widgets/CreditConfirmDialog';
import { CustomerSection } from '../widgets/CustomerSection';
import { SaleCategoryChips } from '../widgets/SaleCategoryChips';
import { SaleProductGrid } from '../widgets/SaleProductGrid';
import { SaleSearchBar } from '../widgets/SaleSearchBar';
import { showSaleSuccessDialog } from '../widgets/SaleSuccessDialog';
import { AddArticleButton, EmptyCartInline, SalesHeader } from '../widgets/SalePageParts';
import { TotalSection } from '../widgets/TotalSection';
import { onSaleRequest, takePendingSale } from '../services/saleRequests';
import { processSale } from './checkout';
import { SalePageState, wideLayoutMinWidth } from './SalePageState';

/**
 * The counter: the seller builds a sale from the shop's products in stock, attaches a customer, sells in cash or
 * on credit, and confirms. On a phone the products are picked in a sheet over the cart; on a wide window the
 * catalogue stays beside it. The working state outlives switches between the shell's tabs, which stay mounted.
 */
export function SalePage(_props: { embedded?: boolean }) {
  const { t } = useTranslation();
  const appState = useAppState();
  const state = useService(() => new SalePageState());
  const cache = useCachedStreams();
  const visibility = useViewVisibility();
  const wide = useWindowWidth() >= wideLayoutMinWidth;
  // The sections follow the state themselves; the page draws again only when its layout changes.
  const hasLines = useNotifierSelector(state, (s) => s.cart.length > 0);
  // The cart lives in memory only: the app's own reload waits until it is sold or emptied.
  useUnsavedWork(hasLines);

  const shown = useRef(false);
  const started = useRef(false);
  useEffect(() => {
    shown.current = true;
    // The shop and the user are read once, after the first frame: the page does not follow a later change.
    if (!started.current) {
      started.current = true;
      state.start(appState.selectedShopId, appState.currentUser?.uid ?? null, visibility);
    }
    return () => {
      shown.current = false;
      // A simulated unmount and remount (StrictMode) keeps the state; a real one releases it.
      queueMicrotask(() => {
        if (!shown.current) state.dispose();
      });
    };
  }, [state, appState, visibility]);

  // A product sent from elsewhere (the scanner) goes into the cart, now or as soon as the counter starts.
  useEffect(() => {
    const take = () => {
      const product = takePendingSale();
      if (product !== null && !state.isDisposed)
        addToCartWithFeedback(state, product, { narrow: window.innerWidth < wideLayoutMinWidth });
    };
    take();
    return onSaleRequest(take);
  }, [state]);

  const openCatalog = useCallback(() => void openProductCatalogSheet(state), [state]);
  const onTap = useCallback(
    (product: ProductModel) => void addToCartWithFeedback(state, product, { narrow: false }),
    [state],
  );
  const confirm = useCallback(
    () =>
      void processSale(state, {
        confirmCredit: confirmCreditSale,
        showSuccess: (sale: SaleModel) => {
          void showSaleSuccessDialog(sale, { shop: state.shop }).then(() => {
            if (!state.isDisposed) state.resetForm();
          });
        },
      }),
    [state],
  );

  const total = <TotalSection state={state} onConfirm={confirm} onOpenCatalog={openCatalog} />;

  if (!wide)
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', p: 2 }}>
          <SalesHeader state={state} />
          <CustomerSection state={state} cache={cache} card />
          <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, mt: 2.5, mb: 1.5 }}>
            {t('sell.sale_items')}
          </Typography>
          {hasLines ? <CartList state={state} shrinkWrap /> : <EmptyCartInline />}
          <AddArticleButton onClick={openCatalog} />
        </Box>
        {hasLines && total}
      </Box>
    );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar title={t('sell.pos_title')} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <Box sx={{ flex: 65, minWidth: 0, p: 2.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <SaleSearchBar state={state} />
          <SaleCategoryChips state={state} />
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <SaleProductGrid state={state} columns={4} onTap={onTap} />
          </Box>
        </Box>
        <Box
          sx={(theme) => ({
            flex: 35,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            backgroundColor: theme.palette.background.paper,
            borderLeft: `1px solid ${theme.boutique.outlineVariant}`,
          })}
        >
          <CustomerSection state={state} cache={cache} card={false} />
          <Divider />
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <CartList state={state} shrinkWrap={false} />
          </Box>
          {total}
        </Box>
      </Box>
    </Box>
  );
}
