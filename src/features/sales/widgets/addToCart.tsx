import Box from '@mui/material/Box';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { t } from '../../../core/localization';
import { FeedbackService } from '../../../core/services/FeedbackService';
import type { ProductModel } from '../../products/models/ProductModel';
import type { AddOutcome, SalePageState } from '../pages/SalePageState';

/** How long the phone layout confirms an addition: short, as the next tap often follows at once. */
export const addedNoticeMs = 1200;

/**
 * A tap on a product: one more unit in the cart, or the stock limit told. On a phone, where the cart is out of
 * sight, each addition is confirmed by a short notice in place of the previous one; the wide layout shows the cart
 * beside the grid and needs none.
 */
export function addToCartWithFeedback(
  state: SalePageState,
  product: ProductModel,
  { narrow }: { narrow: boolean },
): AddOutcome {
  const outcome = state.addProductToCart(product);
  if (outcome === 'stock_max') {
    void FeedbackService.warning();
    state.notices.warning(t('sell.stock_max'));
    return outcome;
  }
  void FeedbackService.tap();
  if (narrow) {
    state.notices.success(
      <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CheckCircleRounded sx={{ color: '#FFFFFF', fontSize: 20, flexShrink: 0 }} />
        <span>{t('sell.added_to_cart', { name: product.name })}</span>
      </Box>,
      { durationMs: addedNoticeMs },
    );
  }
  return outcome;
}
