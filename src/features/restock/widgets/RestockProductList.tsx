import { useLayoutEffect, type RefObject } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import type { ProductModel } from '../../products/models/ProductModel';
import { RestockProductTile } from './RestockProductTile';
import { useMeasuredWidth } from '../../../core/utils/useMeasuredWidth';

/** From this width the products are laid out as a grid. */
export const gridMinWidth = 600;
const tileMaxWidth = 460;
const gridTileHeight = 104;
const gridGap = 12;
const listGap = 8;
const sidePadding = 16;

const riseIn = keyframes`
  from { opacity: 0; transform: translateY(50px); }
  to { opacity: 1; transform: none; }
`;

/** Columns of tiles at most 460 px wide, 12 px apart, in `width`. */
export function gridColumns(width: number): number {
  const usable = Math.max(0, width - 2 * sidePadding);
  return Math.max(1, Math.ceil(usable / (tileMaxWidth + gridGap)));
}

/** Element sizes as the virtualiser reads them, with the window's standing in where nothing was laid out. */
const observeRect: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) =>
    cb({
      width: rect.width > 0 ? rect.width : window.innerWidth,
      height: rect.height > 0 ? rect.height : window.innerHeight,
    }),
  );

/** Rows of `size` px (list rows are measured once drawn, as the text size may make them taller). */
function useRows(
  count: number,
  scroller: RefObject<HTMLElement | null>,
  size: number,
): Virtualizer<HTMLElement, Element> {
  const rows = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => size,
    overscan: 6,
    paddingStart: sidePadding,
    paddingEnd: sidePadding,
    observeElementRect: observeRect,
  });
  // Sizes measured in one form mean nothing in the other.
  useLayoutEffect(() => rows.measure(), [rows, size]);
  return rows;
}

/**
 * The products to restock, drawn only where they are on screen: a list of tiles below 600 px, a grid of tiles
 * from there. It scrolls on its own and fills the height it is given.
 */
export function RestockProductList({
  products,
  onOpen,
}: {
  products: readonly ProductModel[];
  onOpen: (product: ProductModel) => void;
}) {
  const [scroller, width] = useMeasuredWidth<HTMLDivElement>();
  const grid = width >= gridMinWidth;
  const columns = grid ? gridColumns(width) : 1;
  const rowCount = Math.ceil(products.length / columns);
  const rows = useRows(rowCount, scroller, grid ? gridTileHeight + gridGap : 88);

  return (
    <Box
      ref={scroller}
      data-testid="restock-list"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <Box role="list" sx={{ position: 'relative', width: '100%', height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((row) => {
          const first = row.index * columns;
          const rowProducts = products.slice(first, first + columns);
          return (
            <Box
              key={row.key}
              data-index={row.index}
              ref={grid ? undefined : rows.measureElement}
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${row.start}px)`,
                px: `${sidePadding}px`,
                pb: grid ? `${gridGap}px` : `${listGap}px`,
                display: 'grid',
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                columnGap: `${gridGap}px`,
                height: grid ? gridTileHeight + gridGap : undefined,
              }}
            >
              {rowProducts.map((product) => (
                <Box
                  key={product.id}
                  role="listitem"
                  sx={[
                    { minWidth: 0, height: grid ? gridTileHeight : undefined },
                    !grid &&
                      row.index < 8 && {
                        animation: `${riseIn} 375ms ease-out ${row.index * 50}ms backwards`,
                        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
                      },
                  ]}
                >
                  <RestockProductTile product={product} onOpen={onOpen} fill={grid} />
                </Box>
              ))}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
