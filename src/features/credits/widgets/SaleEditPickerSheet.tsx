import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useNavigator } from '../../../core/navigation';
import { useKeyboardInset } from '../../../core/utils/useKeyboardInset';
import { SearchField } from '../../../core/widgets/SearchField';
import { nameMatches } from '../models/SaleEditLines';

/** The sheet's height when it opens, in hundredths of the window's height. */
const openingHeight = 70;
/** Let go under this height, the sheet closes. */
const closingHeight = 40;
const rowHeight = 64;

/** Follows a drag of the sheet's handle: up makes it taller (to the whole frame), down shorter, then closes. */
function useDraggedHeight(onClose: () => void) {
  const start = useRef<{ y: number; height: number; id: number } | null>(null);
  const [height, setHeight] = useState(openingHeight);
  const heightAt = (event: PointerEvent<HTMLElement>, from: { y: number; height: number }) =>
    Math.min(100, Math.max(0, from.height - ((event.clientY - from.y) / window.innerHeight) * 100));
  const handlers = {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      start.current = { y: event.clientY, height, id: event.pointerId };
      event.currentTarget.setPointerCapture?.(event.pointerId);
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      if (start.current?.id === event.pointerId) setHeight(heightAt(event, start.current));
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => {
      const from = start.current;
      if (from?.id !== event.pointerId) return;
      start.current = null;
      const released = heightAt(event, from);
      if (released < closingHeight) onClose();
      else setHeight(released);
    },
    onPointerCancel: () => {
      if (start.current !== null) setHeight(start.current.height);
      start.current = null;
    },
  };
  return { height, handlers };
}

/** Element sizes as the virtualiser reads them, with the window's standing in where nothing was laid out. */
const observeRect: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) =>
    cb({
      width: rect.width > 0 ? rect.width : window.innerWidth,
      height: rect.height > 0 ? rect.height : window.innerHeight,
    }),
  );

export interface SaleEditPickerSheetProps<T> {
  /** Names the sheet for assistive technology, and heads it when `showTitle` holds. */
  title: string;
  showTitle: boolean;
  searchHint: string;
  /** Shown in place of the list when nothing matches (or there is nothing to pick). */
  emptyText: string;
  autoFocus: boolean;
  items: readonly T[];
  keyOf: (item: T) => string;
  nameOf: (item: T) => string;
  row: (item: T) => ReactNode;
  testId: string;
}

/**
 * A sheet that picks one of `items`: opening at 70 % of the window, taller or closed by dragging its handle,
 * kept above the on-screen keyboard. A search box filters by name; the list draws only the rows on screen, so a
 * shop's 800 products open as fast as ten. A tap closes the sheet with that item.
 */
export function SaleEditPickerSheet<T>(props: SaleEditPickerSheetProps<T>) {
  const { title, showTitle, searchHint, emptyText, autoFocus, items, keyOf, nameOf, row, testId } = props;
  const navigator = useNavigator();
  const keyboard = useKeyboardInset();
  const { height, handlers } = useDraggedHeight(() => navigator.pop());
  const [query, setQuery] = useState('');
  const shown = query.trim() === '' ? items : items.filter((item) => nameMatches(nameOf(item), query));
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 8,
    observeElementRect: observeRect,
  });

  return (
    <Box
      role="group"
      aria-label={title}
      data-testid={testId}
      sx={{
        boxSizing: 'border-box',
        width: '100%',
        maxWidth: 640,
        mx: 'auto',
        height: `calc(min(${height}vh, 90vh - ${keyboard}px) + ${keyboard}px)`,
        pb: `${keyboard}px`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box {...handlers} sx={{ flexShrink: 0, touchAction: 'none', cursor: 'grab', pt: 1.25, pb: 1.5 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: '2px', bgcolor: 'divider', mx: 'auto' }} />
      </Box>
      {showTitle && (
        <Typography component="h2" variant="titleLarge" sx={{ px: 2, mb: 1.5, fontWeight: 700 }}>
          {title}
        </Typography>
      )}
      <Box sx={{ px: 2, mb: 1, flexShrink: 0 }}>
        <SearchField
          value={query}
          onChange={setQuery}
          onClear={() => setQuery('')}
          placeholder={searchHint}
          autoFocus={autoFocus}
        />
      </Box>
      <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        {shown.length === 0 && (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4, px: 2 }}>
            {emptyText}
          </Typography>
        )}
        <Box role="list" sx={{ position: 'relative', width: '100%', height: rows.getTotalSize() }}>
          {rows.getVirtualItems().map((virtual) => {
            const item = shown[virtual.index]!;
            return (
              <Box
                key={keyOf(item)}
                role="listitem"
                data-index={virtual.index}
                ref={rows.measureElement}
                sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
                style={{ transform: `translateY(${virtual.start}px)` }}
              >
                <ListItemButton
                  onClick={() => navigator.pop(item)}
                  sx={{ minHeight: rowHeight, px: 2, gap: 1.5 }}
                >
                  {row(item)}
                </ListItemButton>
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
