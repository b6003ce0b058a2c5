import { useCallback, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useTranslation } from '../../../core/localization';
import { showModalBottomSheet, useNavigator } from '../../../core/navigation';
import type { ProductModel } from '../../products/models/ProductModel';
import { wideLayoutMinWidth, type SalePageState } from '../pages/SalePageState';
import { addToCartWithFeedback } from './addToCart';
import { SaleCategoryChips } from './SaleCategoryChips';
import { SaleProductGrid } from './SaleProductGrid';
import { SaleSearchBar } from './SaleSearchBar';

/** Up to this window width the counter has its phone layout, where each addition is confirmed by a notice. */
/** On a wide window the two columns stay at a tile size a hand can take in at a glance. */
const sheetMaxWidth = 640;
/** A drag of the sheet's top down by this much closes it. */
const closeDragPx = 80;

/** Follows a drag down on the sheet's top; past `closeDragPx` at release it closes the sheet. */
function useDragDown(onClose: () => void) {
  const start = useRef<{ y: number; id: number } | null>(null);
  const [offset, setOffset] = useState(0);
  const reset = () => {
    start.current = null;
    setOffset(0);
  };
  const handlers = {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if ((event.target as HTMLElement).closest('button')) return;
      start.current = { y: event.clientY, id: event.pointerId };
      event.currentTarget.setPointerCapture?.(event.pointerId);
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      if (start.current?.id === event.pointerId) setOffset(Math.max(0, event.clientY - start.current.y));
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => {
      if (start.current?.id !== event.pointerId) return;
      const moved = event.clientY - start.current.y;
      reset();
      if (moved >= closeDragPx) onClose();
    },
    onPointerCancel: reset,
  };
  return { offset, handlers };
}

/**
 * The whole catalogue over the counter: search, chips and a two-column grid. It keeps nothing of its own: the
 * search, the chip and the cart are the page's, so what is chosen here is still set once it closes.
 */
function CatalogSheet({ state }: { state: SalePageState }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const close = () => navigator.pop();
  const { offset, handlers } = useDragDown(close);
  const onTap = useCallback(
    (product: ProductModel) =>
      void addToCartWithFeedback(state, product, { narrow: window.innerWidth < wideLayoutMinWidth }),
    [state],
  );
  return (
    <Box
      data-testid="catalog-sheet"
      sx={{
        height: '85vh',
        maxHeight: '100%',
        width: '100%',
        maxWidth: sheetMaxWidth,
        mx: 'auto',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        p: '20px 20px 0',
        bgcolor: 'background.paper',
        borderRadius: '24px 24px 0 0',
        overflow: 'hidden',
        transform: offset === 0 ? 'none' : `translateY(${offset}px)`,
        transition: offset === 0 ? 'transform 150ms' : 'none',
      }}
    >
      <Box {...handlers} sx={{ flexShrink: 0, touchAction: 'none', cursor: 'grab' }}>
        <Box
          sx={(theme) => ({
            width: 40,
            height: 4,
            mx: 'auto',
            mb: 1.5,
            borderRadius: '2px',
            backgroundColor: theme.boutique.outline,
          })}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
          <Typography
            component="h2"
            sx={{ flex: 1, minWidth: 0, fontSize: '1.375rem', fontWeight: 700, lineHeight: 1.3 }}
          >
            {t('sell.product_catalog')}
          </Typography>
          <IconButton aria-label={t('common.close')} onClick={close} sx={{ width: 44, height: 44, mr: -1 }}>
            <CloseRounded />
          </IconButton>
        </Box>
      </Box>
      <Box sx={{ flexShrink: 0 }}>
        <SaleSearchBar state={state} />
      </Box>
      <SaleCategoryChips state={state} />
      {/* The grid's own margin lines its tiles up with the search box. */}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', mx: '-12px' }}>
        <SaleProductGrid state={state} columns={2} onTap={onTap} />
      </Box>
    </Box>
  );
}

/** Opens the catalogue sheet over the counter; settles when it closes. */
export function openProductCatalogSheet(state: SalePageState): Promise<unknown> {
  return showModalBottomSheet({ builder: () => <CatalogSheet state={state} /> });
}
