import type { Range } from '@tanstack/react-virtual';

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
