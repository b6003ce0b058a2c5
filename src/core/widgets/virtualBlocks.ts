import type { Range, Virtualizer } from '@tanstack/react-virtual';

/**
 * The rows to draw: the visible ones and a few more on each side, widened to whole blocks of `block` rows, so
 * that a scroll adds and removes rows a block at a time rather than one at every step: each change of the drawn
 * rows costs the page a layout and a paint, which a slow phone cannot afford at every frame of a fast scroll.
 */
export function blockRange(block: number): (range: Range) => number[] {
  return (range) => {
    if (range.count === 0) return [];
    const first = Math.max(0, Math.floor((range.startIndex - range.overscan) / block) * block);
    const last = Math.min(
      range.count - 1,
      (Math.floor((range.endIndex + range.overscan) / block) + 1) * block - 1,
    );
    return Array.from({ length: last - first + 1 }, (_, index) => first + index);
  };
}

/**
 * A virtual list's `measureElement`: a row's height as its size observer reports it. A row just drawn keeps the
 * size known for it (or `estimate`) until the observer reports, rather than being measured on the spot, which
 * would make the browser lay the page out in the middle of each scroll step. Nothing laid out (a hidden tab, no
 * layout engine) keeps the estimate, so a list measured as empty never draws every row at once.
 */
export function measuredRowHeight(
  estimate: number,
): (
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
) => number {
  return (element, entry, instance) => {
    const observed = entry?.borderBoxSize?.[0]?.blockSize;
    if (observed !== undefined) return observed > 0 ? Math.round(observed) : estimate;
    const key = instance.options.getItemKey(instance.indexFromElement(element));
    return instance.itemSizeCache.get(key) ?? estimate;
  };
}
