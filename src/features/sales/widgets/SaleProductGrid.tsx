import { useCallback, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useTranslation } from '../../../core/localization';
import { ErrorState } from '../../../core/widgets/ErrorState';
import { blockRange } from '../../../core/widgets/virtualBlocks';
import { useNotifierSelector } from '../../../lib/useNotifier';
import type { ProductModel } from '../../products/models/ProductModel';
import type { SalePageState } from '../pages/SalePageState';
import { SaleProductTile, saleTileStyles, tileAspect } from './SaleProductTile';

/** Between tiles both ways, and around the grid. */
const gap = 12;
/** Tiles are added and removed about this many at a time while scrolling. */
const tileBlock = 10;

const fill: CSSProperties = { flex: 1, minHeight: 0 };

export interface SaleProductGridProps {
  state: SalePageState;
  columns: number;
  onTap: (product: ProductModel) => void;
}

/**
 * The products in stock that pass the chip and the search, as tiles. It takes the height its parent gives it
 * and scrolls by itself; only the rows near the visible part are drawn, so 800 products scroll smoothly.
 */
export function SaleProductGrid({ state, columns, onTap }: SaleProductGridProps) {
  const { t } = useTranslation();
  const shopId = useNotifierSelector(state, (s) => s.shopId);
  const error = useNotifierSelector(state, (s) => s.productsError);
  // The same list until the products, the chip or the applied search change: a cart change filters nothing.
  const visible = useNotifierSelector(state, (s) =>
    s.products === null ? null : s.visibleProducts(s.products),
  );
  const quantities = useNotifierSelector(state, (s) => s.cartQuantities);
  // Tiles are memoised: they get one handler for the grid's whole life, which calls the latest `onTap`.
  const tapRef = useRef(onTap);
  tapRef.current = onTap;
  const tap = useCallback((product: ProductModel) => tapRef.current(product), []);

  if (shopId === null) return <Progress />;
  if (error !== null && error !== undefined)
    return (
      <Box sx={fill}>
        <ErrorState error={error} onRetry={() => void state.loadShopData()} />
      </Box>
    );
  if (visible === null) return <Progress />;
  if (visible.length === 0)
    return (
      <Box
        sx={{
          ...fill,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1.5,
          p: 2,
        }}
      >
        <SearchOffRounded sx={(theme) => ({ fontSize: 64, color: theme.boutique.mutedText })} />
        <Typography
          sx={(theme) => ({ fontSize: '1rem', color: theme.boutique.mutedText, textAlign: 'center' })}
        >
          {t('sell.no_product_found')}
        </Typography>
      </Box>
    );
  return <TileGrid products={visible} columns={columns} quantities={quantities} onTap={tap} />;
}

function Progress() {
  return (
    <Box sx={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

/** The scroller's inner width, followed as it changes; the window's until something is laid out. */
function useInnerWidth(element: HTMLElement | null): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useLayoutEffect(() => {
    if (element === null) return;
    const measure = () => setWidth(element.clientWidth > 0 ? element.clientWidth : window.innerWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

function TileGrid({
  products,
  columns,
  quantities,
  onTap,
}: {
  products: readonly ProductModel[];
  columns: number;
  quantities: ReadonlyMap<string, number>;
  onTap: (product: ProductModel) => void;
}) {
  // Held as state: the rows are laid out before this element exists and must be again once it does.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const width = useInnerWidth(scrollElement);
  const tileWidth = Math.max(1, Math.floor((width - gap * (columns + 1)) / columns));
  const tileHeight = Math.round(tileWidth / tileAspect);
  const range = useMemo(() => blockRange(Math.max(1, Math.round(tileBlock / columns))), [columns]);
  const virtualizer = useVirtualizer({
    count: Math.ceil(products.length / columns),
    getScrollElement: () => scrollElement,
    estimateSize: () => tileHeight + gap,
    paddingStart: gap,
    paddingEnd: gap,
    overscan: 1,
    rangeExtractor: range,
  });
  // Every row is as high as a tile: a new width changes them all at once.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, tileHeight]);
  return (
    <Box
      ref={setScrollElement}
      data-testid="sale-product-grid"
      sx={[
        { ...fill, overflowY: 'auto', overscrollBehaviorY: 'contain', WebkitOverflowScrolling: 'touch' },
        saleTileStyles,
      ]}
    >
      {/* The height changes with the list: an inline style, not a new style rule each time. */}
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            // Plain inline styles: these rows are drawn again at every step of a scroll.
            style={{
              position: 'absolute',
              top: row.start,
              left: gap,
              right: gap,
              height: tileHeight,
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              gap,
              contain: 'layout',
            }}
          >
            {products.slice(row.index * columns, row.index * columns + columns).map((product) => (
              <div key={product.id} style={{ height: tileHeight, minWidth: 0, contain: 'layout paint' }}>
                <SaleProductTile
                  product={product}
                  quantity={quantities.get(product.id) ?? 0}
                  width={tileWidth}
                  onTap={onTap}
                />
              </div>
            ))}
          </div>
        ))}
      </div>
    </Box>
  );
}
