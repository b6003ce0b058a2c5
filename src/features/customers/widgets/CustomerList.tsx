import { useRef } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { measuredRowHeight } from '../../../core/widgets/virtualBlocks';
import type { CustomerModel } from '../models/CustomerModel';
import { CustomerCard, type CustomerCardProps } from './CustomerCard';

/** A card's expected height with the space under it, until it is measured. */
const estimatedRowHeight = 96;
const gap = 10;
/** Free space under the last card, so the add button covers none. */
const endSpace = 88;

const rowHeight = measuredRowHeight(estimatedRowHeight);

export interface CustomerListProps extends Omit<CustomerCardProps, 'customer'> {
  customers: readonly CustomerModel[];
}

/** The customers' cards in their order, drawn only around the visible part. */
export function CustomerList({ customers, onTap, onEdit, onDelete }: CustomerListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: customers.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedRowHeight,
    getItemKey: (index) => customers[index]!.id,
    measureElement: rowHeight,
    overscan: 6,
  });
  return (
    <Box ref={scrollRef} data-testid="customer-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <MaxWidthContent>
        {/* The height changes as rows are measured: an inline style, not a new style rule each time. */}
        <div style={{ position: 'relative', height: virtualizer.getTotalSize() + endSpace, marginTop: 16 }}>
          {virtualizer.getVirtualItems().map((item) => {
            const customer = customers[item.index]!;
            return (
              <Box
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                sx={{ position: 'absolute', top: 0, left: 0, width: '100%', px: 2, pb: `${gap}px` }}
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <CustomerCard customer={customer} onTap={onTap} onEdit={onEdit} onDelete={onDelete} />
              </Box>
            );
          })}
        </div>
      </MaxWidthContent>
    </Box>
  );
}
