import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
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

/** Fills what the parent gives, and styles the tiles: drawn once, not at each change of the list. */
const frame = [{ ...fill, display: 'flex', flexDirection: 'column' } as const, saleTileStyles];

/** The scroller's inline style (plain: it is drawn again at every change of the list). */
const scroller: CSSProperties = {
  ...fill,
  overflowY: 'auto',
  overscrollBehaviorY: 'contain',
  WebkitOverflowScrolling: 'touch',
};

/**
 * The products in stock that pass the chip and the search, as tiles. It takes the height its parent gives it
 * and scrolls by itself; only the rows near the visible part are drawn, so 800 products scroll smoothly. The
 * frame holding the tiles' styles is drawn once; a new list of products draws only what is inside it.
 */
export const SaleProductGrid = memo(function SaleProductGrid(props: SaleProductGridProps) {
  return (
    <Box sx={frame}>
      <GridContent {...props} />
    </Box>
  );
});

function GridContent({ state, columns, onTap }: SaleProductGridProps) {
  const { t } = useTranslation();
  const shopId = useNotifierSelector(state, (s) => s.shopId);
  const error = useNotifierSelector(state, (s) => s.productsError);
  // The same list until the products, the chip or the applied search change: a cart change filters nothing.
  const visible = useNotifierSelector(state, (s) =>
    s.products === null ? null : s.visibleProducts(s.products),
  );
  // Tiles are memoised: they get one handler for the grid's whole life, which calls the latest `onTap`.
  const tapRef = useRef(onTap);
  useLayoutEffect(() => {
    tapRef.current = onTap;
  });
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
  return <TileGrid state={state} products={visible} columns={columns} onTap={tap} />;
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

interface TileCellProps {
  state: SalePageState;
  product: ProductModel;
  /** The tile's width in CSS pixels, for its picture; its box takes its column's exact width. */
  width: number;
  height: number;
  columns: number;
  column: number;
  top: number;
  onTap: (product: ProductModel) => void;
}

/**
 * One cell of the grid, following the units of its own product in the cart: a tap draws again the tapped tile,
 * not the grid with its styles. It is placed by a transform, so a sale that empties or reorders products moves
 * the tiles already drawn without laying out or painting their content again.
 */
const TileCell = memo(function TileCell({
  state,
  product,
  width,
  height,
  columns,
  column,
  top,
  onTap,
}: TileCellProps) {
  const quantity = useNotifierSelector(state, (s) => s.cartQuantities.get(product.id) ?? 0);
  return (
    <div
      style={{
        position: 'absolute',
        top: 0,
        left: gap,
        width: `calc((100% - ${gap * (columns + 1)}px) / ${columns})`,
        height,
        transform: `translate(calc(${column} * (100% + ${gap}px)), ${top}px)`,
        contain: 'layout paint',
      }}
    >
      <SaleProductTile product={product} quantity={quantity} width={width} onTap={onTap} />
    </div>
  );
});

function TileGrid({
  state,
  products,
  columns,
  onTap,
}: {
  state: SalePageState;
  products: readonly ProductModel[];
  columns: number;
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
  // The drawn rows are one run (whole blocks around the visible part).
  const rows = virtualizer.getVirtualItems();
  const first = rows[0];
  const last = rows[rows.length - 1];
  return (
    <div ref={setScrollElement} data-testid="sale-product-grid" style={scroller}>
      {/* The height changes with the list: an inline style, not a new style rule each time. The drawn rows
          (one run of them) are one set of tiles keyed by product, so a tile keeps its element when it moves. */}
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {first !== undefined &&
          products.slice(first.index * columns, (last!.index + 1) * columns).map((product, offset) => {
            const index = first.index * columns + offset;
            const row = Math.floor(index / columns);
            return (
              <TileCell
                key={product.id}
                state={state}
                product={product}
                width={tileWidth}
                height={tileHeight}
                columns={columns}
                column={index % columns}
                top={gap + row * (tileHeight + gap)}
                onTap={onTap}
              />
            );
          })}
      </div>
    </div>
  );
}
