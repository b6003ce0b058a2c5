import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { PullToRefresh } from '../../../core/widgets/PullToRefresh';
import { measuredRowHeight } from '../../../core/widgets/virtualBlocks';

const _gap = 10;

export interface CardColumnProps {
  count: number;
  keyOf: (index: number) => string;
  renderRow: (index: number) => ReactNode;
  /** A row's expected height with the space under it, until it is measured. */
  estimatedHeight: number;
  /** Pulling the list down from its top asks it. */
  onRefresh?: () => void;
  testId?: string;
}

/**
 * A scrolling column of cards within the page's width, drawn only around the visible part: a customer with
 * thousands of sales or a shop with a thousand debtors opens as fast as one with ten.
 */
export function CardColumn({ count, keyOf, renderRow, estimatedHeight, onRefresh, testId }: CardColumnProps) {
  // A state, not a ref: the pull gesture needs the element while drawing.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollElement,
    estimateSize: () => estimatedHeight,
    getItemKey: keyOf,
    measureElement: measuredRowHeight(estimatedHeight),
    overscan: 6,
  });
  const column = (
    <Box
      ref={setScrollElement}
      data-testid={testId}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <MaxWidthContent>
        {/* The height changes as rows are measured: an inline style, not a new style rule each time. */}
        <div style={{ position: 'relative', height: virtualizer.getTotalSize() + 16, marginTop: 16 }}>
          {virtualizer.getVirtualItems().map((item) => (
            <Box
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%', px: 2, pb: `${_gap}px` }}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {renderRow(item.index)}
            </Box>
          ))}
        </div>
      </MaxWidthContent>
    </Box>
  );
  if (onRefresh === undefined) return column;
  return (
    <PullToRefresh scrollElement={scrollElement} onRefresh={onRefresh} spinMs={0}>
      {column}
    </PullToRefresh>
  );
}
