import { useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import type { CategoryModel } from '../models/CategoryModel';
import type { ProductModel } from '../models/ProductModel';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from '../../../core/localization';
import { StatusOnTintColors } from '../../../core/theme/palettes';
import { blockRange, measuredRowHeight } from '../../../core/widgets/virtualBlocks';
import { ProductCard, productCardStyles, type ProductCardAction, type ProductCardLook } from './ProductCard';
import { PullToRefresh } from '../../../core/widgets/PullToRefresh';

/** From this width of the product area the products show as a grid. */
export const gridMinWidth = 600;
/** Grid tiles: at most this wide, exactly this high, this far apart, with this margin at both sides. */
const tileMaxWidth = 460;
const tileHeight = 130;
const gap = 12;
const sideMargin = 16;
/** Free space under the last item, so the add button covers none. */
const endSpace = 100;
/** A list card's expected height with the space under it, until it is measured. */
const estimatedCardHeight = 102 + gap;

/** Where each row sits: over the list's full height, moved down to its place; laid out and painted alone. */
const rowStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  width: '100%',
  boxSizing: 'border-box',
  contain: 'layout',
};

/** Cards are added and removed about this many at a time. */
const cardBlock = 10;

const listRange = blockRange(cardBlock);

/** How many tiles a row of the grid holds in `width`. */
export function gridColumns(width: number): number {
  return Math.max(1, Math.ceil((width - 2 * sideMargin + gap) / (tileMaxWidth + gap)));
}

export interface ProductListViewProps {
  products: readonly ProductModel[];
  categories: readonly CategoryModel[];
  /** The width of the product area, which decides between list and grid. */
  width: number;
  onTap: (product: ProductModel) => void;
  onAction: (product: ProductModel, action: ProductCardAction) => void;
  onRefresh: () => void;
}

/**
 * The shown products, drawn only around the visible part (the list holds up to 800): cards one under another on
 * narrow areas, a grid of fixed-height tiles from 600 px. Pulling from the top refreshes.
 */
export function ProductListView({
  products,
  categories,
  width,
  onTap,
  onAction,
  onRefresh,
}: ProductListViewProps) {
  // Held as state: the list below is drawn before this element exists and must draw again once it does.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const { t } = useTranslation();
  const theme = useTheme();
  const look = useMemo<ProductCardLook>(
    () => ({
      primary: theme.palette.primary.main,
      success: StatusOnTintColors.success[theme.palette.mode],
      warning: StatusOnTintColors.warning[theme.palette.mode],
      error: StatusOnTintColors.error[theme.palette.mode],
      moreActions: t('common.more_actions'),
      edit: t('common.edit'),
      adjust: t('products.adjust_stock'),
      remove: t('common.delete'),
      unknownCategory: t('products.unknown_category'),
      stockText: (key, quantity) => t(key, { qty: quantity }),
    }),
    [t, theme],
  );
  const names = useMemo(
    () => new Map(categories.map((category) => [category.id, category.name])),
    [categories],
  );
  const columns = width >= gridMinWidth ? gridColumns(width) : 0;
  return (
    <PullToRefresh scrollElement={scrollElement} onRefresh={onRefresh}>
      <Box
        ref={setScrollElement}
        data-testid="product-scroll"
        sx={[
          // An opaque scroller can scroll on the compositor, without drawing its content again at every step.
          {
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            overscrollBehaviorY: 'contain',
            bgcolor: 'background.default',
          },
          productCardStyles,
        ]}
      >
        {columns === 0 ? (
          <CardList
            scrollElement={scrollElement}
            products={products}
            names={names}
            look={look}
            onTap={onTap}
            onAction={onAction}
          />
        ) : (
          <TileGrid
            scrollElement={scrollElement}
            columns={columns}
            products={products}
            names={names}
            look={look}
            onTap={onTap}
            onAction={onAction}
          />
        )}
      </Box>
    </PullToRefresh>
  );
}

interface _PartProps {
  scrollElement: HTMLDivElement | null;
  products: readonly ProductModel[];
  names: ReadonlyMap<string, string>;
  look: ProductCardLook;
  onTap: (product: ProductModel) => void;
  onAction: (product: ProductModel, action: ProductCardAction) => void;
}

function Rows({
  virtualizer,
  children,
}: {
  virtualizer: Virtualizer<HTMLDivElement, Element>;
  children: ReactNode;
}) {
  return (
    // The height changes as rows are measured: an inline style, not a new style rule each time.
    <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() + endSpace }}>
      {children}
    </div>
  );
}

function CardList({ scrollElement, products, names, look, onTap, onAction }: _PartProps) {
  const virtualizer = useVirtualizer({
    count: products.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => estimatedCardHeight,
    getItemKey: (index) => products[index]!.id,
    measureElement: measuredRowHeight(estimatedCardHeight),
    overscan: 2,
    rangeExtractor: listRange,
  });
  return (
    <Rows virtualizer={virtualizer}>
      {virtualizer.getVirtualItems().map((item) => {
        const product = products[item.index]!;
        return (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            // Plain inline styles: these rows are drawn again at every step of a scroll.
            style={{
              ...rowStyle,
              padding: `0 ${sideMargin}px ${gap}px`,
              top: item.start,
            }}
          >
            <ProductCard
              product={product}
              categoryName={names.get(product.categoryId) ?? null}
              look={look}
              onTap={onTap}
              onAction={onAction}
            />
          </div>
        );
      })}
    </Rows>
  );
}

function TileGrid({
  scrollElement,
  columns,
  products,
  names,
  look,
  onTap,
  onAction,
}: _PartProps & { columns: number }) {
  const rows = Math.ceil(products.length / columns);
  // About as many cards a block as the list: fewer rows, as each holds several tiles.
  const range = useMemo(() => blockRange(Math.max(1, Math.round(cardBlock / columns))), [columns]);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollElement,
    estimateSize: () => tileHeight + gap,
    overscan: 1,
    rangeExtractor: range,
  });
  return (
    <Rows virtualizer={virtualizer}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          style={{
            ...rowStyle,
            height: tileHeight,
            padding: `0 ${sideMargin}px`,
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, ${tileMaxWidth}px))`,
            gap,
            top: row.start,
          }}
        >
          {products.slice(row.index * columns, row.index * columns + columns).map((product) => (
            <div key={product.id} style={{ height: tileHeight, minWidth: 0, contain: 'layout paint' }}>
              <ProductCard
                product={product}
                categoryName={names.get(product.categoryId) ?? null}
                look={look}
                onTap={onTap}
                onAction={onAction}
              />
            </div>
          ))}
        </div>
      ))}
    </Rows>
  );
}
